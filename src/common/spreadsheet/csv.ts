// .csv through Papa Parse (this module is the chunk that carries it).
import Papa from 'papaparse'
import { formatDay } from '../time'
import type { Cell, ReadResult } from './index'

/** A spreadsheet program runs a cell that starts with one of these as a formula. */
const formulaStart = /^[=+\-@\t\r]/

export function readCsv(text: string): ReadResult {
  const parsed = Papa.parse<string[]>(text, { skipEmptyLines: 'greedy' })
  // A written cell's guard against being run as a formula is not part of its text.
  return { rows: parsed.data.map((row) => row.map((cell) => (cell.startsWith("'") && formulaStart.test(cell.slice(1)) ? cell.slice(1) : cell))) }
}

function textOf(cell: Cell): string {
  if (cell === null) return ''
  if (cell instanceof Date) return formatDay(cell)
  return String(cell)
}

/** UTF-8 with its byte order mark, so that Excel reads the Chinese right; CRLF line ends. */
export function writeCsv(rows: Cell[][]): Uint8Array {
  const texts = rows.map((row) => row.map(textOf).map((text) => (formulaStart.test(text) ? `'${text}` : text)))
  const csv = Papa.unparse(texts, { newline: '\r\n' })
  return new TextEncoder().encode(`\ufeff${csv}\r\n`)
}

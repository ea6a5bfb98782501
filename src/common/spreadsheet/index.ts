// Spreadsheets in and out: .xlsx and .csv read into rows of cells, rows written back as either.
// The libraries load on first use (./xlsx, ./csv are chunks of their own), so no screen carries
// them until a spreadsheet is read or written.
import type { PickedFile } from '../../platform/types'

/** A cell as read: text, a number, a truth value, a date (a number formatted as one) or empty. */
export type Cell = string | number | boolean | Date | null

export type SpreadsheetFormat = 'xlsx' | 'csv'

/** Why a file cannot be read as a table. */
export type ReadFault = 'notSpreadsheet' | 'legacyExcel' | 'tooLarge' | 'empty' | 'formulas' | 'merged'

export type ReadResult = { rows: Cell[][] } | { fault: ReadFault }

/** Largest file read, in bytes; an import's rows fit in far less. */
export const maxFileBytes = 5 * 1024 * 1024

export const mimeTypes: Readonly<Record<SpreadsheetFormat, string>> = {
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  csv: 'text/csv',
}

/** What the file chooser offers. */
export const spreadsheetTypes: readonly string[] = ['.xlsx', '.csv', mimeTypes.xlsx, mimeTypes.csv]

const startsWith = (bytes: Uint8Array, prefix: number[]) => prefix.every((byte, i) => bytes[i] === byte)

/** The file's kind by its first bytes (a name's extension can lie). */
export function sniffFormat(file: PickedFile): SpreadsheetFormat | 'legacyExcel' | undefined {
  const { bytes } = file
  if (startsWith(bytes, [0x50, 0x4b, 0x03, 0x04])) return 'xlsx'
  if (startsWith(bytes, [0xd0, 0xcf, 0x11, 0xe0])) return 'legacyExcel'
  const text = bytes.subarray(0, 4096)
  // A text file holds no NUL byte; a picture, a PDF or another binary file does.
  if (text.includes(0)) return undefined
  return 'csv'
}

/**
 * The text of a CSV file: UTF-8 (with or without its byte order mark) when it is well-formed
 * UTF-8, else GB18030, which spreadsheets saved on Chinese systems use (GBK and GB2312 are its
 * subsets).
 */
export function decodeText(bytes: Uint8Array): string {
  if (startsWith(bytes, [0xef, 0xbb, 0xbf])) return new TextDecoder('utf-8').decode(bytes.subarray(3))
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
  } catch {
    return new TextDecoder('gb18030').decode(bytes)
  }
}

/** Reads the first sheet of an .xlsx file, or a .csv file, into rows of cells. Never rejects for a bad file. */
export async function readSpreadsheet(file: PickedFile): Promise<ReadResult> {
  if (file.bytes.length > maxFileBytes) return { fault: 'tooLarge' }
  if (file.bytes.length === 0) return { fault: 'empty' }
  const format = sniffFormat(file)
  if (format === undefined) return { fault: 'notSpreadsheet' }
  if (format === 'legacyExcel') return { fault: 'legacyExcel' }
  const result = format === 'xlsx' ? await (await import('./xlsx')).readXlsx(file.bytes) : (await import('./csv')).readCsv(decodeText(file.bytes))
  if ('fault' in result) return result
  const rows = result.rows.filter((row) => row.some((cell) => cell !== null && cell !== ''))
  return rows.length === 0 ? { fault: 'empty' } : { rows }
}

/** The file of the rows, the first row being the headers: one sheet of .xlsx, or UTF-8 .csv. */
export async function writeSpreadsheet(rows: Cell[][], format: SpreadsheetFormat, sheetName = 'Sheet1'): Promise<Uint8Array> {
  return format === 'xlsx' ? (await import('./xlsx')).writeXlsx(rows, sheetName) : (await import('./csv')).writeCsv(rows)
}

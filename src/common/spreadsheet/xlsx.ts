// .xlsx through read-excel-file and write-excel-file (this module is the chunk that carries
// them). read-excel-file gives a formula's last computed value and the top-left value of merged
// cells without saying so; the first sheet's own XML tells both, read here with fflate (which
// both libraries are built on), so that such a sheet is refused rather than read wrongly.
import { readSheet } from 'read-excel-file/universal'
import writeXlsxFile from 'write-excel-file/universal'
import { strFromU8, unzipSync } from 'fflate'
import type { Cell, ReadResult } from './index'

/** Largest unpacked part read: a sheet of an import is a few megabytes at most. */
const maxPartBytes = 50 * 1024 * 1024

function firstSheetPath(parts: Record<string, Uint8Array>): string | undefined {
  const workbook = parts['xl/workbook.xml']
  const rels = parts['xl/_rels/workbook.xml.rels']
  if (!workbook || !rels) return undefined
  const firstSheet = /<(?:\w+:)?sheet\b[^>]*?\br:id="([^"]+)"/.exec(strFromU8(workbook))
  if (!firstSheet) return undefined
  for (const match of strFromU8(rels).matchAll(/<Relationship\b[^>]*>/g)) {
    const tag = match[0]
    if (!tag.includes(`Id="${firstSheet[1]}"`)) continue
    const target = /Target="([^"]+)"/.exec(tag)?.[1]
    if (!target) return undefined
    return target.startsWith('/') ? target.slice(1) : `xl/${target}`
  }
  return undefined
}

/** 'formulas' or 'merged' when the first sheet has any; 'notSpreadsheet' when it is no workbook. */
function sheetFault(bytes: Uint8Array): 'formulas' | 'merged' | 'notSpreadsheet' | 'tooLarge' | undefined {
  let parts: Record<string, Uint8Array>
  let tooLarge = false
  try {
    parts = unzipSync(bytes, {
      filter: (file) => {
        if (!file.name.startsWith('xl/')) return false
        if (file.originalSize > maxPartBytes) tooLarge = true
        return !tooLarge
      },
    })
  } catch {
    return 'notSpreadsheet'
  }
  if (tooLarge) return 'tooLarge'
  const path = firstSheetPath(parts)
  const sheet = path === undefined ? undefined : parts[path]
  if (!sheet) return 'notSpreadsheet'
  const xml = strFromU8(sheet)
  if (/<(?:\w+:)?f[\s>/]/.test(xml)) return 'formulas'
  if (/<(?:\w+:)?mergeCell[\s>/]/.test(xml)) return 'merged'
  return undefined
}

export async function readXlsx(bytes: Uint8Array): Promise<ReadResult> {
  const fault = sheetFault(bytes)
  if (fault) return { fault }
  try {
    const rows = await readSheet(bytes, 1)
    return { rows: rows.map((row) => row.map((cell) => (cell === undefined ? null : (cell as Cell)))) }
  } catch {
    return { fault: 'notSpreadsheet' }
  }
}

export async function writeXlsx(rows: Cell[][], sheetName: string): Promise<Uint8Array> {
  // Every text goes as text, never as a formula, whatever it starts with.
  const data = rows.map((row) => row.map((cell) => (typeof cell === 'string' ? { value: cell, type: String } : cell)))
  const blob = await writeXlsxFile(data, { sheet: sheetName }).toBlob()
  return new Uint8Array(await blob.arrayBuffer())
}

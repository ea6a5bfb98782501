// The page of the import bench: the preview of a spreadsheet as the import screen makes it (file
// read, rows checked, duplicates found, the rows' statuses), and the same file read by exceljs,
// the larger library it was compared with. Bundled by bench/placeCodeImport.bench.ts.
import ExcelJS from 'exceljs'
import { readSpreadsheet } from '../../src/common/spreadsheet'
import { exampleCells, findDuplicates, parseTable, type ImportCatalogue } from '../../src/pages/placeCodeManagement/importRows'
import type { PlaceCode } from '../../src/common/types'

declare global {
  interface Window {
    preview(bytes: Uint8Array, catalogue: ImportCatalogue, existing: PlaceCode[]): Promise<number>
    readWithExcelJs(bytes: Uint8Array): Promise<number>
  }
}

window.preview = async (bytes, catalogue, existing) => {
  const read = await readSpreadsheet({ name: 'codes.xlsx', bytes })
  if ('fault' in read) throw new Error(read.fault)
  const table = parseTable(read.rows, catalogue, exampleCells(catalogue))
  if ('fault' in table) throw new Error(table.fault.kind)
  const duplicates = findDuplicates(table.rows, existing)
  return table.rows.filter((row) => row.faults.length === 0 && !duplicates.has(row.line)).length
}

window.readWithExcelJs = async (bytes) => {
  const book = new ExcelJS.Workbook()
  await book.xlsx.load(bytes.buffer as ArrayBuffer)
  return book.worksheets[0].rowCount
}

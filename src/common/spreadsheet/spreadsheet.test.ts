/*
 * Runs readSpreadsheet and writeSpreadsheet on real bytes, with nothing mocked. Round trips cover
 * files the module wrote itself; workbooks built with ExcelJS, zips and raw bytes cover files from
 * elsewhere. A refused file is expected to resolve with a fault, not to reject.
 */
import { describe, expect, it } from 'vitest'
import ExcelJS from 'exceljs'
import { zipSync, strToU8 } from 'fflate'
import { readSpreadsheet, writeSpreadsheet, type Cell } from './index'

const file = (bytes: Uint8Array, name = 'codes.xlsx') => ({ name, bytes })

async function excelFile(build: (sheet: ExcelJS.Worksheet) => void): Promise<Uint8Array> {
  const book = new ExcelJS.Workbook()
  build(book.addWorksheet('场所码'))
  return new Uint8Array(await book.xlsx.writeBuffer())
}

/**
 * All cells are text because CSV reading yields only strings; a number here would not survive that
 * round trip.
 */
const rows: Cell[][] = [
  ['使用场景', '城市', '车厢号/车牌号'],
  ['公交车', '杭州市西湖区', '浙A12345'],
  ['出租车', '=1+1', '-5'],
]

describe('spreadsheets', () => {
  it.each(['xlsx', 'csv'] as const)('should read back what it wrote as %s, a text that looks like a formula staying text', async (format) => {
    const bytes = await writeSpreadsheet(rows, format)
    await expect(readSpreadsheet(file(bytes, `a.${format}`))).resolves.toEqual({ rows })
  })

  it('should write CSV as UTF-8 with its byte order mark, a formula-like text guarded for spreadsheet programs', async () => {
    // ignoreBOM: true keeps the mark in the decoded text; by default TextDecoder strips it and the
    // startsWith check would fail.
    const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(await writeSpreadsheet(rows, 'csv'))
    expect(text.startsWith('\ufeff使用场景,城市')).toBe(true)
    expect(text).toContain("出租车,'=1+1,'-5\r\n")
  })

  it('should read a CSV file saved as GB18030 as well as one saved as UTF-8', async () => {
    // The byte d3 followed by c3 is malformed UTF-8, so the fatal decoder throws and decodeText
    // turns to GB18030.
    const gb = Uint8Array.from(Buffer.from('cab9d3c3b3a1beb02cb3c7cad00ab9abbdbbb3b52cbabcd6ddcad0cef7bafec7f80a', 'hex'))
    const expected = { rows: [['使用场景', '城市'], ['公交车', '杭州市西湖区']] }
    await expect(readSpreadsheet(file(gb, 'a.csv'))).resolves.toEqual(expected)
    await expect(readSpreadsheet(file(new TextEncoder().encode('使用场景,城市\n公交车,杭州市西湖区\n'), 'a.csv'))).resolves.toEqual(expected)
  })

  it('should read a date cell as a date and a number as a number, as another program wrote them', async () => {
    const bytes = await excelFile((sheet) => {
      sheet.addRow(['线路', '车厢号/车牌号'])
      // Month 0 is January, and UTC midnight keeps the expected value independent of the machine's
      // time zone.
      sheet.addRow([new Date(Date.UTC(2026, 0, 5)), 1024])
    })
    const result = await readSpreadsheet(file(bytes))
    expect(result).toEqual({ rows: [['线路', '车厢号/车牌号'], [new Date(Date.UTC(2026, 0, 5)), 1024]] })
  })

  it.each([
    ['a formula', 'formulas', (sheet: ExcelJS.Worksheet) => {
      sheet.addRow(['线路', '车厢号/车牌号'])
      // The stored result must not be read in place of the formula.
      sheet.getCell('A2').value = { formula: 'B2&"路"', result: '1路' }
    }],
    ['merged cells', 'merged', (sheet: ExcelJS.Worksheet) => {
      sheet.addRow(['线路', '车厢号/车牌号'])
      sheet.addRow(['1路', ''])
      sheet.mergeCells('A2:B2')
    }],
  ] as const)('should refuse a sheet with %s', async (_, fault, build) => {
    await expect(readSpreadsheet(file(await excelFile(build)))).resolves.toEqual({ fault })
  })

  // The cases stop at different stages. Size is checked before content, so one byte over the limit
  // suffices. The row of blanks is dropped by the CSV parser's greedy skipping, as the later
  // filter would keep a cell holding a space. The NUL byte keeps the PDF from passing as CSV. Both
  // zips carry the .xlsx signature, so their refusal comes from the workbook reader.
  it.each([
    ['an empty file', new Uint8Array(), 'empty'],
    ['a sheet with nothing in it', new TextEncoder().encode(',,\n\n , ,\n'), 'empty'],
    ['a PDF', new TextEncoder().encode('%PDF-1.7\n\u0000\u0001binary'), 'notSpreadsheet'],
    ['an old .xls workbook', Uint8Array.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0, 0]), 'legacyExcel'],
    ['a zip that is no workbook', zipSync({ 'readme.txt': strToU8('hello') }), 'notSpreadsheet'],
    ['a broken zip', Uint8Array.from([0x50, 0x4b, 0x03, 0x04, 1, 2, 3]), 'notSpreadsheet'],
    ['a file over 5 MB', new Uint8Array(5 * 1024 * 1024 + 1).fill(0x41), 'tooLarge'],
  ])('should refuse %s', async (_, bytes, fault) => {
    await expect(readSpreadsheet(file(bytes))).resolves.toEqual({ fault })
  })
})

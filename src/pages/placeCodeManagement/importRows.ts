// Place codes from a spreadsheet: the template's columns, each row turned into the application
// the new-code form would send, checked with the form's own rules (placeCodeRules), and the rows
// that would make a code twice: within the file, or a code the organisation already has.
import type { Cell } from '../../common/spreadsheet'
import type { PickerOption, PlaceCode, RegionNode } from '../../common/types'
import { emptyForm, fieldMaxLength, missingFields, usedFields, type PlaceCodeForm } from './placeCodeRules'

/** Most rows one file imports: a fleet or a campus at a time, and a run that ends in minutes. */
export const maxImportRows = 1000

export type ColumnKey = 'kind' | 'city' | 'busLine' | 'carNum' | 'bak1' | 'areaAddr' | 'areaAddress' | 'subType'

export interface ImportColumn {
  key: ColumnKey
  header: string
  /** Other headers taken for the same column. */
  aliases: readonly string[]
  /** The template's note under the header. */
  note: string
}

/** The template's columns, in order: a column per field of the form. */
export const importColumns: readonly ImportColumn[] = [
  { key: 'kind', header: '使用场景', aliases: ['场景'], note: '必填' },
  { key: 'city', header: '城市', aliases: ['所在城市'], note: '必填：市名加区县名，如 杭州市西湖区' },
  { key: 'busLine', header: '线路', aliases: [], note: '地铁、客运班车、公交车必填' },
  { key: 'carNum', header: '车厢号/车牌号', aliases: ['车牌号', '车厢号', '车厢/车牌号'], note: '地铁填车厢号；客运班车、公交车、出租车填车牌号' },
  { key: 'bak1', header: '公司简称', aliases: [], note: '客运班车、公交车、出租车必填' },
  { key: 'areaAddr', header: '场所短地址', aliases: [], note: '固定场所必填' },
  { key: 'areaAddress', header: '场所地址', aliases: [], note: '固定场所必填' },
  { key: 'subType', header: '类型', aliases: ['场所类型', '班车类型'], note: '固定场所填场所类型，客运班车填班车类型' },
]

const typedColumns = ['busLine', 'carNum', 'bak1', 'areaAddr', 'areaAddress'] as const

/** Marks the template's note row, which is not a code. */
export const noteMarker = '填写说明'

/** What the rows are checked against: the service's dictionaries and the city tree. */
export interface ImportCatalogue {
  useCases: readonly PickerOption[]
  placeTypes: readonly PickerOption[]
  shuttleTypes: readonly PickerOption[]
  /** lqAreaArray2: cities with their counties. */
  cities: readonly RegionNode[]
}

export type RowCells = Record<ColumnKey, string>

export interface ParsedRow {
  /** The row's line in the file (1 is the first line). */
  line: number
  cells: RowCells
  /** The application as the form would send it; deptId is set when the run starts. */
  form: PlaceCodeForm
  /** What is wrong with the row, in words; empty when it can be sent. */
  faults: string[]
}

export type TableFault = { kind: 'noHeaders' } | { kind: 'noRows' } | { kind: 'tooMany'; rows: number }

export type TableResult = { rows: ParsedRow[]; examplesSkipped: number } | { fault: TableFault }

/** A cell's text for a typed field, or the fault that keeps it from being one. */
function cellText(cell: Cell | undefined): { text: string } | { fault: 'date' } {
  if (cell === null || cell === undefined) return { text: '' }
  if (cell instanceof Date) return { fault: 'date' }
  if (typeof cell === 'number') return { text: Number.isInteger(cell) ? cell.toFixed(0) : String(cell) }
  if (typeof cell === 'boolean') return { text: cell ? 'TRUE' : 'FALSE' }
  return { text: cell.trim() }
}

const normalHeader = (text: string) => text.replace(/\s+/g, '').replace(/（.*?）|\(.*?\)/g, '')

/** The column of each template header in a header row, or undefined when it is no header row. */
function headerColumns(row: readonly Cell[]): Map<ColumnKey, number> | undefined {
  const found = new Map<ColumnKey, number>()
  row.forEach((cell, index) => {
    if (typeof cell !== 'string') return
    const text = normalHeader(cell)
    const column = importColumns.find((c) => c.header === text || c.aliases.includes(text))
    if (column && !found.has(column.key)) found.set(column.key, index)
  })
  // The kind and the city are asked of every code; a sheet without both is not the template's.
  return found.has('kind') && found.has('city') ? found : undefined
}

// A field is one line of text: line breaks, tabs and invisible or direction-changing characters
// have no place in it (they would break the poster's caption or hide what it says).
// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const controlCharacters = /[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u2028-\u202e\u2066-\u2069\ufeff]/
const markup = /<\s*[a-zA-Z!/?]|&(?:#\d+|#x[0-9a-fA-F]+|[a-zA-Z]+);/

const columnLabel = (key: ColumnKey) => importColumns.find((c) => c.key === key)?.header ?? key

/** Finds an option by its name (or its code, as the service stores it). */
function optionNamed(options: readonly PickerOption[], text: string): PickerOption | undefined {
  return options.find((o) => o.label === text) ?? options.find((o) => String(o.value) === text)
}

/** Every city + county of the tree by its written name ("杭州市西湖区", also "杭州市 西湖区"). */
export function cityIndex(cities: readonly RegionNode[]): Map<string, { city: RegionNode; county?: RegionNode }> {
  const index = new Map<string, { city: RegionNode; county?: RegionNode }>()
  for (const city of cities) {
    const counties = city.children ?? []
    if (counties.length === 0) index.set(city.label, { city })
    for (const county of counties) index.set(city.label + county.label, { city, county })
  }
  return index
}

const cityKey = (text: string) => text.replace(/[\s/,，、\-－]+/g, '')

/** A row's cells turned into the application and its faults, by the new-code form's rules. */
export function parseCells(
  line: number,
  cells: RowCells,
  catalogue: ImportCatalogue,
  options: { cities?: ReturnType<typeof cityIndex>; dated?: readonly ColumnKey[] } = {},
): ParsedRow {
  const cities = options.cities ?? cityIndex(catalogue.cities)
  const form = emptyForm()
  /** A date where text belongs: the spreadsheet shows it as a date, its cell holds a number. */
  const faults: string[] = (options.dated ?? []).map((key) => `${columnLabel(key)}是日期，请改为文本`)
  /** Fields whose text was refused: told once, not again as missing. */
  const refused = new Set<string>(options.dated ?? [])
  const useCase = cells.kind === '' ? undefined : optionNamed(catalogue.useCases, cells.kind)
  if (cells.kind === '') faults.push('使用场景不能为空')
  else if (!useCase) faults.push(`使用场景“${cells.kind}”不存在`)
  if (useCase) {
    form.areaType = String(useCase.value)
    form.areaName = useCase.label
  }
  const used = new Set(usedFields(form.areaType))

  if (cells.city !== '') {
    const found = cities.get(cityKey(cells.city))
    if (!found) {
      faults.push(`城市“${cells.city}”不在可选的城市中`)
      refused.add('city')
    } else {
      form.city = found.city.label + (found.county?.label ?? '')
      form.citys = String(found.city.value)
      form.area = found.county ? String(found.county.value) : ''
    }
  }

  for (const key of typedColumns) {
    const text = cells[key]
    if (text === '' || !used.has(key)) continue
    refused.add(key)
    if (controlCharacters.test(text)) faults.push(`${columnLabel(key)}含有控制字符`)
    else if (markup.test(text)) faults.push(`${columnLabel(key)}含有标记文本，请只填写文字`)
    else if ([...text].length > fieldMaxLength) faults.push(`${columnLabel(key)}最多可输入${fieldMaxLength}个字符`)
    else {
      form[key] = text
      refused.delete(key)
    }
  }

  if (used.has('areaSonType') && cells.subType !== '') {
    const options = form.areaType === 'fixed_place' ? catalogue.placeTypes : catalogue.shuttleTypes
    const option = optionNamed(options, cells.subType)
    if (option) form.areaSonType = String(option.value)
    else {
      faults.push(`${form.areaType === 'fixed_place' ? '场所类型' : '类型'}“${cells.subType}”不存在`)
      refused.add('areaSonType')
    }
  }

  // The form's own checks; a field refused above is not told twice.
  if (useCase) for (const [field, message] of missingFields(form)) if (!refused.has(field)) faults.push(message)
  return { line, cells, form, faults }
}

/** The rows of a sheet: found under the template's headers, the note and example rows left out. */
export function parseTable(table: readonly (readonly Cell[])[], catalogue: ImportCatalogue, example?: RowCells): TableResult {
  const headerAt = table.slice(0, 5).findIndex((row) => headerColumns(row) !== undefined)
  if (headerAt < 0) return { fault: { kind: 'noHeaders' } }
  const columns = headerColumns(table[headerAt]) as Map<ColumnKey, number>
  const body = table.slice(headerAt + 1).map((row, i) => ({ row, line: headerAt + 2 + i }))
  const rows = body.filter(({ row }) => !(typeof row[0] === 'string' && row[0].startsWith(noteMarker)))
  if (rows.length > maxImportRows) return { fault: { kind: 'tooMany', rows: rows.length } }
  const cities = cityIndex(catalogue.cities)
  const parsed: ParsedRow[] = []
  let examplesSkipped = 0
  for (const { row, line } of rows) {
    const cells = {} as RowCells
    const dated: ColumnKey[] = []
    for (const column of importColumns) {
      const index = columns.get(column.key)
      const read = cellText(index === undefined ? undefined : row[index])
      if ('fault' in read) dated.push(column.key)
      cells[column.key] = 'fault' in read ? '' : read.text
    }
    if (importColumns.every((c) => cells[c.key] === '') && dated.length === 0) continue
    if (example && importColumns.every((c) => cells[c.key] === example[c.key])) {
      examplesSkipped += 1
      continue
    }
    parsed.push(parseCells(line, cells, catalogue, { cities, dated }))
  }
  if (parsed.length === 0) return { fault: { kind: 'noRows' } }
  return { rows: parsed, examplesSkipped }
}

const normal = (value: unknown) =>
  String(value ?? '')
    .normalize('NFKC')
    .replace(/\s+/g, '')
    .toUpperCase()

/**
 * What makes two codes the same: a fixed place by its kind and name (the short address), a
 * vehicle by its plate, a metro carriage by its line and number. undefined for a code without
 * the field that names it.
 */
export function identityOf(code: { areaType?: unknown; busLine?: unknown; carNum?: unknown; areaAddr?: unknown }): string | undefined {
  const kind = String(code.areaType ?? '')
  if (kind === 'fixed_place') return normal(code.areaAddr) === '' ? undefined : `fixed_place|${normal(code.areaAddr)}`
  const number = normal(code.carNum)
  if (number === '') return undefined
  if (kind === 'subway') return `subway|${normal(code.busLine)}|${number}`
  if (kind === 'coah' || kind === 'bus' || kind === 'taxi') return `plate|${number}`
  return `${kind}|${number}`
}

/** Why a row would make a code twice. */
export type Duplicate = { of: 'row'; line: number } | { of: 'existing'; code: PlaceCode }

/**
 * The rows that would make a code twice, by line: a row like an earlier row of the file, or like
 * a code the organisation has. Rows with faults are not compared (they are not sent as they are).
 */
export function findDuplicates(rows: readonly ParsedRow[], existing: readonly PlaceCode[]): Map<number, Duplicate> {
  const known = new Map<string, PlaceCode>()
  for (const code of existing) {
    const identity = identityOf(code)
    if (identity !== undefined && !known.has(identity)) known.set(identity, code)
  }
  const firstLine = new Map<string, number>()
  const duplicates = new Map<number, Duplicate>()
  for (const row of rows) {
    if (row.faults.length > 0) continue
    const identity = identityOf(row.form)
    if (identity === undefined) continue
    const code = known.get(identity)
    const earlier = firstLine.get(identity)
    if (code) duplicates.set(row.line, { of: 'existing', code })
    else if (earlier !== undefined) duplicates.set(row.line, { of: 'row', line: earlier })
    else firstLine.set(identity, row.line)
  }
  return duplicates
}

/** A code as the user knows it: kind name and plate, carriage or short address. */
export function rowLabel(form: Pick<PlaceCodeForm, 'areaName' | 'carNum' | 'areaAddr' | 'busLine' | 'areaType'>): string {
  const detail = form.areaType === 'fixed_place' ? form.areaAddr : [form.areaType === 'subway' ? form.busLine : '', form.carNum].filter(Boolean).join(' ')
  return [form.areaName, detail].filter((part) => part !== '').join(' ')
}

export function duplicateText(duplicate: Duplicate): string {
  if (duplicate.of === 'row') return `与第${duplicate.line}行重复`
  const code = duplicate.code
  return `已有相同的场所码（${rowLabel({ areaName: String(code.areaName ?? ''), carNum: String(code.carNum ?? ''), areaAddr: String(code.areaAddr ?? ''), busLine: String(code.busLine ?? ''), areaType: String(code.areaType ?? '') })}）`
}

/** The template: one sheet with the headers, the note row (with the kinds' and types' names) and one example row. */
export function templateRows(catalogue: ImportCatalogue): Cell[][] {
  const names = (options: readonly PickerOption[]) => options.map((o) => o.label).join('、')
  const notes = importColumns.map((column) => {
    if (column.key === 'kind') return `${noteMarker}（本行不导入）。使用场景必填，可选：${names(catalogue.useCases)}`
    if (column.key === 'subType') return `${column.note}。场所类型可选：${names(catalogue.placeTypes)}；班车类型可选：${names(catalogue.shuttleTypes)}`
    return column.note
  })
  const example = exampleCells(catalogue)
  return [importColumns.map((c) => c.header), notes, importColumns.map((c) => example[c.key])]
}

/** The template's example row: a bus of the first city, taken out again when read back unchanged. */
export function exampleCells(catalogue: ImportCatalogue): RowCells {
  const city = catalogue.cities[0]
  const county = city?.children?.[0]
  const bus = catalogue.useCases.find((o) => String(o.value) === 'bus') ?? catalogue.useCases[0]
  return {
    kind: bus?.label ?? '',
    city: city ? city.label + (county?.label ?? '') : '',
    busLine: 'K101',
    carNum: '浙A12345',
    bak1: '示例公交',
    areaAddr: '',
    areaAddress: '',
    subType: '',
  }
}

/** The application sent for a row: the form with the organisation, fields the kind does not use as "". */
export function applicationOf(form: PlaceCodeForm, deptId: string): Record<string, string> {
  const used = new Set(usedFields(form.areaType))
  const sent: Record<string, string> = {}
  for (const [field, value] of Object.entries(form)) sent[field] = field === 'areaType' || field === 'areaName' || used.has(field as keyof PlaceCodeForm) ? String(value) : ''
  sent.deptId = deptId
  return sent
}

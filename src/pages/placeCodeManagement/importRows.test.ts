/*
 * Checks how spreadsheet rows become applications and how repeated codes are recognised. Tables
 * are written as plain arrays of cells and passed through parseTable() with one small catalogue,
 * so no file is read. The tests then look at the forms, the fault texts and the line numbers, or
 * hand the parsed rows on to findDuplicates(). The fault texts are compared word for word and in
 * order, so rewording a message or reordering the checks in parseCells() breaks them.
 */
import { describe, expect, it } from 'vitest'
import type { Cell } from '../../common/spreadsheet'
import type { PlaceCode } from '../../common/types'
import { exampleCells, findDuplicates, identityOf, maxImportRows, parseTable, templateRows, type ImportCatalogue, type ParsedRow } from './importRows'

/**
 * The values matter as well as the labels: 'bus' picks the kind of the example row, and
 * identityOf() and parseCells() branch on 'fixed_place', 'subway' and 'coah'. The first city and
 * its first county go into the example.
 */
const catalogue: ImportCatalogue = {
  useCases: [
    { label: '地铁', value: 'subway' },
    { label: '客运班车', value: 'coah' },
    { label: '公交车', value: 'bus' },
    { label: '出租车', value: 'taxi' },
    { label: '固定场所', value: 'fixed_place' },
  ],
  placeTypes: [
    { label: '商场超市', value: '1' },
    { label: '学校', value: '5' },
  ],
  shuttleTypes: [{ label: '省际班车', value: '1' }],
  cities: [
    {
      label: '杭州市',
      value: '330100',
      children: [
        { label: '西湖区', value: '330106' },
        { label: '拱墅区', value: '330105' },
      ],
    },
  ],
}

/**
 * In the order of importColumns, so the rows below can be read against the template.
 */
const headers = ['使用场景', '城市', '线路', '车厢号/车牌号', '公司简称', '场所短地址', '场所地址', '类型']

/**
 * Narrows the result to its rows and throws with the fault's kind, so a refused table fails with
 * its reason.
 */
function rowsOf(result: ReturnType<typeof parseTable>): ParsedRow[] {
  if ('fault' in result) throw new Error(`table refused: ${result.fault.kind}`)
  return result.rows
}

describe('import rows', () => {
  it('should turn each row into the application the form sends, with the codes of the chosen names', () => {
    const [bus, school, shuttle] = rowsOf(
      parseTable(
        [
          headers,
          ['公交车', '杭州市西湖区', 'K101', '浙A10001', '澜丘公交', '不用的地址', '', ''],
          ['固定场所', '杭州市 拱墅区', '', '', '', '育才小学', '拱墅区上塘路1号', '学校'],
          ['客运班车', '杭州市/西湖区', '杭州-黄山', 1024, '澜丘客运', '', '', '省际班车'],
        ],
        catalogue,
      ),
    )
    expect(bus.faults).toEqual([])
    // The short address was filled in, but a bus does not use that field, so its text is left out
    // without a fault.
    expect(bus.form).toMatchObject({ areaType: 'bus', areaName: '公交车', city: '杭州市西湖区', citys: '330100', area: '330106', busLine: 'K101', carNum: '浙A10001', bak1: '澜丘公交', areaAddr: '' })
    expect(school.form).toMatchObject({ areaType: 'fixed_place', city: '杭州市拱墅区', area: '330105', areaAddr: '育才小学', areaSonType: '5', carNum: '' })
    // The cell held the number 1024 and is turned into text without decimals.
    expect(shuttle.form).toMatchObject({ carNum: '1024', areaSonType: '1' })
    expect([bus.line, school.line, shuttle.line]).toEqual([2, 3, 4])
  })

  it.each([
    ['a missing field, in the form\'s words and order', ['出租车', '杭州市西湖区', '', '', '', '', '', ''], ['车牌号不能为空', '公司简称不能为空']],
    ['every missing field of a fixed place', ['固定场所', '', '', '', '', '', '', ''], ['城市不能为空', '场所类型不能为空', '场所短地址不能为空', '场所地址不能为空']],
    ['an unknown kind', ['火箭', '杭州市西湖区', '', '', '', '', '', ''], ['使用场景“火箭”不存在']],
    ['no kind', ['', '杭州市西湖区', 'K1', '', '', '', '', ''], ['使用场景不能为空']],
    ['a city outside the tree', ['出租车', '宁波市海曙区', '', '浙B1', '甬城', '', '', ''], ['城市“宁波市海曙区”不在可选的城市中']],
    ['a text over 12 characters', ['出租车', '杭州市西湖区', '', '浙A1234567890123', '澜丘', '', '', ''], ['车厢号/车牌号最多可输入12个字符']],
    ['control characters', ['出租车', '杭州市西湖区', '', '浙A1\u0007', '澜丘', '', '', ''], ['车厢号/车牌号含有控制字符']],
    ['markup', ['出租车', '杭州市西湖区', '', '浙A1', '<b>澜丘</b>', '', '', ''], ['公司简称含有标记文本，请只填写文字']],
    ['an unknown place type', ['固定场所', '杭州市西湖区', '', '', '', '门诊', '某路1号', '医院'], ['场所类型“医院”不存在']],
    ['a date where text belongs', ['地铁', '杭州市西湖区', new Date(Date.UTC(2026, 0, 1)), '01', '', '', '', ''], ['线路是日期，请改为文本']],
  ] as [string, Cell[], string[]][])('should tell %s', (_, row, faults) => {
    // The whole list is compared, so a field refused for its text must not be told again as
    // missing: the date case expects one fault. An unknown kind also gives one, because missing
    // fields are not checked without a kind.
    expect(rowsOf(parseTable([headers, row], catalogue))[0].faults).toEqual(faults)
  })

  it('should find the headers under a title row, in any order and under other names, and skip the note and example rows', () => {
    const template = templateRows(catalogue)
    const reordered: Cell[][] = [['场所码导入'], ['城市', '车牌号', '使用场景', '线路', '公司简称'], ...template.slice(1, 2).map(() => ['填写说明']), ['杭州市西湖区', '浙A2', '公交车', '5路', '澜丘']]
    const [row] = rowsOf(parseTable(reordered, catalogue))
    expect(row).toMatchObject({ line: 4, faults: [] })
    expect(row.form).toMatchObject({ areaType: 'bus', carNum: '浙A2', busLine: '5路' })

    const unchanged = parseTable([...template, ['出租车', '杭州市西湖区', '', '浙A3', '澜丘', '', '', '']], catalogue, exampleCells(catalogue))
    expect(unchanged).toMatchObject({ examplesSkipped: 1, rows: [{ line: 4 }] })
  })

  it.each([
    ['no template headers', [['名称', '地址'], ['a', 'b']], { kind: 'noHeaders' }],
    ['headers without rows', [headers, ['填写说明'], ['', '', '']], { kind: 'noRows' }],
    ['more rows than one import takes', [headers, ...Array.from({ length: 10_000 }, (_, i) => ['出租车', '杭州市西湖区', '', `浙A${i}`, '澜丘'])], { kind: 'tooMany', rows: 10_000 }],
  ] as [string, Cell[][], object][])('should refuse a table with %s', (_, table, fault) => {
    expect(parseTable(table, catalogue)).toEqual({ fault })
  })

  it('should take as many rows as one import allows', () => {
    // Exactly the limit must pass; one row more would be refused.
    const table = [headers, ...Array.from({ length: maxImportRows }, (_, i) => ['出租车', '杭州市西湖区', '', `浙A${i}`, '澜丘'])]
    expect(rowsOf(parseTable(table, catalogue))).toHaveLength(maxImportRows)
  })

  it('should flag a row like an earlier one and a row like an existing code, by kind and name or by plate', () => {
    const rows = rowsOf(
      parseTable(
        [
          headers,
          ['公交车', '杭州市西湖区', 'K1', '浙A 0001', '澜丘', '', '', ''],
          ['出租车', '杭州市西湖区', '', '浙a0001', '澜丘', '', '', ''],
          ['固定场所', '杭州市西湖区', '', '', '', '门诊楼', '某路1号', '学校'],
          ['固定场所', '杭州市拱墅区', '', '', '', '住院部', '某路2号', '学校'],
          ['地铁', '杭州市西湖区', '1号线', '01', '', '', '', ''],
          ['地铁', '杭州市西湖区', '2号线', '01', '', '', '', ''],
          ['出租车', '杭州市西湖区', '', '', '', '', '', ''],
        ],
        catalogue,
      ),
    )
    const existing = [{ id: 'x1', areaType: 'fixed_place', areaName: '固定场所', city: '', areaAddr: '住院部', status: 0 }] satisfies PlaceCode[]
    const duplicates = findDuplicates(rows, existing)
    expect([...duplicates.entries()]).toEqual([
      [3, { of: 'row', line: 2 }],
      [5, { of: 'existing', code: existing[0] }],
    ])
  })

  it('should tell the same vehicle by its plate whatever its spacing, case or width', () => {
    // Full-width letters and digits are folded to the ordinary ones, spaces removed and letters
    // put in upper case, so both give "plate|浙A0001".
    expect(identityOf({ areaType: 'bus', carNum: '浙Ａ ０００１' })).toBe(identityOf({ areaType: 'taxi', carNum: '浙a0001' }))
    // A carriage number repeats from one metro line to another, so the line is part of the
    // identity.
    expect(identityOf({ areaType: 'subway', busLine: '1号线', carNum: '01' })).not.toBe(identityOf({ areaType: 'subway', busLine: '2号线', carNum: '01' }))
  })
})

/*
 * Checks the functions that turn a record's codes into names, using small hand-built data and
 * neither page nor service. The region walk is tested alone first, then the two address functions
 * built on it, and last the dictionary lookup on lists made by recordOptions. Most cases are table
 * rows pairing an input with the exact steps or text expected.
 */
import { describe, expect, it } from 'vitest'
import type { DeptInfo, RegionFileNode } from '../../common/types'
import { nameOf, recordOptions, registerAddressOf, walkRegions, workAddressOf } from './record'

/**
 * hasChildren is derived from the list, so the two cannot disagree. A leaf gets an empty array, in
 * which a deeper code is simply not found.
 */
const node = (value: string, title: string, children: RegionFileNode[] = []): RegionFileNode => ({ value, title, hasChildren: children.length > 0, children })

/** Two provinces; the home one (33) with two cities, the second with counties and streets. */
const tree: RegionFileNode[] = [
  node('11', '北京市', [node('1101', '市辖区', [node('110105', '朝阳区')])]),
  node('33', '浙江省', [
    node('3302', '宁波市'),
    node('3301', '杭州市', [node('330105', '拱墅区'), node('330106', '西湖区', [node('330106001', '北山街道'), node('330106004', '西溪街道')])]),
  ]),
]

describe('walkRegions', () => {
  // On the path 33, 3301, 330106, 330106004 each region is the second among its siblings, so a
  // walk that wrongly answered index 0 would fail. In the missing-city row the empty code adds no
  // step and ends the search: 330106 exists in the tree but stays a code, and three codes give two
  // steps. Steps therefore do not always line up with codes by position.
  it.each<[string, unknown[], { name: string; index: number | undefined }[]]>([
    ['every level found', ['33', '3301', '330106', '330106004'], [
      { name: '浙江省', index: 1 },
      { name: '杭州市', index: 1 },
      { name: '西湖区', index: 1 },
      { name: '西溪街道', index: 1 },
    ]],
    ['codes given as numbers', [33, 3301], [
      { name: '浙江省', index: 1 },
      { name: '杭州市', index: 1 },
    ]],
    ['an unknown province: every code stays', ['99', '9901', '990101'], [
      { name: '99', index: undefined },
      { name: '9901', index: undefined },
      { name: '990101', index: undefined },
    ]],
    ['an unknown county under a known city', ['33', '3301', '330199'], [
      { name: '浙江省', index: 1 },
      { name: '杭州市', index: 1 },
      { name: '330199', index: undefined },
    ]],
    ['a city of another province', ['33', '1101', '110105'], [
      { name: '浙江省', index: 1 },
      { name: '1101', index: undefined },
      { name: '110105', index: undefined },
    ]],
    ['a missing city: nothing for it, the county as its code', ['33', '', '330106'], [
      { name: '浙江省', index: 1 },
      { name: '330106', index: undefined },
    ]],
    ['no levels at all', [undefined, null, ''], []],
  ])('should walk %s', (_case, codes, steps) => {
    expect(walkRegions(tree, codes)).toEqual(steps)
  })

  it('should keep every code when the region file has not arrived', () => {
    expect(walkRegions([], ['33', '3301']).map((s) => s.name)).toEqual(['33', '3301'])
  })
})

describe('addresses', () => {
  // The two addresses use different provinces, so reading a register field for an office one, or
  // the reverse, would change the text.
  const record: DeptInfo = {
    registerProvince: '11',
    registerCity: '1101',
    registerCounty: '110105',
    workProvince: '33',
    workCity: '3301',
    workCounty: '330106',
    workStreet: '330106004',
  }

  it('should join the register names and start the office names with 澜丘省 instead of the province’s own name', () => {
    expect(registerAddressOf(tree, record).text).toBe('北京市市辖区朝阳区')
    expect(registerAddressOf(tree, record).steps.map((s) => s.index)).toEqual([0, 0, 0])
    const work = workAddressOf(tree, record)
    expect(work.text).toBe('澜丘省杭州市西湖区西溪街道')
    expect(work.text).not.toContain('浙江省')
    // Three indexes, not four: the office steps start at the city, because the province is looked
    // up separately and left out.
    expect(work.steps.map((s) => s.index)).toEqual([1, 1, 1])
  })

  // With province 99 the registered address shows that code first, while the office address never
  // shows it and only falls back to codes below the fixed name. An office province alone gives an
  // empty text, not a bare 澜丘省.
  it.each<[string, DeptInfo, string, string]>([
    ['no address at all', {}, '', ''],
    ['a province the file lacks', { ...record, registerProvince: '99', workProvince: '99' }, '991101110105', '澜丘省3301330106330106004'],
    ['an office province but no city, county or street', { workProvince: '33' }, '', ''],
    ['a numeric office province', { ...record, workProvince: 33 }, '北京市市辖区朝阳区', '澜丘省杭州市西湖区西溪街道'],
    ['an office street the county lacks', { ...record, workStreet: '330106999' }, '北京市市辖区朝阳区', '澜丘省杭州市西湖区330106999'],
  ])('should write the addresses of %s', (_case, info, register, work) => {
    expect(registerAddressOf(tree, info).text).toBe(register)
    expect(workAddressOf(tree, info).text).toBe(work)
  })

  it('should show the codes after 澜丘省 while the region file has not arrived', () => {
    expect(workAddressOf([], record).text).toBe('澜丘省3301330106330106004')
  })
})

describe('dictionary names', () => {
  // The number 3 and the text '3' are the same code once compared as text, which sets up the
  // duplicate case below.
  const options = recordOptions({
    orgNature: [
      { dictCode: '1', dictValue: '企业' },
      { dictCode: 3, dictValue: '事业单位' },
      { dictCode: '3', dictValue: '事业单位（新）' },
    ],
    region: [{ dictCode: '2', dictValue: '市属' }],
  })

  it('should keep the reply’s order and give empty lists for dictionaries the reply lacks', () => {
    // Duplicates are kept here; choosing between them is left to nameOf.
    expect(options.selectList.map((o) => o.label)).toEqual(['企业', '事业单位', '事业单位（新）'])
    expect(options.IndustTypeList).toEqual([])
  })

  // For code 3 the later entry wins, since the lookup runs through the whole list and overwrites
  // earlier matches. The number 1 finds the text '1'. Empty and undefined codes are turned away
  // before the list is searched.
  it.each<[unknown, string | undefined]>([
    ['1', '企业'],
    [1, '企业'],
    ['3', '事业单位（新）'],
    ['7', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('should name the code %j %j', (code, name) => {
    expect(nameOf(options.selectList, code)).toBe(name)
  })
})

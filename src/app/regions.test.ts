import { describe, expect, it } from 'vitest'
import type { Http, HttpRequest } from '../platform/types'
import { HttpError } from '../platform/types'
import { createGlobalData } from './globalData'
import { buildRegionTrees, loadRegions } from './regions'
import fixture from './fixtures/regions.json'

// The fixture: a province without children (whose stray children must not be read), a first
// copy of the home province "33", another province with all four levels, and a second copy of
// the home province (value given as a number) with a county without streets and a city
// without counties.
const file = fixture as unknown[]

describe('region trees', () => {
  const trees = buildRegionTrees(file, '33')!

  it('should keep the file exactly as received in areaArray', () => {
    expect(trees.areaArray).toBe(file)
  })

  it('should build allArea with every province to county level, a province without children having an empty list', () => {
    expect(trees.allArea).toEqual([
      { label: '北京市', value: '11', children: [] },
      { label: '浙江省（旧）', value: '33', children: [{ label: '旧市', value: '3399', children: [] }] },
      { label: '广东省', value: '44', children: [{ label: '广州市', value: '4401', children: [{ label: '荔湾区', value: '440103' }] }] },
      {
        label: '浙江省',
        value: 33,
        children: [
          { label: '杭州市', value: '3301', children: [{ label: '上城区', value: '330102' }, { label: '新区', value: '330199' }] },
          { label: '空市', value: '3302', children: [] },
        ],
      },
    ])
  })

  it('should build lqAreaArray from the last copy of the home province, a county without streets having an empty list', () => {
    expect(trees.lqAreaArray).toEqual([
      {
        label: '杭州市',
        value: '3301',
        children: [
          {
            label: '上城区',
            value: '330102',
            children: [
              { label: '清波街道', value: '330102001' },
              { label: '湖滨街道', value: '330102002' },
            ],
          },
          { label: '新区', value: '330199', children: [] },
        ],
      },
      { label: '空市', value: '3302', children: [] },
    ])
  })

  it('should build lqAreaArray2 without streets and without a children field on any county', () => {
    expect(trees.lqAreaArray2).toEqual([
      { label: '杭州市', value: '3301', children: [{ label: '上城区', value: '330102' }, { label: '新区', value: '330199' }] },
      { label: '空市', value: '3302', children: [] },
    ])
    for (const city of trees.lqAreaArray2) for (const county of city.children ?? []) expect(county).not.toHaveProperty('children')
  })

  it('should leave the home-province trees empty when the file has no home province', () => {
    const other = buildRegionTrees(file, '65')!
    expect(other.lqAreaArray).toEqual([])
    expect(other.lqAreaArray2).toEqual([])
    expect(other.allArea).toHaveLength(4)
  })

  it.each([
    ['an error page', '<html>502 Bad Gateway</html>'],
    ['an object', { code: 500, message: 'error' }],
    ['a list of texts', ['11', '33']],
    ['null', null],
  ])('should build nothing when the reply is %s', (_name, body) => {
    expect(buildRegionTrees(body, '33')).toBeUndefined()
  })
})

function httpAnswering(answer: (req: HttpRequest) => Promise<{ status: number; body: unknown }>) {
  const requests: HttpRequest[] = []
  const http: Http = {
    request: (req) => {
      requests.push(req)
      return answer(req)
    },
  }
  return { http, requests }
}

describe('region download', () => {
  it('should GET the file from the resource server without any token header and fill the four trees', async () => {
    const { http, requests } = httpAnswering(async () => ({ status: 200, body: fixture }))
    const globalData = createGlobalData()
    const before = globalData.allArea
    await loadRegions({ http, resourceURL: 'http://res.test/', homeProvince: '33', globalData })
    expect(requests).toEqual([{ url: 'http://res.test/orgapp/addr/address.json', method: 'GET', headers: {}, timeoutMs: 60000 }])
    expect(globalData.areaArray).toBe(fixture)
    expect(globalData.allArea).not.toBe(before)
    expect(globalData.lqAreaArray.map((c) => c.label)).toEqual(['杭州市', '空市'])
    expect(globalData.lqAreaArray2).toHaveLength(2)
  })

  it.each([
    ['an error status', async () => ({ status: 404, body: fixture })],
    ['an HTML page', async () => ({ status: 200, body: '<html>not found</html>' })],
    ['no reply', async () => Promise.reject(new HttpError('timeout', 'no reply'))],
  ])('should leave the trees empty after %s', async (_name, answer) => {
    const { http } = httpAnswering(answer)
    const globalData = createGlobalData()
    await expect(loadRegions({ http, resourceURL: 'http://res.test', homeProvince: '33', globalData })).resolves.toBe(false)
    expect([globalData.areaArray, globalData.allArea, globalData.lqAreaArray, globalData.lqAreaArray2]).toEqual([[], [], [], []])
  })
})

/*
 * Checks the region file both as it is served over HTTP and at the function that builds it. The
 * file is fetched once before the tests, which share it and only read it, so a failed download
 * fails them all. The last test calls toRegionNodes directly with a small tree of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RegionFileNode } from '../../src/common/types'
import { startTestSandbox, type TestSandbox } from '../testing'
import { toRegionNodes } from './region'

let ts: TestSandbox
let file: RegionFileNode[]

beforeAll(async () => {
  ts = await startTestSandbox()
  const res = await ts.http.request({ url: `${ts.settings.resourceURL}/orgapp/addr/address.json`, method: 'GET', headers: {}, timeoutMs: 10_000 })
  expect(res.status).toBe(200)
  file = res.body as RegionFileNode[]
})
afterAll(() => ts.close())

/**
 * A node without children counts 1, so a province whose longest branch runs through city, county
 * and street gives 4. The empty list needs its own case, as Math.max of nothing is -Infinity.
 */
function depth(node: RegionFileNode): number {
  return node.children.length === 0 ? 1 : 1 + Math.max(...node.children.map(depth))
}

describe('region file', () => {
  it('should serve the 31 provinces with four levels and no token', () => {
    expect(file).toHaveLength(31)
    expect(file[0]).toMatchObject({ title: '北京市', value: '11', hasChildren: true })
    expect(Math.max(...file.map(depth))).toBe(4)
  })

  it('should hold the home province of the settings with its cities, counties and streets', () => {
    const home = file.find((p) => p.value === ts.settings.homeProvince) as RegionFileNode
    const city = home.children.find((c) => c.value === '3301') as RegionFileNode
    const county = city.children.find((c) => c.value === '330106') as RegionFileNode
    expect([home.title, city.title, county.title]).toEqual(['浙江省', '杭州市', '西湖区'])
    expect(county.children.map((s) => s.title)).toContain('西溪街道')
  })

  it('should mark hasChildren exactly where children exist, with empty lists at the streets', () => {
    let nodes = 0
    const walk = (list: RegionFileNode[]) => {
      for (const node of list) {
        nodes++
        expect(node.hasChildren).toBe(node.children.length > 0)
        walk(node.children)
      }
    }
    walk(file)
    // Guards against a walk that passes because it visited little or nothing.
    expect(nodes).toBeGreaterThan(40_000)
  })

  // A missing children key and an empty list must give the same result: hasChildren false and an
  // empty array.
  it('should turn a division tree into file nodes when levels are missing', () => {
    expect(toRegionNodes([{ code: '99', name: '空省' }, { code: '98', name: '一市省', children: [{ code: '9801', name: '市', children: [] }] }])).toEqual([
      { title: '空省', value: '99', hasChildren: false, children: [] },
      { title: '一市省', value: '98', hasChildren: true, children: [{ title: '市', value: '9801', hasChildren: false, children: [] }] },
    ])
  })
})

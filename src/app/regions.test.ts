/*
 * Exercises the region catalogue in two halves: the building of the four trees from a file, and
 * the download that brings them into globalData. The builder tests share one result made from the
 * fixture. The download tests mostly run the real regionJob on the fake platform with a scripted
 * HTTP answer, and the last group swaps in a background that fails by itself. Success is judged by
 * the boolean loadRegions resolves to and by what globalData holds afterwards.
 */
import { describe, expect, it } from 'vitest'
import type { Background, HttpRequest, HttpResponse } from '../platform/types'
import { HttpError } from '../platform/types'
import { createFakePlatform } from '../platform/fake'
import { createGlobalData } from './globalData'
import type { GlobalData } from './globalData'
import { buildRegionTrees, loadRegions, regionJob } from './regions'
import fixture from './fixtures/regions.json'

// The fixture: a province without children (whose stray children must not be read), a first
// copy of the home province "33", another province with all four levels, and a second copy of
// the home province (value given as a number) with a county without streets and a city
// without counties.
const file = fixture as unknown[]

describe('region trees', () => {
  // Built once for the whole group, so the tests below must only read it.
  const trees = buildRegionTrees(file, '33')!

  it('should keep the file exactly as received in areaArray', () => {
    // Identity, not equality: the builder hands back the array it was given, so a change to
    // areaArray is a change to the file.
    expect(trees.areaArray).toBe(file)
  })

  it('should build allArea with every province to county level, a province without children having an empty list', () => {
    // Both copies of the home province stay here in file order, since only the home trees choose
    // between them. Values pass through unconverted, so the second copy keeps the number 33. The
    // first province's stray children are skipped because children are read only when hasChildren
    // is true.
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
    // The home province is matched as text, so the number 33 matches '33' as well. Both copies
    // match and the later one replaces the earlier one's trees, which is why 旧市 is absent.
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
    // toEqual treats a key set to undefined like a missing key, so the absence of children needs
    // this separate check.
    for (const city of trees.lqAreaArray2) for (const county of city.children ?? []) expect(county).not.toHaveProperty('children')
  })

  it('should leave the home-province trees empty when the file has no home province', () => {
    // No province has the value '65', so the home trees keep their initial empty lists, while
    // allArea does not depend on the home province and still holds all four entries.
    const other = buildRegionTrees(file, '65')!
    expect(other.lqAreaArray).toEqual([])
    expect(other.lqAreaArray2).toEqual([])
    expect(other.allArea).toHaveLength(4)
  })

  // The list of texts is the one case that passes the array check; it fails because its entries
  // are not objects.
  it.each([
    ['an error page', '<html>502 Bad Gateway</html>'],
    ['an object', { code: 500, message: 'error' }],
    ['a list of texts', ['11', '33']],
    ['null', null],
  ])('should build nothing when the reply is %s', (_name, body) => {
    expect(buildRegionTrees(body, '33')).toBeUndefined()
  })
})

/** A first draw the test lets happen. */
function firstDrawGate() {
  // The Promise constructor runs its callback at once, so draw is already assigned when it is
  // returned.
  let draw!: () => void
  const firstDraw = new Promise<void>((resolve) => (draw = resolve))
  return { firstDraw, draw }
}

/** The fake platform running the region job in process over an HTTP that answers as given. */
function regionPlatform(answer: (req: HttpRequest) => Promise<HttpResponse>) {
  const requests: HttpRequest[] = []
  const fake = createFakePlatform({
    http: {
      request: (req) => {
        // Recorded before answering, so a request that then fails is still counted.
        requests.push(req)
        return answer(req)
      },
    },
    jobs: { regions: regionJob },
  })
  return { fake, requests }
}

/**
 * Reads the fields at the moment of the call, because a successful load puts new arrays in
 * globalData and references taken earlier would be out of date.
 */
const emptyTrees = (globalData: GlobalData) => [globalData.areaArray, globalData.allArea, globalData.lqAreaArray, globalData.lqAreaArray2]

describe('region download', () => {
  it('should start the download only after the first draw, at low priority without any token header, and fill the four trees', async () => {
    const { fake, requests } = regionPlatform(async () => ({ status: 200, body: fixture }))
    const { firstDraw, draw } = firstDrawGate()
    const globalData = createGlobalData()
    const before = globalData.allArea
    // Not awaited here: the promise cannot settle until draw is called below.
    const loading = loadRegions({ background: fake.background, resourceURL: 'http://res.test/', homeProvince: '33', globalData, firstDraw })
    // Real time passes so that a download started too early would show up in the two empty lists.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(fake.backgroundRuns).toEqual([])
    expect(requests).toEqual([])

    draw()
    await expect(loading).resolves.toBe(true)
    expect(fake.backgroundRuns).toEqual(['regions'])
    // The resource URL given above ends in a slash, yet the address has just one at the join. The
    // empty headers show that no token is sent.
    expect(requests).toEqual([{ url: 'http://res.test/orgapp/addr/address.json', method: 'GET', headers: {}, timeoutMs: 60000, priority: 'low' }])
    // The file as received (a copy made by the trip back from the background), in file order.
    expect(globalData.areaArray).toEqual(fixture)
    // The array is replaced rather than refilled, so whoever kept the old reference does not see
    // the new regions.
    expect(globalData.allArea).not.toBe(before)
    expect(globalData.allArea).toEqual(buildRegionTrees(file, '33')!.allArea)
    expect(globalData.lqAreaArray.map((c) => c.label)).toEqual(['杭州市', '空市'])
    expect(globalData.lqAreaArray2).toHaveLength(2)
  })

  it('should replace the trees only once every part has come back, each part in a task of its own', async () => {
    const { fake } = regionPlatform(async () => ({ status: 200, body: fixture }))
    const globalData = createGlobalData()
    const seen: number[] = []
    const background: Background = {
      run: (job, input, onMessage) =>
        fake.background.run(job, input, (message) => {
          // Nothing lands in globalData while the parts arrive.
          seen.push(globalData.areaArray.length)
          // The length is read before the part is handed on. At the fifth reading four parts have
          // already been taken and it is still 0, so the trees are not filled step by step.
          onMessage(message)
        }),
    }
    await loadRegions({ background, resourceURL: 'http://res.test', homeProvince: '33', globalData, firstDraw: Promise.resolve() })
    // The home-province trees, then each of the four provinces.
    expect(seen).toEqual([0, 0, 0, 0, 0])
    expect(globalData.areaArray).toHaveLength(4)
  })

  // The 404 carries a valid region file, so only the status check can reject it. The two bodies
  // with status 200 are turned down by the builder, and the missing reply is caught inside the
  // job.
  it.each([
    ['an error status', async () => ({ status: 404, body: fixture })],
    ['an HTML page', async () => ({ status: 200, body: '<html>not found</html>' })],
    ['a JSON object', async () => ({ status: 200, body: { code: 500, message: 'error' } })],
    ['no reply', async () => Promise.reject(new HttpError('timeout', 'no reply'))],
  ])('should leave the trees empty and say nothing after %s', async (_name, answer) => {
    const { fake } = regionPlatform(answer)
    const globalData = createGlobalData()
    await expect(loadRegions({ background: fake.background, resourceURL: 'http://res.test', homeProvince: '33', globalData, firstDraw: Promise.resolve() })).resolves.toBe(false)
    expect(emptyTrees(globalData)).toEqual([[], [], [], []])
    expect(fake.toasts).toEqual([])
  })

  // The first two backgrounds reject, one before any part and one after two. The third resolves
  // normally although parts are missing.
  it.each([
    ['cannot be started', (): Background => ({ run: async () => Promise.reject(new Error('no workers here')) })],
    [
      'breaks after the first parts',
      (): Background => ({
        run: async (_job, _input, onMessage) => {
          const trees = buildRegionTrees(file, '33')!
          onMessage({ kind: 'home', lqAreaArray: trees.lqAreaArray, lqAreaArray2: trees.lqAreaArray2, provinces: 4 })
          onMessage({ kind: 'province', node: file[0], area: trees.allArea[0] })
          throw new Error('worker crashed')
        },
      }),
    ],
    [
      'ends before every province has come',
      (): Background => ({
        run: async (_job, _input, onMessage) => {
          // Four provinces are announced and one follows, so the count (1 against 4) is the only
          // sign that the result is incomplete.
          onMessage({ kind: 'home', lqAreaArray: [], lqAreaArray2: [], provinces: 4 })
          onMessage({ kind: 'province', node: file[0], area: { label: '北京市', value: '11', children: [] } })
        },
      }),
    ],
  ])('should leave the trees empty when the background job %s', async (_name, background) => {
    const globalData = createGlobalData()
    await expect(loadRegions({ background: background(), resourceURL: 'http://res.test', homeProvince: '33', globalData, firstDraw: Promise.resolve() })).resolves.toBe(false)
    // The parts that did arrive must not show: globalData gets all four trees or none.
    expect(emptyTrees(globalData)).toEqual([[], [], [], []])
  })
})

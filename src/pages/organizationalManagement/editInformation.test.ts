/*
 * Runs the editor of the organisation record against a sandbox service started afresh for each
 * test, with a scripted layer that records calls and can replace replies. The helpers sign in, put
 * the region trees into the shared data, show the page and then run its opening; that order
 * matters, because the page copies the trees when shown and resolves addresses from them when the
 * record arrives. From there the tests drive pickers, live checks and saving, and compare the page
 * state, the parameters sent, the toasts and the navigation log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, opened as openedByHost } from '../../testing/context'
import { RequestFailed } from '../../common/http.interceptor'
import { noReply, type ScriptedService } from '../../testing/scriptedService'
import { createWireClient, startTestSandbox, type TestSandbox } from '../../../sandbox/testing'
import { regionFileJson } from '../../../sandbox/routes/region'
import { buildRegionTrees } from '../../app/regions'
import type { RegionNode } from '../../common/types'
import { editInformationPage } from './editInformation'

/**
 * Replaced before each test, so a row changed with SQL in one test does not reach the next.
 */
let ts: TestSandbox
beforeEach(async () => {
  ts = await startTestSandbox()
})
afterEach(async () => {
  // Undoes the faked timer of the save-and-go-back test even when that test fails, before the
  // sandbox is closed.
  vi.useRealTimers()
  await ts.close()
})

/**
 * Built once and shared by the tests, which only read it. '33' is the home province, whose cities
 * form the top level of lqAreaArray, while allArea starts at the provinces.
 */
const trees = buildRegionTrees(JSON.parse(regionFileJson()), '33')!

/**
 * Passing regions: false leaves the shared data without the trees, as when the region file has not
 * arrived. The record has loaded by the time this returns.
 */
async function opened(options: { regions?: boolean } = {}) {
  const { ctx, fake, service } = await signedIn()
  if (options.regions !== false) Object.assign(ctx.globalData, trees)
  const page = editInformationPage(ctx)
  page.onShow()
  await openedByHost(page)
  return { ctx, fake, service, page }
}

/**
 * Stops short of creating the page, so a test can script a failing reply before the opening asks
 * for anything.
 */
async function signedIn() {
  const test = createTestContext({
    http: ts.http,
    settings: ts.settings,
    page: 'pages/organizationalManagement/editInformation',
    below: ['pages/home/index', 'pages/organizationalManagement/organizationalCenter'],
  })
  test.ctx.store.set('token', await createWireClient(ts).signIn('lqadmin01', 'Admin2026'))
  return test
}

/** What the screen asked the service to save. */
const saved = (service: ScriptedService) => service.callsOf('saveDeptInfo').map((call) => call.params)

/** The nodes of a tree along the given values. */
function path(tree: readonly RegionNode[], ...values: string[]): RegionNode[] {
  const nodes: RegionNode[] = []
  let level: readonly RegionNode[] | undefined = tree
  for (const value of values) {
    const node: RegionNode | undefined = level?.find((n) => n.value === value)
    if (!node) throw new Error(`no region ${value}`)
    nodes.push(node)
    level = node.children
  }
  return nodes
}

describe('preparing the record', () => {
  it('should show the record with its names, both addresses and the pickers opening at the stored address', async () => {
    const { page } = await opened()
    expect(page.state.model).toMatchObject({
      deptName: '澜丘市康和医疗服务中心',
      deptTypeName: '事业单位',
      region: '市属',
      IndustType: '卫生和社会工作',
      EconoType: '国有经济',
      orgSize: '100-299人',
      legal: '王建国',
    })
    expect(page.state.registerAddress).toBe('浙江省杭州市西湖区')
    expect(page.state.workAdress).toBe('澜丘省杭州市西湖区西溪街道')
    // Positions are looked up in the same tree the page reads, so they follow the order of the
    // region file; only the city is taken to be the first of its province.
    const province = trees.areaArray.findIndex((p) => p.value === '33')
    const county = trees.areaArray[province].children[0].children.findIndex((c) => c.value === '330106')
    const street = trees.areaArray[province].children[0].children[county].children.findIndex((s) => s.value === '330106004')
    expect(page.state.registerDefault).toEqual([province, 0, county])
    // The office picker has no province column, so its positions start at the city.
    expect(page.state.workDefault).toEqual([0, county, street])
  })

  it('should leave the name of a code no option carries empty and save the code unchanged', async () => {
    // Changed before the opening, since the page reads the record there.
    ts.db.prepare("UPDATE depts SET industry = 'Z9' WHERE deptCode = '12330100MB0K7Q3X8D'").run()
    const { page, service } = await opened()
    // The record carries no name of its own for it: the row shows nothing.
    expect(page.state.model.IndustType).toBeUndefined()
    // A scripted success keeps the outcome of the save apart from what the sandbox thinks of the
    // code 'Z9'.
    service.script('saveDeptInfo', () => ({ code: 1000, data: null }))
    await page.save()
    expect(saved(service)).toEqual([expect.objectContaining({ industry: 'Z9' })])
    // The model starts with an empty IndustType, but loading deletes the old keys before copying
    // the record in, so without a name the key is absent and not sent as an empty text.
    expect(saved(service)[0]).not.toHaveProperty('IndustType')
  })

  it('should show codes and open the office picker at its first city, second county while the region file is missing', async () => {
    const { page } = await opened({ regions: false })
    // Unresolved levels fall back to their codes, joined without a separator: 33, 3301 and 330106
    // give 333301330106. The office address still starts with the fixed province name.
    expect(page.state.registerAddress).toBe('333301330106')
    expect(page.state.workAdress).toBe('澜丘省3301330106330106004')
    expect(page.state.workDefault).toEqual([])
    expect(page.areaList.value).toEqual([])
  })

  it.each<[string, 'getDictionary' | 'deptInfo', 'refused' | 'unanswered']>([
    ['the dictionaries are refused', 'getDictionary', 'refused'],
    ['the record is refused', 'deptInfo', 'refused'],
    ['the record gets no answer', 'deptInfo', 'unanswered'],
  ])('should fail the opening, and check and send nothing, when %s', async (_case, operation, failure) => {
    const { ctx, fake, service } = await signedIn()
    service.script(operation, failure === 'refused' ? () => ({ code: 1500, message: '服务繁忙，请稍后再试' }) : noReply())
    const page = editInformationPage(ctx)
    // The position held until a record has loaded.
    expect(page.state.workDefault).toEqual([0, 1, 0])
    const opening = await openedByHost(page)
    expect(opening.state).toMatchObject({ status: 'failed', failure })
    // The dictionaries come first; once they are refused the record is not requested.
    if (operation === 'getDictionary') expect(service.callsOf('deptInfo')).toEqual([])
    await page.save()
    // The model is still empty here, so a check would have stopped at the missing name, the first
    // rule. Other toasts are allowed, because a refused request may show its own.
    expect(fake.toasts.map((toast) => toast.message)).not.toContain('请输入机构名称')
    expect(saved(service)).toEqual([])
  })
})

describe('pickers', () => {
  it('should set a classification’s code and name, and change nothing on a confirmation without a choice', async () => {
    const { page } = await opened()
    page.choose('IndustType', { label: '教育', value: 'P' })
    // A confirmation without a choice leaves both the stored code '3' and its name.
    page.choose('orgSize', undefined)
    expect(page.state.model).toMatchObject({ industry: 'P', IndustType: '教育', deptSacle: '3', orgSize: '100-299人' })
  })

  it('should store a register address in another province with its name first', async () => {
    const { page } = await opened()
    page.chooseRegister(path(trees.allArea, '11', '1101', '110105'))
    expect(page.state.model).toMatchObject({ registerProvince: '11', registerCity: '1101', registerCounty: '110105' })
    expect(page.state.registerAddress).toBe('北京市市辖区朝阳区')
  })

  it('should store the home province as a number with an office address and show 澜丘省 first', async () => {
    const { page } = await opened()
    page.chooseWork(path(trees.lqAreaArray, '3301', '330108', '330108001'))
    // The province comes from the settings as a number, while the picked levels keep their text
    // codes.
    expect(page.state.model).toMatchObject({ workProvince: 33, workCity: '3301', workCounty: '330108', workStreet: '330108001' })
    expect(page.state.workAdress).toBe('澜丘省杭州市滨江区西兴街道')
  })

  it.each([['register', 'chooseRegister'], ['office', 'chooseWork']] as const)('should ignore a %s address of fewer than three levels', async (_case, handler) => {
    const { page } = await opened()
    // A copy is needed: the model is changed in place, so a plain reference would always equal
    // itself.
    const before = { ...page.state.model }
    page[handler](path(trees.lqAreaArray, '3301').slice(0, 1))
    expect(page.state.model).toEqual(before)
  })
})

describe('saving', () => {
  it('should save the edits with every field of the record unchanged beside them, then go back', async () => {
    // Only setTimeout is faked, and it still advances with real time, so the exchange with the
    // sandbox can finish while the test can also skip the pause before going back.
    vi.useFakeTimers({ toFake: ['setTimeout'], shouldAdvanceTime: true })
    const { page, fake, service } = await opened()
    page.state.model.legal = '李娜'
    page.state.model.hireNum = '20'
    page.chooseWork(path(trees.lqAreaArray, '3301', '330108', '330108001'))
    // Not awaited yet, because the save settles only after that pause.
    const saving = page.save()
    await vi.waitFor(() => expect(fake.toasts).toContainEqual({ message: '修改信息成功', duration: 1000 }))
    // A second tap before the screen goes back sends nothing.
    await page.save()
    expect(saved(service)).toEqual([
      expect.objectContaining({
        deptId: expect.any(Number),
        createTime: '2026-01-05 09:12:30',
        deptCode: '12330100MB0K7Q3X8D',
        deptName: '澜丘市康和医疗服务中心',
        deptTypeName: '事业单位',
        legal: '李娜',
        hireNum: '20',
        workProvince: 33,
        workCounty: '330108',
        workStreet: '330108001',
      }),
    ])
    // The success message is out but the 500 ms pause has not ended, so the screen has not gone
    // back.
    expect(fake.navLog).toEqual([])
    vi.advanceTimersByTime(500)
    await saving
    expect(fake.navLog).toEqual([{ kind: 'back', n: 1 }])
    expect(saved(service)).toHaveLength(1)
  })

  // The single space shows that blank text counts as empty for a required field.
  it.each([
    ['legal', '', '请输入法定代表人'],
    ['legalPhone', ' ', '请输入代表人手机号'],
    ['workDetailAddress', '', '请输入办公详细地址'],
  ] as const)('should stop at an empty %s with its message and send nothing', async (field, value, message) => {
    const { page, fake, service } = await opened()
    page.state.model[field] = value
    await page.save()
    expect(fake.toasts).toEqual([{ message }])
    expect(saved(service)).toEqual([])
    expect(page.state.saving).toBe(false)
  })

  it('should pass any non-empty phone number and let the service judge it', async () => {
    const { page, fake, service } = await opened()
    // The editor's rule for this field asks for presence alone.
    page.state.model.legalPhone = '123'
    await page.save()
    // The screen sends it; the service applies the registration's phone rule and refuses it.
    expect(saved(service)).toEqual([expect.objectContaining({ legalPhone: '123' })])
    expect(fake.toasts.map((t) => t.message)).not.toContain('修改信息成功')
  })

  it('should check a field live as it changes and loses the focus', async () => {
    const { page, fake } = await opened()
    page.state.model.legal = ''
    expect(page.live.change('legal')).toBe(false)
    expect(page.live.blur('legal')).toBe(false)
    expect(fake.toasts.map((t) => t.message)).toEqual(['请输入法定代表人', '请输入法定代表人'])
    // hireNum has no rule, so its check passes without a message.
    expect(page.live.change('hireNum')).toBe(true)
  })

  it('should keep every edit and free the button when the service refuses the save', async () => {
    const { page, fake, service } = await opened()
    page.state.model.legal = '李娜'
    // '7' is an area the service does not know, which makes the sandbox itself refuse the save.
    page.state.model.area = '7'
    await page.save()
    expect(saved(service)).toEqual([expect.objectContaining({ legal: '李娜', area: '7' })])
    expect(page.state.saving).toBe(false)
    expect(page.state.model).toMatchObject({ legal: '李娜', area: '7' })
    // Waited for, since the refusal's toast may appear after the save has settled.
    await vi.waitFor(() => expect(fake.toasts).toContainEqual(expect.objectContaining({ message: '所属区域不存在' })))
    expect(fake.navLog).toEqual([])
  })

  it('should free the button when the save gets no reply', async () => {
    const { page, service } = await opened()
    service.script('saveDeptInfo', noReply())
    // Without a reply the save rejects instead of returning a refusal, and the busy flag must be
    // cleared on that path too.
    await expect(page.save()).rejects.toBeInstanceOf(RequestFailed)
    expect(saved(service)).toHaveLength(1)
    expect(page.state.saving).toBe(false)
  })

  it('should send one save while one is under way', async () => {
    const { page, service } = await opened()
    const first = page.save()
    // Returns without sending, as the first save still holds the busy flag.
    await page.save()
    await first
    expect(saved(service)).toHaveLength(1)
  })
})

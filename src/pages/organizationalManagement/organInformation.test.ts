import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '../../testing/context'
import { createWireClient, startTestSandbox, type TestSandbox } from '../../../sandbox/testing'
import { regionFileJson } from '../../../sandbox/routes/region'
import type { RegionFileNode } from '../../common/types'
import { organInformationPage } from './organInformation'
import { organizationalCenterPage } from './organizationalCenter'

let ts: TestSandbox
beforeEach(async () => {
  ts = await startTestSandbox()
})
afterEach(() => ts.close())

const regionFile = JSON.parse(regionFileJson()) as RegionFileNode[]

async function signedIn(userName = 'lqadmin01', password = 'Admin2026') {
  const test = createTestContext({ http: ts.http, settings: ts.settings })
  test.ctx.store.set('token', await createWireClient(ts).signIn(userName, password))
  return test
}

describe('organisation centre', () => {
  it('should show the organisation’s name and load it again on every showing', async () => {
    const { ctx, fake } = await signedIn()
    const page = organizationalCenterPage(ctx)
    expect(page.state.userInfo).toBeUndefined()
    await page.onShow()
    expect(page.state.userInfo?.profile?.deptName).toBe('澜丘市康和医疗服务中心')
    ts.db.prepare("UPDATE depts SET deptName = '澜丘市康和医疗集团' WHERE deptName = '澜丘市康和医疗服务中心'").run()
    await page.onShow()
    expect(page.state.userInfo?.profile?.deptName).toBe('澜丘市康和医疗集团')
    expect(fake.navLog).toEqual([])
  })

  it('should open its three screens by push', async () => {
    const { ctx, fake, nav } = await signedIn()
    const page = organizationalCenterPage(ctx)
    page.openRecord()
    nav.back()
    page.openEditor()
    nav.back()
    page.openShortCode()
    expect(fake.navLog).toEqual([
      { kind: 'push', path: 'pages/organizationalManagement/organInformation' },
      { kind: 'back', n: 1 },
      { kind: 'push', path: 'pages/organizationalManagement/editInformation' },
      { kind: 'back', n: 1 },
      { kind: 'push', path: 'pages/organizationalManagement/shortCode' },
    ])
  })

  it('should show no name for an account without a profile and stay', async () => {
    const { ctx, fake, service } = await signedIn()
    service.script('getUserInfo', () => ({ code: 1000, message: '成功', data: { permisson: ['organ_manager'] } }))
    const page = organizationalCenterPage(ctx)
    await page.onShow()
    expect(page.state.userInfo?.profile).toBeUndefined()
    page.openRecord()
    expect(fake.navLog).toEqual([{ kind: 'push', path: 'pages/organizationalManagement/organInformation' }])
  })

  it('should relaunch the login screen when the account does not load', async () => {
    const { ctx, fake, service } = await signedIn()
    service.script('getUserInfo', () => ({ code: 1500, message: '服务繁忙，请稍后再试' }))
    await organizationalCenterPage(ctx).onShow()
    expect(fake.navLog).toEqual([{ kind: 'relaunch', path: 'pages/login/login' }])
  })
})

describe('organisation record', () => {
  async function opened(regions: RegionFileNode[] = regionFile) {
    const test = await signedIn()
    test.ctx.globalData.areaArray = regions
    const page = organInformationPage(test.ctx)
    await page.onLoad()
    page.onShow()
    return { ...test, page }
  }

  it('should show the stored record with names for its codes and both addresses', async () => {
    const { page } = await opened()
    expect(page.record.value).toMatchObject({ deptName: '澜丘市康和医疗服务中心', deptCode: '12330100MB0K7Q3X8D', legal: '王建国', regesitNum: '128' })
    expect(page.names.value).toEqual({
      createDate: '2026-01-05',
      deptType: '事业单位',
      area: '市属',
      industry: '卫生和社会工作',
      ecnomices: '国有经济',
      deptSacle: '100-299人',
    })
    expect(page.registerAddress.value).toBe('浙江省杭州市西湖区')
    expect(page.workAdress.value).toBe('澜丘省杭州市西湖区西溪街道')
  })

  it('should show an empty name for a code no option carries and the other names still', async () => {
    ts.db.prepare("UPDATE depts SET industry = 'Z9' WHERE deptName = '澜丘市康和医疗服务中心'").run()
    const { page } = await opened()
    expect(page.names.value.industry).toBe('')
    expect(page.names.value.ecnomices).toBe('国有经济')
  })

  it('should show codes while the region file is missing and names once it is there on a later showing', async () => {
    const { page, ctx } = await opened([])
    expect(page.registerAddress.value).toBe('333301330106')
    expect(page.workAdress.value).toBe('澜丘省3301330106330106004')
    ctx.globalData.areaArray = regionFile
    page.onShow()
    expect(page.workAdress.value).toBe('澜丘省杭州市西湖区西溪街道')
  })

  it('should not ask for the record when the dictionaries are refused', async () => {
    const { ctx, service } = await signedIn()
    service.script('getDictionary', () => ({ code: 1500, message: '服务繁忙，请稍后再试' }))
    const page = organInformationPage(ctx)
    await page.onLoad()
    expect(service.callsOf('getDictionary')).toHaveLength(1)
    expect(service.callsOf('deptInfo')).toEqual([])
    expect(page.record.value).toEqual({})
    expect(page.names.value.deptType).toBe('')
  })

  it('should leave every field empty when the record is refused', async () => {
    const { ctx, fake } = await signedIn('lqscan03', 'Scan2026')
    const page = organInformationPage(ctx)
    await page.onLoad()
    expect(page.state.deptInfo).toBeUndefined()
    expect(page.state.regionList.length).toBeGreaterThan(0)
    expect(page.registerAddress.value).toBe('')
    await vi.waitFor(() => expect(fake.toasts).toContainEqual(expect.objectContaining({ message: '无权限执行此操作' })))
  })
})

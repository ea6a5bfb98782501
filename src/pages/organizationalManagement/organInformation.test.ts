/*
 * Tests two screens against a sandbox service started afresh for each test: the organisation
 * centre, which loads the account and leads to three further screens, and the read-only record.
 * The centre is opened either on a page stack, where coming back triggers a reload, or directly
 * from a context when only its calls and navigation matter. The record tests place the region file
 * in the shared data and show the page after its opening. Database changes and scripted replies,
 * put in place before the load they should affect, produce the unusual cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, openPage, opened } from '../../testing/context'
import { noReply } from '../../testing/scriptedService'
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

/**
 * Parsed once and used as the raw region file, without the trees the editor's pickers need.
 */
const regionFile = JSON.parse(regionFileJson()) as RegionFileNode[]

async function signedIn(userName = 'lqadmin01', password = 'Admin2026') {
  const test = createTestContext({ http: ts.http, settings: ts.settings })
  test.ctx.store.set('token', await createWireClient(ts).signIn(userName, password))
  return test
}

/** The organisation centre opened on the stack as the page host opens it, signed in. */
async function openCentre() {
  // Fetched beforehand, so the token is in the store before the page is created and its account
  // request is signed in.
  const token = await createWireClient(ts).signIn('lqadmin01', 'Admin2026')
  return openPage(organizationalCenterPage, {
    http: ts.http,
    settings: ts.settings,
    page: 'pages/organizationalManagement/organizationalCenter',
    prepare: (test) => test.ctx.store.set('token', token),
  })
}

describe('organisation centre', () => {
  it('should show the organisation’s name and load it again each time it comes back on top', async () => {
    const { page, loaded, nav, service } = await openCentre()
    // The page is handed back before its opening has finished, so the state before the load can be
    // seen.
    expect(page.state.userInfo).toBeUndefined()
    await loaded
    expect(page.state.userInfo?.profile?.deptName).toBe('澜丘市康和医疗服务中心')
    // Changes the name behind the page's back; it can appear only if coming back really loads the
    // account again.
    ts.db.prepare("UPDATE depts SET deptName = '澜丘市康和医疗集团' WHERE deptName = '澜丘市康和医疗服务中心'").run()
    page.openEditor()
    nav.back()
    // Going back returns no promise for the reload, so the new name is polled for. The two calls
    // counted next are the opening and this return.
    await vi.waitFor(() => expect(page.state.userInfo?.profile?.deptName).toBe('澜丘市康和医疗集团'))
    expect(service.callsOf('getUserInfo')).toHaveLength(2)
  })

  it('should open with the failure and "重试" when the account gets no answer, and show the name on a retry', async () => {
    const { page, loaded, opening, service } = await openCentre()
    // Must be set before the opening is awaited, or the sandbox would answer the request.
    service.script('getUserInfo', noReply())
    await loaded
    expect(opening.state).toMatchObject({ status: 'failed', failure: 'unanswered' })
    // Replaces the silent reply, so the retry of the same opening succeeds.
    service.script('getUserInfo', () => ({ code: 1000, data: { permisson: [], profile: { deptName: '澜丘市康和医疗服务中心' } } }))
    await opening.retry()
    expect(opening.state.status).toBe('open')
    expect(page.state.userInfo?.profile?.deptName).toBe('澜丘市康和医疗服务中心')
  })

  it('should open its three screens by push', async () => {
    const { ctx, fake, nav } = await signedIn()
    const page = organizationalCenterPage(ctx)
    page.openRecord()
    // Going back between the pushes starts each one from the centre.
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
    // The reply succeeds but carries no profile, which must neither fail the opening nor send the
    // user to the login screen.
    service.script('getUserInfo', () => ({ code: 1000, message: '成功', data: { permisson: ['organ_manager'] } }))
    const page = organizationalCenterPage(ctx)
    await opened(page)
    expect(page.state.userInfo?.profile).toBeUndefined()
    page.openRecord()
    expect(fake.navLog).toEqual([{ kind: 'push', path: 'pages/organizationalManagement/organInformation' }])
  })

  it('should relaunch the login screen when the account does not load', async () => {
    const { ctx, fake, service } = await signedIn()
    // A refusal leads to the login screen, unlike a missing reply, which leaves the failure on
    // screen with a retry.
    service.script('getUserInfo', () => ({ code: 1500, message: '服务繁忙，请稍后再试' }))
    await opened(organizationalCenterPage(ctx))
    expect(fake.navLog).toEqual([{ kind: 'relaunch', path: 'pages/login/login' }])
  })
})

describe('organisation record', () => {
  // Shows the page after the record has loaded. The addresses are computed from both the record
  // and the region list, so they resolve whichever comes last.
  async function openRecord(regions: RegionFileNode[] = regionFile) {
    const test = await signedIn()
    test.ctx.globalData.areaArray = regions
    const page = organInformationPage(test.ctx)
    await opened(page)
    page.onShow()
    return { ...test, page }
  }

  it('should show the stored record with names for its codes and both addresses', async () => {
    const { page } = await openRecord()
    expect(page.record.value).toMatchObject({ deptName: '澜丘市康和医疗服务中心', deptCode: '12330100MB0K7Q3X8D', legal: '王建国', regesitNum: '128' })
    // createDate is the first ten characters of the stored creation time; the other entries are
    // dictionary names looked up by code.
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
    const { page } = await openRecord()
    // The read-only screen turns a missing name into an empty text, where the editor leaves the
    // field out.
    expect(page.names.value.industry).toBe('')
    expect(page.names.value.ecnomices).toBe('国有经济')
  })

  it('should show codes while the region file is missing and names once it is there on a later showing', async () => {
    const { page, ctx } = await openRecord([])
    // Each level without a region name shows its code: 33, 3301 and 330106 join to 333301330106.
    expect(page.registerAddress.value).toBe('333301330106')
    expect(page.workAdress.value).toBe('澜丘省3301330106330106004')
    ctx.globalData.areaArray = regionFile
    // Showing the page again takes the new list, and the address is recomputed from the record
    // already held, without another request.
    page.onShow()
    expect(page.workAdress.value).toBe('澜丘省杭州市西湖区西溪街道')
  })

  it('should not ask for the record when the dictionaries are refused, and fail the opening', async () => {
    const { ctx, service } = await signedIn()
    service.script('getDictionary', () => ({ code: 1500, message: '服务繁忙，请稍后再试' }))
    const page = organInformationPage(ctx)
    const opening = await opened(page)
    expect(opening.state).toMatchObject({ status: 'failed', failure: 'refused' })
    expect(service.callsOf('getDictionary')).toHaveLength(1)
    // The record is requested only after the dictionaries have been accepted.
    expect(service.callsOf('deptInfo')).toEqual([])
  })

  it.each<[string, 'refused' | 'unanswered']>([
    ['refused', 'refused'],
    ['left unanswered', 'unanswered'],
  ])('should show the failure and "重试", never an empty record, when the record is %s, and the record on a retry', async (_case, failure) => {
    const { ctx, fake, service } = await signedIn()
    service.script('deptInfo', failure === 'refused' ? () => ({ code: 1003, message: '无权限执行此操作' }) : noReply())
    const page = organInformationPage(ctx)
    const opening = await opened(page)
    expect(opening.state).toMatchObject({ status: 'failed', failure })
    // With nothing stored, the record view falls back to an empty object, so it is the failed
    // opening that tells a failure from an empty record.
    expect(page.state.deptInfo).toBeUndefined()
    // The service's own message is expected just for the refusal, as a missing reply carries none.
    if (failure === 'refused') await vi.waitFor(() => expect(fake.toasts).toContainEqual(expect.objectContaining({ message: '无权限执行此操作' })))
    service.script('deptInfo', () => ({ code: 1000, data: { deptName: '澜丘市康和医疗服务中心' } }))
    // Runs the load again on the same page, now with the scripted record.
    await opening.retry()
    expect(opening.state.status).toBe('open')
    expect(page.record.value.deptName).toBe('澜丘市康和医疗服务中心')
  })
})

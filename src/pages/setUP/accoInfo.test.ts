/*
 * Checks the settings page in two settings: against a sandbox service, where a sign-in supplies
 * the token, and against scripted replies, where the test decides what getUserInfo or logOut
 * answers. Outcomes are read from the page's state, the stored token and account, and the recorded
 * navigation. Tests that need the account await opened(page) first, since that runs the load. The
 * sign-out tests skip it, because signOut works from the context alone and not from the loaded
 * account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestSandbox, type TestSandbox } from '../../../sandbox/testing'
import { RequestFailed } from '../../common/http.interceptor'
import type { UserInfo } from '../../common/types'
import { createTestContext, opened } from '../../testing/context'
import { heldReply, noReply, settle, type Script } from '../../testing/scriptedService'
import { accoInfoPage, canTransfer } from './accoInfo'
import { signedInContext } from '../../testing/signedIn'

/**
 * The role is accepted as number or text because canTransfer compares String(roleId) with '2', so
 * both forms have to lead to the same answer.
 */
const profile = (roleId: string | number) => ({
  permisson: [],
  profile: { staffName: '王建国', roleName: '管理员', userName: 'lqadmin01', staffPhone: '13905710001', roleId, deptId: 1, deptName: '康和' },
})

describe('settings screen', () => {
  let ts: TestSandbox
  beforeAll(async () => {
    ts = await startTestSandbox()
  })
  afterAll(() => ts.close())

  it('should show the signed-in account with its transfer row when it opens', async () => {
    const { ctx, fake } = await signedInContext(ts, 'lqadmin01', 'Admin2026')
    const page = accoInfoPage(ctx)
    await opened(page)
    expect(page.state.form?.profile).toMatchObject({ staffName: '王建国', roleName: '管理员', userName: 'lqadmin01', staffPhone: '13905710001' })
    expect(page.state.transferShown).toBe(true)
    expect(fake.navLog).toEqual([])
  })

  // The role is asserted before the row: canTransfer is also false while no profile is loaded, so
  // the hidden row alone would not prove that role 2 caused it.
  it('should hide the transfer row for a role-2 account of the service', async () => {
    const { ctx } = await signedInContext(ts, 'lqstaff02', 'Staff2026')
    const page = accoInfoPage(ctx)
    await opened(page)
    expect(page.state.form?.profile?.roleId).toBe(2)
    expect(page.state.transferShown).toBe(false)
  })

  // A failure code is still an answer, so the page leaves for the login screen; only a missing
  // answer keeps it open with a retry, as tested further down.
  it('should relaunch the login screen when the service answers the account with a failure', async () => {
    const { ctx, fake } = createTestContext({ scripts: { getUserInfo: () => ({ code: 1500, message: '服务繁忙，请稍后再试' }) } })
    const page = accoInfoPage(ctx)
    await opened(page)
    expect(page.state.form).toBeUndefined()
    expect(fake.navLog.at(-1)).toEqual({ kind: 'relaunch', path: 'pages/login/login' })
  })

  // The comparison is with the whole text, so "12" keeps the row although it contains a 2. A
  // missing role becomes '' and keeps it as well, because only role 2 is excluded.
  it.each<[string, string | number | undefined, boolean]>([
    ['role 1', 1, true],
    ['role 2', 2, false],
    ['role "2" as text', '2', false],
    ['role 3', 3, true],
    ['role "12"', '12', true],
    ['no role', undefined, true],
  ])('should show the transfer row for %s: %s', (_case, roleId, shown) => {
    const info = profile(roleId ?? '') as UserInfo
    // Deleting the key tests a profile that lacks the role entirely, not one that carries an empty
    // text.
    if (roleId === undefined) delete (info.profile as Partial<NonNullable<UserInfo['profile']>>).roleId
    expect(canTransfer(info)).toBe(shown)
  })

  it('should show no transfer row before the account has loaded', () => {
    expect(canTransfer(undefined)).toBe(false)
  })

  // The phone change replaces the settings screen, while the other two are pushed on top of it and
  // can return to it. The rows work on a page whose account was never loaded.
  it.each([
    ['phone', 'modify', { kind: 'redirect', path: 'pages/setUP/newPhoneNum' }],
    ['password', 'changPass', { kind: 'push', path: 'pages/setUP/changePassword' }],
    ['transfer', 'tranAcc', { kind: 'push', path: 'pages/setUP/transferAccount' }],
  ] as const)('should open the %s screen from its row', (_case, handler, entry) => {
    const { ctx, fake } = createTestContext()
    accoInfoPage(ctx)[handler]()
    expect(fake.navLog).toEqual([entry])
  })
})

describe('settings screen without an answer', () => {
  it('should offer a retry that loads the account once the service answers', async () => {
    const { ctx, nav, service } = createTestContext({ scripts: { getUserInfo: noReply() }, page: 'pages/setUP/accoInfo' })
    const page = accoInfoPage(ctx)
    const opening = await opened(page)
    expect(opening.state).toMatchObject({ status: 'failed', failure: 'unanswered' })
    expect(page.state.form).toBeUndefined()
    expect(nav.stack.at(-1)?.path).toBe('pages/setUP/accoInfo')
    // The script has to change before retry() runs. The two counted calls are then the unanswered
    // load and the one retry.
    service.script('getUserInfo', () => ({ code: 1000, data: profile(1) }))
    await opening.retry()
    expect(opening.state.status).toBe('open')
    expect(page.state.form?.profile?.userName).toBe('lqadmin01')
    expect(service.callsOf('getUserInfo')).toHaveLength(2)
  })
})

describe('sign-out', () => {
  // Both sandbox tests of this block share the service, but each signs in anew, so a token ended
  // by one is not needed by the other.
  let ts: TestSandbox
  beforeAll(async () => {
    ts = await startTestSandbox()
  })
  afterAll(() => ts.close())

  it('should end the sign-in on the service and leave the login screen alone with token and account gone', async () => {
    const { ctx, fake } = await signedInContext(ts, 'lqadmin01', 'Admin2026')
    const token = ctx.store.get('token') as string
    // Planted so that the later undefined proves a removal and not merely a key that was never
    // set.
    ctx.store.set('userInfo', { stale: true })
    await accoInfoPage(ctx).signOut()
    expect(ctx.store.get('token')).toBeUndefined()
    expect(ctx.store.get('userInfo')).toBeUndefined()
    expect(fake.navLog).toEqual([{ kind: 'relaunch', path: 'pages/login/login' }])
    // The token no longer opens the account.
    const again = createTestContext({ http: ts.http, settings: ts.settings })
    again.ctx.store.set('token', token)
    await expect(again.ctx.api.getUserInfo()).rejects.toBeInstanceOf(RequestFailed)
  })

  it('should keep 长辈版 on the device through the sign-out', async () => {
    const { ctx, fake } = await signedInContext(ts, 'lqadmin01', 'Admin2026')
    const page = accoInfoPage(ctx)
    expect(page.state.care).toBe(false)
    page.setCare(true)
    expect([page.state.care, fake.appearance.care]).toEqual([true, true])
    await page.signOut()
    expect(ctx.store.get('careMode')).toBe(true)
    // A page built afterwards takes its initial switch position from the store, which shows the
    // preference outlived the first page's state.
    expect(accoInfoPage(ctx).state.care).toBe(true)
  })

  it.each<[string, Script]>([
    ['success', () => ({ code: 1000, message: '退出成功' })],
    ['a failure code', () => ({ code: 1500, message: '服务繁忙，请稍后再试' })],
    ['no reply', noReply()],
    ['an expired sign-in', () => ({ code: 999, message: '登录已过期' })],
  ])('should forget the sign-in and relaunch the login screen on %s', async (_case, logOut) => {
    const { ctx, fake, service } = createTestContext({ scripts: { logOut } })
    ctx.store.set('token', 'some-user-token-0123456789')
    ctx.store.set('userInfo', { stale: true })
    // The rejection is swallowed because a sign-out may fail towards its caller; what must hold
    // for every reply is the cleanup checked below.
    await accoInfoPage(ctx).signOut().catch(() => undefined)
    expect(service.callsOf('logOut').map((call) => call.params)).toEqual([{}])
    expect(ctx.store.get('token')).toBeUndefined()
    expect(ctx.store.get('userInfo')).toBeUndefined()
    expect(fake.navLog).toEqual([{ kind: 'relaunch', path: 'pages/login/login' }])
  })

  it('should send one sign-out for a double tap', async () => {
    const held = heldReply()
    const { ctx, service } = createTestContext({ scripts: { logOut: () => held.reply } })
    const page = accoInfoPage(ctx)
    const first = page.signOut()
    // This call has to finish while the first is still held. The reply is released only
    // afterwards, so a second tap that waited for it would hang the test.
    await page.signOut()
    held.release({ code: 1000 })
    await first
    expect(service.callsOf('logOut')).toHaveLength(1)
  })

  it('should end on the login screen alone when the user went back before logOut answered', async () => {
    const held = heldReply()
    const { ctx, nav } = createTestContext({ scripts: { logOut: () => held.reply }, page: 'pages/setUP/accoInfo' })
    ctx.store.set('token', 'some-user-token-0123456789')
    const signingOut = accoInfoPage(ctx).signOut()
    // Lets the request go out first, so that going back happens while logOut is pending.
    await settle()
    nav.back()
    held.release({ code: 1000 })
    await signingOut
    expect(nav.stack.map((entry) => entry.path)).toEqual(['pages/login/login'])
    expect(ctx.store.get('token')).toBeUndefined()
  })
})

/*
 * Runs loadAccount in a page context whose getUserInfo answers from a script, and compares both
 * its result and the paths left on the navigation stack. The tests start on the settings page
 * above the entry page, so a relaunch shows as a stack holding the login page alone. The answers
 * fall into success, refusal, no answer and sign-in expiry; only the last needs faked timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '../testing/context'
import { noReply, type Script } from '../testing/scriptedService'
import { entryPath } from '../nav/pages'
import { loadAccount } from './account'

/**
 * Serves both as the reply's data and as the expected result. The code 200 case below carries it
 * too, so there the code alone causes the refusal.
 */
const info = { permisson: ['scan_code'], profile: { staffName: '赵敏', roleName: '扫码员', userName: 'lqscan03', staffPhone: '', roleId: 3, deptId: 7, deptName: '' } }

/**
 * paths is a function because the stack must be read after the load may have moved it.
 */
function onSettings(getUserInfo: Script) {
  const test = createTestContext({ scripts: { getUserInfo }, page: 'pages/setUP/accoInfo' })
  return { ...test, paths: () => test.nav.stack.map((e) => e.path) }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('load the account or go to login', () => {
  it('should give the account when getUserInfo succeeds', async () => {
    const { ctx, paths } = onSettings(() => ({ code: 1000, data: info }))
    await expect(loadAccount(ctx)).resolves.toEqual({ info, unreachable: false })
    expect(paths()).toEqual([entryPath, 'pages/setUP/accoInfo'])
  })

  it.each([
    ['a failure code', { code: 1001, message: '用户不存在' }],
    ['code 1000 without the account', { code: 1000, data: null }],
    ['code 200', { code: 200, data: info }],
  ])('should open the login screen alone when getUserInfo answers %s', async (_case, reply) => {
    const { ctx, paths } = onSettings(() => reply)
    await expect(loadAccount(ctx)).resolves.toEqual({ info: undefined, unreachable: false })
    expect(paths()).toEqual(['pages/login/login'])
  })

  it('should stay when asked to and the account is refused', async () => {
    const { ctx, paths } = onSettings(() => ({ code: 1001, message: '用户不存在' }))
    await expect(loadAccount(ctx, { whenRefused: 'stay' })).resolves.toEqual({ info: undefined, unreachable: false })
    expect(paths()).toEqual([entryPath, 'pages/setUP/accoInfo'])
  })

  it('should stay and report the service unreachable when getUserInfo gets no answer', async () => {
    const { ctx, paths, fake } = onSettings(noReply())
    await expect(loadAccount(ctx)).resolves.toEqual({ info: undefined, unreachable: true })
    expect(paths()).toEqual([entryPath, 'pages/setUP/accoInfo'])
    // loadAccount shows nothing itself; this toast comes from below it, where the request was
    // made.
    expect(fake.toasts.map((t) => t.message)).toEqual(['网络未连接，请检查网络'])
  })

  it.each([999, 504, 505])('should leave the login screen alone on the stack after a sign-in expiry (code %s)', async (code) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { ctx, paths, nav } = onSettings(() => ({ code, message: '登录失效' }))
    nav.push('pages/setUP/changePassword')
    const loading = loadAccount(ctx)
    // Ten milliseconds let the reply settle but not the delayed relaunch, so the stack is still
    // whole; 1500 more bring the relaunch.
    await vi.advanceTimersByTimeAsync(10)
    await expect(loading).resolves.toEqual({ info: undefined, unreachable: false })
    expect(paths()).toEqual([entryPath, 'pages/setUP/accoInfo', 'pages/setUP/changePassword'])
    await vi.advanceTimersByTimeAsync(1500)
    expect(paths()).toEqual(['pages/login/login'])
    // Back from the login screen leaves the app instead of showing the old account's pages.
    nav.back()
    expect(paths()).toEqual(['pages/login/login'])
  })
})

/*
 * Drives the object returned by `loginPage` without a rendered screen: the tests write into
 * `state.loginReq`, call the handlers a tap or a focus would call, and read the toasts, the
 * navigation log, the stored keys and the recorded requests. `submit` only checks the fields and
 * opens the puzzle; the request leaves from `onPuzzleSuccess`, so tests of an outcome must await
 * that call. The first two groups run mostly over scripted replies, the last over a sandbox
 * started anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { decryptRsa, privateKeyFromJwk } from '../../common/cipher'
import { createTestContext, testKeys } from '../../testing/context'
import { type ScriptedReply } from '../../testing/scriptedService'
import { startTestSandbox, type TestSandbox } from '../../../sandbox/testing'
import { loginPage } from './login'

/**
 * Used with scripted replies and with the sandbox alike. The sandbox has to know this pair as an
 * account that gets a token and no creditNum, so a change here alone breaks the last group.
 */
const admin = { userName: 'lqadmin01', passWord: 'Admin2026' }

/** The login screen over a service that answers `login` with `reply`. */
function onService(reply: ScriptedReply = { code: 1002, message: 'x' }) {
  // The default code 1002 counts as a failure, so a test that looks only at the request ends
  // there, with nothing stored and no navigation.
  return createTestContext({ scripts: { login: () => reply }, page: 'pages/login/login' })
}

describe('login form', () => {
  // The first row leaves both fields empty yet expects one toast, because checking stops at the
  // first failing rule. The space in 'lq admin' fails the same pattern as the Chinese characters
  // and so gets the same message.
  it.each<[string, string, string]>([
    ['', '', '请输入账号'],
    ['', 'Admin2026', '请输入账号'],
    ['lq管理员', 'Admin2026', '不能输入汉字'],
    ['lq admin', 'Admin2026', '不能输入汉字'],
    ['lqadmin01', '', '请输入密码'],
  ])('should toast the first failing rule and show no puzzle when the account is %j and the password %j', (userName, passWord, message) => {
    const { ctx, fake, service } = onService()
    const page = loginPage(ctx)
    // Fills the existing reactive object instead of replacing it: `filled` and the live checks
    // hold on to that object and would not see a new one put in `state.loginReq`.
    Object.assign(page.state.loginReq, { userName, passWord })
    page.submit()
    expect(fake.toasts).toEqual([{ message }])
    expect(page.state.puzzleShown).toBe(false)
    expect(service.calls).toEqual([])
  })

  it('should show the puzzle and send nothing yet when both fields pass', () => {
    const { ctx, fake, service } = onService()
    const page = loginPage(ctx)
    // One letter is enough for the password, since login asks only that it is not empty; length
    // and letter mix are matters of the reset screens.
    Object.assign(page.state.loginReq, { userName: 'lqadmin01', passWord: 'x' })
    page.submit()
    expect(page.state.puzzleShown).toBe(true)
    expect(fake.toasts).toEqual([])
    expect(service.calls).toEqual([])
  })

  it('should check a field live with the same messages when it changes or loses the focus', () => {
    const { ctx, fake } = createTestContext()
    const page = loginPage(ctx)
    page.state.loginReq.userName = 'ab汉'
    page.change('userName')
    page.state.loginReq.userName = ''
    page.change('userName')
    page.blur('passWord')
    page.state.loginReq.userName = 'ab12'
    page.change('userName')
    page.blur('userName')
    // Five checks give three toasts: 'ab汉' fails the pattern, the emptied account and the
    // untouched password fail the required rule, and 'ab12' passes both on change and on blur.
    expect(fake.toasts.map((t) => t.message)).toEqual(['不能输入汉字', '请输入账号', '请输入密码'])
  })

  it('should look faint until both fields hold text', () => {
    const { ctx } = createTestContext()
    const page = loginPage(ctx)
    expect(page.state.filled).toBe(false)
    page.state.loginReq.userName = 'a'
    expect(page.state.filled).toBe(false)
    page.state.loginReq.passWord = 'b'
    expect(page.state.filled).toBe(true)
  })

  it('should return to hidden text with the password unchanged when the eye is tapped twice', () => {
    const { ctx } = createTestContext()
    const page = loginPage(ctx)
    page.state.loginReq.passWord = 'Admin2026'
    page.toggleType()
    expect(page.state.type).toBe('text')
    page.toggleType()
    expect(page.state.type).toBe('password')
    expect(page.state.loginReq.passWord).toBe('Admin2026')
  })

  it('should keep the highlight on the last focused field when it loses the focus', () => {
    const { ctx } = createTestContext()
    const page = loginPage(ctx)
    page.focus('userName')
    expect([page.state.nameFocus, page.state.pwdFocus]).toEqual([true, false])
    page.focus('passWord')
    // `blur` runs the field's rules and leaves the two flags alone; only `focus` sets them, both
    // at once, so one field at most is highlighted.
    page.blur('passWord')
    expect([page.state.nameFocus, page.state.pwdFocus]).toEqual([false, true])
  })

  // The `as const` keeps the handler names as literal types, which lets `loginPage(ctx)[handler]`
  // be called without a cast.
  it.each([
    ['goRegister', 'pages/register/register'],
    ['goForget', 'pages/login/forgetPWD'],
    ['goRule', 'pages/login/rule'],
  ] as const)('should push the target when %s is tapped', (handler, path) => {
    const { ctx, fake } = createTestContext()
    loginPage(ctx)[handler]()
    expect(fake.navLog).toEqual([{ kind: 'push', path }])
  })
})

describe('login outcome', () => {
  // The first row carries both values and shows that creditNum wins: the token is then not stored
  // at all. Empty text and null both count as no creditNum and lead to the home screen.
  it.each([
    ['creditNum and token', { creditNum: '91330100MA2KXXXX1A', token: 't-1' }, 'pages/register/registerOld', { creditNum: '91330100MA2KXXXX1A' }],
    ['a token and an empty creditNum', { creditNum: '', token: 't-2' }, 'pages/home/index', { token: 't-2' }],
    ['a token and a null creditNum', { creditNum: null, token: 't-3' }, 'pages/home/index', { token: 't-3' }],
  ])('should redirect and store only what applies when the reply carries %s', async (_case, data, path, stored) => {
    const { ctx, fake } = onService({ code: 1000, message: '成功', data })
    const page = loginPage(ctx)
    Object.assign(page.state.loginReq, admin)
    page.submit()
    await page.onPuzzleSuccess({ captchaVerification: 'proof' })
    expect(fake.navLog).toEqual([{ kind: 'redirect', path }])
    // The raw storage holds JSON text, hence the parsing. Other keys are filtered out because the
    // request layer may keep its own client token there.
    expect(Object.fromEntries([...fake.kvData].filter(([key]) => key === 'token' || key === 'creditNum').map(([k, v]) => [k, JSON.parse(v)]))).toEqual(stored)
  })

  it('should stay with the fields kept and store nothing when the reply is a failure', async () => {
    const { ctx, fake } = onService({ code: 1002, message: '账号或密码错误' })
    const page = loginPage(ctx)
    Object.assign(page.state.loginReq, admin)
    page.submit()
    await page.onPuzzleSuccess({ captchaVerification: 'proof' })
    expect(fake.navLog).toEqual([])
    expect(fake.kvData.has('token')).toBe(false)
    expect(page.state.loginReq).toEqual(admin)
    // The puzzle is closed before the request goes out, so another try has to pass through
    // `submit` and a new puzzle.
    expect(page.state.puzzleShown).toBe(false)
    expect(page.state.signingIn).toBe(false)
  })

  it('should send each credential RSA-encrypted on its own with the puzzle proof', async () => {
    const { ctx, service } = onService()
    const page = loginPage(ctx)
    Object.assign(page.state.loginReq, admin)
    // Calls the handler directly, as it depends neither on `submit` nor on `puzzleShown`; it reads
    // the fields at the moment it is called.
    await page.onPuzzleSuccess({ captchaVerification: 'proof-1' })
    const sent = service.callsOf('login')[0].params as Record<string, string>
    expect(sent.captchaVerification).toBe('proof-1')
    // 171 base64 characters and one '=' make 172, that is 43 groups of four or 129 bytes less one
    // for the padding sign: 128 bytes, one block of a 1024-bit key for each field.
    expect(sent.userName).toMatch(/^[A-Za-z0-9+/]{171}=$/)
    expect(sent.passWord).toMatch(/^[A-Za-z0-9+/]{171}=$/)
    const key = privateKeyFromJwk(testKeys().privateJwk)
    expect(decryptRsa(sent.userName, key)).toBe(admin.userName)
    expect(decryptRsa(sent.passWord, key)).toBe(admin.passWord)
  })

  it('should send nothing and say so when a credential is too long for one RSA block', async () => {
    const { ctx, fake, service } = onService()
    const page = loginPage(ctx)
    // 40 characters of three UTF-8 bytes each make 120 bytes. That leaves 8 of the block's 128,
    // while PKCS #1 padding takes at least 11. The account name would fit, but one field that
    // fails holds back the whole request.
    Object.assign(page.state.loginReq, { userName: 'lqadmin01', passWord: '密'.repeat(40) })
    await page.onPuzzleSuccess({ captchaVerification: 'proof' })
    expect(service.calls).toEqual([])
    expect(fake.toasts).toEqual([{ message: '输入内容过长' }])
  })
})

describe('login against the sandbox', () => {
  let ts: TestSandbox
  beforeEach(async () => {
    // A new sandbox for each test keeps accounts, tokens and puzzle proofs of one test out of the
    // next.
    ts = await startTestSandbox()
  })
  afterEach(() => ts.close())

  it('should store the user token and open home when the demo administrator signs in', async () => {
    const { ctx, fake } = createTestContext({ http: ts.http, settings: ts.settings })
    const page = loginPage(ctx)
    Object.assign(page.state.loginReq, admin)
    page.submit()
    // The proof is obtained from the running sandbox, unlike the fixed text that is enough for
    // scripted replies.
    await page.onPuzzleSuccess({ captchaVerification: await ts.captchaProof() })
    expect(fake.navLog).toEqual([{ kind: 'redirect', path: 'pages/home/index' }])
    expect(ctx.store.get('token')).toMatch(/^[A-Za-z0-9_-]{20,}$/)
    expect(fake.kvData.has('creditNum')).toBe(false)
  })

  it('should store only creditNum when the organisation has no administrator yet', async () => {
    const { ctx, fake } = createTestContext({ http: ts.http, settings: ts.settings })
    const page = loginPage(ctx)
    // This account belongs to an organisation for which the sandbox answers with a creditNum, the
    // branch that leaves the token unset.
    Object.assign(page.state.loginReq, { userName: 'qinghe01', passWord: 'Qinghe2026' })
    await page.onPuzzleSuccess({ captchaVerification: await ts.captchaProof() })
    expect(fake.navLog).toEqual([{ kind: 'redirect', path: 'pages/register/registerOld' }])
    expect(ctx.store.get('creditNum')).toMatch(/\S/)
    expect(fake.kvData.has('token')).toBe(false)
  })

  it('should show the service message later and keep the fields when the password is wrong', async () => {
    // Only the two timeout functions are faked, so that the delayed message can be brought forward
    // while the clock and the other timers stay real for the sandbox.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const { ctx, fake } = createTestContext({ http: ts.http, settings: ts.settings })
      const page = loginPage(ctx)
      Object.assign(page.state.loginReq, { userName: admin.userName, passWord: 'Wrong2026' })
      await page.onPuzzleSuccess({ captchaVerification: await ts.captchaProof() })
      // The request layer shows the service's message some time after the call has ended; 400 ms
      // is enough to reach it.
      await vi.advanceTimersByTimeAsync(400)
      expect(fake.toasts.map((t) => t.message)).toEqual(['账号或密码错误'])
      expect(fake.navLog).toEqual([])
      expect(page.state.loginReq).toEqual({ userName: admin.userName, passWord: 'Wrong2026' })
    } finally {
      // Runs even when an expectation fails, so closing the sandbox and later tests do not wait on
      // faked timeouts.
      vi.useRealTimers()
    }
  })
})

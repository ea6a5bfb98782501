/*
 * Exercises the new-number page through its state and handlers, first with a scripted context for
 * the form rules and the ways out, then against a sandbox for the real change. In the sandbox
 * group the path is number, puzzle, text message, updatePhone, redirect. This page loads nothing
 * on entry, so the tests use it as soon as it is created. Tests that start a countdown and stay on
 * the page call onUnload themselves to dispose of the code flow.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createWireClient, startTestSandbox, type TestSandbox } from '../../../sandbox/testing'
import { decryptDes } from '../../common/cipher'
import { createTestContext } from '../../testing/context'
import { signedInContext } from '../../testing/signedIn'
import { newPhoneNumPage } from './newPhoneNum'

describe('new phone number form', () => {
  // The number's rules come before the code's and only the first failure is told: '1390571' with
  // no code gives the number's message, not the missing code's. A code must be exactly six digits,
  // so five, seven and '12a456' all fail the same pattern.
  it.each<[string, string, string]>([
    ['', '', '请输入手机号'],
    ['', '123456', '请输入手机号'],
    ['1390571', '', '输入的手机号码有误'],
    ['23905710009', '123456', '输入的手机号码有误'],
    ['13705719999', '', '请输入验证码'],
    ['13705719999', '12345', '验证码输入错误'],
    ['13705719999', '1234567', '验证码输入错误'],
    ['13705719999', '12a456', '验证码输入错误'],
  ])('should refuse %j with code %j by "%s" and send nothing', async (phoneNum, VerifCode, message) => {
    const { ctx, fake, service } = createTestContext()
    const page = newPhoneNumPage(ctx)
    // Fills the existing reactive object; a new object put in its place would not reach determine,
    // which reads the one the page created.
    Object.assign(page.state.forgetReq, { phoneNum, VerifCode })
    await page.determine()
    expect(fake.toasts).toEqual([{ message }])
    expect(service.calls).toEqual([])
  })

  it('should keep the code button and "确定" disabled while the number is empty', () => {
    const { ctx } = createTestContext()
    const page = newPhoneNumPage(ctx)
    page.state.forgetReq.VerifCode = '123456'
    expect([page.state.codeDisabled, page.state.submitDisabled]).toEqual([true, true])
    page.openYZM()
    expect(page.state.code.puzzleShown).toBe(false)
    // One digit is enough here: both flags test only for emptiness, and the format is left to the
    // puzzle check and to determine.
    page.state.forgetReq.phoneNum = '1'
    expect([page.state.codeDisabled, page.state.submitDisabled]).toEqual([false, false])
    page.state.forgetReq.VerifCode = ''
    expect(page.state.submitDisabled).toBe(true)
  })

  // These refusals come from the code flow, not from newPhoneRules, hence another wording and a
  // duration of 1000. '13905710009x' shows that eleven good digits with something after them are
  // refused too.
  it.each<[string, string]>([
    ['1390571', '手机号码格式不正确'],
    ['13905710009x', '手机号码格式不正确'],
  ])('should show no puzzle for the number %j: "%s"', (phoneNum, message) => {
    const { ctx, fake } = createTestContext()
    const page = newPhoneNumPage(ctx)
    page.state.forgetReq.phoneNum = phoneNum
    page.openYZM()
    expect(page.state.code.puzzleShown).toBe(false)
    expect(fake.toasts).toEqual([{ message, duration: 1000 }])
  })

  it.each([
    ['the close icon', 'cancel', { kind: 'redirect', path: 'pages/setUP/accoInfo' }],
    ['the back icon', 'goBack', { kind: 'back', n: 1 }],
  ] as const)('should leave by %s', (_case, handler, entry) => {
    const { ctx, fake } = createTestContext({ page: 'pages/setUP/newPhoneNum', below: ['pages/home/index', 'pages/setUP/accoInfo'] })
    newPhoneNumPage(ctx)[handler]()
    expect(fake.navLog).toEqual([entry])
  })
})

describe('new phone number against the service', () => {
  const newPhone = '13705719999'
  let ts: TestSandbox
  beforeEach(async () => {
    ts = await startTestSandbox()
  })
  afterEach(() => ts.close())

  it('should send the number encrypted for the code and plain for the change, then show the settings', async () => {
    const { ctx, fake, service, topContext } = await signedInContext(ts, 'lqadmin01', 'Admin2026')
    const page = newPhoneNumPage(ctx)
    page.state.forgetReq.phoneNum = newPhone
    page.openYZM()
    expect(page.state.code.puzzleShown).toBe(true)
    expect(await page.code.solved()).toBe(true)
    expect(fake.toasts.at(-1)).toMatchObject({ message: '验证码已发送' })
    // The ciphertext is decrypted with the sandbox's own key, so the test also proves that page
    // and service agree on it.
    expect(service.callsOf('getSmsCode').map((call) => decryptDes(String(call.params.phone), ts.settings.desKey))).toEqual([newPhone])
    expect(page.state.code.countdown.running).toBe(true)

    const [code] = await ts.sms(newPhone)
    page.state.forgetReq.VerifCode = code
    await page.determine()
    expect(service.callsOf('updatePhone').map((call) => call.params)).toEqual([{ phone: newPhone, code }])
    expect(fake.navLog).toEqual([{ kind: 'redirect', path: 'pages/setUP/accoInfo' }])
    expect(page.state.code.countdown.running).toBe(false)
    // Asks the service again, because the page's state would hold the typed number whether or not
    // the change was stored.
    const info = await topContext().api.getUserInfo()
    expect(info.data?.profile?.staffPhone).toBe(newPhone)
    page.onUnload()
  })

  it('should send no second code while the countdown runs', async () => {
    const { ctx, fake, service } = await signedInContext(ts, 'lqadmin01', 'Admin2026')
    const page = newPhoneNumPage(ctx)
    page.state.forgetReq.phoneNum = newPhone
    page.openYZM()
    await page.code.solved()
    page.openYZM()
    // The running countdown does not keep the puzzle closed; the refusal comes only when it is
    // solved.
    expect(page.state.code.puzzleShown).toBe(true)
    expect(await page.code.solved()).toBe(false)
    expect(fake.toasts.at(-1)).toMatchObject({ message: '倒计时结束后再发送' })
    expect(service.callsOf('getSmsCode')).toHaveLength(1)
    page.onUnload()
  })

  it('should stay with the entries when the service refuses the code', async () => {
    const { ctx, fake } = await signedInContext(ts, 'lqadmin01', 'Admin2026')
    const page = newPhoneNumPage(ctx)
    // Both entries satisfy the form rules, so the request goes out and it is the service that
    // refuses it.
    Object.assign(page.state.forgetReq, { phoneNum: newPhone, VerifCode: '000000' })
    await page.determine()
    expect(fake.navLog).toEqual([])
    expect(page.state.forgetReq).toEqual({ phoneNum: newPhone, VerifCode: '000000' })
    expect(page.state.saving).toBe(false)
    // Reads the account past the page, with the token of the same sign-in, to show that the old
    // number is still stored.
    const wire = createWireClient(ts)
    const info = await wire.call('GET', '/organ/v1/info', {}, { userToken: ctx.store.get('token') as string })
    expect((info.data as { profile: { staffPhone: string } }).profile.staffPhone).toBe('13905710001')
  })
})

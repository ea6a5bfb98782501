/*
 * Tests the reset of legacy accounts on one page object. The form group checks the rules and field
 * handling without any request; the sandbox group walks the whole path, from the puzzle over the
 * text-message code to the reset, and compares what was sent, stored and navigated. The code must
 * be requested first, because the sandbox's message supplies the value the reset needs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { decryptRsa } from '../../common/cipher'
import { createTestContext } from '../../testing/context'
import { startTestSandbox, type TestSandbox } from '../../../sandbox/testing'
import { oldPWDPage } from './oldPWD'

const legacy = { userName: 'qinghe01', phone: '13905720001' }

describe('legacy reset form', () => {
  // The columns are number, code, new password and confirmation, the order in which the rules are
  // applied. '1390572000' has ten digits, one short of a mobile number.
  it.each<[string, string, string, string, string]>([
    ['', '', '', '', '请输入手机号'],
    ['1390572000', '123456', 'abc12345', 'abc12345', '输入的手机号码有误'],
    ['13905720001', '', 'abc12345', 'abc12345', '请输入验证码'],
    ['13905720001', '123456', '', '', '请输入密码'],
    ['13905720001', '123456', 'abcdefgh', 'abcdefgh', '新密码需同时含有字母和数字'],
    ['13905720001', '123456', 'abc1234', 'abc1234', '新密码长度在8-16个字符之间'],
    ['13905720001', '123456', 'abc12345', '', '请输入确认密码'],
    ['13905720001', '123456', 'abc12345', '12345678', '确认新密码需同时含有字母和数字'],
    ['13905720001', '123456', 'abc12345', 'abc1234', '确认新密码长度在8-16个字符之间'],
    ['13905720001', '123456', 'abc12345', 'abc12399', '两次输入的密码不一致'],
  ])('should refuse %j / %j / %j / %j with the first failing rule', async (phoneNum, code, newPwd, comPwd, message) => {
    const { ctx, fake, service } = createTestContext()
    const page = oldPWDPage(ctx)
    Object.assign(page.state.forgetReq, { phoneNum, code, newPwd, comPwd })
    await page.goNext()
    expect(fake.toasts).toEqual([{ message }])
    expect(service.calls).toEqual([])
  })

  it('should look full strength with the number and the code alone and still refuse with "请输入密码"', async () => {
    const { ctx, fake } = createTestContext()
    const page = oldPWDPage(ctx)
    Object.assign(page.state.forgetReq, { phoneNum: legacy.phone, code: '123456' })
    // `filled` looks at the number and the code only, so it is true here with both passwords
    // empty; the refusal comes from the rules run by `goNext`.
    expect(page.state.filled).toBe(true)
    await page.goNext()
    expect(fake.toasts).toEqual([{ message: '请输入密码' }])
  })

  it('should keep no more than 11 characters of the number', () => {
    const { ctx } = createTestContext()
    const page = oldPWDPage(ctx)
    // Twelve characters go in; `change` cuts the entry back to the first eleven, dropping the last
    // 1.
    page.state.forgetReq.phoneNum = '139057200011'
    page.change('phoneNum')
    expect(page.state.forgetReq.phoneNum).toBe('13905720001')
  })
})

describe('legacy reset against the sandbox', () => {
  let ts: TestSandbox
  beforeEach(async () => {
    ts = await startTestSandbox()
  })
  afterEach(() => ts.close())

  it('should ask for the code with the plain number, reset with RSA fields and end on the login screen alone', async () => {
    const { ctx, fake, service } = createTestContext({ http: ts.http, settings: ts.settings })
    const page = oldPWDPage(ctx)
    page.state.forgetReq.phoneNum = legacy.phone
    page.openYZM()
    expect(page.state.puzzleShown).toBe(true)
    // Opening has only shown the puzzle; the request for the code goes out here, once the puzzle
    // counts as solved.
    await page.getCode()
    expect(service.callsOf('getOldSmsCode').map((call) => call.params)).toEqual([{ phone: legacy.phone }])
    expect(page.state.countdown.running).toBe(true)
    // Taken after the first request, when the request layer has already stored its client token,
    // so that a later difference could only come from the reset.
    const keysBefore = [...fake.kvData.keys()].sort()

    // Takes the first code the sandbox holds for this number; with a sandbox of its own, the test
    // has requested just one.
    const [code] = await ts.sms(legacy.phone)
    Object.assign(page.state.forgetReq, { code, newPwd: 'Legacy2026x', comPwd: 'Legacy2026x' })
    await page.goNext()

    const [{ params: sent }] = service.callsOf('goOldForget')
    const key = ts.sandbox.keys.privateKey
    expect(sent.code).toBe(code)
    // The number travels as plain text when asking for the code but encrypted in the reset, where
    // only the code itself stays readable.
    expect(sent.phoneNum).not.toBe(legacy.phone)
    expect(decryptRsa(String(sent.phoneNum), key)).toBe(legacy.phone)
    expect(decryptRsa(String(sent.newPwd), key)).toBe('Legacy2026x')
    expect(decryptRsa(String(sent.comPwd), key)).toBe('Legacy2026x')
    expect(fake.toasts.at(-1)).toEqual({ message: '修改密码成功' })
    expect(fake.navLog).toEqual([{ kind: 'relaunch', path: 'pages/login/login' }])
    // Only the request layer's client token keys: this screen writes nothing.
    expect([...fake.kvData.keys()].sort()).toEqual(keysBefore)
    expect(keysBefore.every((k) => ['access_token', 'token_type', 'expirationTime'].includes(k))).toBe(true)
    // Disposes of the code flow, whose countdown was started above.
    page.onUnload()
  })

  it('should start no countdown and stay when the number has no legacy account', async () => {
    const { ctx, fake } = createTestContext({ http: ts.http, settings: ts.settings })
    const page = oldPWDPage(ctx)
    page.state.forgetReq.phoneNum = '13905710001'
    await page.getCode()
    // The countdown starts only after a successful request, so the button keeps its first text and
    // the number can be corrected at once.
    expect(page.state.countdown.running).toBe(false)
    expect(page.state.countdown.tips).toBe('获取验证码')
    expect(fake.toasts.map((t) => t.message)).not.toContain('验证码已发送')
  })
})

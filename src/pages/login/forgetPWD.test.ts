/*
 * Exercises the account check of the password recovery and its hand-over to the new password
 * screen. The form cases run without a sandbox and compare toasts and state, with no request
 * expected. The sandbox cases follow the real order: request a code, read it from the sandbox's
 * messages, have it checked, then save a new password. The two screens share nothing but the
 * store, where the first leaves three values that the second takes and removes when it loads.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { decryptRsa } from '../../common/cipher'
import { LIVE_TOAST_MS } from '../../common/formRules'
import { createTestContext } from '../../testing/context'
import type { Scripts } from '../../testing/scriptedService'
import { startTestSandbox, type TestSandbox } from '../../../sandbox/testing'
import { forgetPWDPage } from './forgetPWD'
import { newPWDPage } from './newPWD'

/**
 * Name and phone must belong to one sandbox account, since the recovery is checked against the
 * pair and the code is read back by this phone.
 */
const admin = { userName: 'lqadmin01', password: 'Admin2026', phone: '13905710001' }

describe('account check form', () => {
  // The rules run in field order and stop at the first failure, so the all-empty row reports the
  // account alone. The names of 5 and 17 characters lie just outside the range of 6 to 16, while
  // the one with Chinese characters has 7 and so fails for its characters, not its length.
  it.each<[string, string, string, string]>([
    ['', '', '', '请输入账号'],
    ['lq管理员01', '13905710001', '123456', '不能输入汉字'],
    ['lqad1', '13905710001', '123456', '长度在6-16个字符之间'],
    ['lqadmin01lqadmin1', '13905710001', '123456', '长度在6-16个字符之间'],
    ['lqadmin01', '', '123456', '请输入手机号'],
    ['lqadmin01', '1390571000', '123456', '输入的手机号码有误'],
    ['lqadmin01', '12905710001', '123456', '输入的手机号码有误'],
    ['lqadmin01', '13905710001', '', '请输入验证码'],
  ])('should refuse %j / %j / %j with the first failing rule and send nothing', async (userName, phoneNum, code, message) => {
    const { ctx, fake, service } = createTestContext()
    const page = forgetPWDPage(ctx)
    Object.assign(page.state.forgetReq, { userName, phoneNum, code })
    await page.goNext()
    // The comparison is exact: toasts raised by the button carry no duration, unlike the live ones
    // below.
    expect(fake.toasts).toEqual([{ message }])
    expect(service.calls).toEqual([])
  })

  it.each<[keyof ReturnType<typeof forgetPWDPage>['state']['forgetReq'], string, string | undefined]>([
    ['userName', '', '请输入账号'],
    ['userName', '汉字', '不能输入汉字'],
    ['userName', 'abc', undefined], // the length waits for the button
    ['phoneNum', '', '请输入手机号'],
    ['phoneNum', '139', '输入的手机号码有误'],
    ['code', '', '请输入验证码'],
  ])('should check %s live when it holds %j', (field, value, message) => {
    const { ctx, fake } = createTestContext()
    const page = forgetPWDPage(ctx)
    page.state.forgetReq[field] = value
    page.change(field)
    page.blur(field)
    const toast = { message, duration: LIVE_TOAST_MS }
    // Change and blur each run the check, so a failing value is reported twice: leaving the field
    // repeats a message that typing has just shown.
    expect(fake.toasts).toEqual(message ? [toast, toast] : [])
  })

  it('should keep one toast up while the number is typed digit by digit and none once it is complete', () => {
    const { ctx, fake } = createTestContext()
    const page = forgetPWDPage(ctx)
    // The ten prefixes from '1' to '1390571000' all fail, yet they share one toast; the eleventh
    // digit completes the number and adds none.
    for (const digit of '13905710001') {
      page.state.forgetReq.phoneNum += digit
      page.change('phoneNum')
    }
    expect(fake.toasts).toEqual([{ message: '输入的手机号码有误', duration: LIVE_TOAST_MS }])
  })

  it('should keep no more than 11 characters of the number when more are typed', () => {
    const { ctx } = createTestContext()
    const page = forgetPWDPage(ctx)
    // Thirteen characters, of which change() writes the first eleven back into the form.
    page.state.forgetReq.phoneNum = '1390571000123'
    page.change('phoneNum')
    expect(page.state.forgetReq.phoneNum).toBe('13905710001')
  })

  it('should light the button fully only when all three fields are filled', () => {
    const { ctx } = createTestContext()
    const page = forgetPWDPage(ctx)
    // One character per field is enough: the button's look depends on the fields being filled, not
    // on their being valid, and follows the state without a call to change().
    Object.assign(page.state.forgetReq, { userName: 'a', phoneNum: '1' })
    expect(page.state.filled).toBe(false)
    page.state.forgetReq.code = '1'
    expect(page.state.filled).toBe(true)
  })

  it('should highlight the focused field and drop the highlight on blur', () => {
    const { ctx } = createTestContext()
    const page = forgetPWDPage(ctx)
    page.focus('code')
    expect(page.state.focused).toBe('code')
    page.state.forgetReq.code = '1'
    page.blur('code')
    expect(page.state.focused).toBe('')
  })

  it('should push the legacy reset when the notice link is tapped', () => {
    const { ctx, fake } = createTestContext()
    forgetPWDPage(ctx).gotoOldPwd()
    expect(fake.navLog).toEqual([{ kind: 'push', path: 'pages/login/oldPWD' }])
  })
})

describe('code button', () => {
  // The code button words its refusals differently from the form rules for the same number, and
  // shows them for 1000 ms.
  it.each<[string, string | undefined]>([
    ['', '手机号不能为空'],
    ['1390571000', '手机号码格式不正确'],
    ['13905710001', undefined],
  ])('should show the puzzle only for a mobile number when the number is %j', (phoneNum, message) => {
    const { ctx, fake } = createTestContext()
    const page = forgetPWDPage(ctx)
    page.state.forgetReq.phoneNum = phoneNum
    page.openYZM()
    expect(page.state.puzzleShown).toBe(message === undefined)
    expect(fake.toasts).toEqual(message ? [{ message, duration: 1000 }] : [])
  })

  it('should ask "请先输入手机号" and send nothing when the number was cleared while the puzzle was open', async () => {
    const { ctx, fake, service } = createTestContext()
    const page = forgetPWDPage(ctx)
    page.state.forgetReq.phoneNum = '13905710001'
    page.openYZM()
    // The number was valid when the puzzle opened, so getCode has to look at it again. It closes
    // the puzzle even though it then sends nothing.
    page.state.forgetReq.phoneNum = ''
    await page.getCode()
    expect(page.state.puzzleShown).toBe(false)
    expect(fake.toasts.map((t) => t.message)).toEqual(['请先输入手机号'])
    expect(service.calls).toEqual([])
  })
})

describe('recovery against the sandbox', () => {
  let ts: TestSandbox
  beforeEach(async () => {
    ts = await startTestSandbox()
  })
  afterEach(() => ts.close())

  function contexts(scripts?: Scripts) {
    return createTestContext({ http: ts.http, settings: ts.settings, scripts })
  }

  it('should send the code with the typed fields, start the countdown and refuse a second code while it runs', async () => {
    const { ctx, fake, service } = contexts()
    const page = forgetPWDPage(ctx)
    Object.assign(page.state.forgetReq, { userName: admin.userName, phoneNum: admin.phone })
    page.openYZM()
    await page.getCode()
    // The code request carries the fields as typed; encryption starts with the account check.
    expect(service.callsOf('forgetSms').map((call) => call.params)).toEqual([{ userName: admin.userName, phoneNum: admin.phone }])
    expect(fake.loading.log[0]).toBe('show 正在获取验证码')
    expect(fake.loading.shown).toBe(false)
    expect(fake.toasts.map((t) => t.message)).toEqual(['验证码已发送'])
    expect(page.state.countdown.tips).toBe('60S重新获取')

    // The running countdown does not keep the puzzle from opening. The refusal comes after it, in
    // getCode, before a second request is made.
    page.openYZM()
    expect(page.state.puzzleShown).toBe(true)
    await page.getCode()
    expect(fake.toasts.map((t) => t.message)).toEqual(['验证码已发送', '倒计时结束后再发送'])
    expect(service.callsOf('forgetSms')).toHaveLength(1)
    expect(await ts.sms(admin.phone)).toHaveLength(1)
    // Leaving the screen must stop the countdown, or its timer would go on running after the page
    // is gone.
    page.onUnload()
    expect(page.state.countdown.running).toBe(false)
  })

  it('should allow a code request with an empty account name and then refuse "下一步" with "请输入账号"', async () => {
    // The reply is scripted, so the case does not depend on how the sandbox treats an empty
    // account name. The page itself leaves that name unchecked until the next step.
    const { ctx, fake, service } = contexts({ forgetSms: () => ({ code: 200, message: '验证码已发送' }) })
    const page = forgetPWDPage(ctx)
    page.state.forgetReq.phoneNum = admin.phone
    page.openYZM()
    await page.getCode()
    expect(service.callsOf('forgetSms').map((call) => call.params)).toEqual([{ userName: '', phoneNum: admin.phone }])
    page.state.forgetReq.code = '123456'
    await page.goNext()
    expect(fake.toasts.at(-1)).toEqual({ message: '请输入账号' })
  })

  it('should hand over cipher texts that go back unchanged and are gone once the new password screen opens', async () => {
    const check = contexts()
    const page = forgetPWDPage(check.ctx)
    Object.assign(page.state.forgetReq, { userName: admin.userName, phoneNum: admin.phone })
    // Called directly, as when the puzzle has been solved; getCode does not need the puzzle to be
    // open.
    await page.getCode()
    const [code] = await ts.sms(admin.phone)
    page.state.forgetReq.code = code
    await page.goNext()
    expect(check.fake.navLog).toEqual([{ kind: 'push', path: 'pages/login/newPWD' }])

    const [{ params: sent }] = check.service.callsOf('goForget')
    const stored = {
      userName: check.ctx.store.get('userName'),
      phoneNum: check.ctx.store.get('phoneNum'),
      enCode: check.ctx.store.get('enCode'),
    }
    // The stored values are the very cipher texts sent with the check. Decrypting them with the
    // sandbox's private key then shows that they hold the typed name and phone.
    expect(stored.userName).toBe(sent.userName)
    expect(stored.phoneNum).toBe(sent.phoneNum)
    expect(stored.userName).not.toBe(admin.userName)
    expect(decryptRsa(String(stored.userName), ts.sandbox.keys.privateKey)).toBe(admin.userName)
    expect(decryptRsa(String(stored.phoneNum), ts.sandbox.keys.privateKey)).toBe(admin.phone)
    // Just the form is checked here, at least twenty characters without a space; the exact value
    // is compared with the reset request further down.
    expect(stored.enCode).toMatch(/\S{20,}/)

    // The new password screen shares the store (same app); it takes the keys and removes them.
    const next = newPWDPage(check.topContext())
    next.onLoad()
    // The keys are gone before the reset is sent, so from here on the values live in the new
    // password page alone.
    for (const key of ['userName', 'phoneNum', 'enCode']) expect(check.fake.kvData.has(key)).toBe(false)
    Object.assign(next.state.newPWDReq, { newPwd: 'Fresh2026x', comPwd: 'Fresh2026x' })
    await next.goSave()
    const [{ params: reset }] = check.service.callsOf('goForgetPwd')
    // Compared with the copies read before the removal: all three must go back unchanged, without
    // being encrypted a second time.
    expect({ userName: reset.userName, phoneNum: reset.phoneNum, enCode: reset.enCode }).toEqual(stored)
    expect(decryptRsa(String(reset.newPwd), ts.sandbox.keys.privateKey)).toBe('Fresh2026x')
    expect(decryptRsa(String(reset.comPwd), ts.sandbox.keys.privateKey)).toBe('Fresh2026x')
    expect(check.fake.toasts.at(-1)).toEqual({ message: '修改密码成功' })
    expect(check.fake.navLog.at(-1)).toEqual({ kind: 'relaunch', path: 'pages/login/login' })
  })

  it('should stay with the entries kept when the code is wrong', async () => {
    const { ctx, fake } = contexts()
    const page = forgetPWDPage(ctx)
    // No code was requested, so '000000' cannot match. The refusal must store no enCode, keep the
    // entries for another attempt and release the checking flag.
    Object.assign(page.state.forgetReq, { userName: admin.userName, phoneNum: admin.phone, code: '000000' })
    await page.goNext()
    expect(fake.navLog).toEqual([])
    expect(fake.kvData.has('enCode')).toBe(false)
    expect(page.state.forgetReq).toEqual({ userName: admin.userName, phoneNum: admin.phone, code: '000000' })
    expect(page.state.checking).toBe(false)
  })

  it('should send empty hand-over values and stay when the new password screen opens without them', async () => {
    const { ctx, fake, service } = contexts()
    const page = newPWDPage(ctx)
    // With nothing in the store, the three values become empty texts. They are sent all the same,
    // and it is the service's refusal that keeps the user on the screen.
    page.onLoad()
    Object.assign(page.state.newPWDReq, { newPwd: 'Fresh2026x', comPwd: 'Fresh2026x' })
    await page.goSave()
    expect(service.callsOf('goForgetPwd')[0].params).toMatchObject({ userName: '', phoneNum: '', enCode: '' })
    expect(fake.navLog).toEqual([])
  })
})

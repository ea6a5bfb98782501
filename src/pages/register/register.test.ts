/*
 * Checks the registration rules on their own and then runs both registration pages against a
 * sandbox service started for each test. The rule tables change one valid entry at a time and
 * compare the first message. The page tests go the user's way: ask for a code through the puzzle,
 * read it from the sandbox's text messages, and move on with next(). Toasts, dialogs and
 * navigation are read from the fake platform, while requests are held, delayed or counted on the
 * service side.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestSandbox, type TestSandbox } from '../../../sandbox/testing'
import { guardPage } from '../../app/usePage'
import type { FakePlatform } from '../../platform/fake'
import { createTestContext } from '../../testing/context'
import { organisationRules, registerPage, type RegisterFields } from './register'
import { NO_CREDIT_NUM, registerOldPage } from './registerOld'
import { accountRules, adminRules } from './wizard'
import { validateForm } from '../../common/formRules'

let ts: TestSandbox

// A fresh sandbox for each test keeps text messages and registrations apart; the tests that take
// the first message, or expect exactly one, depend on that.
beforeEach(async () => {
  ts = await startTestSandbox()
})
afterEach(() => ts.close())

// 夏知秋: a user of the health-code service kept for unit tests.
const APPLICANT = { name: '夏知秋', idCard: '330108199503015284', phone: '13905760003' }
// A real 2 × 2 picture: the service decodes every upload.
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAEklEQVQImWM4oRF1QiOKAUIBACXeBSkhPQX1AAAAAElFTkSuQmCC'
const messages = (fake: FakePlatform) => fake.toasts.map((toast) => toast.message)

/**
 * The login screen lies below the page, so going back has somewhere to land.
 */
function opened() {
  const test = createTestContext({ http: ts.http, settings: ts.settings, page: 'pages/register/register', below: ['pages/login/login'] })
  return { ...test, page: guardPage(registerPage(test.ctx)) }
}

/** Fills the administrator step and asks for the code through the puzzle; the code arrives by text message. */
async function throughAdmin(page: ReturnType<typeof opened>['page']) {
  // Needs a page still on its first step and a phone that has had no code in this test, because
  // the first text message is taken. It leaves the page on the organisation step.
  Object.assign(page.state.form, { name: APPLICANT.name, idCard: APPLICANT.idCard, phone: APPLICANT.phone })
  page.openCode()
  // Awaited so that the service has sent the text before it is looked up.
  await page.codeSolved()
  const [code] = await ts.sms(APPLICANT.phone)
  page.state.form.code = code
  await page.next()
}

describe('the rules of each step, in screen order', () => {
  // A valid entry that each case spoils. The ID number's first 17 digits give a weighted sum of
  // 261, which leaves 8 when divided by 11 and so asks for the check digit 4; the same number
  // ending in 5 is refused.
  const admin = { name: '夏知秋', idCard: APPLICANT.idCard, phone: APPLICANT.phone, code: '123456', userId: '' }
  it.each([
    [{ name: '' }, '请输入姓名'],
    [{ name: '夏1' }, '姓名输入有误，需含有中文或英文'],
    [{ idCard: '' }, '请输入身份证号'],
    [{ idCard: '330108199503015285' }, '输入的身份证号有误'],
    [{ phone: '' }, '请输入手机号'],
    [{ phone: '1290576000' }, '输入的手机号码有误'],
    [{ code: '' }, '请输入验证码'],
    [{ name: '', phone: '' }, '请输入姓名'],
    // The service takes a name of 30 characters and a code of 10 at most: longer ones stop here.
    [{ name: '夏'.repeat(31) }, '姓名不能超过30个字'],
    [{ name: '夏'.repeat(30) }, undefined],
    [{ code: '12345678901' }, '验证码不能超过10位'],
  ])('administrator step %o: %s', (change, message) => {
    // Gives the message of the first broken rule in screen order, so an empty name hides an empty
    // phone; undefined means that every rule passed.
    expect(validateForm(adminRules, { ...admin, ...change })).toBe(message)
  })

  // The two cases expecting undefined show that the rest of this entry is valid, although the
  // province, city, county and street codes are empty. The lengths are tried on both sides of each
  // limit: 50 and 51 for the name, 100 and 101 for the street address.
  const org = { deptType: '1', deptTypeDesc: '企业', deptName: '知秋茶社', deptCode: 'A1', legal: '夏知秋', legalPhone: '13905760003', workAdress: '澜丘省', workDetailAddress: '文三路', workProvince: '', workCity: '', workCounty: '', workStreet: '' }
  it.each([
    [{ deptType: '' }, '请选择机构性质'],
    [{ deptName: '' }, '请输入机构名称'],
    [{ deptCode: '' }, '请输入机构统一代码'],
    [{ deptCode: 'A-1' }, '信用代码由字母和数字组成'],
    [{ legal: '' }, '请输入法定代表人'],
    [{ legal: '夏' }, '输入的姓名有误'],
    [{ legal: 'Xia 知秋' }, '输入的姓名有误'],
    [{ legalPhone: '' }, '请输入法人手机号'],
    [{ legalPhone: '139057600' }, '输入的手机号码有误'],
    [{ workAdress: '' }, '请选择办公地址'],
    [{ workDetailAddress: '' }, '请输入办公详细地址'],
    // The service's limits: an organisation name of 50 characters, a street address of 100.
    [{ deptName: '茶'.repeat(51) }, '机构名称不能超过50个字'],
    [{ deptName: '茶'.repeat(50) }, undefined],
    [{ workDetailAddress: '路'.repeat(101) }, '办公详细地址不能超过100个字'],
    [{ workDetailAddress: '路'.repeat(100) }, undefined],
    [{ legal: '夏'.repeat(31) }, '输入的姓名有误'],
  ])('organisation step %o: %s', (change, message) => {
    expect(validateForm(organisationRules, { ...org, ...change })).toBe(message)
  })

  // "abc12" has 5 characters and "Xia2026" has 7, each one below its minimum. "Xiazhi_2026" holds
  // letters and digits but is refused for the underscore. The cases with a faulty password repeat
  // it in twoPassword, so that the two still match.
  const account = { account: 'xzqtea01', password: 'Xiazhi2026', twoPassword: 'Xiazhi2026' }
  it.each([
    [{ account: '' }, '请输入账号'],
    [{ account: '夏知秋tea' }, '账号不能输入汉字'],
    [{ account: 'abc12' }, '账号长度在6-16个字符之间'],
    [{ password: '' }, '请输入密码'],
    [{ password: 'Xiazhizhiqiu', twoPassword: 'Xiazhizhiqiu' }, '密码需同时含有字母和数字'],
    [{ password: 'Xiazhi_2026', twoPassword: 'Xiazhi_2026' }, '密码需同时含有字母和数字'],
    [{ password: 'Xia2026', twoPassword: 'Xia2026' }, '密码长度在8-16个字符之间'],
    [{ twoPassword: '' }, '请输入确认密码'],
    [{ twoPassword: 'Xiazhi2027' }, '两次输入的密码不一致'],
  ])('account step %o: %s', (change, message) => {
    expect(validateForm(accountRules, { ...account, ...change })).toBe(message)
  })
})

describe('the new-organisation wizard', () => {
  // An empty phone is caught when the code is asked for, before the puzzle opens. The second
  // attempt goes through openCode and codeSolved again, and the single text message proves that no
  // second code was sent.
  it('should show "手机号不能为空" and no puzzle for an empty phone, and refuse a second code while the countdown runs', async () => {
    const { page, fake } = opened()
    page.openCode()
    expect(page.state.code.puzzleShown).toBe(false)
    expect(messages(fake)).toEqual(['手机号不能为空'])
    page.state.form.phone = APPLICANT.phone
    page.openCode()
    expect(page.state.code.puzzleShown).toBe(true)
    await page.codeSolved()
    page.openCode()
    await page.codeSolved()
    // slice(1) drops the toast about the empty phone, leaving one for the code sent and one for
    // the refusal.
    expect(messages(fake).slice(1)).toEqual(['验证码已发送', '倒计时结束后再发送'])
    expect(await ts.sms(APPLICANT.phone)).toHaveLength(1)
  })

  it('should move to the organisation step once, with the notice, on two quick taps', async () => {
    const { page, fake } = opened()
    Object.assign(page.state.form, { name: APPLICANT.name, phone: APPLICANT.phone })
    page.set('idCard', APPLICANT.idCard.toLowerCase())
    expect(page.state.form.idCard).toBe(APPLICANT.idCard)
    page.openCode()
    await page.codeSolved()
    page.state.form.code = (await ts.sms(APPLICANT.phone))[0]
    // Both calls start before either has an answer. If both took effect, the wizard would not rest
    // on step 1 with a single notice.
    await Promise.all([page.next(), page.next()])
    expect(page.state.steps.current).toBe(1)
    // The test never sets userId; it is filled in by the time the code check has passed.
    expect(page.state.form.userId).toMatch(/^HC\d+$/)
    expect(fake.dialogs).toHaveLength(1)
    expect(fake.dialogs[0]).toMatchObject({ title: '温馨提示', confirmText: '我知道了', messageAlign: 'left' })
    // The code check passed: the countdown is over, a new code may be asked for.
    expect(page.state.code.countdown.running).toBe(false)
  })

  it('should open no notice over the login screen when the user left while the code was being checked', async () => {
    const { page, fake, nav } = opened()
    Object.assign(page.state.form, { name: APPLICANT.name, idCard: APPLICANT.idCard, phone: APPLICANT.phone })
    page.openCode()
    await page.codeSolved()
    page.state.form.code = (await ts.sms(APPLICANT.phone))[0]
    // Delays the answer to the code check by 200 ms, which leaves time to go back while it is
    // still on its way.
    ts.sandbox.app.sandbox.faults.push({ next: 'delay', ms: 200, path: '/validPhoneCode/register' })
    const checking = page.next()
    nav.back()
    // The late answer must still be waited for, because only after it could a notice wrongly
    // appear.
    await checking
    expect(nav.stack.map((entry) => entry.path)).toEqual(['pages/login/login'])
    expect(fake.dialogs).toEqual([])
  })

  // No code was asked for in this test, so the service has none that 000000 could match.
  it('should stop at the first step with the service’s message for a wrong code, keeping what was typed', async () => {
    const { page, fake } = opened()
    Object.assign(page.state.form, { ...APPLICANT, code: '000000' })
    await page.next()
    // The toast is polled for rather than expected as soon as next() has resolved.
    await vi.waitFor(() => expect(messages(fake).at(-1)).toBe('验证码错误或已失效'))
    expect(page.state.steps.current).toBe(0)
    expect(page.state.form).toMatchObject({ ...APPLICANT, code: '000000' })
  })

  // Neither a picture nor any field of this step was given, so several rules are broken at once
  // and the message shows which is checked first.
  it('should say "证件不能为空" before any other rule of the organisation step', async () => {
    const { page, fake } = opened()
    await throughAdmin(page)
    await page.next()
    expect(messages(fake).at(-1)).toBe('证件不能为空')
    expect(page.state.steps.current).toBe(1)
  })

  it('should keep the upload of the picture on show when an older pick answers later', async () => {
    const { page, fake, service } = opened()
    fake.pickedImage = PNG
    // Holds the first upload at the service, so that the second pick can finish before it.
    const older = service.hold('upLoadImage')
    const first = page.pickPicture()
    // Waiting until the older upload has reached the service makes sure that it is the one being
    // held, and not the newer one.
    await older.reached
    await page.pickPicture()
    const kept = page.state.fileList[0]
    older.release()
    await first
    // The late answer belongs to a picture that has been replaced, so it may neither replace the
    // kept entry nor add a second one.
    expect(page.state.fileList).toEqual([kept])
    page.removePicture()
    expect(page.state).toMatchObject({ imageUrl: '', fileList: [] })
  })

  it('should go through the wizard, upper-casing the codes, keep everything on "上一步" and file the application', async () => {
    const { page, fake, service } = opened()
    page.onShow()
    // Awaited because the choices for the organisation's nature must be loaded before one is
    // picked below.
    await page.onLoad()
    expect(page.state.selectList.map((o) => o.label)).toContain('企业')
    await throughAdmin(page)
    // This is the page's own form object, so values written through it are the ones the page
    // checks and submits.
    const form = page.state.form as RegisterFields
    fake.pickedImage = PNG
    await page.pickPicture()
    expect(page.state.fileList[0]).toMatch(/^\/uploads\//)
    page.chooseNature(page.state.selectList[0])
    form.deptCode = '91330108ma2k1z9q7x'
    page.upperDeptCode()
    Object.assign(form, { deptName: '澜丘市知秋茶社', legal: '夏知秋', legalPhone: '13905760003', workDetailAddress: '文三路1号' })
    // The choice starts at the city, yet the form ends up with province 33, the first two digits
    // of 3301, and with an address that begins with the province's name.
    page.chooseAddress([
      { label: '澜丘市', value: '3301' },
      { label: '西湖区', value: '330106' },
      { label: '西溪街道', value: '330106004' },
    ])
    expect(form).toMatchObject({ deptCode: '91330108MA2K1Z9Q7X', workProvince: '33', workAdress: '澜丘省澜丘市西湖区西溪街道' })
    await page.next()
    expect(page.state.steps.current).toBe(2)
    page.previous()
    expect(page.state.steps.current).toBe(1)
    await page.next()
    // Still the one notice from entering the organisation step: coming back to it with previous()
    // opens no second one.
    expect(fake.dialogs).toHaveLength(1)
    Object.assign(form, { account: 'xzqtea01', password: 'Xiazhi2026', twoPassword: 'Xiazhi2026' })
    await page.next()
    expect(page.state.steps.current).toBe(3)
    // Comparing the whole list also proves that the application was filed exactly once, with the
    // code in upper case and the values of the earlier steps.
    expect(service.callsOf('register').map((call) => call.params)).toEqual([
      expect.objectContaining({ account: 'xzqtea01', deptCode: '91330108MA2K1Z9Q7X', idCard: APPLICANT.idCard, deptName: '澜丘市知秋茶社' }),
    ])
    page.finish()
    // Finishing relaunches the login screen instead of going back.
    expect(fake.navLog.at(-1)).toEqual({ kind: 'relaunch', path: 'pages/login/login' })
  })
})

describe('the existing-organisation completion', () => {
  const HEFENG = { name: '程禾丰', idCard: '330110197908232167', phone: '13905760002' }

  // The credit code has to be stored before onLoad looks for it; without an argument the key stays
  // unset. Nothing lies below this page.
  function openedOld(creditNum?: string) {
    const test = createTestContext({ http: ts.http, settings: ts.settings, page: 'pages/register/registerOld', below: [] })
    if (creditNum !== undefined) test.ctx.store.set('creditNum', creditNum)
    const page = guardPage(registerOldPage(test.ctx))
    page.onLoad()
    return { ...test, page }
  }

  it('should say so and go to the login screen without a stored credit code', () => {
    const { fake } = openedOld()
    expect(messages(fake)).toEqual([NO_CREDIT_NUM])
    expect(fake.navLog).toEqual([{ kind: 'relaunch', path: 'pages/login/login' }])
  })

  // The refused answer empties the store, but the page must go on with the credit code it loaded,
  // or the second submission would have none to send.
  it('should remove the stored code when a refused submission answers, and send it again from the page', async () => {
    const { page, ctx, service } = openedOld('91330110MA2H7F3N5Q')
    Object.assign(page.state.form, HEFENG)
    page.openCode()
    await page.codeSolved()
    page.state.form.code = (await ts.sms(HEFENG.phone))[0]
    await page.next()
    // This flow has no organisation step: the account step follows the administrator step
    // directly, and step 2 is the end.
    expect(page.state.steps.current).toBe(1)
    Object.assign(page.state.form, { account: 'lqadmin01', password: 'Hefeng2027', twoPassword: 'Hefeng2027' })
    await page.next()
    expect(page.state.steps.current).toBe(1)
    // The stored code is gone even though the submission was refused and the page stayed on the
    // account step.
    expect(ctx.store.get('creditNum')).toBeFalsy()
    page.state.form.account = 'hfadmin01'
    await page.next()
    expect(page.state.steps.current).toBe(2)
    // Two submissions with different accounts and the same credit code, the second sent after the
    // store was emptied.
    expect(service.callsOf('registerOld').map((call) => [call.params.account, call.params.deptCode])).toEqual([
      ['lqadmin01', '91330110MA2H7F3N5Q'],
      ['hfadmin01', '91330110MA2H7F3N5Q'],
    ])
  })
})

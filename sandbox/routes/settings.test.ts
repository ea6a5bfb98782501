/*
 * Checks the settings of a signed-in account over the wire: password change, the code check of the
 * present phone, the change to a new phone and the transfer of the administrator account. Each
 * test signs in for a token, obtains a text-message code where one is needed, makes the change,
 * then looks at the outcome from outside through the profile, a fresh sign-in or the recovery
 * call. The sandbox and client in ts and api are replaced before each test, so a changed password
 * or a moved account does not carry over. Refusal cases also confirm that the earlier state still
 * stands.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createWireClient, startTestSandbox, type TestSandbox, type WireClient } from '../testing'
import { SMS_PHONE } from '../phoneGrant'

// Seed: lqadmin01 (管理员, staff 王建国, 13905710001); lqstaff02 (业务员, staff 李娜, 13905710002).
const admin = { userName: 'lqadmin01', password: 'Admin2026', phone: '13905710001' }
const staff = { userName: 'lqstaff02', password: 'Staff2026', phone: '13905710002' }

let ts: TestSandbox
let api: WireClient

beforeEach(async () => {
  // Failures answer at once here; the growing hold-back has tests of its own.
  ts = await startTestSandbox({ config: { loginSlowdownStepMs: 0 } })
  api = createWireClient(ts)
})
afterEach(() => ts.close())

/**
 * The cast is not checked at run time, so tests that expect a refusal read only the code and leave
 * the profile alone.
 */
const info = async (userToken: string) =>
  (await api.call('GET', '/organ/v1/info', {}, { userToken })) as { code: number; data: { profile: Record<string, unknown> } }

/**
 * The name has to exist in the seed: for an unknown one the query finds no row and reading staffId
 * from it throws.
 */
function staffId(name: string): number {
  return (ts.db.prepare('SELECT staffId FROM staff WHERE staffName = ?').get(name) as { staffId: number }).staffId
}

/**
 * Reads the staff record's copy of the number. The account row keeps a phone of its own, which
 * this does not show.
 */
function staffPhone(name: string): string {
  return (ts.db.prepare('SELECT staffPhone FROM staff WHERE staffName = ?').get(name) as { staffPhone: string }).staffPhone
}

/** A code for `phone` as getSmsCode sends it. */
function smsCodeFor(phone: string): string {
  // Calls the text-message service directly and gets the code back, so these tests need no request
  // for the code. The code belongs to this phone and to the SMS_PHONE purpose; other purposes do
  // not accept it.
  return ts.sandbox.app.sandbox.sms.send(phone, SMS_PHONE)
}

describe('password change', () => {
  // Fills in the administrator's name and a confirmation equal to the new password, so a case
  // states just the fields it is about. All four values go out encrypted, as the route expects.
  const change = (userToken: string, p: { userName?: string; oldPwd: string; newPwd: string; comPwd?: string }) =>
    api.call(
      'GET',
      '/organ/v1/user/pwd',
      { userName: api.rsa(p.userName ?? admin.userName), oldPwd: api.rsa(p.oldPwd), newPwd: api.rsa(p.newPwd), comPwd: api.rsa(p.comPwd ?? p.newPwd) },
      { userToken },
    )

  it('should set the new password and end every sign-in of the account when the old one is right', async () => {
    const token = await api.signIn(admin.userName, admin.password)
    // A second sign-in of the same account, to show that the change ends tokens other than the one
    // that asked for it.
    const other = await api.signIn(admin.userName, admin.password)
    expect(await change(token, { oldPwd: admin.password, newPwd: 'Fresh2026x' })).toMatchObject({ code: 1000, message: '修改成功' })
    expect((await info(token)).code).toBe(999)
    expect((await info(other)).code).toBe(999)
    expect((await api.login(admin.userName, admin.password)).code).toBe(1002)
    expect((await api.login(admin.userName, 'Fresh2026x')).code).toBe(1000)
  })

  it.each([
    ['a wrong old password', { oldPwd: 'Wrong2026', newPwd: 'Fresh2026x' }, { code: 1013, message: '原密码错误' }],
    ['another account’s name', { userName: staff.userName, oldPwd: staff.password, newPwd: 'Fresh2026x' }, { code: 1003 }],
    ['letters only', { oldPwd: admin.password, newPwd: 'FreshPassword' }, { code: 1001, message: '新密码需同时含有字母和数字' }],
    ['an underscore', { oldPwd: admin.password, newPwd: 'Fresh_2026' }, { code: 1001, message: '新密码需同时含有字母和数字' }],
    ['seven characters', { oldPwd: admin.password, newPwd: 'Fresh26' }, { code: 1001, message: '新密码长度在8-16个字符之间' }],
    ['seventeen characters', { oldPwd: admin.password, newPwd: 'Fresh2026abcdefgh' }, { code: 1001, message: '新密码长度在8-16个字符之间' }],
    ['a confirmation that differs', { oldPwd: admin.password, newPwd: 'Fresh2026x', comPwd: 'Fresh2026y' }, { code: 1001, message: '两次输入的密码不一致' }],
    ['the old password again', { oldPwd: admin.password, newPwd: admin.password }, { code: 1001, message: '新密码不能与原密码相同' }],
  ])('should refuse %s and keep the password and the sign-in', async (_case, body, expected) => {
    const token = await api.signIn(admin.userName, admin.password)
    // The name and the new password are checked before the old password, so the cases refused for
    // them add nothing to the failure count. The other account's name comes with that account's
    // own password, which leaves the name as the ground for refusal.
    expect(await change(token, body)).toMatchObject(expected)
    expect((await info(token)).code).toBe(1000)
    expect((await api.login(admin.userName, admin.password)).code).toBe(1000)
  })

  it('should refuse the values sent in plain text', async () => {
    const token = await api.signIn(admin.userName, admin.password)
    const reply = await api.call('GET', '/organ/v1/user/pwd', { userName: admin.userName, oldPwd: admin.password, newPwd: 'Fresh2026x', comPwd: 'Fresh2026x' }, { userToken: token })
    expect(reply.code).toBe(1001)
    // The refusal code alone would not show that the password stayed; the attempted new one must
    // fail to sign in.
    expect((await api.login(admin.userName, 'Fresh2026x')).code).toBe(1002)
  })

  it('should need a sign-in', async () => {
    expect((await change('', { oldPwd: admin.password, newPwd: 'Fresh2026x' })).code).toBe(999)
  })

  it('should count wrong old passwords with failed sign-ins and lock both at the limit', async () => {
    const token = await api.signIn(admin.userName, admin.password)
    for (let i = 0; i < 3; i++) expect((await change(token, { oldPwd: `Wrong${i}2026`, newPwd: 'Fresh2026x' })).code).toBe(1013)
    // Three wrong old passwords and two failed sign-ins add up to the limit of five, which neither
    // kind reaches by itself. This works because both are recorded under the same account name and
    // client.
    for (let i = 0; i < 2; i++) expect((await api.login(admin.userName, `Wrong${i}2026`)).code).toBe(1002)
    // Five failures in all: the right old password is refused as well, and so is a sign-in.
    expect(await change(token, { oldPwd: admin.password, newPwd: 'Fresh2026x' })).toMatchObject({ code: 1008 })
    expect((await api.login(admin.userName, admin.password)).code).toBe(1008)
    ts.clock.advance(10 * 60_000)
    // The token from the start of the test is still good: the failures lock further attempts for a
    // while but do not end an existing sign-in.
    expect((await change(token, { oldPwd: admin.password, newPwd: 'Fresh2026x' })).code).toBe(1000)
  })

  it('should let no more than the limit of wrong old passwords through when they arrive together', async () => {
    const token = await api.signIn(admin.userName, admin.password)
    // The route asks for room and records a failure before its first await. Five calls therefore
    // fill the limit while their hashes are pending, and the sixth to the tenth find no room and
    // get 1008. Recording the failure after the hash would let all ten through.
    const replies = await Promise.all(Array.from({ length: 10 }, (_, i) => change(token, { oldPwd: `Wrong${i}2026`, newPwd: 'Fresh2026x' })))
    const codes = replies.map((r) => r.code)
    expect(codes.filter((c) => c === 1013)).toHaveLength(5)
    expect(codes.filter((c) => c === 1008)).toHaveLength(5)
  })
})

describe('present phone check', () => {
  it('should send a code to the account’s phone and accept it once for that phone', async () => {
    const token = await api.signIn(admin.userName, admin.password)
    expect(await api.call('GET', '/organ/v1/code/mess', {}, { userToken: token })).toMatchObject({ code: 200, message: '验证码已发送' })
    const [code] = await ts.sms(admin.phone)
    const check = (phone: string) => api.call('POST', '/smsPhone/validPhoneCode', { phone, code }, { userToken: token })
    // A wrong phone is refused before the code is looked at, so this attempt neither spends the
    // code nor counts against it, and the next line can still use it.
    expect((await check(staff.phone)).code).toBe(1012)
    expect((await check(admin.phone)).code).toBe(200)
    expect((await check(admin.phone)).code).toBe(1010)
  })

  it('should refuse a code that was sent for another purpose', async () => {
    const token = await api.signIn(admin.userName, admin.password)
    // Right phone and right digits, but issued for the phone change. The code is taken by phone,
    // purpose and digits together, so it does not fit this check.
    const code = smsCodeFor(admin.phone)
    expect((await api.call('POST', '/smsPhone/validPhoneCode', { phone: admin.phone, code }, { userToken: token })).code).toBe(1010)
  })
})

describe('phone change', () => {
  const newPhone = '13705719999'
  const update = (userToken: string, phone: string, code: string) => api.call('POST', '/organ/v1/staff/phone', { phone, code }, { userToken })

  it('should change the staff member’s and the account’s phone with the code sent to the new number', async () => {
    const token = await api.signIn(admin.userName, admin.password)
    expect(await update(token, newPhone, smsCodeFor(newPhone))).toMatchObject({ code: 1000 })
    // The profile prefers the staff record's phone to the account's own, so it cannot show whether
    // the account's copy changed too. The recovery calls further down look at the change from
    // another side.
    expect((await info(token)).data.profile.staffPhone).toBe(newPhone)
    expect(staffPhone('王建国')).toBe(newPhone)
    // Recovery knows the new number and no longer the old one.
    const forget = (phoneNum: string) => api.call('POST', '/organ/v1/code/sms/forget', { userName: admin.userName, phoneNum })
    expect((await forget(admin.phone)).code).toBe(1012)
    // The change code itself went to the new number, so another one to it has to wait out the
    // minute.
    ts.clock.advance(60_000) // one code per number and minute
    expect((await forget(newPhone)).code).toBe(200)
  })

  it.each([
    ['a code sent to another number', () => ({ phone: newPhone, code: smsCodeFor('13705718888') }), 1010],
    ['a code of the present-number check', () => ({ phone: newPhone, code: ts.sandbox.app.sandbox.sms.send(newPhone, 'checkPhone') }), 1010],
    ['a code of five digits', () => ({ phone: newPhone, code: smsCodeFor(newPhone).slice(1) }), 1001],
    ['a number that is not a mobile number', () => ({ phone: '12345678901', code: smsCodeFor('12345678901') }), 1001],
    ['the present number', () => ({ phone: admin.phone, code: smsCodeFor(admin.phone) }), 1015],
  ])('should refuse %s and change nothing', async (_case, make, expected) => {
    const token = await api.signIn(admin.userName, admin.password)
    // The table holds functions because it is built before beforeEach has started a sandbox; codes
    // can be sent only once the test runs. The five-digit case cuts one digit off a real code and
    // fails on format, hence 1001 and not 1010.
    const { phone, code } = make()
    expect((await update(token, phone, code)).code).toBe(expected)
    expect((await info(token)).data.profile.staffPhone).toBe(admin.phone)
  })

  it('should spend the code: a second change with it is refused', async () => {
    const token = await api.signIn(admin.userName, admin.password)
    const code = smsCodeFor(newPhone)
    expect((await update(token, newPhone, code)).code).toBe(1000)
    // Another number is used because newPhone is now the present one: sending it again would
    // answer 1015 before the code was considered.
    expect((await update(token, '13705717777', code)).code).toBe(1010)
  })
})

describe('account transfer', () => {
  // The settings organisation 云栖: 陆远 holds the administrator account, 顾然 holds yqphone03,
  // 韩笑 is the one bound staff member without an account: the only receiver.
  const admin = { userName: 'yqadmin01', password: 'Yunqi2026', phone: '13905750001' }
  // Within this block these names hide the seed accounts declared at the top. This one has no
  // administrator role, which the permission test relies on.
  const staff = { userName: 'yqphone03', password: 'Yunqi2026', phone: '13905750003' }
  // A function, since the rows can be read only after beforeEach has filled ts.
  const receiver = () => ({ staffId: staffId('韩笑'), phone: staffPhone('韩笑') })
  const candidates = (userToken: string, staffName = '') => api.call('GET', '/organ/v1/deliver/staff', { staffName }, { userToken })
  const sendCode = (userToken: string, id: number) => api.call('GET', '/organ/v1/code/sen', { staffId: id }, { userToken })
  const transfer = (userToken: string, p: { phone: string; checkCode: string; staffId: number }) =>
    api.call('GET', '/organ/v1/user/transfer', p, { userToken })

  it('should offer the bound staff members without an account, searched by name', async () => {
    const token = await api.signIn(admin.userName, admin.password)
    const all = await candidates(token)
    expect(all).toMatchObject({ code: 1000 })
    expect(all.data).toEqual([{ staffId: receiver().staffId, staffName: '韩笑', staffPhone: receiver().phone }])
    expect((await candidates(token, '韩')).data).toHaveLength(1)
    // The search text is matched literally as a substring. If it were used as a LIKE pattern, a
    // percent sign would match everybody.
    expect((await candidates(token, '%')).data).toEqual([])
  })

  it('should hand the account to the receiver, end its sign-ins and let the receiver recover it by phone', async () => {
    const token = await api.signIn(admin.userName, admin.password)
    const r = receiver()
    expect(await sendCode(token, r.staffId)).toMatchObject({ code: 200 })
    // The code goes to the receiver's phone, not the administrator's, so a transfer needs the
    // receiver to pass it on.
    const [checkCode] = await ts.sms(r.phone)
    expect(await transfer(token, { ...r, checkCode })).toMatchObject({ code: 1000, message: '转交成功' })
    expect((await info(token)).code).toBe(999)

    // Name and password are unchanged by the transfer; the same credentials now open an account
    // that shows the receiver's name and phone and still has role 1.
    const signedIn = await info(await api.signIn(admin.userName, admin.password))
    expect(signedIn.data.profile).toMatchObject({ staffName: '韩笑', staffPhone: r.phone, roleId: 1 })
    const forget = (phoneNum: string) => api.call('POST', '/organ/v1/code/sms/forget', { userName: admin.userName, phoneNum })
    expect((await forget(admin.phone)).code).toBe(1012)
    ts.clock.advance(60_000) // one code per number and minute
    expect((await forget(r.phone)).code).toBe(200)
    // The former holder is now a candidate of the next transfer.
    const names = ((await candidates(await api.signIn(admin.userName, admin.password))).data as { staffName: string }[]).map((c) => c.staffName)
    // The exact list also shows that the receiver has dropped out, being the present holder now.
    expect(names).toEqual(['陆远'])
  })

  it.each([
    ['a wrong code', (code: string) => ({ checkCode: code === '000000' ? '111111' : '000000' }), 1010],
    ['another phone than the receiver’s', () => ({ phone: staff.phone }), 1012],
    ['an empty phone', () => ({ phone: '' }), 1001],
    ['a staff member who holds an account', () => ({ staffId: staffId('顾然'), phone: staff.phone }), 1014],
    ['a staff member of another organisation', () => ({ staffId: 9999 }), 1014],
  ])('should refuse %s and leave the account where it was', async (_case, override, expected) => {
    const token = await api.signIn(admin.userName, admin.password)
    const r = receiver()
    await sendCode(token, r.staffId)
    const [checkCode] = await ts.sms(r.phone)
    // The override is spread last and so replaces the valid fields. The wrong code is derived from
    // the real one: if that is 000000, then 111111 is sent, otherwise 000000, so the two can never
    // coincide. None of these refusals spends the real code, which is why the closing transfer
    // succeeds.
    expect((await transfer(token, { ...r, checkCode, ...override(checkCode) })).code).toBe(expected)
    expect((await info(token)).data.profile).toMatchObject({ staffName: '陆远', staffPhone: admin.phone })
    // The right request still goes through afterwards.
    expect((await transfer(token, { ...r, checkCode })).code).toBe(1000)
  })

  it('should let only an administrator list receivers, send codes or transfer', async () => {
    const token = await api.signIn(staff.userName, staff.password)
    const r = receiver()
    expect((await candidates(token)).code).toBe(1003)
    expect((await sendCode(token, r.staffId)).code).toBe(1003)
    expect(await ts.sms(r.phone)).toEqual([])
    // Issued directly with the transfer purpose, so the request below is complete and valid apart
    // from the caller's role.
    const checkCode = ts.sandbox.app.sandbox.sms.send(r.phone, 'transfer')
    expect((await transfer(token, { ...r, checkCode })).code).toBe(1003)
  })

  it('should send no code to a staff member who cannot receive the account', async () => {
    const token = await api.signIn(admin.userName, admin.password)
    expect((await sendCode(token, staffId('顾然'))).code).toBe(1014)
    // The receiver is checked before anything is sent, so a refused request must leave no message
    // on that phone.
    expect(await ts.sms(staff.phone)).toEqual([])
  })
})

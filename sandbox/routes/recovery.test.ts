/*
 * Checks both ways to recover a password against a fresh sandbox per test. The current way has
 * three steps: ask for an SMS code, trade it for a one-time grant (enCode), then set the new
 * password with that grant. The legacy way knows the account by phone alone and resets directly
 * with the SMS code. The tests read sent codes from the sandbox's SMS record and move its clock by
 * hand, so waits and expiries cost no real time. Success is usually confirmed by signing in
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createWireClient, startTestSandbox, type TestSandbox, type WireClient } from '../testing'
import { RESET_GRANT_TTL_MS } from './recovery'

const admin = { userName: 'lqadmin01', password: 'Admin2026', phone: '13905710001' }
/**
 * The account for the legacy routes, which look for legacy accounts under a phone; admin's phone
 * has none there.
 */
const legacy = { userName: 'qinghe01', password: 'Qinghe2026', phone: '13905720001' }

let ts: TestSandbox
let api: WireClient

beforeEach(async () => {
  ts = await startTestSandbox()
  api = createWireClient(ts)
})
afterEach(() => ts.close())

/**
 * Runs the first two steps and returns the grant. The expect inside makes a failure show up here
 * and not as a puzzling refusal in the reset. It asks for a code itself, so calling it again for
 * the same account within 60 seconds would meet the resend limit.
 */
async function grantFor(user = admin) {
  await api.call('POST', '/organ/v1/code/sms/forget', { userName: user.userName, phoneNum: user.phone })
  const [code] = await ts.sms(user.phone)
  const reply = await api.call('POST', '/organ/v1/user/forget', { userName: api.rsa(user.userName), phoneNum: api.rsa(user.phone), code })
  expect(reply.code).toBe(1000)
  return (reply.data as { enCode: string }).enCode
}

/**
 * The confirmation defaults to the new password, so a test passes it only to make the two differ.
 * Names, phone and passwords go out as RSA texts, the grant as it was received.
 */
function resetBody(enCode: string, newPwd: string, comPwd = newPwd, user = admin) {
  return { userName: api.rsa(user.userName), phoneNum: api.rsa(user.phone), newPwd: api.rsa(newPwd), comPwd: api.rsa(comPwd), enCode }
}

describe('forgotten password', () => {
  it('should reset the password and end old sign-ins when code, grant and new password are right', async () => {
    // Signed in before the reset, to have a token whose fate can be checked at the end.
    const before = await api.login(admin.userName, admin.password)
    const oldToken = (before.data as { token: string }).token

    const sms = await api.call('POST', '/organ/v1/code/sms/forget', { userName: admin.userName, phoneNum: admin.phone })
    // The send operations report success with 200, unlike the 1000 of the other steps. The request
    // takes name and phone in plain text; the check that follows wants both encrypted.
    expect(sms).toMatchObject({ code: 200, message: '验证码已发送' })
    const [code] = await ts.sms(admin.phone)
    expect(code).toMatch(/^\d{6}$/)

    const check = await api.call('POST', '/organ/v1/user/forget', { userName: api.rsa(admin.userName), phoneNum: api.rsa(admin.phone), code })
    expect(check.code).toBe(1000)
    const { enCode } = check.data as { enCode: string }
    expect(enCode.length).toBeGreaterThan(20)

    const reset = await api.call('POST', '/organ/v1/user/forget/pwd', resetBody(enCode, 'Fresh2026x'))
    expect(reset.code).toBe(1000)

    expect((await api.login(admin.userName, admin.password)).code).not.toBe(1000)
    expect((await api.login(admin.userName, 'Fresh2026x')).code).toBe(1000)
    // The token was valid when issued, so 999 here shows that the reset ended the earlier sign-in.
    const info = await api.call('GET', '/organ/v1/info', {}, { userToken: oldToken })
    expect(info.code).toBe(999)
  })

  // Both rows expect the same code and message, so the answer does not tell whether the account or
  // the phone was wrong.
  it.each([
    ['an unknown account', { userName: 'nobody99', phoneNum: admin.phone }],
    ['another account’s phone', { userName: admin.userName, phoneNum: '13905710002' }],
  ])('should send no code when the request names %s', async (_case, body) => {
    const reply = await api.call('POST', '/organ/v1/code/sms/forget', body)
    expect(reply).toMatchObject({ code: 1012, message: '账号与手机号不匹配' })
    // The refusal alone is not enough: the SMS record must also show that nothing was sent to that
    // phone.
    expect(await ts.sms(body.phoneNum)).toEqual([])
  })

  it('should refuse a second code within 60 seconds and allow one after', async () => {
    const body = { userName: admin.userName, phoneNum: admin.phone }
    expect((await api.call('POST', '/organ/v1/code/sms/forget', body)).code).toBe(200)
    // At 59 seconds the request is still refused. One more second makes exactly 60, which is
    // already allowed, so the limit excludes its own end.
    ts.clock.advance(59_000)
    expect((await api.call('POST', '/organ/v1/code/sms/forget', body)).code).toBe(1005)
    ts.clock.advance(1_000)
    expect((await api.call('POST', '/organ/v1/code/sms/forget', body)).code).toBe(200)
    // Two messages for three requests: the refused one sent nothing.
    expect(await ts.sms(admin.phone)).toHaveLength(2)
  })

  // pick turns the code really sent into the one presented, and wait is how long the clock runs in
  // between. The wrong code is 000000 unless that happens to be the real one, then 111111, so it
  // can never match by chance. The late case presents the right code 1 ms after five minutes.
  it.each([
    ['a wrong code', (code: string) => (code === '000000' ? '111111' : '000000'), 0],
    ['a code older than five minutes', (code: string) => code, 5 * 60_000 + 1],
  ])('should refuse the check when it carries %s', async (_case, pick, wait) => {
    await api.call('POST', '/organ/v1/code/sms/forget', { userName: admin.userName, phoneNum: admin.phone })
    const [code] = await ts.sms(admin.phone)
    ts.clock.advance(wait)
    const reply = await api.call('POST', '/organ/v1/user/forget', { userName: api.rsa(admin.userName), phoneNum: api.rsa(admin.phone), code: pick(code) })
    expect(reply).toMatchObject({ code: 1010, message: '验证码错误或已失效' })
  })

  it('should take a code once when it is used twice', async () => {
    await api.call('POST', '/organ/v1/code/sms/forget', { userName: admin.userName, phoneNum: admin.phone })
    const [code] = await ts.sms(admin.phone)
    // The identical body is sent twice, so the second refusal can only come from the code having
    // been used.
    const body = { userName: api.rsa(admin.userName), phoneNum: api.rsa(admin.phone), code }
    expect((await api.call('POST', '/organ/v1/user/forget', body)).code).toBe(1000)
    expect((await api.call('POST', '/organ/v1/user/forget', body)).code).toBe(1010)
  })

  it('should refuse account fields that are not cipher texts when the check is sent in plain text', async () => {
    await api.call('POST', '/organ/v1/code/sms/forget', { userName: admin.userName, phoneNum: admin.phone })
    // The code is live and correct, so the plain account fields are what is refused: 1001 for the
    // form of a field, not 1010 for the code.
    const [code] = await ts.sms(admin.phone)
    const reply = await api.call('POST', '/organ/v1/user/forget', { userName: admin.userName, phoneNum: admin.phone, code })
    expect(reply.code).toBe(1001)
  })

  // Each row breaks one rule. abc12345! has 9 characters, so its length is fine and the symbol
  // alone fails it; the 7 and 17 character entries mix letters and digits, so length alone fails
  // them. The last pair is valid twice over but differs in the final digit.
  it.each([
    ['letters only', 'abcdefgh', 'abcdefgh', '新密码需同时含有字母和数字'],
    ['a symbol', 'abc12345!', 'abc12345!', '新密码需同时含有字母和数字'],
    ['7 characters', 'abc1234', 'abc1234', '新密码长度在8-16个字符之间'],
    ['17 characters', 'abcdefgh123456789', 'abcdefgh123456789', '新密码长度在8-16个字符之间'],
    ['different entries', 'abc12345', 'abc12346', '两次输入的密码不一致'],
  ])('should refuse a new password with %s and keep the grant', async (_case, newPwd, comPwd, message) => {
    const enCode = await grantFor()
    expect(await api.call('POST', '/organ/v1/user/forget/pwd', resetBody(enCode, newPwd, comPwd))).toMatchObject({ code: 1001, message })
    // The same grant must still work after the refusal, so a user can correct a typing mistake
    // without asking for a new SMS code.
    expect((await api.call('POST', '/organ/v1/user/forget/pwd', resetBody(enCode, 'Fresh2026x'))).code).toBe(1000)
  })

  it('should take a grant once when it is used twice', async () => {
    const enCode = await grantFor()
    expect((await api.call('POST', '/organ/v1/user/forget/pwd', resetBody(enCode, 'Fresh2026x'))).code).toBe(1000)
    // A different, valid password, so the refusal is about the spent grant.
    expect((await api.call('POST', '/organ/v1/user/forget/pwd', resetBody(enCode, 'Other2026x'))).code).toBe(1011)
  })

  it('should take a grant once when two uses arrive together', async () => {
    // Both pass the first check before either new password is hashed; only one may set it.
    const enCode = await grantFor()
    const replies = await Promise.all([
      api.call('POST', '/organ/v1/user/forget/pwd', resetBody(enCode, 'Fresh2026x')),
      api.call('POST', '/organ/v1/user/forget/pwd', resetBody(enCode, 'Other2026x')),
    ])
    // Sorted because either request may win. The default sort compares as text, which gives the
    // right order for codes of four digits.
    expect(replies.map((r) => r.code).sort()).toEqual([1000, 1011])
    const winner = replies[0].code === 1000 ? 'Fresh2026x' : 'Other2026x'
    // The winner's password must be the one that works, or the refused request would have
    // overwritten it.
    expect((await api.login(admin.userName, winner)).code).toBe(1000)
  })

  it('should refuse a grant after its expiry', async () => {
    const enCode = await grantFor()
    // Uses the route's own lifetime constant, so the test follows a change to it; the extra
    // millisecond puts the clock past the end.
    ts.clock.advance(RESET_GRANT_TTL_MS + 1)
    expect((await api.call('POST', '/organ/v1/user/forget/pwd', resetBody(enCode, 'Fresh2026x'))).code).toBe(1011)
  })

  it('should refuse a grant when it is presented for another account', async () => {
    const enCode = await grantFor()
    // A real account with its own matching phone, so the grant is the only thing that does not
    // belong to it.
    const other = { userName: 'lqstaff02', password: 'Staff2026', phone: '13905710002' }
    const reply = await api.call('POST', '/organ/v1/user/forget/pwd', resetBody(enCode, 'Fresh2026x', 'Fresh2026x', other))
    expect(reply.code).toBe(1011)
    // The old password still signs in: the refused reset changed nothing for that account.
    expect((await api.login(other.userName, other.password)).code).toBe(1000)
  })

  it('should refuse a missing grant', async () => {
    // An empty grant is answered like an expired one, with 1011 and a request to verify again, not
    // with the 1001 of a malformed field.
    const reply = await api.call('POST', '/organ/v1/user/forget/pwd', resetBody('', 'Fresh2026x'))
    expect(reply).toMatchObject({ code: 1011, message: '重置凭证已失效，请重新验证' })
  })
})

describe('legacy reset', () => {
  it('should send a code to a legacy account’s phone given in plain text and reset its password', async () => {
    const sms = await api.call('GET', '/old-organ/v1/code/sms', { phone: legacy.phone })
    expect(sms).toMatchObject({ code: 200, message: '验证码已发送' })
    const [code] = await ts.sms(legacy.phone)
    // No user name and no grant: the phone and the SMS code together stand for the account. The
    // phone went out in plain text when asking for the code but is encrypted here.
    const body = { phoneNum: api.rsa(legacy.phone), newPwd: api.rsa('Legacy2026x'), comPwd: api.rsa('Legacy2026x'), code }
    expect((await api.call('POST', '/old-organ/v1/code/sms/old/forget', body)).code).toBe(1000)
    expect((await api.login(legacy.userName, 'Legacy2026x')).code).toBe(1000)
    // The code is spent.
    expect((await api.call('POST', '/old-organ/v1/code/sms/old/forget', body)).code).toBe(1010)
  })

  it('should refuse a phone that holds only current accounts', async () => {
    // The phone does belong to an account, just not a legacy one, so it is refused with the legacy
    // route's own message.
    const reply = await api.call('GET', '/old-organ/v1/code/sms', { phone: admin.phone })
    expect(reply).toMatchObject({ code: 1012, message: '该手机号未关联机构账号' })
    expect(await ts.sms(admin.phone)).toEqual([])
  })

  it('should refuse the legacy reset of a phone without legacy accounts when it carries a live code', async () => {
    // The code comes from the current route, so it is live and sent to this very phone. The
    // expected 1012 shows that the missing legacy account decides, not the code.
    await api.call('POST', '/organ/v1/code/sms/forget', { userName: admin.userName, phoneNum: admin.phone })
    const [code] = await ts.sms(admin.phone)
    const body = { phoneNum: api.rsa(admin.phone), newPwd: api.rsa('Legacy2026x'), comPwd: api.rsa('Legacy2026x'), code }
    expect((await api.call('POST', '/old-organ/v1/code/sms/old/forget', body)).code).toBe(1012)
  })

  it('should keep the code when the new password breaks the rules', async () => {
    await api.call('GET', '/old-organ/v1/code/sms', { phone: legacy.phone })
    const [code] = await ts.sms(legacy.phone)
    // short1 mixes letters and digits but has 6 characters, so only the length rule refuses it.
    const bad = { phoneNum: api.rsa(legacy.phone), newPwd: api.rsa('short1'), comPwd: api.rsa('short1'), code }
    expect(await api.call('POST', '/old-organ/v1/code/sms/old/forget', bad)).toMatchObject({ code: 1001, message: '新密码长度在8-16个字符之间' })
    // Phone and code are carried over and just the passwords replaced. Success shows that the
    // refused attempt did not use up the code.
    const good = { ...bad, newPwd: api.rsa('Legacy2026x'), comPwd: api.rsa('Legacy2026x') }
    expect((await api.call('POST', '/old-organ/v1/code/sms/old/forget', good)).code).toBe(1000)
  })
})

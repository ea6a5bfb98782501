/*
 * Checks the code request for a phone number, the staff record lookup and the journal of staff
 * members and accounts, each with its accepted and refused requests. Calls go through a wire
 * client to a sandbox started anew for each test, while direct database queries supply the ids and
 * confirm what was stored. Most of the refusals turn on the caller's permission, the organisation
 * a record belongs to, or the form of a parameter.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { encryptDes } from '../../src/common/cipher'
import { hashPasswordSync } from '../passwords'
import { createWireClient, startTestSandbox, type TestSandbox, type WireClient } from '../testing'

const SMS = '/organ/v1/code/sms'
const STAFF_INFO = '/organ/v1/staff/info'
const USER_LOG = '/log/v1/user/log'

let ts: TestSandbox
let api: WireClient

beforeEach(async () => {
  ts = await startTestSandbox()
  api = createWireClient(ts)
})
afterEach(() => ts.close())

/**
 * Ids are looked up by seed name at call time; a name without a row throws here, before any
 * request is sent.
 */
const staffId = (name: string) => (ts.db.prepare('SELECT staffId FROM staff WHERE staffName = ?').get(name) as { staffId: number }).staffId
const userId = (name: string) => (ts.db.prepare('SELECT userId FROM accounts WHERE userName = ?').get(name) as { userId: number }).userId
/**
 * Encrypts with the running sandbox's own key, so it can be used only inside a test.
 */
const des = (text: string) => encryptDes(text, ts.settings.desKey)

describe('getSmsCode', () => {
  it('should send a code of the phone purpose to the number the request carries encrypted', async () => {
    // No token is passed: this request works without a sign-in.
    const reply = await api.call('GET', SMS, { phone: des('13905760001') })
    expect(reply).toMatchObject({ code: 200, message: '验证码已发送' })
    const outbox = ts.db.prepare('SELECT purpose, code FROM sms_codes WHERE phone = ?').all('13905760001') as { purpose: string; code: string }[]
    // Comparing the whole list shows that exactly one code was stored for the number.
    expect(outbox).toEqual([{ purpose: 'phone', code: expect.stringMatching(/^\d{6}$/) }])
  })

  // The last column says whether the test encrypts the number first. 1390576000 is one digit
  // short, while the landline number has the full eleven digits but starts with 0.
  it.each([
    ['a number sent in plain text', '13905760001', false],
    ['an encrypted text that is no mobile number', '1390576000', true],
    ['an encrypted landline number', '05718888888', true],
    ['no number', '', false],
  ])('should refuse with 1001 and send nothing for %s', async (_case, phone, encrypted) => {
    expect((await api.call('GET', SMS, { phone: encrypted ? des(phone) : phone })).code).toBe(1001)
    // Counts the whole table, so a code sent to any other number would fail the test too.
    expect(ts.db.prepare('SELECT COUNT(*) AS n FROM sms_codes').get()).toEqual({ n: 0 })
  })

  it('should refuse a second code for the number within the interval', async () => {
    await api.call('GET', SMS, { phone: des('13905760001') })
    expect(await api.call('GET', SMS, { phone: des('13905760001') })).toMatchObject({ code: 1005 })
    // A minute later the number is free again; the refused request in between has not prolonged
    // the wait.
    ts.clock.advance(60_000)
    expect((await api.call('GET', SMS, { phone: des('13905760001') })).code).toBe(200)
  })
})

describe('getStaffInfo', () => {
  it.each([
    ['a bound staff member with the account held', '李娜', { staffName: '李娜', staffPhone: '13905710002', userName: 'lqstaff02', bindStatus: 'bind' }],
    ['a bound staff member without an account', '钱芳', { staffName: '钱芳', staffPhone: '13905710045', userName: '', userId: '', bindStatus: 'bind' }],
    ['an unbound staff member', '褚明', { staffName: '褚明', staffPhone: '13905710031', userName: '', userId: '', bindStatus: 'unbind' }],
  ])('should answer %s', async (_case, name, expected) => {
    const userToken = await api.signIn('lqadmin01', 'Admin2026')
    const reply = await api.call('GET', STAFF_INFO, { staffId: staffId(name) }, { userToken })
    expect(reply.code).toBe(1000)
    expect(reply.data).toMatchObject({ ...expected, staffId: staffId(name) })
    // The id of the held account is known only once the sandbox runs, so it cannot stand in the
    // table and is compared here. Rows without an account expect an empty userId instead.
    if (expected.userName !== '') expect((reply.data as { userId: number }).userId).toBe(userId(expected.userName))
  })

  it.each([
    ['an applicant still waiting', '周杰', 1020],
    ['a staff member of another organisation', '钱程', 1020],
    ['an id that is no number', 'x', 1001],
  ])('should refuse %s', async (_case, name, code) => {
    const userToken = await api.signIn('lqadmin01', 'Admin2026')
    // 'x' is sent as it is, because looking it up as a staff name would throw.
    const id = name === 'x' ? 'x' : staffId(name)
    expect((await api.call('GET', STAFF_INFO, { staffId: id }, { userToken })).code).toBe(code)
  })

  it('should refuse an account without staff_manager and a request without sign-in', async () => {
    // This account can sign in but lacks the permission, which gives 1003; the request without a
    // token gets 999.
    const userToken = await api.signIn('lqscan03', 'Scan2026')
    expect((await api.call('GET', STAFF_INFO, { staffId: staffId('李娜') }, { userToken })).code).toBe(1003)
    expect((await api.call('GET', STAFF_INFO, { staffId: staffId('李娜') })).code).toBe(999)
  })
})

describe('getUserLog', () => {
  it('should answer a staff member’s binding journal for flag 1, newest first', async () => {
    const userToken = await api.signIn('lqadmin01', 'Admin2026')
    const reply = await api.call('GET', USER_LOG, { flag: 1, staffId: staffId('褚明') }, { userToken })
    expect(reply).toMatchObject({ code: 1000 })
    expect(reply.data).toEqual([
      { createTime: '2026-02-01 09:00:00', content: '员工<b>褚明</b>解绑账号<b>lqchu06</b>，已离职' },
      { createTime: '2026-01-20 10:00:00', content: '员工<b>褚明</b>绑定账号<b>lqchu06</b>' },
    ])
  })

  it('should answer an account’s log for flag 0, the account named in staffId', async () => {
    const userToken = await api.signIn('lqadmin01', 'Admin2026')
    // For flag 0 the staffId parameter carries a userId, so the id has to come from the accounts
    // table.
    const reply = await api.call('GET', USER_LOG, { flag: 0, staffId: userId('lqstop04') }, { userToken })
    const contents = (reply.data as { content: string }[]).map((e) => e.content)
    // The order is part of the check: stopped, assigned, created, from newest to oldest.
    expect(contents).toEqual(['账号已停用', '账号分配给员工<b>张伟</b>', '创建账号<b>lqstop04</b>'])
  })

  it('should answer an empty list for a staff member without history', async () => {
    const userToken = await api.signIn('lqadmin01', 'Admin2026')
    // An existing staff member without entries is a success with an empty list, not the 1020 given
    // for one the caller may not see.
    expect(await api.call('GET', USER_LOG, { flag: 1, staffId: staffId('钱芳') }, { userToken })).toMatchObject({ code: 1000, data: [] })
  })

  it.each([
    ['staff_manager', 1, 0],
    ['user_manager', 0, 1],
  ])('should check the permission of each flag: an account with %s only reads flag %s and not flag %s', async (permission, allowed, refused) => {
    // The test account joins the admin's organisation, so that the records it asks for are its own
    // organisation's and only the permission can decide.
    const deptId = (ts.db.prepare("SELECT deptId FROM accounts WHERE userName = 'lqadmin01'").get() as { deptId: number }).deptId
    ts.db.prepare("INSERT INTO roles (roleId, roleName, position) VALUES (9, '测试', 9)").run()
    // The new role gets this one permission and no other, which separates the two flags.
    ts.db.prepare('INSERT INTO role_permissions (roleId, permission, position) VALUES (9, ?, 0)').run(permission)
    // 钱芳 is bound but holds no account, so the new one can be tied to that staff record. The
    // password is stored hashed because the sign-in below verifies it against the hash.
    ts.db
      .prepare("INSERT INTO accounts (deptId, userName, passwordHash, roleId, status, staffId, createTime) VALUES (?, 'lqtest99', ?, 9, 0, ?, 't')")
      .run(deptId, hashPasswordSync('Test2026x'), staffId('钱芳'))
    const userToken = await api.signIn('lqtest99', 'Test2026x')
    // Picks an existing id of the kind the flag expects, so 1003 cannot come from a bad id.
    const id = (flag: number) => (flag === 1 ? staffId('褚明') : userId('lqstop04'))
    expect((await api.call('GET', USER_LOG, { flag: allowed, staffId: id(allowed) }, { userToken })).code).toBe(1000)
    expect((await api.call('GET', USER_LOG, { flag: refused, staffId: id(refused) }, { userToken })).code).toBe(1003)
  })

  // A foreign staff member gives 1020 and a foreign account 1021. The two flag rows use a valid
  // staff member, which leaves the flag as the only fault.
  it.each([
    ['another organisation’s staff member', 1, '钱程', 1020],
    ['another organisation’s account', 0, 'dhbus001', 1021],
    ['a flag other than 0 and 1', 2, '褚明', 1001],
    ['no flag', undefined, '褚明', 1001],
  ])('should refuse %s', async (_case, flag, name, code) => {
    const userToken = await api.signIn('lqadmin01', 'Admin2026')
    const id = flag === 0 ? userId(name) : staffId(name)
    // Without a flag the key is left out altogether instead of being passed as undefined.
    const params = flag === undefined ? { staffId: id } : { flag, staffId: id }
    expect((await api.call('GET', USER_LOG, params, { userToken })).code).toBe(code)
  })
})

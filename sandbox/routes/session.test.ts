/*
 * Exercises sign-in, token renewal, sign-out, the account's profile, the dictionaries and the
 * version check by sending wire calls to a sandbox and comparing reply codes. Before each test a
 * new sandbox and a client bound to it replace the shared ts and api, so failures counted, tokens
 * issued and rows changed in one test do not reach the next. Tests of time limits move the sandbox
 * clock by hand instead of waiting. Some steps reach past the wire client, into the database or
 * the app itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createWireClient, startTestSandbox, type TestSandbox, type WireClient } from '../testing'

let ts: TestSandbox
let api: WireClient

beforeEach(async () => {
  // Failures answer at once here; the growing hold-back has tests of its own.
  ts = await startTestSandbox({ config: { loginSlowdownStepMs: 0 } })
  api = createWireClient(ts)
})
afterEach(() => ts.close())

/**
 * Doubles as a probe of a user token: the reply code is 1000 while the token is good, 505 once a
 * renewed-away token has outlived its grace period, and 999 after the sign-in was ended.
 */
const info = (userToken: string) => api.call('GET', '/organ/v1/info', {}, { userToken })

describe('login', () => {
  it.each([
    ['a wrong password', 'lqadmin01', 'Admin2027', { code: 1002, message: '账号或密码错误' }],
    ['an unknown account', 'nobody01', 'Admin2026', { code: 1002, message: '账号或密码错误' }],
    ['a disabled account', 'lqstop04', 'Stop2026', { code: 1004, message: '账号已停用，请联系管理员' }],
  ])('should refuse %s', async (_case, userName, passWord, expected) => {
    // The disabled account sends its right password. The route looks at the account's status only
    // after the password has matched, so a wrong one would answer 1002 here as well.
    const reply = await api.login(userName, passWord)
    expect(reply).toMatchObject(expected)
    expect(reply.data).toBeUndefined()
  })

  it('should answer the credit code and no token when the organisation has no administrator', async () => {
    // The credentials are right, but the route looks for a role-1 account in the organisation
    // before it issues a token and returns early when there is none.
    const reply = await api.login('qinghe01', 'Qinghe2026')
    expect(reply.code).toBe(1000)
    expect(reply.data).toEqual({ creditNum: '92330105MA2J5R8T1L' })
  })

  it.each([
    ['no proof', undefined],
    ['a made-up proof', 'made-up-proof-0123456789'],
  ])('should refuse sign-in with %s', async (_case, proof) => {
    // The spread leaves the key out altogether when there is no proof. The credentials are right
    // in both cases, so 1009 can come only from the proof, which the route checks first.
    const body = { userName: api.rsa('lqadmin01'), passWord: api.rsa('Admin2026'), ...(proof === undefined ? {} : { captchaVerification: proof }) }
    expect(await api.call('POST', '/organ/v1/login', body)).toMatchObject({ code: 1009 })
  })

  it('should refuse with 1001 when the credentials are sent in plain text', async () => {
    // A real proof is needed to get past the captcha check; without it the reply would be 1009 and
    // the plain-text fields would not be looked at.
    const reply = await api.call('POST', '/organ/v1/login', { userName: 'lqadmin01', passWord: 'Admin2026', captchaVerification: await ts.captchaProof() })
    expect(reply.code).toBe(1001)
  })

  it('should lock sign-in after five failures in ten minutes and open it again afterwards', async () => {
    for (let i = 0; i < 5; i++) expect((await api.login('lqadmin01', `Wrong${i}2026`)).code).toBe(1002)
    // Right password, upper-case name: the lock holds for both spellings, so changing the case
    // does not buy new attempts.
    expect(await api.login('LQADMIN01', 'Admin2026')).toMatchObject({ code: 1008, message: '登录失败次数过多，请稍后再试' })
    // Another account is not affected.
    expect((await api.login('lqstaff02', 'Staff2026')).code).toBe(1000)
    ts.clock.advance(10 * 60_000)
    expect((await api.login('lqadmin01', 'Admin2026')).code).toBe(1000)
  })

  it('should lock sign-in after five failures when the wrong attempts arrive together', async () => {
    // Ten different wrong passwords are under way at once. The split of five and five requires an
    // attempt to take its place under the limit before its slow hash is done; counting only
    // afterwards would let all ten be judged.
    const replies = await Promise.all(Array.from({ length: 10 }, (_, i) => api.login('lqadmin01', `Wrong${i}2026`)))
    const codes = replies.map((r) => r.code)
    expect(codes.filter((c) => c === 1002)).toHaveLength(5)
    expect(codes.filter((c) => c === 1008)).toHaveLength(5)
    expect((await api.login('lqadmin01', 'Admin2026')).code).toBe(1008)
  })

  it('should sign in every correct attempt when many of one account arrive together', async () => {
    const replies = await Promise.all(Array.from({ length: 10 }, () => api.login('lqadmin01', 'Admin2026')))
    expect(replies.map((r) => r.code)).toEqual(Array(10).fill(1000))
  })

  it('should count failures afresh after a successful sign-in', async () => {
    for (let i = 0; i < 4; i++) await api.login('lqadmin01', 'Wrong2026')
    expect((await api.login('lqadmin01', 'Admin2026')).code).toBe(1000)
    // Four failures before the success and four after make eight, past the limit of five. The last
    // sign-in works only because the success in between cleared the first four.
    for (let i = 0; i < 4; i++) await api.login('lqadmin01', 'Wrong2026')
    expect((await api.login('lqadmin01', 'Admin2026')).code).toBe(1000)
  })
})

describe('the signed-in account', () => {
  it('should list a role-2 account with its partial permissions and profile', async () => {
    const token = await api.signIn('lqstaff02', 'Staff2026')
    const reply = await info(token)
    expect(reply).toMatchObject({
      code: 1000,
      data: {
        permisson: ['organ_code_manager', 'scan_code'],
        profile: { staffName: '李娜', roleName: '业务员', userName: 'lqstaff02', staffPhone: '13905710002', roleId: 2, deptId: 1, deptName: '澜丘市康和医疗服务中心' },
      },
    })
  })

  it('should renew the user token, keep the old one only for the grace period and let the new one run its full time', async () => {
    const old = await api.signIn('lqadmin01', 'Admin2026')
    const renewed = await api.call('GET', '/organ/v1/token', {}, { userToken: old })
    expect(renewed.code).toBe(1000)
    const fresh = renewed.data as string
    expect(fresh).not.toBe(old)
    expect((await info(old)).code).toBe(1000)
    ts.clock.advance(ts.sandbox.config.userTokenGraceMs)
    expect((await info(old)).code).toBe(505)
    // Together with the grace period already passed, this puts the clock at the full lifetime
    // minus one millisecond after the renewal, the last moment at which the new token must still
    // work.
    ts.clock.advance(ts.sandbox.config.userTokenTtlMs - ts.sandbox.config.userTokenGraceMs - 1)
    // The client token has lapsed by now; the wire client fetched its token once, so fetch anew.
    const again = createWireClient(ts)
    expect((await again.call('GET', '/organ/v1/info', {}, { userToken: fresh })).code).toBe(1000)
  })

  it('should end the sign-in on logOut and answer 1000 even without a live token', async () => {
    const token = await api.signIn('lqadmin01', 'Admin2026')
    expect((await api.call('POST', '/organ/v1/logout', {}, { userToken: token })).code).toBe(1000)
    expect((await info(token)).code).toBe(999)
    expect((await api.call('POST', '/organ/v1/logout', {}, { userToken: token })).code).toBe(1000)
    expect((await api.call('POST', '/organ/v1/logout', {})).code).toBe(1000)
  })

  it('should end the sign-in of an account when it is disabled', async () => {
    const token = await api.signIn('lqstaff02', 'Staff2026')
    // Written straight to the table, with no call that revokes tokens: the changed status alone
    // has to end the sign-in.
    ts.db.prepare("UPDATE accounts SET status = 1 WHERE userName = 'lqstaff02'").run()
    expect((await info(token)).code).toBe(999)
  })
})

describe('dictionaries and versions', () => {
  it('should answer every dictionary the app uses, keyed by name, with code 200', async () => {
    const names = ['orgNature', 'region', 'IndustType', 'EconoType', 'orgSize', 'useCase', 'passenger', 'fixeds']
    const reply = await api.call('GET', '/organ/v1/dict', { name: names.join(',') })
    expect(reply.code).toBe(200)
    const data = reply.data as Record<string, { dictCode: string; dictValue: string }[]>
    expect(Object.keys(data)).toEqual(names)
    for (const name of names) expect(data[name].length).toBeGreaterThan(0)
    expect(data.useCase.map((e) => e.dictCode)).toEqual(['subway', 'coah', 'bus', 'taxi', 'fixed_place'])
  })

  it.each([
    [{ name: 'nothing' }, 200],
    [{ name: '' }, 1001],
    [{}, 1001],
  ])('should answer %j with code %i', async (params, code) => {
    const reply = await api.call('GET', '/organ/v1/dict', params)
    expect(reply.code).toBe(code)
    if (code === 200) expect(reply.data).toEqual({ nothing: [] })
  })

  it('should offer no update until one is announced, then only to older versions', async () => {
    const version = (versions: string) => api.call('GET', '/organ-version/v1/app/version', { type: 0, versions })
    expect(await version('1.1.1')).toMatchObject({ code: 1000, data: { updateType: '0' } })
    const announce = await ts.sandbox.app.inject({
      method: 'POST',
      url: '/__sandbox/version',
      payload: { versionName: '1.2.0', updateType: '1', isForce: '0', updateContent: '新版本', url: 'http://sandbox.test/app.apk' },
    })
    expect(announce.statusCode).toBe(200)
    expect(await version('1.1.1')).toMatchObject({ data: { updateType: '1', isForce: '0', updateContent: '新版本', url: 'http://sandbox.test/app.apk' } })
    // Version parts compare as numbers: 10 is above 2, so 1.10.0 is newer than the announced
    // 1.2.0. Compared as text it would sort lower and be offered the update.
    expect(await version('1.10.0')).toMatchObject({ data: { updateType: '0' } })
  })
})

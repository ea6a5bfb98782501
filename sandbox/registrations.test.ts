/*
 * Sends review decisions and listing requests to the sandbox in process, then checks the outcome
 * in its database and by signing in through the wire client. Every test gets a sandbox of its own,
 * so approvals and inserted rows do not reach the next one. The seed data holds a single
 * application, a waiting one for the account wjtea001; tests that need another kind insert it with
 * addApplication and then decide it through the same endpoint.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { hashPasswordSync } from './passwords'
import { createWireClient, startTestSandbox, type TestSandbox, type WireClient } from './testing'

let ts: TestSandbox
let api: WireClient

beforeEach(async () => {
  ts = await startTestSandbox()
  api = createWireClient(ts)
})
afterEach(() => ts.close())

/**
 * Without a remoteAddress the request counts as coming from the loopback, which the development
 * endpoints require; the last test passes another address to be turned away.
 */
const inject = (method: 'GET' | 'POST', url: string, payload?: unknown, remoteAddress?: string) =>
  ts.sandbox.app.inject({ method, url, payload: payload as Record<string, unknown> | undefined, remoteAddress })
/**
 * The id may be a string so that a test can put something other than a number into the path.
 */
const decide = (id: number | string, decision: string) => inject('POST', `/__sandbox/registrations/${id}`, { decision })
/**
 * Looks the application up by its account and not by its status, so it still finds the row once it
 * has been decided.
 */
const pendingId = () => (ts.db.prepare("SELECT id FROM registrations WHERE account = 'wjtea001'").get() as { id: number }).id
const deptIdOf = (code: string) => (ts.db.prepare('SELECT deptId FROM depts WHERE deptCode = ?').get(code) as { deptId: number }).deptId

/**
 * Writes an application straight into the table and returns its id. No status is given, so the row
 * takes the column's default, which is 0, waiting. The password is hashed here because approval
 * copies the stored hash into the new account unchanged, and signing in afterwards must work with
 * the plain password.
 */
function addApplication(kind: 'new' | 'old', fields: { deptId: number | null; deptCode: string; account: string; password: string; record?: object }): number {
  return Number(
    ts.db
      .prepare(
        `INSERT INTO registrations (kind, deptId, deptCode, name, idCard, phone, account, passwordHash, healthUserId, record, createTime)
         VALUES (?, ?, ?, '程禾丰', '330110197908232167', '13905760002', ?, ?, 'HC10008', ?, '2026-03-20 10:00:00')`,
      )
      .run(kind, fields.deptId, fields.deptCode, fields.account, hashPasswordSync(fields.password), JSON.stringify(fields.record ?? {})).lastInsertRowid,
  )
}

describe('reviewing registrations through the development endpoint', () => {
  it('should list the waiting application without its password and let its administrator sign in once approved', async () => {
    expect((await api.login('wjtea001', 'Wangjiang2026')).code).toBe(1006)
    const listing = (await inject('GET', '/__sandbox/registrations?status=0')).json() as { registrations: Record<string, unknown>[] }
    expect(listing.registrations).toEqual([
      expect.objectContaining({ id: pendingId(), kind: 'new', status: 0, deptName: '澜丘市望江茶舍', name: '申望江', account: 'wjtea001' }),
    ])
    // Searching the serialised listing also catches extra fields, which objectContaining above
    // lets through.
    expect(JSON.stringify(listing)).not.toMatch(/scrypt|passwordHash/)

    const res = await decide(pendingId(), 'approve')
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ registration: { status: 1 } })
    const userToken = await api.signIn('wjtea001', 'Wangjiang2026')
    const info = await api.call('GET', '/organ/v1/info', {}, { userToken })
    expect(info.data).toMatchObject({ profile: { roleName: '管理员', staffName: '申望江', deptName: '澜丘市望江茶舍' } })
    // The first approval moved the status from 0 to 1, and decideRegistration accepts only a row
    // at 0.
    expect((await decide(pendingId(), 'approve')).statusCode).toBe(409)
  })

  it('should refuse an application and keep its organisation closed', async () => {
    expect((await decide(pendingId(), 'refuse')).json()).toMatchObject({ registration: { status: 2 } })
    // This application is of kind 'new' and names the organisation it created, so the refusal
    // moves that organisation from status 1 to 2 as well.
    expect(ts.db.prepare("SELECT status FROM depts WHERE deptCode = '92330102MA8W3J6T2C'").get()).toEqual({ status: 2 })
    expect((await api.login('wjtea001', 'Wangjiang2026')).code).toBe(1006)
    // A refusal is as final as an approval: status 2 is no longer waiting, so a later approval
    // gets 409.
    expect((await decide(pendingId(), 'approve')).statusCode).toBe(409)
  })

  it('should give a known organisation its administrator: the applicant as staff holding the account applied for', async () => {
    const deptId = deptIdOf('91330110MA2H7F3N5Q')
    const id = addApplication('old', { deptId, deptCode: '91330110MA2H7F3N5Q', account: 'hfadmin01', password: 'Hefeng2027' })
    // Before the approval the organisation has no administrator, and a sign-in there is answered
    // with its credit code alone.
    expect((await api.login('hefeng01', 'Hefeng2026')).data).toEqual({ creditNum: '91330110MA2H7F3N5Q' })
    expect((await decide(id, 'approve')).statusCode).toBe(200)
    const userToken = await api.signIn('hfadmin01', 'Hefeng2027')
    const info = await api.call('GET', '/organ/v1/info', {}, { userToken })
    expect(info.data).toMatchObject({ permisson: ['staff_manager', 'user_manager', 'organ_code_manager', 'scan_code', 'organ_manager'], profile: { staffName: '程禾丰' } })
    // Exactly one entry is expected: adding the applicant as staff writes none to this journal,
    // only the binding to the account does. The bold tags come from markup, which wraps the
    // inserted values.
    const journal = ts.db.prepare('SELECT content FROM binding_logs WHERE deptId = ?').all(deptId)
    expect(journal).toEqual([{ content: '员工<b>程禾丰</b>绑定账号<b>hfadmin01</b>' }])
  })

  it('should make the organisation of an application that did not create one from its record', async () => {
    // With deptId null, approval has to create the organisation from the record. Only the fields
    // listed in DEPT_FIELDS are copied, and a record without deptName would leave the credit code
    // as the name.
    const id = addApplication('new', { deptId: null, deptCode: '91330106MA9X8Y7Z6W', account: 'xzadmin01', password: 'Xinzhi2026', record: { deptName: '澜丘市新知书院', deptType: '1', workCity: '3301' } })
    expect((await decide(id, 'approve')).json()).toMatchObject({ registration: { status: 1, deptName: '澜丘市新知书院' } })
    // createDept inserts the organisation with status 1; the 0 seen here is set later in the same
    // approval, once the administrator exists.
    expect(ts.db.prepare("SELECT deptName, deptType, workCity, status FROM depts WHERE deptCode = '91330106MA9X8Y7Z6W'").get()).toEqual({
      deptName: '澜丘市新知书院',
      deptType: '1',
      workCity: '3301',
      status: 0,
    })
    expect((await api.login('xzadmin01', 'Xinzhi2026')).code).toBe(1000)
  })

  it('should refuse an approval whose account name has been taken meanwhile, changing nothing', async () => {
    // The name differs from the seeded lqadmin01 only in case, so this also pins down that account
    // names are compared without regard to case.
    const id = addApplication('old', { deptId: deptIdOf('91330110MA2H7F3N5Q'), deptCode: '91330110MA2H7F3N5Q', account: 'LQADMIN01', password: 'Hefeng2027' })
    const res = await decide(id, 'approve')
    expect([res.statusCode, res.json().message]).toEqual([409, '账号 LQADMIN01 已被使用'])
    // The refusal is thrown inside the transaction, before the staff row is inserted, so the
    // application stays waiting and can be decided again.
    expect(ts.db.prepare('SELECT status FROM registrations WHERE id = ?').get(id)).toEqual({ status: 0 })
    expect(ts.db.prepare("SELECT COUNT(*) AS n FROM staff WHERE staffName = '程禾丰'").get()).toEqual({ n: 0 })
  })

  // Application 1 exists, so the second case fails on its decision alone; 999 is a valid number
  // without a row, which gives 404 instead of 400.
  it.each([
    ['an id that is no number', 'abc', 'approve', 400],
    ['a decision it does not know', 1, 'maybe', 400],
    ['an application that does not exist', 999, 'approve', 404],
  ])('should answer %s with %s', async (_case, id, decision, status) => {
    expect((await decide(id, decision)).statusCode).toBe(status)
    expect(ts.db.prepare('SELECT status FROM registrations').all()).toEqual([{ status: 0 }])
  })
})

describe('development listings', () => {
  it('should list visits newest first, of one organisation when asked by its credit code', async () => {
    // Both visits get the same createTime, so the order expected below, the later insert first,
    // cannot come from the time alone.
    const visit = ts.db.prepare(
      "INSERT INTO visits (deptId, userId, personUserId, location, temperature, createTime) VALUES (?, ?, ?, '120.13,30.27', ?, '2026-03-20 10:00:00')",
    )
    const accountOf = (name: string) => ts.db.prepare('SELECT userId, deptId FROM accounts WHERE userName = ?').get(name) as { userId: number; deptId: number }
    for (const [name, person, temperature] of [['lqscan03', 'HC10001', '0'], ['sfscan02', 'HC10002', '38.5']]) {
      const { userId, deptId } = accountOf(name)
      visit.run(deptId, userId, person, temperature)
    }
    const all = (await inject('GET', '/__sandbox/visits')).json() as { visits: { userName: string; realname: string; color: string }[] }
    expect(all.visits.map((v) => [v.userName, v.realname, v.color])).toEqual([
      ['sfscan02', '陈雨', '2'],
      ['lqscan03', '林晓', '1'],
    ])
    const one = (await inject('GET', '/__sandbox/visits?deptCode=91330108MA3S6F2C4M')).json() as { visits: { userName: string }[] }
    expect(one.visits.map((v) => v.userName)).toEqual(['sfscan02'])
    // The value decodes to a quote followed by OR 1, which is no credit code; it must be refused
    // with 400, not answered with a list.
    expect((await inject('GET', '/__sandbox/visits?deptCode=%27%20OR%201')).statusCode).toBe(400)
  })

  it('should list an organisation’s accounts with their staff members and no password hash', async () => {
    const res = (await inject('GET', '/__sandbox/accounts?deptCode=92330106MA5Y1Q7S9B')).json() as { accounts: Record<string, unknown>[] }
    expect(res.accounts.map((a) => [a.userName, a.roleName, a.staffName, a.status])).toEqual([
      ['yqadmin01', '管理员', '陆远', 0],
      ['yqpass02', '扫码员', '沈悦', 0],
      ['yqphone03', '业务员', '顾然', 0],
    ])
    expect(JSON.stringify(res)).not.toContain('scrypt')
  })

  // Marked as const so that the methods keep the literal types that inject accepts.
  it.each([
    ['GET', '/__sandbox/registrations'],
    ['POST', '/__sandbox/registrations/1'],
    ['GET', '/__sandbox/visits'],
    ['GET', '/__sandbox/accounts'],
  ] as const)('should not exist for a client off the loopback: %s %s', async (method, url) => {
    // The POST carries a valid decision for the seeded application, so its unchanged status shows
    // that the request never reached the review.
    const res = await inject(method, url, method === 'POST' ? { decision: 'approve' } : undefined, '192.168.1.20')
    expect(res.statusCode).toBe(404)
    expect(ts.db.prepare('SELECT status FROM registrations').all()).toEqual([{ status: 0 }])
  })
})

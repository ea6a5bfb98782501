/*
 * Exercises the staff operations through a wire client, with a newly started sandbox and a
 * signed-in administrator for each test. Requests go through the set of calls that as() ties to
 * one user token; replies are judged by code and data, and changes to staff rows are read straight
 * from the sandbox's database. The expected names and totals come from the seed data, so a change
 * there must be carried over here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { StaffEntry, UnboundAccount } from '../../src/common/types'
import { createWireClient, startTestSandbox, type TestSandbox, type WireClient, type WireReply } from '../testing'

let ts: TestSandbox
let api: WireClient
let admin: string

// Restarting for each test keeps one test's approvals and bindings out of the next one's totals.
// The order matters: the client is made from the running sandbox, and the token comes from a
// sign-in through that client.
beforeEach(async () => {
  ts = await startTestSandbox()
  api = createWireClient(ts)
  admin = await api.signIn('mdadmin01', 'Mingde2026')
})
afterEach(() => ts.close())

/**
 * The query is spread after the paging defaults, so a test can override pageNo or pageSize: {
 * pageNo: 2 } asks for rows 11 to 20.
 */
const as = (userToken: string) => ({
  list: (query: Record<string, unknown>) => api.call('GET', '/organ/v1/staff/list', { pageNo: 1, pageSize: 10, ...query }, { userToken }),
  waiting: () => api.call('GET', '/organ/v1/staff/un', {}, { userToken }),
  decide: (staffIds: unknown, status: number) => api.call('POST', '/organ/v1/staff/approlBatch', { staffIds, status }, { userToken }),
  unbind: (staffId: number) => api.call('GET', '/organ/v1/staff/unbind', { staffId }, { userToken }),
  free: () => api.call('GET', '/organ/v1/user/unbind', {}, { userToken }),
  bind: (staffId: number, userId: number) => api.call('POST', '/organ/v1/user/bind', { staffId, userId }, { userToken }),
  journal: (staffId: number) => api.call('GET', '/log/v1/user/log', { flag: 1, staffId }, { userToken }),
})

const page = (reply: WireReply) => reply.data as { list: StaffEntry[]; total: number }
const names = (reply: WireReply) => page(reply).list.map((entry) => entry.staffName)
/**
 * Looks up by name alone, across organisations, so a name used here must be unique in the seed. An
 * unknown name yields no row, and reading staffId from it throws.
 */
const staffIdOf = (name: string) => (ts.db.prepare('SELECT staffId FROM staff WHERE staffName = ?').get(name) as { staffId: number }).staffId
const userIdOf = (name: string) => (ts.db.prepare('SELECT userId FROM accounts WHERE userName = ?').get(name) as { userId: number }).userId
const statusOf = (name: string) => ts.db.prepare('SELECT status, bindStatus FROM staff WHERE staffName = ?').get(name)

describe('the staff list by tab', () => {
  it.each([
    ['bound staff', { status: 0, bindStatus: 'bind' }, 13],
    ['applications waiting', { status: 1 }, 5],
    ['refused applications', { status: 2 }, 2],
    ['unbound staff', { status: 0, bindStatus: 'unbind' }, 2],
  ])('should list %s of the caller’s organisation with their total', async (_tab, filter, total) => {
    const first = await as(admin).list(filter)
    expect(first.code).toBe(1000)
    expect(page(first).total).toBe(total)
    // Two pages of ten cover totals up to 20: the 13 bound staff arrive as 10 and 3, while the
    // smaller tabs leave this page empty. The Set then shows that no row came twice, which relies
    // on names being distinct within a tab.
    const second = await as(admin).list({ ...filter, pageNo: 2 })
    const all = [...names(first), ...names(second)]
    expect(all).toHaveLength(total)
    expect(new Set(all).size).toBe(total)
  })

  it('should put the administrator first with its role name and leave roleName null where no account is bound', async () => {
    const list = page(await as(admin).list({ status: 0, bindStatus: 'bind' })).list
    expect(list[0]).toMatchObject({ staffName: '许明德', roleName: '管理员' })
    expect(list.find((entry) => entry.staffName === '袁可')?.roleName).toBeNull()
    // Compares the complete set of keys, so an extra column added to the query fails here as well
    // as a missing one.
    expect(Object.keys(list[0]).sort()).toEqual(['roleName', 'staffCard', 'staffId', 'staffName', 'staffPhone', 'updateTime'])
  })

  it.each([
    ['a part of a name', { status: 0, bindStatus: 'bind', name: '曹' }, ['曹静']],
    ['the tab’s filter with the name', { status: 2, name: '金' }, ['金铭']],
    ['"%" as a plain character', { status: 0, bindStatus: 'bind', name: '%' }, []],
    ['"_" as a plain character', { status: 1, name: '_' }, []],
    ['a name of another tab', { status: 1, name: '曹静' }, []],
  ])('should search by %s', async (_case, query, expected) => {
    expect(names(await as(admin).list(query))).toEqual(expected)
  })

  it('should count the applications waiting', async () => {
    expect((await as(admin).waiting()).data).toBe(5)
  })

  it('should refuse an account without staff_manager', async () => {
    const scanner = await api.signIn('mdscan03', 'Mingde2026')
    expect((await as(scanner).list({ status: 1 })).code).toBe(1003)
    expect((await as(scanner).decide([staffIdOf('施雨')], 0)).code).toBe(1003)
  })
})

describe('deciding applications', () => {
  // Both decisions take their row out of status 1, which brings the five seeded applications down
  // to three. Approval also sets bindStatus to "bind", and that places the person in the bound tab
  // although no account was assigned.
  it('should approve and reject waiting applications into the tabs they belong to', async () => {
    expect((await as(admin).decide([staffIdOf('施雨')], 0)).code).toBe(1000)
    expect((await as(admin).decide([staffIdOf('张帆')], 2)).code).toBe(1000)
    expect(statusOf('施雨')).toEqual({ status: 0, bindStatus: 'bind' })
    expect(statusOf('张帆')).toMatchObject({ status: 2 })
    expect((await as(admin).waiting()).data).toBe(3)
  })

  // The first call rejects 施雨, so the batch's update, which requires status 1, changes no row for
  // that id and the rejection stands. The third id is sent as a string of digits and must come
  // back as a number.
  it('should decide only applications still waiting and name the others', async () => {
    await as(admin).decide([staffIdOf('施雨')], 2)
    const reply = await as(admin).decide([staffIdOf('施雨'), staffIdOf('孔丽'), String(staffIdOf('严松'))], 0)
    expect(reply.code).toBe(1000)
    expect(reply.message).toBe('1条申请已处理，未重复审核')
    expect(reply.data).toEqual({ decided: [staffIdOf('孔丽'), staffIdOf('严松')], notWaiting: [staffIdOf('施雨')] })
    expect(statusOf('施雨')).toMatchObject({ status: 2 })
  })

  it('should refuse a batch in which nothing waits, another organisation’s applicants included', async () => {
    // The seed may hold no applicant elsewhere, in which case the batch consists of the already
    // refused 金铭 alone and the last check is skipped.
    const foreign = ts.db.prepare("SELECT s.staffId FROM staff s JOIN depts d ON d.deptId = s.deptId WHERE s.status = 1 AND d.deptName <> '澜丘市明德社区卫生服务站' LIMIT 1").get() as
      | { staffId: number }
      | undefined
    const ids = [staffIdOf('金铭'), ...(foreign ? [foreign.staffId] : [])]
    expect((await as(admin).decide(ids, 0)).code).toBe(1028)
    if (foreign) expect(ts.db.prepare('SELECT status FROM staff WHERE staffId = ?').get(foreign.staffId)).toEqual({ status: 1 })
  })

  it.each([
    ['an empty list', [], 0],
    ['a list that is not a list', 'all', 0],
    ['an id that is not a number', ['x'], 0],
    ['status 1', 'ok', 1],
  ])('should refuse %s with 1001', async (_case, ids, status) => {
    // The table of cases is built before any sandbox has started, so it cannot look up an id. The
    // marker "ok" is exchanged for a real one here, leaving status 1 as the only reason for that
    // refusal.
    const staffIds = ids === 'ok' ? [staffIdOf('华颖')] : ids
    expect((await as(admin).decide(staffIds, status)).code).toBe(1001)
    expect(statusOf('华颖')).toMatchObject({ status: 1 })
  })
})

describe('unbinding and binding', () => {
  it('should unbind a staff member, free the account it held and end that account’s sign-ins', async () => {
    const held = await api.signIn('mdstaff02', 'Mingde2026')
    expect((await as(admin).unbind(staffIdOf('曹静'))).code).toBe(1000)
    expect(statusOf('曹静')).toMatchObject({ bindStatus: 'unbind' })
    // This token was issued before the unbinding. Code 999, not the 1003 of a missing permission,
    // shows that the session itself has ended.
    expect((await as(held).waiting()).code).toBe(999)
    const free = (await as(admin).free()).data as UnboundAccount[]
    expect(free.map((account) => account.userName)).toContain('mdstaff02')
  })

  it('should never unbind the administrator’s holder', async () => {
    expect((await as(admin).unbind(staffIdOf('许明德'))).code).toBe(1022)
    expect(statusOf('许明德')).toMatchObject({ bindStatus: 'bind' })
  })

  // Both expected accounts are disabled in the seed: being free depends on having no staff member,
  // not on the account's status.
  it('should offer the free accounts only, never the administrator', async () => {
    const free = (await as(admin).free()).data as UnboundAccount[]
    expect(free.map((account) => account.userName).sort()).toEqual(['mdfree04', 'mdfree05'])
    expect(Object.keys(free[0]).sort()).toEqual(['userId', 'userName'])
  })

  // 彭亮 starts out holding mdscan03, so binding mdfree04 releases the old account, and the free
  // list swaps one for the other. The journal is sorted by time and then id, both descending, so
  // the binding is its first entry.
  it('should bind a free account to a staff member and write it in the journal, newest first', async () => {
    expect((await as(admin).bind(staffIdOf('彭亮'), userIdOf('mdfree04'))).code).toBe(1000)
    const journal = (await as(admin).journal(staffIdOf('彭亮'))).data as { content: string }[]
    expect(journal[0].content).toBe('员工<b>彭亮</b>绑定账号<b>mdfree04</b>')
    const free = (await as(admin).free()).data as UnboundAccount[]
    expect(free.map((account) => account.userName).sort()).toEqual(['mdfree05', 'mdscan03'])
  })

  it('should refuse an account another staff member holds', async () => {
    expect((await as(admin).bind(staffIdOf('彭亮'), userIdOf('mdstaff02'))).code).toBe(1024)
  })
})

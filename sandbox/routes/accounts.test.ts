/*
 * Drives the account operations of the sandbox as a client would and checks both the replies and
 * their effects. Before each test a sandbox is started and the administrator signs in; tests may
 * therefore remove or change seeded accounts that later tests expect to find. Calls go through
 * as(token), which ties the operations to one signed-in user. Their results are compared with what
 * small SQL helpers read directly from the database, or with a further call such as a sign-in,
 * because a reply code alone does not show what was written.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { AccountDetail, AccountEntry, StaffCandidate } from '../../src/common/types'
import { createWireClient, startTestSandbox, type TestSandbox, type WireClient, type WireReply } from '../testing'

/**
 * These three are assigned in beforeEach, and the helpers below read them when called. Nothing
 * that uses them may run while the tests are being collected, for example inside an it.each table,
 * since they are still undefined then.
 */
let ts: TestSandbox
let api: WireClient
let admin: string

beforeEach(async () => {
  ts = await startTestSandbox()
  api = createWireClient(ts)
  admin = await api.signIn('lqadmin01', 'Admin2026')
})
afterEach(() => ts.close())

/**
 * Ties a user token to the account operations. The helpers hand back the reply without asserting
 * anything, so the same call serves tests that expect success and tests that expect a refusal.
 */
const as = (userToken: string) => ({
  list: (pageNo = 1, pageSize = 50) => api.call('GET', '/organ/v1/user/stafflist', { pageNo, pageSize }, { userToken }),
  // The status runs against intuition: 1 switches an account off and 0 switches it on.
  status: (userId: number, status: number) =>
    api.call('GET', '/organ/v1/user/status', { status, userId, userName: '', roleName: '', staffId: '' }, { userToken }),
  staff: (staffName = '') => api.call('GET', '/organ/v1/account/list', { staffName }, { userToken }),
  roles: () => api.call('POST', '/organ/v1/role/list', {}, { userToken }),
  detail: (userId: number) => api.call('GET', '/organ/v1/user/detail', { userId }, { userToken }),
  nameFree: (name: string) => api.call('GET', '/organ/v1/user/name', { username: api.rsa(name) }, { userToken }),
  // A role or staff member left out goes as an empty string, which creates the account without it.
  // The name and password pass through api.rsa but the confirmation goes as it is, unlike in
  // reset, where both passwords pass through it. The confirmation defaults to the password, so a
  // plain call has a matching pair.
  create: (fields: { userName: string; password: string; commitPwd?: string; roleId?: number | string; staffId?: number | string }) =>
    api.call(
      'POST',
      '/organ/v1/user',
      {
        roleId: fields.roleId ?? '',
        userName: api.rsa(fields.userName),
        password: api.rsa(fields.password),
        staffId: fields.staffId ?? '',
        userId: '',
        commitPwd: fields.commitPwd ?? fields.password,
      },
      { userToken },
    ),
  // Sends the wanted state rather than a difference: a staffId left out goes as an empty string
  // and takes the present staff member away. To keep the staff member, a test has to send the same
  // id again.
  update: (userId: number, fields: { userName: string; roleId?: number | string; staffId?: number | string }) =>
    api.call(
      'POST',
      '/organ/v1/user/role',
      { roleId: fields.roleId ?? '', userName: api.rsa(fields.userName), password: '', staffId: fields.staffId ?? '', userId },
      { userToken },
    ),
  reset: (userId: number, password: string, commitPwd = password) =>
    api.call('GET', '/organ/v1/user/reset', { password: api.rsa(password), commitPwd: api.rsa(commitPwd), userId }, { userToken }),
  remove: (userId: number) => api.call('GET', '/organ/v1/user/remo', { userId }, { userToken }),
})

const entries = (reply: WireReply) => reply.data as AccountEntry[]

/**
 * The removed = 0 condition matters because a name can be given again after its account is
 * removed. An unknown name makes the property access throw, so a wrong fixture name fails at once.
 */
function userIdOf(userName: string): number {
  return (ts.db.prepare('SELECT userId FROM accounts WHERE userName = ? AND removed = 0').get(userName) as { userId: number }).userId
}
/**
 * Looks through the staff of every organisation and takes the first match, so a test needs a name
 * that occurs once.
 */
function staffIdOf(staffName: string): number {
  return (ts.db.prepare('SELECT staffId FROM staff WHERE staffName = ?').get(staffName) as { staffId: number }).staffId
}
/** The live accounts of the demo organisation, by name. */
function ownAccountNames(): string[] {
  const rows = ts.db
    .prepare("SELECT a.userName FROM accounts a JOIN depts d ON d.deptId = a.deptId WHERE d.deptCode = '12330100MB0K7Q3X8D' AND a.removed = 0")
    .all() as { userName: string }[]
  return rows.map((r) => r.userName)
}
/** Approved staff of the demo organisation who hold no account, in id order. */
function freeStaff(): string[] {
  // Works out in SQL what the staff operation should offer, independently of that operation.
  // Several tests take the first entry as somebody ready to receive an account, so the seed must
  // leave at least one such person.
  const rows = ts.db
    .prepare(
      `SELECT s.staffName FROM staff s JOIN depts d ON d.deptId = s.deptId
       WHERE d.deptCode = '12330100MB0K7Q3X8D' AND s.status = 0 AND s.bindStatus = 'bind'
         AND NOT EXISTS (SELECT 1 FROM accounts a WHERE a.staffId = s.staffId AND a.removed = 0)
       ORDER BY s.staffId`,
    )
    .all() as { staffName: string }[]
  return rows.map((r) => r.staffName)
}
/**
 * Entries come oldest first, so tests reach the latest ones with a negative slice. The join goes
 * by name and does not look at removed, so a name given twice would return the entries of both
 * accounts.
 */
function accountLogs(userName: string): string[] {
  const rows = ts.db
    .prepare('SELECT l.content FROM account_logs l JOIN accounts a ON a.userId = l.userId WHERE a.userName = ? ORDER BY l.id')
    .all(userName) as { content: string }[]
  return rows.map((r) => r.content)
}
/**
 * A light way to ask whether a sign-in still works: 1000 means it does, 999 that it has ended.
 */
const info = (userToken: string) => api.call('GET', '/organ/v1/info', {}, { userToken })

describe('the account list', () => {
  it('should list the own organisation, the administrator first, with staff member and role', async () => {
    const list = entries(await as(admin).list(1, 100))
    // Both sides are sorted because the SQL helper promises no order; the order of the list is
    // checked separately below.
    expect(list.map((a) => a.userName).sort()).toEqual(ownAccountNames().sort())
    expect(list[0].userName).toBe('lqadmin01')
    // After the administrator the newest account comes first. The times are zero-padded and start
    // with the year, so sorting them as text sorts them by time. The copy is needed because sort
    // and reverse change an array in place.
    const times = list.slice(1).map((a) => String(a.createTime))
    expect(times).toEqual([...times].sort().reverse())
    expect(list[0]).toMatchObject({ roleId: 1, roleName: '管理员', staffName: '王建国', status: 0 })
    expect(list.find((a) => a.userName === 'lqfree05')).toMatchObject({ staffId: null, staffName: null, roleName: '业务员', status: 1 })
    expect(list[0].createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(list[0]).not.toHaveProperty('passwordHash')
  })

  it('should hand out the list page by page', async () => {
    // A third of the count, rounded up, makes three pages enough and the fourth empty: 8 accounts
    // would give pages of 3, 3, 2 and 0.
    const count = ownAccountNames().length
    const pages = await Promise.all([1, 2, 3, 4].map((n) => as(admin).list(n, Math.ceil(count / 3))))
    expect(pages.map((p) => entries(p).length).reduce((a, b) => a + b)).toBe(count)
    expect(entries(pages[3])).toEqual([])
    // Joined together, the pages must equal one large page in the same order, so no account is
    // repeated or skipped where one page ends and the next begins.
    const all = entries(await as(admin).list(1, 100))
    expect(pages.flatMap((p) => entries(p).map((a) => a.userName))).toEqual(all.map((a) => a.userName))
  })

  it('should leave out an account without role its roleId and give an empty role name', async () => {
    expect((await as(admin).create({ userName: 'norole01', password: 'Norole2026' })).code).toBe(1000)
    const entry = entries(await as(admin).list(1, 100)).find((a) => a.userName === 'norole01')
    expect(entry).toMatchObject({ roleName: '', status: 1 })
    // toMatchObject ignores extra keys, so the absence of roleId needs its own check. A missing
    // role drops the key, whereas a missing staff member is sent as null.
    expect(entry).not.toHaveProperty('roleId')
  })
})

describe('access', () => {
  it('should refuse every account operation to an account without user_manager', async () => {
    const staff = as(await api.signIn('lqstaff02', 'Staff2026'))
    const replies = await Promise.all([
      staff.list(),
      staff.status(userIdOf('lqfree05'), 0),
      staff.staff(),
      staff.roles(),
      staff.detail(userIdOf('lqfree05')),
      staff.nameFree('newname01'),
      staff.create({ userName: 'newname01', password: 'Newname2026' }),
      staff.update(userIdOf('lqfree05'), { userName: 'lqfree05', roleId: 3 }),
      staff.reset(userIdOf('lqfree05'), 'Other2026'),
      staff.remove(userIdOf('lqfree05')),
    ])
    // Switching lqfree05 on would answer an administrator with 1006, as it has no staff member.
    // Getting 1003 here shows that the permission is checked before the state of the account.
    expect(replies.map((r) => r.code)).toEqual(Array(10).fill(1003))
  })

  it('should keep the accounts of another organisation out of reach', async () => {
    // This user may manage accounts, as the successful list shows, so the refusals below come from
    // the organisation boundary and not from a missing permission.
    const other = as(await api.signIn('dhbus001', 'Donghu2026'))
    expect(entries(await other.list()).map((a) => a.userName)).toEqual(['dhbus001'])
    const target = userIdOf('lqstaff02')
    const replies = await Promise.all([
      other.detail(target),
      other.status(target, 1),
      other.update(target, { userName: 'lqstaff02', roleId: 3 }),
      other.reset(target, 'Taken2026x'),
      other.remove(target),
    ])
    // An account elsewhere answers as one that does not exist, not as a forbidden one, so the
    // reply does not give away that the id is in use.
    expect(replies.map((r) => [r.code, r.message])).toEqual(Array(5).fill([1004, '账号不存在']))
    // Read again by its own administrator, because an operation could have written something
    // before it refused.
    expect((await as(admin).detail(target)).data).toMatchObject({ userName: 'lqstaff02', roleId: 2, status: 0 })
    expect((await other.staff()).data).toEqual(expect.not.arrayContaining([expect.objectContaining({ staffName: '李娜' })]))
  })

  it('should refuse a user id that is not a number', async () => {
    // The cast lets text through where the helper asks for a number. The whole value has to be
    // numeric: a lenient parseInt would read this one as 1 and go on.
    expect((await as(admin).detail('1 OR 1=1' as unknown as number)).code).toBe(1001)
  })
})

describe('switching an account on and off', () => {
  it('should switch an account off, end its sign-ins, and on again', async () => {
    // Signed in before the switch, so that there is a running sign-in for it to end.
    const staffToken = await api.signIn('lqstaff02', 'Staff2026')
    const userId = userIdOf('lqstaff02')
    expect(await as(admin).status(userId, 1)).toMatchObject({ code: 1000 })
    // An ended sign-in answers 999, signed out, and not the 505 of a token that merely lapsed.
    expect((await info(staffToken)).code).toBe(999)
    // The password is right here. A switched-off account answers 1004, while a wrong password
    // answers 1002.
    expect(await api.login('lqstaff02', 'Staff2026')).toMatchObject({ code: 1004 })
    expect(await as(admin).status(userId, 0)).toMatchObject({ code: 1000 })
    expect((await api.login('lqstaff02', 'Staff2026')).code).toBe(1000)
    // The old sign-in stays ended.
    expect((await info(staffToken)).code).toBe(999)
    // The sign-in just made wrote the last entry, so the slice stops one short of the end and
    // leaves the two switches.
    expect(accountLogs('lqstaff02').slice(-3, -1)).toEqual(['账号停用', '账号启用'])
  })

  // Each row lacks exactly one of the two things an enabled account needs: lqfree05 has a role but
  // no staff member, and norole01 is created with a staff member but no role.
  it.each([
    ['without a staff member', 'lqfree05'],
    ['without a role', 'norole01'],
  ])('should refuse to enable an account %s', async (_case, userName) => {
    if (userName === 'norole01') await as(admin).create({ userName, password: 'Norole2026', staffId: staffIdOf(freeStaff()[0]) })
    const reply = await as(admin).status(userIdOf(userName), 0)
    expect(reply).toMatchObject({ code: 1006, message: '账号信息不全无法启用，请先补全信息' })
    expect((await as(admin).detail(userIdOf(userName))).data).toMatchObject({ status: 1 })
  })

  it('should answer success and change nothing for the status an account already has', async () => {
    // A repeated switch counts as done, not as an error. The number of log entries shows that it
    // is not recorded as a second switch.
    const before = accountLogs('lqfree05').length
    expect((await as(admin).status(userIdOf('lqfree05'), 1)).code).toBe(1000)
    expect(accountLogs('lqfree05')).toHaveLength(before)
  })

  // The administrator account is already on, so switching it on would change nothing, yet it
  // answers 1003 and not the 1000 of an unchanged status. The administrator rule therefore has to
  // come before that shortcut.
  it.each([
    ['switched off', 1],
    ['switched on', 0],
  ])('should never let the administrator account be %s', async (_case, status) => {
    expect(await as(admin).status(userIdOf('lqadmin01'), status)).toMatchObject({ code: 1003 })
    expect((await info(admin)).code).toBe(1000)
  })

  // The empty string is the row to keep: Number('') is 0, so a careless conversion would take a
  // missing status as an order to switch the account on.
  it.each([['2'], ['-1'], ['']])('should refuse the status %j', async (status) => {
    const reply = await api.call('GET', '/organ/v1/user/status', { status, userId: userIdOf('lqstaff02') }, { userToken: admin })
    expect(reply.code).toBe(1001)
  })
})

describe('staff members and roles for an account', () => {
  it('should offer the staff of the organisation who hold no account, searchable by name', async () => {
    const all = (await as(admin).staff()).data as StaffCandidate[]
    // Compared without sorting, so the operation must also keep the order of staff ids.
    expect(all.map((s) => s.staffName)).toEqual(freeStaff())
    expect(all.map((s) => s.staffName)).not.toEqual(expect.arrayContaining(['王建国', '李娜']))
    const [first] = freeStaff()
    // toEqual fixes the set of fields too, so a further staff column such as staffCard slipping
    // into the reply would fail here.
    expect(all[0]).toEqual({ staffId: staffIdOf(first), staffName: first, staffPhone: expect.stringMatching(/^1\d{10}$/) })
    // Searching without the first character shows that the text may match anywhere in a name. The
    // percent sign in the loop below is a LIKE wildcard that has to be taken literally; unescaped,
    // it would match every name.
    expect(((await as(admin).staff(first.slice(1))).data as StaffCandidate[]).map((s) => s.staffName)).toContain(first)
    // Applicants, unbound staff and other organisations' staff are never offered.
    for (const name of ['周杰', '褚明', '何静', '%']) expect((await as(admin).staff(name)).data).toEqual([])
  })

  it('should list the roles with the administrator first', async () => {
    // The administrator role is listed although create and update refuse it with 1001, so a listed
    // role is not necessarily one that can be given.
    expect((await as(admin).roles()).data).toEqual([
      { roleId: 1, roleName: '管理员' },
      { roleId: 2, roleName: '业务员' },
      { roleId: 3, roleName: '扫码员' },
    ])
  })

  it('should give one account without its password', async () => {
    const detail = (await as(admin).detail(userIdOf('lqfree05'))).data as AccountDetail
    // The detail gives a missing staff member as empty strings, while the list gives null for the
    // same account. A client that reads both has to handle both forms.
    expect(detail).toMatchObject({ userName: 'lqfree05', roleId: 2, roleName: '业务员', staffId: '', staffName: '', status: 1 })
    // Searches the whole reply as text, so a hash would be noticed under any field name.
    expect(JSON.stringify(detail)).not.toMatch(/scrypt|password/i)
  })
})

describe('creating an account', () => {
  // A name must be free across organisations and regardless of letter case: LQSTAFF02 collides
  // with lqstaff02, and dhbus001 belongs to somebody else's organisation. abc12 has five
  // characters, and abc_1234 fails on its underscore.
  it.each([
    ['a free name', 'newname01', 1000],
    ['a taken name in other letter case', 'LQSTAFF02', 1007],
    ['a name of another organisation', 'dhbus001', 1007],
    ['a name too short', 'abc12', 1001],
    ['a name with other characters', 'abc_1234', 1001],
  ])('should check %s', async (_case, name, code) => {
    expect((await as(admin).nameFree(name)).code).toBe(code)
  })

  // Approval goes through ensureAdministrator in sandbox/registrations.ts, which throws a 409 when
  // a live account already holds the name applied for. Giving the name away in the meantime would
  // block the application.
  it('should take a name applied for by a registration still waiting as taken, which could otherwise never be approved', async () => {
    // An application for a known organisation: its account is made only when it is approved.
    ts.db
      .prepare(
        `INSERT INTO registrations (kind, deptId, deptCode, name, idCard, phone, account, passwordHash, healthUserId, record, status, createTime)
         SELECT 'old', deptId, deptCode, '程禾丰', '330110197908232167', '13905760002', 'hfApply01', 'x', 'HC1', '{}', 0, '2026-03-01 08:00:00' FROM depts WHERE deptCode = '91330110MA2H7F3N5Q'`,
      )
      .run()
    // The name check and create must each refuse, since a client can call create without asking
    // first. Both spellings differ from the stored hfApply01 in letter case.
    expect((await as(admin).nameFree('HFAPPLY01')).code).toBe(1007)
    expect((await as(admin).create({ userName: 'hfapply01', password: 'Scanner2026' })).code).toBe(1007)
    expect(ts.db.prepare("SELECT COUNT(*) AS n FROM accounts WHERE userName = 'hfapply01'").get()).toEqual({ n: 0 })
  })

  it('should refuse a name sent in plain text', async () => {
    // The same name is free when it goes through api.rsa, so 1001 is about the form in which it
    // was sent.
    expect((await api.call('GET', '/organ/v1/user/name', { username: 'newname01' }, { userToken: admin })).code).toBe(1001)
  })

  it('should create an enabled account with role and staff member that signs in with exactly its permissions', async () => {
    const staffName = freeStaff()[0]
    const reply = await as(admin).create({ userName: 'Scanner07', password: 'Scanner2026', roleId: 3, staffId: staffIdOf(staffName) })
    expect(reply.code).toBe(1000)
    const entry = entries(await as(admin).list(1, 100)).find((a) => a.userName === 'Scanner07')
    expect(entry).toMatchObject({ roleName: '扫码员', staffName, status: 0 })
    // Signs in with a small first letter on purpose: sign-in ignores letter case, while the list,
    // profile and log keep the name as it was created.
    const token = await api.signIn('scanner07', 'Scanner2026')
    // toMatchObject compares arrays in full, so one permission too many fails as surely as one
    // missing.
    expect((await info(token)).data).toMatchObject({ permisson: ['scan_code'], profile: { staffName, userName: 'Scanner07' } })
    expect(accountLogs('Scanner07')).toEqual(['创建账号<b>Scanner07</b>', `账号分配给员工<b>${staffName}</b>`, '账号登录'])
    expect(freeStaff()).not.toContain(staffName)
    const stored = ts.db.prepare('SELECT passwordHash FROM accounts WHERE userName = ?').get('Scanner07') as { passwordHash: string }
    expect(stored.passwordHash).toMatch(/^scrypt\$/)
  })

  it('should create an account without role or staff member switched off', async () => {
    expect((await as(admin).create({ userName: 'plain0001', password: 'Plain2026' })).code).toBe(1000)
    // The password is right, so 1004 means the account exists but is off, as the lack of a role
    // and staff member demands.
    expect(await api.login('plain0001', 'Plain2026')).toMatchObject({ code: 1004 })
  })

  // The codes keep the staff refusals apart: 1023 for somebody who already holds an account, 1020
  // for another organisation's staff and 1025 for an applicant not yet accepted.
  it.each([
    ['the administrator role', { roleId: 1 }, 1001],
    ['a role that does not exist', { roleId: 9 }, 1001],
    ['the staff member of the administrator account', { staffId: 'admin' }, 1023],
    ['a staff member who holds another account', { staffId: 'holder' }, 1023],
    ['a staff member of another organisation', { staffId: 'other' }, 1020],
    ['an applicant who is not staff yet', { staffId: 'waiting' }, 1025],
    ['a taken name', { userName: 'lqscan03' }, 1007],
    ['a password without a digit', { password: 'Password', commitPwd: 'Password' }, 1001],
    ['a password of 17 characters', { password: 'Abcdefgh123456789', commitPwd: 'Abcdefgh123456789' }, 1001],
    ['a confirmation that differs', { commitPwd: 'Other2026x' }, 1001],
  ])('should refuse %s and create nothing', async (_case, change, code) => {
    // The words in the table are keys of this map. Ids can be read only here, because the table is
    // built before any sandbox has started.
    const staffIds: Record<string, number> = { admin: staffIdOf('王建国'), holder: staffIdOf('李娜'), other: staffIdOf('何静'), waiting: staffIdOf('周杰') }
    const { staffId, ...rest } = change as Record<string, string | number>
    // Starts from fields that would be accepted and lets the row override what it tests, so that
    // one reason for refusal remains. That is why the rows with a bad password also repeat it as
    // the confirmation.
    const fields = {
      userName: 'refused01',
      password: 'Refused2026',
      roleId: 3,
      ...rest,
      ...(staffId === undefined ? {} : { staffId: staffIds[String(staffId)] }),
    }
    const before = ownAccountNames()
    expect((await as(admin).create(fields as Parameters<ReturnType<typeof as>['create']>[0])).code).toBe(code)
    expect(ownAccountNames()).toEqual(before)
    // A refused create must not take a staff member from the account that holds them, which the
    // list of names alone would not show.
    expect(entries(await as(admin).list())[0]).toMatchObject({ userName: 'lqadmin01', staffName: '王建国' })
    expect(entries(await as(admin).list(1, 100)).find((a) => a.userName === 'lqstaff02')).toMatchObject({ staffName: '李娜', status: 0 })
  })
})

describe('changing an account', () => {
  it('should change role and staff member, ending the sign-ins of the staff member who had it', async () => {
    const userId = userIdOf('lqscan03')
    const previous = await api.signIn('lqscan03', 'Scan2026')
    const staffName = freeStaff()[0]
    const reply = await as(admin).update(userId, { userName: 'lqscan03', roleId: 2, staffId: staffIdOf(staffName) })
    expect(reply.data).toMatchObject({ roleId: 2, roleName: '业务员', staffName, status: 0 })
    // The account stays on, but it now stands for another person, so the sign-in made by the
    // previous holder must not carry over.
    expect((await info(previous)).code).toBe(999)
    expect(freeStaff()).toContain('赵敏')
    // One update writes three entries in a fixed order: the role, the release of the old staff
    // member, then the assignment of the new one.
    expect(accountLogs('lqscan03').slice(-3)).toEqual(['账号类型改为<b>业务员</b>', '账号与员工<b>赵敏</b>解除绑定', `账号分配给员工<b>${staffName}</b>`])
  })

  it('should keep the sign-ins when the staff member stays', async () => {
    const token = await api.signIn('lqscan03', 'Scan2026')
    const reply = await as(admin).update(userIdOf('lqscan03'), { userName: 'lqscan03', roleId: 2, staffId: staffIdOf('赵敏') })
    expect(reply.code).toBe(1000)
    // The token was issued under role 3, which grants scan_code alone, and now shows the
    // permissions of role 2. A role change thus reaches running sign-ins without a new one.
    expect((await info(token)).data).toMatchObject({ permisson: ['organ_code_manager', 'scan_code'] })
  })

  it('should switch off an account whose staff member is taken away', async () => {
    // Only the staff member is left out and the role stays, yet the status becomes 1: an account
    // lacking either cannot remain enabled.
    const reply = await as(admin).update(userIdOf('lqscan03'), { userName: 'lqscan03', roleId: 3 })
    expect(reply.data).toMatchObject({ staffId: '', staffName: '', status: 1 })
    expect(await api.login('lqscan03', 'Scan2026')).toMatchObject({ code: 1004 })
  })

  // The name is part of the request but has to be the present one, since update does not rename.
  // The first row keeps the role as it is, so the name alone causes the refusal.
  it.each([
    ['a new name', 'lqscan03', { userName: 'renamed01', roleId: 3 }, 1001],
    ['the administrator role', 'lqscan03', { userName: 'lqscan03', roleId: 1 }, 1001],
    ['the administrator account', 'lqadmin01', { userName: 'lqadmin01', roleId: 2 }, 1003],
  ])('should refuse %s', async (_case, target, fields, code) => {
    expect((await as(admin).update(userIdOf(target), fields)).code).toBe(code)
    // Both possible targets are read after each row, to show that the refusal left their roles
    // alone.
    expect((await info(admin)).data).toMatchObject({ profile: { roleName: '管理员' } })
    expect((await as(admin).detail(userIdOf('lqscan03'))).data).toMatchObject({ userName: 'lqscan03', roleId: 3 })
  })
})

describe('resetting a password', () => {
  it('should set the new password and end the sign-ins', async () => {
    const token = await api.signIn('lqscan03', 'Scan2026')
    const reply = await as(admin).reset(userIdOf('lqscan03'), 'Fresh2026')
    expect(reply).toMatchObject({ code: 1000, data: '密码重置成功' })
    expect((await info(token)).code).toBe(999)
    // 1002 is the answer to a wrong password, so the account itself is still on.
    expect(await api.login('lqscan03', 'Scan2026')).toMatchObject({ code: 1002 })
    expect((await api.login('lqscan03', 'Fresh2026')).code).toBe(1000)
  })

  it.each([
    ['of 17 characters', 'Abcdefgh123456789', 'Abcdefgh123456789'],
    ['of letters only', 'Freshness', 'Freshness'],
    ['with a differing confirmation', 'Fresh2026', 'Fresh2027'],
  ])('should refuse a password %s', async (_case, password, confirmation) => {
    expect((await as(admin).reset(userIdOf('lqscan03'), password, confirmation)).code).toBe(1001)
    // Signing in with the old password proves that the refused one was not stored.
    expect((await api.login('lqscan03', 'Scan2026')).code).toBe(1000)
  })

  it('should never reset the administrator password', async () => {
    expect((await as(admin).reset(userIdOf('lqadmin01'), 'Taken2026x')).code).toBe(1003)
    expect((await api.login('lqadmin01', 'Admin2026')).code).toBe(1000)
  })
})

describe('removing an account', () => {
  it('should remove it for good, free its staff member and end its sign-ins', async () => {
    const token = await api.signIn('lqscan03', 'Scan2026')
    const userId = userIdOf('lqscan03')
    expect((await as(admin).remove(userId)).code).toBe(1000)
    expect(entries(await as(admin).list(1, 100)).map((a) => a.userName)).not.toContain('lqscan03')
    expect((await info(token)).code).toBe(999)
    // A removed account answers like a wrong password, not with the 1004 of one that is switched
    // off.
    expect(await api.login('lqscan03', 'Scan2026')).toMatchObject({ code: 1002 })
    expect((await as(admin).detail(userId)).code).toBe(1004)
    // Removing twice is an error, unlike repeating a status, because the account can no longer be
    // found.
    expect((await as(admin).remove(userId)).code).toBe(1004)
    // The staff member can take another account, and the name can be given again.
    expect((await as(admin).create({ userName: 'lqscan03', password: 'Again2026', roleId: 3, staffId: staffIdOf('赵敏') })).code).toBe(1000)
  })

  it('should never remove the administrator account', async () => {
    expect((await as(admin).remove(userIdOf('lqadmin01'))).code).toBe(1003)
    expect((await info(admin)).code).toBe(1000)
  })
})

describe('log texts', () => {
  it('should escape markup in the names it writes', async () => {
    // Written straight into the table so that the test does not depend on whether an operation
    // would accept such a name.
    ts.db.prepare("UPDATE staff SET staffName = '<i>孙</i>' WHERE staffName = ?").run(freeStaff()[0])
    await as(admin).create({ userName: 'markup001', password: 'Markup2026', roleId: 3, staffId: staffIdOf('<i>孙</i>') })
    // The bold tags belong to the log text and stay as markup, while the angle brackets of the
    // name become character references. Without that the name would be read as tags wherever the
    // log is shown as HTML.
    expect(accountLogs('markup001')).toContain('账号分配给员工<b>&#60;i&#62;孙&#60;/i&#62;</b>')
  })
})

/*
 * Runs the account-binding operations directly on a sandbox's seeded database, then reads the
 * tables back with plain SQL to see what each call changed. A sandbox is started before each test
 * and closed after it, and the helpers turn seeded names into ids only when called, so they work
 * only while a test is running. Tests usually take a token or a snapshot first, make the change,
 * then compare accounts, journal entries and sign-ins. The last group replays random sequences of
 * changes and checks the binding rules after every step.
 */
import fc from 'fast-check'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  bindAccount,
  markup,
  releaseAccount,
  removeAccount,
  transferAdministrator,
  unbindStaff,
  type BindingScope,
  type BindingSide,
} from './binding'
import { issueUserToken, resolveUserToken } from './tokens'
import { OperationRefusal } from './refusals'
import { startTestSandbox, type TestSandbox } from './testing'

/**
 * Assigned in beforeEach, so it is still undefined while describe bodies and it.each tables are
 * evaluated. Anything that reads it there must be wrapped in a function.
 */
let ts: TestSandbox

beforeEach(async () => {
  ts = await startTestSandbox()
})
afterEach(() => ts.close())

/**
 * An unknown name makes get() return undefined, and reading deptId from that throws, so a misspelt
 * seed name fails the test at once. The id helpers below behave the same way.
 */
const deptOf = (name: string) => (ts.db.prepare('SELECT deptId FROM depts WHERE deptName = ?').get(name) as { deptId: number }).deptId
const MINGDE = '澜丘市明德社区卫生服务站'
/**
 * The fixed time keeps the written rows independent of the clock. A test that works in another
 * organisation passes that organisation's name.
 */
const scope = (deptName = MINGDE): BindingScope => ({ db: ts.db, deptId: deptOf(deptName), time: '2026-03-20 10:00:00' })
const staffId = (name: string) => (ts.db.prepare('SELECT staffId FROM staff WHERE staffName = ?').get(name) as { staffId: number }).staffId
/**
 * Removed accounts are not filtered out, so a name still resolves after removeAccount. The removal
 * tests and the random sequences depend on that.
 */
const userId = (name: string) => (ts.db.prepare('SELECT userId FROM accounts WHERE userName = ?').get(name) as { userId: number }).userId
const account = (name: string) =>
  ts.db.prepare('SELECT staffId, status, removed, phone FROM accounts WHERE userName = ?').get(name) as { staffId: number | null; status: number; removed: number; phone: string }
/**
 * At most the two newest entries, oldest first: a change of account writes an unbind and then a
 * bind for the same staff member, and at(-1) gives the latest.
 */
const journal = (staff: string) =>
  (ts.db.prepare('SELECT action, content FROM binding_logs WHERE staffId = ? ORDER BY id').all(staffId(staff)) as { action: string; content: string }[]).slice(-2)
const accountLog = (name: string) => (ts.db.prepare('SELECT content FROM account_logs WHERE userId = ? ORDER BY id DESC LIMIT 1').get(userId(name)) as { content: string }).content
/**
 * The sizes of both log tables in one row. Equal values before and after a call show that it
 * logged nothing.
 */
const counts = () => ts.db.prepare('SELECT (SELECT COUNT(*) FROM binding_logs) AS b, (SELECT COUNT(*) FROM account_logs) AS a').get()
/**
 * A snapshot of the accounts of all organisations. The fixed order lets toEqual compare two
 * snapshots row by row.
 */
const bindings = () => ts.db.prepare('SELECT userId, staffId, status, removed, phone FROM accounts ORDER BY userId').all()
/**
 * Issues the token straight from the sandbox core, so no password, puzzle or login request is
 * involved.
 */
const signIn = (name: string) => issueUserToken(ts.sandbox.app.sandbox, userId(name))
const signedIn = (token: string) => resolveUserToken(ts.sandbox.app.sandbox, token).state === 'ok'

/**
 * Turns a refusal into a value that can be compared and gives undefined when the call succeeds.
 * Any other error is thrown on, so a programming or SQL error cannot pass for a refusal.
 */
function refusal(run: () => unknown): { code: number; message: string } | undefined {
  try {
    run()
  } catch (error) {
    if (error instanceof OperationRefusal) return { code: error.code, message: error.message }
    throw error
  }
  return undefined
}

describe('binding an account to a staff member', () => {
  it('should free the staff member’s previous account, switch it off and end its sign-ins when the staff member changes account', () => {
    // Issued before the change, because the test is about a sign-in that already exists when the
    // account is taken away.
    const token = signIn('mdscan03')
    // The side names the end that may give up its present partner. 彭亮 holds mdscan03, so from the
    // staff side the new account replaces it; from the account side, a staff member who already
    // has an account is refused with 1023.
    const result = bindAccount(scope(), { staffId: staffId('彭亮'), userId: userId('mdfree04'), side: 'staff' })
    expect(result).toEqual({ changed: true, freedUserId: userId('mdscan03') })
    expect(account('mdfree04').staffId).toBe(staffId('彭亮'))
    expect(account('mdscan03')).toMatchObject({ staffId: null, status: 1 })
    expect(signedIn(token)).toBe(false)
    expect(journal('彭亮')).toEqual([
      { action: 'unbind', content: '员工<b>彭亮</b>解绑账号<b>mdscan03</b>，改绑其他账号' },
      { action: 'bind', content: '员工<b>彭亮</b>绑定账号<b>mdfree04</b>' },
    ])
    expect(accountLog('mdfree04')).toBe('账号分配给员工<b>彭亮</b>')
    expect(accountLog('mdscan03')).toBe('账号与员工<b>彭亮</b>解除绑定，账号已停用')
  })

  it('should move the account, end the previous holder’s sign-ins and leave that holder without an account when the account changes staff member', () => {
    const token = signIn('mdstaff02')
    const result = bindAccount(scope(), { staffId: staffId('袁可'), userId: userId('mdstaff02'), side: 'account' })
    // Here the account leaves a person, so the result names the former staff member and no freed
    // account.
    expect(result).toEqual({ changed: true, formerStaffId: staffId('曹静') })
    // The status stays 0 because the account passes directly to a new holder. An account left
    // without a holder gets status 1.
    expect(account('mdstaff02')).toMatchObject({ staffId: staffId('袁可'), status: 0 })
    expect(journal('曹静').at(-1)).toEqual({ action: 'unbind', content: '员工<b>曹静</b>解绑账号<b>mdstaff02</b>，账号已分配给其他员工' })
    expect(journal('袁可').at(-1)).toEqual({ action: 'bind', content: '员工<b>袁可</b>绑定账号<b>mdstaff02</b>' })
    expect(signedIn(token)).toBe(false)
    const log = ts.db.prepare('SELECT content FROM account_logs WHERE userId = ? ORDER BY id DESC LIMIT 2').all(userId('mdstaff02'))
    // The query sorts newest first, so the assignment comes before the release although it was
    // written after it.
    expect(log).toEqual([{ content: '账号分配给员工<b>袁可</b>' }, { content: '账号与员工<b>曹静</b>解除绑定' }])
  })

  it.each<BindingSide>(['staff', 'account'])('should write nothing when the account is the staff member’s already (%s side)', (side) => {
    const before = counts()
    expect(bindAccount(scope(), { staffId: staffId('曹静'), userId: userId('mdstaff02'), side })).toEqual({ changed: false })
    expect(counts()).toEqual(before)
  })

  // The side decides some of the codes. 许明德 with mdfree04 gives 1022 from the staff side, since he
  // would have to drop the administrator account, but 1023 from the account side, since he already
  // has one. Likewise a held account gives 1024 from the staff side, while the account side may
  // move it.
  it.each([
    ['the administrator account to another staff member', '袁可', 'mdadmin01', 'staff', 1022],
    ['the administrator account, from the account side', '袁可', 'mdadmin01', 'account', 1022],
    ['another account to the administrator’s holder', '许明德', 'mdfree04', 'staff', 1022],
    ['the administrator’s holder to another account', '许明德', 'mdfree04', 'account', 1023],
    ['an account another staff member holds', '袁可', 'mdstaff02', 'staff', 1024],
    ['a second account for one staff member', '曹静', 'mdfree04', 'account', 1023],
    ['an account to an applicant still waiting', '施雨', 'mdfree04', 'staff', 1025],
    ['an account to a refused applicant', '金铭', 'mdfree04', 'account', 1025],
    ['an account to an unbound staff member', '陶然', 'mdfree04', 'staff', 1025],
    ['an account to another organisation’s staff member', '李娜', 'mdfree04', 'staff', 1020],
    ['another organisation’s account', '袁可', 'lqfree05', 'staff', 1021],
  ] as const)('should refuse %s with a clear code and change nothing', (_case, staff, user, side, code) => {
    // Rows and log counts are both captured, so a refusal that came after a partial write would
    // show up in either.
    const before = [bindings(), counts()]
    const refused = refusal(() => bindAccount(scope(), { staffId: staffId(staff), userId: userId(user), side }))
    expect(refused?.code).toBe(code)
    // Asks only for at least one Chinese character, so the wording can change without breaking the
    // table.
    expect(refused?.message).toMatch(/[\u4e00-\u9fa5]/)
    expect([bindings(), counts()]).toEqual(before)
  })

  it('should refuse a removed account as unknown', () => {
    removeAccount(scope(), userId('mdfree04'))
    // The row still exists, yet the answer is the same code as for another organisation's account.
    expect(refusal(() => bindAccount(scope(), { staffId: staffId('袁可'), userId: userId('mdfree04'), side: 'staff' }))?.code).toBe(1021)
  })

  it('should escape names inside the log markup', () => {
    const s = scope()
    // Inserted by SQL because the name has to contain markup characters. The bindStatus 'bind'
    // matters: an unbound staff member would be refused with 1025 before anything was logged.
    ts.db
      .prepare("INSERT INTO staff (deptId, staffName, staffPhone, staffCard, status, bindStatus, createTime, updateTime) VALUES (?, ?, '13905770099', 'x', 0, 'bind', 't', 't')")
      .run(s.deptId, '<img src=x onerror=alert(1)>&"\'')
    // The lookup uses the raw name and finds the row, so the table keeps the name unescaped and
    // only the log text is escaped.
    bindAccount(s, { staffId: staffId('<img src=x onerror=alert(1)>&"\''), userId: userId('mdfree04'), side: 'staff' })
    const [entry] = journal('<img src=x onerror=alert(1)>&"\'').slice(-1)
    expect(entry.content).toBe('员工<b>&#60;img src=x onerror=alert(1)&#62;&#38;&#34;&#39;</b>绑定账号<b>mdfree04</b>')
    expect(accountLog('mdfree04')).not.toContain('<img')
  })

  it('should bold and escape every value of markup and leave the literal text alone', () => {
    // Only the interpolated values are treated as data. The number 42 is turned into text and set
    // in bold like a string.
    expect(markup`员工${'<b>x</b>'}绑定账号${42}。`).toBe('员工<b>&#60;b&#62;x&#60;/b&#62;</b>绑定账号<b>42</b>。')
  })
})

describe('freeing accounts', () => {
  it('should free an account from its staff member, switch it off and end its sign-ins', () => {
    const token = signIn('mdstaff02')
    expect(releaseAccount(scope(), userId('mdstaff02'))).toEqual({ changed: true })
    expect(account('mdstaff02')).toMatchObject({ staffId: null, status: 1 })
    expect(signedIn(token)).toBe(false)
    expect(journal('曹静').at(-1)).toEqual({ action: 'unbind', content: '员工<b>曹静</b>解绑账号<b>mdstaff02</b>' })
    // Releasing an account that is already free is no error; it reports that nothing changed.
    expect(releaseAccount(scope(), userId('mdstaff02'))).toEqual({ changed: false })
  })

  it('should unbind a staff member from the organisation and free the account the member held', () => {
    // One call ends two ties, the member's with the organisation and the account's with the
    // member, and the journal covers both in a single entry.
    expect(unbindStaff(scope(), staffId('曹静'))).toEqual({ freedUserId: userId('mdstaff02') })
    expect(ts.db.prepare('SELECT bindStatus FROM staff WHERE staffId = ?').get(staffId('曹静'))).toEqual({ bindStatus: 'unbind' })
    expect(account('mdstaff02')).toMatchObject({ staffId: null, status: 1 })
    expect(journal('曹静').at(-1)?.content).toBe('员工<b>曹静</b>解绑账号<b>mdstaff02</b>，员工已从机构解绑')
    // Unlike a second release, a second unbind is refused, because the staff member no longer
    // belongs to the organisation.
    expect(refusal(() => unbindStaff(scope(), staffId('曹静')))?.code).toBe(1025)
  })

  it('should unbind a staff member without an account and say so in the journal', () => {
    // toEqual ignores keys whose value is undefined, so a result without freedUserId would pass as
    // well.
    expect(unbindStaff(scope(), staffId('袁可'))).toEqual({ freedUserId: undefined })
    expect(journal('袁可').at(-1)).toEqual({ action: 'unbind', content: '员工<b>袁可</b>已从机构解绑' })
  })

  it('should remove an account for good, leaving its name free and its staff member without an account', () => {
    removeAccount(scope(), userId('mdstaff02'))
    expect(account('mdstaff02')).toMatchObject({ staffId: null, status: 1, removed: 1 })
    expect(accountLog('mdstaff02')).toBe('账号已注销')
    // The staff member can take another account now.
    expect(bindAccount(scope(), { staffId: staffId('曹静'), userId: userId('mdfree04'), side: 'account' }).changed).toBe(true)
  })

  // The operations are wrapped in functions because this table is built before beforeEach has
  // started a sandbox.
  it.each([
    ['free', () => releaseAccount(scope(), userId('mdadmin01'))],
    ['remove', () => removeAccount(scope(), userId('mdadmin01'))],
    ['unbind the holder of', () => unbindStaff(scope(), staffId('许明德'))],
  ])('should never %s the administrator account', (_case, run) => {
    const token = signIn('mdadmin01')
    const before = [bindings(), counts()]
    expect(refusal(run)).toEqual({ code: 1022, message: '管理员账号不能解绑、注销或分配给其他员工' })
    expect([bindings(), counts()]).toEqual(before)
    // The refused call must leave the administrator's existing sign-in working too.
    expect(signedIn(token)).toBe(true)
  })
})

describe('transferring the administrator account', () => {
  const YUNQI = '澜丘市云栖书店'

  it('should bind the administrator account to the receiver with the receiver’s phone and end its sign-ins', () => {
    const token = signIn('yqadmin01')
    expect(transferAdministrator(scope(YUNQI), { userId: userId('yqadmin01'), toStaffId: staffId('韩笑') })).toEqual({ freedUserId: undefined })
    // The phone moves with the holder: the account takes over the receiver's number and stays
    // enabled.
    expect(account('yqadmin01')).toMatchObject({ staffId: staffId('韩笑'), phone: '13905750004', status: 0 })
    expect(signedIn(token)).toBe(false)
    expect(journal('陆远').at(-1)?.content).toBe('员工<b>陆远</b>将管理员账号<b>yqadmin01</b>转交给<b>韩笑</b>')
    expect(journal('韩笑').at(-1)).toEqual({ action: 'bind', content: '员工<b>韩笑</b>接收管理员账号<b>yqadmin01</b>' })
    expect(ts.db.prepare('SELECT COUNT(*) AS n FROM accounts WHERE staffId = ? AND removed = 0').get(staffId('陆远'))).toEqual({ n: 0 })
  })

  it('should free the account the receiver held', () => {
    const result = transferAdministrator(scope(YUNQI), { userId: userId('yqadmin01'), toStaffId: staffId('沈悦') })
    // 沈悦 already holds yqpass02, and a staff member may hold only one account, so receiving the
    // administrator account frees and switches off her old one.
    expect(result.freedUserId).toBe(userId('yqpass02'))
    expect(account('yqpass02')).toMatchObject({ staffId: null, status: 1 })
    expect(account('yqadmin01').staffId).toBe(staffId('沈悦'))
  })

  it.each([
    ['an account that is not the administrator’s', 'yqphone03', '韩笑', 1026],
    ['a transfer to the present holder', 'yqadmin01', '陆远', 1027],
    ['a receiver of another organisation', 'yqadmin01', '李娜', 1020],
  ])('should refuse %s and change nothing', (_case, user, receiver, code) => {
    const before = [bindings(), counts()]
    expect(refusal(() => transferAdministrator(scope(YUNQI), { userId: userId(user), toStaffId: staffId(receiver) }))?.code).toBe(code)
    expect([bindings(), counts()]).toEqual(before)
  })
})

describe('the binding rule under any sequence of changes', () => {
  it('should keep one account per staff member, the administrator with its holder and enabled accounts bound, and never fail inside', () => {
    // The names deliberately include an applicant still waiting, an unbound member and people and
    // accounts of another organisation, so the sequences run into refusals as well as successful
    // changes.
    const staffNames = ['许明德', '曹静', '彭亮', '袁可', '蒋涛', '施雨', '陶然', '李娜']
    const accountNames = ['mdadmin01', 'mdstaff02', 'mdscan03', 'mdfree04', 'mdfree05', 'lqfree05']
    const step = fc.oneof(
      fc.record({ op: fc.constant('bind' as const), staff: fc.constantFrom(...staffNames), user: fc.constantFrom(...accountNames), side: fc.constantFrom<BindingSide>('staff', 'account') }),
      fc.record({ op: fc.constant('release' as const), user: fc.constantFrom(...accountNames) }),
      fc.record({ op: fc.constant('remove' as const), user: fc.constantFrom(...accountNames) }),
      fc.record({ op: fc.constant('unbind' as const), staff: fc.constantFrom(...staffNames) }),
    )
    const s = scope()
    // Read before any step runs, as the fixed pair that every later state is compared with.
    const admin = { userId: userId('mdadmin01'), staffId: staffId('许明德') }
    fc.assert(
      fc.property(fc.array(step, { maxLength: 12 }), (steps) => {
        // Every sequence must start from the seeded state, also when fast-check replays shorter
        // ones to shrink a failure. ROLLBACK TO undoes the changes but keeps the savepoint open,
        // so RELEASE has to follow.
        ts.db.exec('SAVEPOINT run')
        try {
          for (const st of steps) {
            // Refusals are a normal outcome of random steps and are dropped here; any other error
            // escapes and fails the property.
            refusal(() => {
              if (st.op === 'bind') bindAccount(s, { staffId: staffId(st.staff), userId: userId(st.user), side: st.side })
              else if (st.op === 'release') releaseAccount(s, userId(st.user))
              else if (st.op === 'remove') removeAccount(s, userId(st.user))
              else unbindStaff(s, staffId(st.staff))
            })
            const live = ts.db.prepare('SELECT userId, staffId, status FROM accounts WHERE deptId = ? AND removed = 0').all(s.deptId) as { userId: number; staffId: number | null; status: number }[]
            const held = live.filter((a) => a.staffId !== null).map((a) => a.staffId)
            // A set drops duplicates: holders 3, 3 and 5 would give size 2 against length 3.
            expect(new Set(held).size).toBe(held.length)
            expect(live.find((a) => a.userId === admin.userId)?.staffId).toBe(admin.staffId)
            // Checked after each step, not just at the end, so a failure points to the step that
            // left an enabled account without a holder.
            expect(live.filter((a) => a.status === 0 && a.staffId === null)).toEqual([])
          }
        } finally {
          ts.db.exec('ROLLBACK TO run; RELEASE run')
        }
      }),
      { numRuns: 150 },
    )
  })
})

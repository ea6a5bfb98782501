// The world of the account screens' unit tests: an in-process sandbox, the administrator of the
// demo organisation signed in, and page contexts over it. The database is read here only to know
// the world (ids, the staff who hold no account), never to see what a screen sent. Node only.
import { createWireClient, startTestSandbox, type TestSandbox, type WireClient } from '../../sandbox/testing'
import { createTestContext, type TestContext } from './context'
import { entryPath, type PagePath } from '../nav/pages'

export interface AccountsWorld {
  ts: TestSandbox
  wire: WireClient
  adminToken: string
  /** A signed-in context of `page` (above the home screen and the pages `below`). */
  context(page: PagePath, below?: PagePath[]): TestContext
  userIdOf(userName: string): number
  staffIdOf(staffName: string): number
  /** How many live accounts the demo organisation has. */
  accountCount(): number
  /** Approved staff of the demo organisation who hold no account, in id order. */
  freeStaff(): string[]
}

const DEMO_DEPT = '12330100MB0K7Q3X8D'

export async function accountsWorld(): Promise<AccountsWorld> {
  const ts = await startTestSandbox()
  const wire = createWireClient(ts)
  const adminToken = await wire.signIn('lqadmin01', 'Admin2026')
  return {
    ts,
    wire,
    adminToken,
    context(page, below = [entryPath]) {
      const test = createTestContext({ http: ts.http, settings: ts.settings, page, below })
      test.ctx.store.set('token', adminToken)
      return test
    },
    userIdOf(userName) {
      return (ts.db.prepare('SELECT userId FROM accounts WHERE userName = ? AND removed = 0').get(userName) as { userId: number }).userId
    },
    staffIdOf(staffName) {
      return (ts.db.prepare('SELECT staffId FROM staff WHERE staffName = ?').get(staffName) as { staffId: number }).staffId
    },
    accountCount() {
      const sql = 'SELECT COUNT(*) AS n FROM accounts a JOIN depts d ON d.deptId = a.deptId WHERE d.deptCode = ? AND a.removed = 0'
      return (ts.db.prepare(sql).get(DEMO_DEPT) as { n: number }).n
    },
    freeStaff() {
      const rows = ts.db
        .prepare(
          `SELECT s.staffName FROM staff s JOIN depts d ON d.deptId = s.deptId
           WHERE d.deptCode = ? AND s.status = 0 AND s.bindStatus = 'bind'
             AND NOT EXISTS (SELECT 1 FROM accounts a WHERE a.staffId = s.staffId AND a.removed = 0)
           ORDER BY s.staffId`,
        )
        .all(DEMO_DEPT) as { staffName: string }[]
      return rows.map((r) => r.staffName)
    },
  }
}

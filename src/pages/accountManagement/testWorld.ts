// The world of the account screens' unit tests: an in-process sandbox, the administrator of the
// demo organisation signed in, and a page context over it that records the service paths sent.
import { createWireClient, startTestSandbox, type TestSandbox, type WireClient } from '../../../sandbox/testing'
import type { PageContext } from '../../app/context'
import type { FakePlatform } from '../../platform/fake'
import type { Http } from '../../platform/types'
import { createTestContext } from '../../testing/context'
import type { StackNavigator } from '../../nav/navigator'
import { entryPath, type PagePath } from '../../nav/pages'

export interface AccountsWorld {
  ts: TestSandbox
  wire: WireClient
  adminToken: string
  /**
   * A signed-in context of `page` (above the home screen and the pages `below`); `sent` lists the
   * service paths it asked for, with their decoded query.
   */
  context(page: PagePath, below?: PagePath[]): { ctx: PageContext; fake: FakePlatform; nav: StackNavigator; sent: string[] }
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
      const sent: string[] = []
      const http: Http = {
        request(req) {
          const at = req.url.indexOf('/org/')
          if (at >= 0) sent.push(decodeURIComponent(req.url.slice(at + 4)))
          return ts.http.request(req)
        },
      }
      const { ctx, fake, nav } = createTestContext({ http, settings: ts.settings, page, below })
      ctx.store.set('token', adminToken)
      return { ctx, fake, nav, sent }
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

/** Lets the request layer's delayed failure toasts (300 ms) appear. */
export const toastsShown = () => new Promise((resolve) => setTimeout(resolve, 350))

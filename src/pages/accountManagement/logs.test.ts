/*
 * Runs the log page against a database-backed world that is built anew before each test and closed
 * after it, so a test may delete rows freely. A test opens the page through a helper, awaits its
 * load and compares the page's state with rows read straight from the database or with the
 * recorded service calls. One test replaces a single service answer to bring about a failed load.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { guardPage } from '../../app/usePage'
import { logsPage } from './logs'
import { accountsWorld, type AccountsWorld } from '../../testing/accountsWorld'
import { entryPath } from '../../nav/pages'
import { noReply } from '../../testing/scriptedService'

let world: AccountsWorld

beforeEach(async () => {
  world = await accountsWorld()
})
afterEach(() => world.ts.close())

function opened() {
  const context = world.context('pages/accountManagement/logs', [entryPath, 'pages/accountManagement/list', 'pages/accountManagement/update'])
  return { ...context, page: guardPage(logsPage(context.ctx)) }
}

describe('account log', () => {
  it("should ask for the account's log with flag 0 and its id in staffId, and show the entries as sent", async () => {
    const userId = world.userIdOf('lqscan03')
    const { page, service } = opened()
    await page.onLoad({ userId: encodeURIComponent(String(userId)) })
    expect(service.calls.at(-1)).toEqual({ operation: 'getUserLog', params: { flag: '0', staffId: String(userId) } })
    // The page must hold the entries in the order sent, so this query fixes it: newest first, with
    // the higher id first among equal times. Only these two columns are selected, because the
    // comparison rejects further defined fields.
    const stored = world.ts.db.prepare('SELECT createTime, content FROM account_logs WHERE userId = ? ORDER BY createTime DESC, id DESC').all(userId)
    expect(stored.length).toBeGreaterThan(0)
    expect(page.state.logData).toEqual(stored)
    expect(page.state.loaded).toBe(true)
  })

  it('should show an account without entries as empty', async () => {
    const userId = world.userIdOf('lqscan03')
    world.ts.db.prepare('DELETE FROM account_logs WHERE userId = ?').run(userId)
    const { page } = opened()
    await page.onLoad({ userId: String(userId) })
    expect(page.state).toMatchObject({ logData: [], loaded: true, failed: false })
  })

  it('should show a refused log as empty, and offer another try when no answer comes', async () => {
    const { page, fake } = opened()
    await page.onLoad({ userId: String(world.userIdOf('dhbus001')) })
    expect(page.state).toMatchObject({ logData: [], loaded: true })

    const again = opened()
    // Only the next getUserLog goes unanswered, so the retry below reaches the ordinary service
    // and gets real entries.
    again.service.once('getUserLog', noReply())
    await again.page.onLoad({ userId: String(world.userIdOf('lqscan03')) })
    expect(again.page.state).toMatchObject({ loaded: false, failed: true })
    await again.page.retry()
    expect(again.page.state.failed).toBe(false)
    expect(again.page.state.logData.length).toBeGreaterThan(0)
    expect(fake.navLog).toEqual([])
  })
})

/*
 * Runs the account list page against a test world that answers its requests, with replies held
 * back or dropped where a test needs it. The first group covers loading, paging, the retry after a
 * lost page, the saved mark `gx` and the way into the editor; the second covers switching accounts
 * on and off. Tests create accounts to reach an exact total, act through the page's handlers, and
 * then compare the rows shown with the requests the service received. The page numbers and call
 * counts matter as much as the rows, since they show when the list was loaded again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { guardPage } from '../../app/usePage'
import { incompleteNotice, listPage, PAGE_SIZE, updatePath } from './list'
import { updatePage } from './update'
import { accountsWorld, type AccountsWorld } from '../../testing/accountsWorld'
import { noReply, type ScriptedService } from '../../testing/scriptedService'

let world: AccountsWorld
/** What the service received from the page. */
let service: ScriptedService

// The world is new for each test, so the counter can start again and the first bulk account is
// `bulk0000` each time.
beforeEach(async () => {
  world = await accountsWorld()
  created = 0
})
afterEach(() => world.ts.close())

/**
 * Also sets `service`, which `statusCalls` and `listPages` read; those two count nothing of this
 * page until it has been opened here.
 */
function opened() {
  const test = world.context('pages/accountManagement/list')
  service = test.service
  const { ctx, fake, nav } = test
  // As the view holds it: handlers end quietly once the request layer has told the user.
  const page = guardPage(listPage(ctx))
  return { ctx, fake, nav, page }
}

const names = (page: ReturnType<typeof listPage>) => page.state.people.map((entry) => entry.userName)
const entryOf = (page: ReturnType<typeof listPage>, userName: string) => {
  const entry = page.state.people.find((e) => e.userName === userName)
  if (!entry) throw new Error(`${userName} not listed`)
  return entry
}
const statusCalls = () => service.callsOf('getUserStatus')
const listPages = () => service.callsOf('userstafflist')

/**
 * Runs on across calls within a test, so a second `createAccounts` continues with the next name
 * instead of repeating one.
 */
let created = 0
/**
 * Creates the accounts directly through the wire, one after another, so that the newest is the one
 * with the highest number and the page's own calls stay uncounted.
 */
async function createAccounts(count: number) {
  const { wire, adminToken } = world
  for (let i = 0; i < count; i++) {
    const name = `bulk${String(created++).padStart(4, '0')}`
    const reply = await wire.call(
      'POST',
      '/organ/v1/user',
      { roleId: 3, userName: wire.rsa(name), password: wire.rsa('Bulk2026x'), staffId: '', userId: '', commitPwd: 'Bulk2026x' },
      { userToken: adminToken },
    )
    // A refused creation would leave the total short and make the page arithmetic of the tests
    // wrong, so it stops the test here.
    if (reply.code !== 1000) throw new Error(`creation refused: ${reply.message}`)
  }
}

describe('account list', () => {
  it('should list the organisation with the administrator first and take away the saved mark', async () => {
    const { ctx, page } = opened()
    ctx.store.set('gx', '1')
    await page.onShow()
    expect(names(page)[0]).toBe('lqadmin01')
    // The world may hold fewer accounts than one page takes.
    expect(names(page)).toHaveLength(Math.min(PAGE_SIZE, world.accountCount()))
    expect(ctx.store.get('gx')).toBeUndefined()
  })

  it('should reload each time it is shown, with or without the saved mark', async () => {
    const { ctx, page } = opened()
    await page.onShow()
    await createAccounts(1)
    ctx.store.set('gx', '0')
    await page.onShow()
    // The newest account comes right after the administrator.
    expect(names(page)[1]).toBe('bulk0000')
    // Only the mark "1" is taken away; "0" stays, and the list has loaded again all the same.
    expect(ctx.store.get('gx')).toBe('0')
    expect(listPages()).toHaveLength(2)
  })

  it('should page on to the end without showing an account twice while accounts are added', async () => {
    // Two full pages and a short one.
    await createAccounts(3 * PAGE_SIZE - 5 - world.accountCount())
    const { page } = opened()
    await page.onShow()
    expect(page.state.people).toHaveLength(PAGE_SIZE)
    // A new account comes first and pushes every later one a place down.
    await createAccounts(1)
    // Two calls reach the end; the other two must send nothing, as the page numbers below confirm.
    for (let i = 0; i < 4; i++) await page.loadMore()
    expect(page.state.list.status).toBe('noMore')
    expect(new Set(names(page)).size).toBe(names(page).length)
    // With n for `PAGE_SIZE`, the first page gives n rows. The added account then pushes the last
    // of these onto page two, which brings n - 1 new ones, and page three brings n - 4: together
    // 3n - 5, the total before the addition.
    expect(names(page)).toHaveLength(3 * PAGE_SIZE - 5)
    expect(names(page)).toEqual(expect.arrayContaining(['lqadmin01', 'lqfree05', 'bulk0000']))
    expect(listPages().map((call) => call.params.pageNo)).toEqual(['1', '2', '3'])
  })

  it('should keep the list and offer another try when a page gets no answer', async () => {
    // Leaves exactly three accounts for the second page.
    await createAccounts(PAGE_SIZE + 3 - world.accountCount())
    const { page } = opened()
    await page.onShow()
    service.once('userstafflist', noReply())
    await page.loadMore()
    // `pageNo` stays at 1 after the failure, so the retry asks for page 2 again and no page is
    // skipped.
    expect(page.state.list).toMatchObject({ failed: 'more', requesting: false, pageNo: 1 })
    expect(page.state.people).toHaveLength(PAGE_SIZE)
    await page.retry()
    expect(page.state.list).toMatchObject({ failed: '', pageNo: 2, status: 'noMore' })
    expect(page.state.people).toHaveLength(PAGE_SIZE + 3)
  })

  it('should show a save that ends after the user went back from the editor, and leave no saved mark', async () => {
    const test = world.context('pages/accountManagement/list')
    service = test.service
    const page = guardPage(listPage(test.ctx))
    page.onLoad()
    // `onLoad` was called by hand above, so it is left out of the hooks; the others let the
    // navigator tell the list when it is shown again.
    test.nav.attach(test.entry.id, { ...page, onLoad: undefined })
    await vi.waitFor(() => expect(page.state.list.loaded).toBe(true))
    expect(entryOf(page, 'lqstaff02').roleId).toBe(2)

    const staff = entryOf(page, 'lqstaff02')
    const params = { index: '1', userId: String(staff.userId), staffId: String(staff.staffId), staffName: encodeURIComponent(String(staff.staffName)) }
    test.nav.push(updatePath, params)
    const editor = guardPage(updatePage(test.topContext()))
    editor.onLoad(params)
    await editor.onShow()
    editor.chooseRole({ roleId: 3, roleName: '扫码员' } as never)
    // Holds the reply to the save, so that going back can happen while it is still out.
    const saved = test.service.hold('userRole')
    const saving = editor.preservation()
    await saved.reached
    // Counted before going back, so that the wait below sees the load which the return causes.
    const before = listPages().length
    test.nav.back()
    // The list shown again loads at once, before the save has ended.
    await vi.waitFor(() => expect(listPages().length).toBeGreaterThan(before))
    await vi.waitFor(() => expect(page.state.list.loaded).toBe(true))
    // The save has not ended, so this load still brings the old role; the new one can only come
    // from a further load once the reply is released.
    expect(entryOf(page, 'lqstaff02').roleId).toBe(2)
    saved.release()
    await saving
    await vi.waitFor(() => expect(entryOf(page, 'lqstaff02').roleId).toBe(3))
    expect(test.ctx.store.get('gx')).toBeUndefined()
  })

  it('should open the editor for a new account and for a listed one with its ids encoded', async () => {
    const { fake, page, nav } = opened()
    await page.onShow()
    page.add()
    nav.back()
    page.change(entryOf(page, 'lqstaff02'))
    nav.back()
    page.change(entryOf(page, 'lqfree05'))
    const staff = entryOf(page, 'lqstaff02')
    // The log includes the two returns made between the openings. The account without a staff
    // member sends empty strings for the staff id and name, not the text "null".
    expect(fake.navLog).toEqual([
      { kind: 'push', path: updatePath, params: { index: '0' } },
      { kind: 'back', n: 1 },
      { kind: 'push', path: updatePath, params: { index: '1', userId: String(staff.userId), staffId: String(staff.staffId), staffName: encodeURIComponent('李娜') } },
      { kind: 'back', n: 1 },
      { kind: 'push', path: updatePath, params: { index: '1', userId: String(entryOf(page, 'lqfree05').userId), staffId: '', staffName: '' } },
    ])
  })
})

describe('the switch', () => {
  // The columns after the account name are the status asked for, the status shown afterwards and
  // whether the notice appears. Status 1 is off and 0 is on: the first row goes from 0 to 1, while
  // the third asks for 1 again because an incomplete account may not be turned on.
  it.each([
    ['turn off an enabled account', 'lqstaff02', 1, 1, false],
    ['turn on a disabled account with staff member and role', 'lqstop04', 0, 0, false],
    ['keep off a disabled account without a staff member', 'lqfree05', 1, 1, true],
  ])('should %s', async (_case, userName, asked, shown, notice) => {
    const { fake, page } = opened()
    await page.onShow()
    await page.switchChange(entryOf(page, userName))
    expect(statusCalls()).toHaveLength(1)
    expect(statusCalls()[0].params).toMatchObject({ userId: String(entryOf(page, userName).userId), status: String(asked) })
    expect(String(entryOf(page, userName).status)).toBe(String(shown))
    expect(fake.dialogs).toEqual(notice ? [incompleteNotice] : [])
    // One load from `onShow` and one after the switch, so the status shown is the service's and
    // not a guess of the page.
    expect(listPages()).toHaveLength(2)
  })

  it('should keep off an account without a role, telling why', async () => {
    const { wire, adminToken } = world
    await wire.call(
      'POST',
      '/organ/v1/user',
      { roleId: '', userName: wire.rsa('norole01'), password: wire.rsa('Norole2026'), staffId: '', userId: '', commitPwd: 'Norole2026' },
      { userToken: adminToken },
    )
    const { fake, page } = opened()
    await page.onShow()
    await page.switchChange(entryOf(page, 'norole01'))
    // The request still goes out, but asks for off.
    expect(statusCalls()[0].params.status).toBe('1')
    expect(fake.dialogs).toEqual([incompleteNotice])
  })

  it('should show what the service holds when it refuses, and when no answer comes', async () => {
    const { fake, page } = opened()
    await page.onShow()
    // The account lost its staff member since the list was shown: the service refuses to enable it.
    world.ts.db.prepare("UPDATE accounts SET staffId = NULL WHERE userName = 'lqstop04'").run()
    // The row on the page still carries its staff member, so the page asks to turn the account on
    // and the refusal has to come from the service.
    await page.switchChange(entryOf(page, 'lqstop04'))
    await vi.waitFor(() => expect(fake.toasts.map((t) => t.message)).toContain('账号信息不全无法启用，请先补全信息'))
    // The null staff id was not in the first load, so it proves that the list was fetched again
    // after the refusal.
    expect(entryOf(page, 'lqstop04')).toMatchObject({ status: 1, staffId: null })

    service.once('getUserStatus', noReply())
    await page.switchChange(entryOf(page, 'lqstaff02'))
    // No answer came, so the account is still on, and the row must not be left marked as
    // switching.
    expect(entryOf(page, 'lqstaff02').status).toBe(0)
    expect(page.state.switching).toEqual([])
    // One load from `onShow` and one after each of the two failed switches.
    expect(listPages()).toHaveLength(3)
  })

  it('should keep a row switched on the second page where it was, loading the pages shown in place', async () => {
    await createAccounts(PAGE_SIZE + 4 - world.accountCount())
    const { page } = opened()
    await page.onShow()
    await page.loadMore()
    // The second row of the second page, which holds four accounts; a reload of page one alone
    // would lose it.
    const row = page.state.people[PAGE_SIZE + 1]
    const restarts = page.state.list.restarts
    const asked = listPages().length
    await page.switchChange(row)
    expect(listPages().slice(asked).map((call) => call.params.pageNo)).toEqual(['1', '2'])
    expect(page.state.people).toHaveLength(PAGE_SIZE + 4)
    expect(page.state.people[PAGE_SIZE + 1].userId).toBe(row.userId)
    // `row` was taken before the switch and keeps its old status, so this comparison relies on the
    // reload putting new entries in the list.
    expect(String(page.state.people[PAGE_SIZE + 1].status)).not.toBe(String(row.status))
    // An unchanged count shows that the pages were replaced in place and the list did not start
    // over.
    expect(page.state.list.restarts).toBe(restarts)
  })

  it('should ignore taps on a row while its request is out, and never switch the administrator', async () => {
    const { page } = opened()
    await page.onShow()
    // Not awaited, so that the next taps fall while the request is out; the row must already count
    // as switching when the call returns.
    const first = page.switchChange(entryOf(page, 'lqstaff02'))
    expect(page.isSwitching(entryOf(page, 'lqstaff02'))).toBe(true)
    await page.switchChange(entryOf(page, 'lqstaff02'))
    await page.switchChange(entryOf(page, 'lqadmin01'))
    await first
    // Neither the second tap nor the one on the administrator reached the service. A second
    // request for the same row could have turned it back on.
    expect(statusCalls()).toHaveLength(1)
    expect(entryOf(page, 'lqstaff02').status).toBe(1)
  })
})

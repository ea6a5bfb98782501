/*
 * Drives the staff picker page without a view, against a test world whose staff and accounts
 * supply the expected values. Each test opens the page, chooses or searches, and then reads the
 * page state, the stored hand-over keys, the navigation log or the calls the service received. The
 * last test runs the account editor and the picker on one context, so that the values written by
 * one are read by the other through the same store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { guardPage } from '../../app/usePage'
import { distributionPage } from './distribution'
import { updatePage } from './update'
import { accountsWorld, type AccountsWorld } from '../../testing/accountsWorld'
import { entryPath } from '../../nav/pages'

let world: AccountsWorld

// A new world for each test, so that a hand-over or an assignment made in one cannot change who is
// free in the next.
beforeEach(async () => {
  world = await accountsWorld()
})
afterEach(() => world.ts.close())

/**
 * In the order `preservation` writes them; the first test checks that order as well as the values.
 */
const handOverKeys = ['updateStaffId', 'updateStaffName', 'updateIndex', 'updateUserId'] as const

/**
 * Waits for `onLoad`, whose search with an empty name fills the list, so a test can choose a
 * person at once.
 */
async function opened(params: Record<string, string>) {
  const context = world.context('pages/accountManagement/distribution', [entryPath, 'pages/accountManagement/list', 'pages/accountManagement/update'])
  const page = guardPage(distributionPage(context.ctx))
  await page.onLoad(params)
  return { ...context, page }
}

const names = (page: ReturnType<typeof distributionPage>) => page.state.picker.people.map((person) => person.staffName)
/**
 * Throws when the name is not in the list, so that a failing test names the person instead of
 * breaking later on undefined.
 */
const person = (page: ReturnType<typeof distributionPage>, staffName: string) => {
  const found = page.state.picker.people.find((p) => p.staffName === staffName)
  if (!found) throw new Error(`${staffName} not offered`)
  return found
}

describe('staff picker', () => {
  it('should offer the staff without an account and hand the chosen one over in order, then go back', async () => {
    const userId = String(world.userIdOf('lqscan03'))
    const { page, fake, service } = await opened({ index: '1', userId: encodeURIComponent(userId) })
    expect(service.calls.at(-1)).toEqual({ operation: 'staffList', params: { staffName: '' } })
    expect(names(page)).toEqual(world.freeStaff())
    const [first, second] = world.freeStaff()
    page.choose(person(page, first))
    // The second choice replaces the first; only `second` may appear in the values handed over.
    page.choose(person(page, second))
    page.preservation()
    expect([...fake.kvData.keys()].filter((key) => key.startsWith('update'))).toEqual([...handOverKeys])
    // The store keeps its values as JSON text, so the index "1" is compared in its quoted form.
    expect(handOverKeys.map((key) => fake.kvData.get(key))).toEqual(
      [String(world.staffIdOf(second)), second, '1', userId].map((value) => JSON.stringify(value)),
    )
    expect(fake.navLog).toEqual([{ kind: 'back', n: 1 }])
  })

  it('should do nothing on "保存" without a choice', async () => {
    const { page, fake } = await opened({ index: '0', userId: '' })
    page.preservation()
    expect(fake.navLog).toEqual([])
    expect([...fake.kvData.keys()].filter((key) => key.startsWith('update'))).toEqual([])
  })

  it('should keep the choice on the same person across searches, never on whoever takes the position', async () => {
    const { page, fake } = await opened({ index: '0', userId: '' })
    const free = world.freeStaff()
    const chosen = free[free.length - 1]
    page.choose(person(page, chosen))
    // A search that leaves the chosen person out: nobody is marked, and "保存" does nothing.
    await page.search(free[0])
    // Proves that the search really left the person out; without this the missing mark would say
    // nothing.
    expect(names(page)).not.toContain(chosen)
    expect(page.state.picker.chosen).toBeUndefined()
    page.preservation()
    expect(fake.navLog).toEqual([])
    // Found again, the person is marked again.
    await page.search(chosen)
    expect(page.state.picker.chosen?.staffName).toBe(chosen)
  })

  it('should show nobody for a search that finds nobody, and not reload when the field is cleared', async () => {
    const { page, service } = await opened({ index: '0', userId: '' })
    await page.search('无此人')
    expect(page.state.picker.people).toEqual([])
    expect(page.state.picker.loaded).toBe(true)
    // Counted after the search, so that any call made by `clear` would show as a difference.
    const before = service.calls.length
    page.clear()
    expect(page.state.picker.name).toBe('')
    expect(service.calls).toHaveLength(before)
  })

  it('should hand an existing account the picked staff member once, and keep it shown after a visit to the log', async () => {
    const userId = String(world.userIdOf('lqscan03'))
    const editor = world.context('pages/accountManagement/update', [entryPath, 'pages/accountManagement/list'])
    const update = guardPage(updatePage(editor.ctx))
    update.onLoad({ index: '1', userId, staffId: String(world.staffIdOf('赵敏')), staffName: encodeURIComponent('赵敏') })
    await update.onShow()
    update.selectConfirm()

    // The picker shares the editor's store (one app).
    const picker = guardPage(distributionPage(editor.ctx))
    // Opens the picker with the parameters the editor itself sent in its last move, so the two
    // pages must agree on their names and encoding.
    await picker.onLoad(editor.fake.navLog.at(-1)?.params ?? {})
    const [chosen] = world.freeStaff()
    picker.choose(person(picker, chosen))
    picker.preservation()

    await update.onShow()
    expect(update.state.form).toMatchObject({ userName: 'lqscan03', staffName: chosen })
    // The editor's `onShow` has taken the keys away, so its next `onShow`, after the log, finds no
    // hand-over and has to keep the name already in the form.
    for (const key of handOverKeys) expect(editor.ctx.store.get(key)).toBeUndefined()
    update.openLog()
    await update.onShow()
    expect(update.state.form.staffName).toBe(chosen)
    await update.preservation()
    // Exactly one assignment is sent, and it carries the picked person's id rather than that of
    // 赵敏, with whom the editor was opened.
    expect(editor.service.callsOf('userRole').map((call) => call.params)).toEqual([expect.objectContaining({ userId, staffId: String(world.staffIdOf(chosen)) })])
  })
})

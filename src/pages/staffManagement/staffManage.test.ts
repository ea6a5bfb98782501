/*
 * Exercises the staff list, the approvals, the unbinding, the binding screen and the journal
 * against a sandbox service, with single replies held back or silenced where timing or failure
 * matters. `opened` builds a signed-in list page, and its `show` has to run before a test looks at
 * the list, because showing loads the account, the waiting count and the first page. Assertions
 * read the page state together with the recorded queries, toasts, dialogs and navigation. The
 * expected counts rest on the sandbox's starting data: 13 bound staff members and 5 waiting
 * applications.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createWireClient, startTestSandbox, type TestSandbox } from '../../../sandbox/testing'
import { guardPage } from '../../app/usePage'
import { createTestContext, opened as openedByHost, showing } from '../../testing/context'
import { signedInContext } from '../../testing/signedIn'
import { noReply } from '../../testing/scriptedService'
import { infoModificationPage } from './InfoModification'
import { journalPage } from './journal'
import { staffManagePage, unbindMessage, WAITING_TAB } from './staffManage'

let ts: TestSandbox

// Tests approve, reject, unbind and bind, so each one gets a new sandbox; with a shared one the
// counts would depend on the order of the tests.
beforeEach(async () => {
  ts = await startTestSandbox()
})
afterEach(() => ts.close())

/**
 * Ids are looked up by name so that no test fixes a number. The cast hides a missing row: a name
 * that is not in the table fails here when `staffId` is read.
 */
const staffIdOf = (name: string) => (ts.db.prepare('SELECT staffId FROM staff WHERE staffName = ?').get(name) as { staffId: number }).staffId

/** The administrator of the staff screens' organisation on the staff list; `listQueries` are the list's queries as sent. */
async function opened() {
  const token = await createWireClient(ts).signIn('mdadmin01', 'Mingde2026')
  const test = createTestContext({ http: ts.http, settings: ts.settings, page: 'pages/staffManagement/staffManage' })
  test.ctx.store.set('token', token)
  // This is a function because the queries have to be read at the moment of the assertion, not
  // when the page is built.
  const listQueries = () => test.service.callsOf('staffManageList').map((call) => call.params)
  const page = guardPage(staffManagePage(test.ctx))
  return { ...test, listQueries, page, ...showing(page) }
}

const names = (people: { staffName: string }[]) => people.map((entry) => entry.staffName)

describe('staff list opening', () => {
  it('should open with the failure and "重试" when the account gets no answer, asking for no list until a retry', async () => {
    const { service, show, opening, listQueries } = await opened()
    // Only the first account request goes unanswered, so the retry below reaches the sandbox
    // without further scripting.
    service.once('getUserInfo', noReply())
    await show()
    expect(opening.state).toMatchObject({ status: 'failed', failure: 'unanswered' })
    // The account is loaded before the list step, so its failure leaves the list unasked.
    expect(listQueries()).toEqual([])
    await opening.retry()
    expect(opening.state.status).toBe('open')
    expect(listQueries()).toHaveLength(1)
    expect(service.callsOf('getUserInfo')).toHaveLength(2)
  })
})

describe('staff list tabs', () => {
  it('should open the bound staff with the waiting count on every showing', async () => {
    const { page, show } = await opened()
    await show()
    expect(page.state).toMatchObject({ tabIndex: 0, title: '机构员工', count: 5 })
    expect(page.state.people).toHaveLength(10)
    await page.selectTab(2)
    // The second showing stands for coming back to the screen: the opening selects the bound tab
    // again, whatever tab was left.
    await show()
    expect(page.state.tabIndex).toBe(0)
  })

  it('should page a tab of 13 to its end and ask for no page after it', async () => {
    const { page, listQueries, show } = await opened()
    await show()
    // Page 1 held 10 entries and page 2 brings the other 3, which ends the tab.
    await page.loadMore()
    expect(page.state.people).toHaveLength(13)
    expect(page.state.list.status).toBe('noMore')
    const asked = listQueries().length
    await page.loadMore()
    expect(listQueries()).toHaveLength(asked)
  })

  it('should never merge a late reply of a tab left meanwhile into the current one', async () => {
    const { page, show, service } = await opened()
    await show()
    const held = service.hold('staffManageList')
    // This is deliberately not awaited, since its reply is being held and the promise cannot
    // settle before the release.
    const late = page.selectTab(0)
    // The query takes its filter from the current tab when it is built, so the tab may change only
    // after the held request has gone out; otherwise both requests could carry the filter of tab
    // 2.
    await held.reached
    await page.selectTab(2)
    held.release()
    // Waiting for the overtaken load to finish gives its reply the chance to do damage before the
    // state is checked.
    await late
    expect(page.state.tabIndex).toBe(2)
    expect(names(page.state.people).sort()).toEqual(['金铭', '魏巍'].sort())
  })

  // Tabs 0 and 3 share status 0 and differ only in `bindStatus`; tabs 1 and 2 send no
  // `bindStatus`. The page sets numbers, but the recorded parameters hold strings.
  it.each([
    [0, { status: '0', bindStatus: 'bind', name: '曹' }],
    [1, { status: '1', name: '曹' }],
    [2, { status: '2', name: '曹' }],
    [3, { status: '0', bindStatus: 'unbind', name: '曹' }],
  ])('should search tab %i with its own filter and the name', async (tab, filter) => {
    const { page, listQueries, show } = await opened()
    await show()
    await page.selectTab(tab)
    // The surrounding spaces check the trimming: the query has to carry the bare name.
    page.state.name = ' 曹 '
    await page.search()
    expect(listQueries().at(-1)).toEqual({ pageNo: '1', pageSize: '10', ...filter })
  })

  it('should keep the search for further pages and list the tab without it once cleared', async () => {
    const { page, listQueries, show } = await opened()
    await show()
    page.state.name = '曹'
    await page.search()
    expect(names(page.state.people)).toEqual(['曹静'])
    // The single match already ended this list, so nothing may be added; if the search were
    // forgotten here, other bound staff would appear.
    await page.loadMore()
    expect(names(page.state.people)).toEqual(['曹静'])
    await page.clearSearch()
    expect(listQueries().at(-1)).toEqual({ pageNo: '1', pageSize: '10', status: '0', bindStatus: 'bind' })
    expect(page.state.people).toHaveLength(10)
  })

  it('should list the tab without the search once the box is emptied by hand', async () => {
    const { page, listQueries, show } = await opened()
    await show()
    page.state.name = '曹'
    await page.search()
    // Typing a non-empty text only changes the box. The reload comes with the empty text, and only
    // because a search is still applied.
    page.typed('曹静')
    await page.typed('')
    expect(listQueries().at(-1)).toEqual({ pageNo: '1', pageSize: '10', status: '0', bindStatus: 'bind' })
    expect(page.state.people).toHaveLength(10)
    // The second page is checked as well, because each page's query is built anew from the applied
    // search.
    await page.loadMore()
    expect(listQueries().at(-1)).not.toHaveProperty('name')
  })

  it('should send no name longer than the service searches for, and keep the list', async () => {
    const { page, listQueries, fake, show } = await opened()
    await show()
    const asked = listQueries().length
    // One character over the limit of 50: `search` shows the toast and returns before the applied
    // name changes, so the list still matches its last query.
    page.typed('曹'.repeat(51))
    await page.search()
    expect(fake.toasts.map((toast) => toast.message)).toContain('姓名不能超过50个字')
    expect(listQueries()).toHaveLength(asked)
    expect(page.state.list.failed).toBe('')
    // Exactly 50 characters are sent, as only a greater length is turned away.
    page.typed('曹'.repeat(50))
    await page.search()
    expect(listQueries().at(-1)).toMatchObject({ name: '曹'.repeat(50) })
    expect(page.state.list.failed).toBe('')
  })
})

describe('approving applications', () => {
  // Opens the page and moves to the waiting tab, whose five applications the tests below start
  // from.
  async function onWaiting() {
    const test = await opened()
    await test.show()
    await test.page.selectTab(WAITING_TAB)
    return test
  }
  const entry = (page: Awaited<ReturnType<typeof onWaiting>>['page'], name: string) => page.state.people.find((p) => p.staffName === name)!

  it('should set the select-all mark when every entry is chosen one by one and clear it when one is removed', async () => {
    const { page } = await onWaiting()
    // The mark follows from comparing lengths: it is set at 5 of 5 and cleared again at 4 of 5.
    for (const person of page.state.people) page.toggle(person)
    expect(page.state.allChecked).toBe(true)
    page.toggle(page.state.people[2])
    expect(page.state.allChecked).toBe(false)
    expect(page.state.checkedArr).toHaveLength(4)
    // From a partial selection the toggle selects everything, replacing the four ids with all five
    // in list order, so no id appears twice.
    page.toggleAll()
    expect(page.state.checkedArr).toEqual(page.state.people.map((p) => p.staffId))
    page.toggleAll()
    expect(page.state.checkedArr).toEqual([])
  })

  it('should send nothing for "一键通过" with nothing chosen', async () => {
    const { page, service } = await onWaiting()
    // Calls of every kind are counted, so a needless reload would fail the test as well as an
    // empty approval.
    const asked = service.calls.length
    await page.approveSelected()
    expect(service.calls).toHaveLength(asked)
  })

  it('should stay on the waiting tab after an approval, without the approved one, and lower the badge', async () => {
    const { page } = await onWaiting()
    // The promise settles after the count and the waiting tab have been loaded again, so the state
    // can be checked directly: 5 waiting become 4.
    await page.approve(entry(page, '施雨'))
    expect(page.state).toMatchObject({ tabIndex: WAITING_TAB, count: 4 })
    expect(names(page.state.people)).not.toContain('施雨')
  })

  it('should drop a rejected application from the selection, so "一键通过" approves only the rest', async () => {
    const { page, service } = await onWaiting()
    page.toggle(entry(page, '张帆'))
    page.toggle(entry(page, '孔丽'))
    // Rejecting reloads the waiting tab, and the selection is then trimmed to the entries still
    // listed, which leaves one of the two ids.
    await page.reject(entry(page, '张帆'))
    expect(page.state.checkedArr).toEqual([staffIdOf('孔丽')])
    await page.approveSelected()
    // Single and batch decisions use the same call: status 2 rejects and status 0 approves. The
    // second call must not carry the rejected id again.
    expect(service.callsOf('approlBatch').map((call) => call.params)).toEqual([
      { staffIds: [staffIdOf('张帆')], status: 2 },
      { staffIds: [staffIdOf('孔丽')], status: 0 },
    ])
    // Two of the five applications are decided, hence 3; the batch also empties the selection.
    expect(page.state).toMatchObject({ checkedArr: [], allChecked: false, count: 3 })
  })
})

describe('unbinding', () => {
  // Null and undefined both count as holding no account, because the message depends on whether
  // `roleName` is truthy.
  it.each([
    ['业务员', '此员工已绑定账号，是否确定解绑？'],
    [null, '员工解绑之后无法撤回，是否确定解绑？'],
    [undefined, '员工解绑之后无法撤回，是否确定解绑？'],
  ])('should ask with the text for roleName %s', (roleName, text) => {
    expect(unbindMessage(roleName)).toBe(text)
  })

  it('should unbind after the confirmation, say so and reopen the bound staff without the member', async () => {
    const { page, fake, show } = await opened()
    await show()
    page.state.name = '曹静'
    // Searching first makes the wanted member the only entry, so index 0 is certain to be that
    // person.
    await page.search()
    await page.unbind(page.state.people[0])
    expect(fake.dialogs.at(-1)).toMatchObject({ title: '操作提示', message: '此员工已绑定账号，是否确定解绑？', closeOnClickOverlay: true })
    expect(fake.toasts.map((t) => t.message)).toContain('解绑成功')
    // The list is empty because the search stays applied when the bound tab is reopened, and its
    // only match has just been unbound.
    expect(page.state).toMatchObject({ tabIndex: 0, people: [] })
    await page.clearSearch()
    // Without the search, page 1 gives 10 and page 2 gives 2: the 13 bound staff members less the
    // one unbound.
    await page.loadMore()
    expect(page.state.list.status).toBe('noMore')
    expect(page.state.people).toHaveLength(12)
  })

  it('should say "解绑失败" when the unbinding gets no answer', async () => {
    const { page, fake, show, service } = await opened()
    await show()
    service.once('staffunbind', noReply())
    // Index 1 is used because the first entry is the administrator, for whom `unbind` returns
    // before asking or sending anything.
    await page.unbind(page.state.people[1])
    expect(fake.toasts.map((t) => t.message)).toContain('解绑失败')
  })

  it('should open no binding screen and offer no unbinding for the administrator', async () => {
    const { page, fake, show } = await opened()
    await show()
    const admin = page.state.people[0]
    // This confirms the premise: with an ordinary member at index 0, the checks below would not
    // test the administrator's case.
    expect(page.isAdministrator(admin)).toBe(true)
    page.open(admin)
    await page.unbind(admin)
    expect(fake.navLog.filter((entry) => entry.kind === 'push')).toEqual([])
    expect(fake.dialogs).toEqual([])
  })
})

describe('binding screen and journal', () => {
  // Opens the binding screen with the parameters the staff list would push, the id encoded, and
  // with the home and list pages below it so that going back has a target.
  async function binding(name: string, bindStatus: 'bind' | 'unbind') {
    const test = await signedInContext(ts, 'mdadmin01', 'Mingde2026', { page: 'pages/staffManagement/InfoModification', below: ['pages/home/index', 'pages/staffManagement/staffManage'] })
    const page = guardPage(infoModificationPage(test.ctx))
    await openedByHost(page, { staffId: encodeURIComponent(String(staffIdOf(name))), bindStatus })
    return { ...test, page }
  }

  it('should open with the failure and "重试" when the member gets no answer, and bind nothing before it loaded', async () => {
    const token = await createWireClient(ts).signIn('mdadmin01', 'Mingde2026')
    const test = createTestContext({ http: ts.http, settings: ts.settings, page: 'pages/staffManagement/InfoModification' })
    test.ctx.store.set('token', token)
    // Only the member's request is silenced. The free accounts are asked for at the same time, but
    // the member's failure alone is enough to fail the opening.
    test.service.once('getStaffInfo', noReply())
    const page = guardPage(infoModificationPage(test.ctx))
    const opening = await openedByHost(page, { staffId: encodeURIComponent(String(staffIdOf('彭亮'))), bindStatus: 'bind' })
    expect(opening.state).toMatchObject({ status: 'failed', failure: 'unanswered' })
    // The form still has its empty account name, which is what makes `save` return without sending
    // a binding.
    await page.save()
    expect(test.service.callsOf('userBind')).toEqual([])
    await opening.retry()
    expect(opening.state.status).toBe('open')
    expect(page.state.form.staffName).toBe('彭亮')
  })

  it('should bind the chosen free account, go back, and show the binding first in the journal', async () => {
    const { page, fake, topContext } = await binding('彭亮', 'bind')
    expect(page.state.form).toMatchObject({ staffName: '彭亮', userName: 'mdscan03' })
    // The member's current account is not among the free ones. Both sides are in sorted order, so
    // the order of the reply does not matter.
    expect(page.state.list.map((a) => a.userName).sort()).toEqual(['mdfree04', 'mdfree05'])
    // Choosing only fills the form with the account's name and id; the binding is sent by `save`,
    // which goes back once the reply is ok.
    page.choose(page.state.list.find((a) => a.userName === 'mdfree04')!)
    await page.save()
    expect(fake.navLog.at(-1)).toEqual({ kind: 'back', n: 1 })
    // The journal is read once on loading, so it has to be opened after the save to contain the
    // new binding as its first entry.
    const journal = guardPage(journalPage(topContext()))
    await journal.onLoad({ staffId: encodeURIComponent(String(staffIdOf('彭亮'))) })
    expect(journal.state.logData[0].content).toBe('员工<b>彭亮</b>绑定账号<b>mdfree04</b>')
  })

  it('should save nothing while no account is shown, and nothing at all for an unbound member', async () => {
    // Two different conditions stop the saves: here the status is 'bind' but the account name is
    // empty, while the second member is stopped by the status 'unbind'.
    const free = await binding('袁可', 'bind')
    await free.page.save()
    const unbound = await binding('陶然', 'unbind')
    await unbound.page.save()
    // A successful save ends in going back, so the absence of a back entry in both logs shows that
    // neither save went through.
    expect([...free.fake.navLog, ...unbound.fake.navLog].filter((entry) => entry.kind === 'back')).toEqual([])
  })

  it('should replace itself with the journal', async () => {
    const { page, fake } = await binding('陶然', 'unbind')
    page.openJournal()
    // The kind matters as much as the path: a push would leave this screen below the journal, and
    // going back would return here instead of to the staff list.
    expect(fake.navLog.at(-1)).toEqual({ kind: 'redirect', path: 'pages/staffManagement/journal', params: { staffId: String(staffIdOf('陶然')) } })
  })
})

/*
 * Drives the receiver page of the account transfer through its opening, search, choice and onward
 * step, and reads the results from the picker state, the recorded service calls and the navigation
 * log. The first group scripts the `getDeliverStaff` reply, so lists, refusals and silence can be
 * set per test. The second runs the same page signed in against a started sandbox. In both, the
 * page has to be opened before anything is chosen, because the opening loads the list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestSandbox, type TestSandbox } from '../../../sandbox/testing'
import type { StaffCandidate } from '../../common/types'
import { createTestContext, opened } from '../../testing/context'
import { signedInContext } from '../../testing/signedIn'
import { noReply } from '../../testing/scriptedService'
import { transferAccountPage } from './transferAccount'

const people: StaffCandidate[] = [
  { staffId: 11, staffName: '韩笑', staffPhone: '13905750004' },
  { staffId: 12, staffName: '韩梅', staffPhone: '13905750005' },
  { staffId: 13, staffName: '林青', staffPhone: '13905750006' },
]

/**
 * The script filters by substring as a search would; an empty or absent name matches all three
 * people, since every string includes the empty one.
 */
function withList() {
  const test = createTestContext({
    scripts: { getDeliverStaff: ({ staffName }) => ({ code: 1000, data: people.filter((p) => p.staffName.includes(String(staffName ?? ''))) }) },
  })
  return { ...test, page: transferAccountPage(test.ctx) }
}

describe('transfer receivers', () => {
  it('should list everyone on opening and after the clear icon, and the matches of a search', async () => {
    const { page, service } = withList()
    await opened(page)
    expect(page.state.picker.people).toHaveLength(3)
    await page.search('韩')
    expect(page.state.picker.people.map((p) => p.staffName)).toEqual(['韩笑', '韩梅'])
    await page.clear()
    expect(page.state.picker.people).toHaveLength(3)
    // The opening and the clear icon both send an empty `staffName` instead of leaving the key
    // out.
    expect(service.callsOf('getDeliverStaff').map((call) => call.params)).toEqual([{ staffName: '' }, { staffName: '韩' }, { staffName: '' }])
  })

  it('should do nothing on "下一步" with no row chosen', async () => {
    const { page, fake } = withList()
    await opened(page)
    page.goNext()
    expect(fake.navLog).toEqual([])
  })

  it('should hand on the chosen person by id, also after a search moved them', async () => {
    const { page, fake } = withList()
    await opened(page)
    page.choose(people[1])
    // The search moves the chosen person from index 1 to index 0, so a choice remembered by
    // position would be lost; staffId 12 still reaches the next page, as the string '12'.
    await page.search('梅')
    page.goNext()
    expect(fake.navLog).toEqual([{ kind: 'push', path: 'pages/setUP/phoneNumVerif', params: { staffId: '12' } }])
  })

  it('should choose nobody when a search no longer lists the chosen person', async () => {
    const { page, fake } = withList()
    await opened(page)
    page.choose(people[2])
    // This search lists ids 11 and 12 only, so the choice of 13 is gone and `goNext` returns
    // before pushing.
    await page.search('韩')
    page.goNext()
    expect(fake.navLog).toEqual([])
  })

  it('should show the empty state for a reply without a list, whatever its code', async () => {
    const { ctx } = createTestContext({ scripts: { getDeliverStaff: () => ({ code: 1003, message: '只有机构管理员可以转交账户' }) } })
    const page = transferAccountPage(ctx)
    await opened(page)
    expect(page.state.picker.people).toEqual([])
    // `loaded` is what tells an empty list from one that never arrived.
    expect(page.state.picker.loaded).toBe(true)
  })

  it('should open with the failure and "重试" when the list gets no answer, and list everyone on a retry', async () => {
    const { ctx, service } = createTestContext({ scripts: { getDeliverStaff: noReply() }, page: 'pages/setUP/transferAccount' })
    const page = transferAccountPage(ctx)
    const opening = await opened(page)
    expect(opening.state).toMatchObject({ status: 'failed', failure: 'unanswered' })
    // The silent script has to be replaced before the retry, which runs the opening's search
    // again.
    service.script('getDeliverStaff', () => ({ code: 1000, data: people }))
    await opening.retry()
    expect(opening.state.status).toBe('open')
    expect(page.state.picker.people).toHaveLength(3)
  })
})

describe('transfer receivers from the service', () => {
  let ts: TestSandbox
  beforeAll(async () => {
    ts = await startTestSandbox()
  })
  afterAll(() => ts.close())

  it('should offer the staff without an account and push the receiver check with its id', async () => {
    const { ctx, fake } = await signedInContext(ts, 'yqadmin01', 'Yunqi2026')
    const page = transferAccountPage(ctx)
    await opened(page)
    // 陆远 holds the account, 沈悦 and 顾然 hold accounts of their own: 韩笑 is the one receiver.
    expect(page.state.picker.people.map((p) => p.staffName)).toEqual(['韩笑'])
    // The receiver is read from the list because its id comes from the sandbox's data.
    const receiver = page.state.picker.people[0]
    page.choose(receiver)
    page.goNext()
    expect(fake.navLog).toEqual([{ kind: 'push', path: 'pages/setUP/phoneNumVerif', params: { staffId: String(receiver.staffId) } }])
  })
})

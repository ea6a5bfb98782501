/*
 * Runs the page object that applicationPage builds, without a screen, against a service whose
 * replies are scripted per call name. Most tests go through opened(), which lets the host load the
 * page, shows it once and waits for the replies; those that script a failing opening start from
 * setUp() instead. A test then acts through the page's methods and judges three things: the
 * reactive state, the recorded service calls and the navigation log or stack. Scripts can be
 * swapped while a test runs, so a reply can change, fail or be held back between two steps.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, opened as openedByHost } from '../../testing/context'
import type { StackNavigator } from '../../nav/navigator'
import { entryPath, type PagePath } from '../../nav/pages'

const listPath: PagePath = 'pages/placeCodeManagement/application'
import { decryptDes } from '../../common/cipher'
import type { PlaceCode } from '../../common/types'
import { HttpError } from '../../platform/types'
import { applicationPage, detailPath, previewPath } from './application'
import { heldReply, noReply, settle, type ScriptedReply, type Scripts } from '../../testing/scriptedService'

/**
 * deptId is a number here, while the page turns it into text for its query, so the tests expect
 * '42' in list requests.
 */
const profile = { staffName: '王芳', roleName: '管理员', userName: 'admin01', staffPhone: '13800000000', roleId: 1, deptId: 42, deptName: '澜丘地铁' }

/**
 * The prefix changes only the name, not the id: two calls yield the same ids pc1, pc2 and so on. A
 * test that mixes two sets in one list has to give one of them other ids, because the list tells
 * cards apart by id.
 */
function codes(count: number, prefix = '地铁'): PlaceCode[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `pc${i + 1}`,
    areaType: 'subway',
    areaName: `${prefix}${i + 1}`,
    city: '澜丘市西湖区',
    busLine: '1号线',
    carNum: `${1000 + i}`,
    status: 0,
    createTime: '2024-05-01 08:00:00',
  }))
}

/** A list service over `all` that pages like the real one. */
function pagedList(all: PlaceCode[]) {
  // A page past the end is an empty slice with the full total: of 8 codes at 5 a page, page 2
  // holds 3 and page 3 holds none, both with total 8. The array is read at each call, so codes
  // added to it later show up in later replies.
  return (params: Record<string, unknown>): ScriptedReply => {
    const pageNo = Number(params.pageNo)
    const pageSize = Number(params.pageSize)
    return { code: 1000, data: { organCodeList: all.slice((pageNo - 1) * pageSize, pageNo * pageSize), total: all.length } }
  }
}

/**
 * These replies make an opening succeed. A test that needs another outcome replaces a single
 * script afterwards, before it opens the page or before the step concerned.
 */
function setUp(list = pagedList(codes(3))) {
  const scripts: Scripts = {
    getUserInfo: () => ({ code: 1000, data: { permisson: ['organ_code_manager'], profile } }),
    getDictionary: () => ({
      code: 200,
      data: {
        useCase: [
          { dictCode: 'subway', dictValue: '地铁' },
          { dictCode: 'coah', dictValue: '客运班车' },
          { dictCode: 'fixed_place', dictValue: '固定场所' },
        ],
      },
    }),
    getPlaceCodeList: list,
  }
  const { ctx, fake, nav, service } = createTestContext({ scripts, page: 'pages/placeCodeManagement/application' })
  const page = applicationPage(ctx)
  return { service, ctx, fake, nav, page }
}

/**
 * The page is loaded before it is shown, and settle() lets pending replies land, so the caller
 * starts with the first page's outcome in the state and one list request on record.
 */
async function opened(list?: ReturnType<typeof pagedList>) {
  const world = setUp(list)
  await openedByHost(world.page)
  world.page.onShow()
  await settle()
  return world
}

describe('place code list', () => {
  // After each step: [load state, cards shown, list pages asked for so far].
  it.each([
    [0, [['noMore', 0, 1], ['noMore', 0, 1]]],
    [5, [['noMore', 5, 1], ['noMore', 5, 1]]],
    [6, [['loadmore', 5, 1], ['loadmore', 6, 2], ['noMore', 6, 3], ['noMore', 6, 3]]],
    [8, [['loadmore', 5, 1], ['loadmore', 8, 2], ['noMore', 8, 3], ['noMore', 8, 3]]],
    [10, [['loadmore', 5, 1], ['loadmore', 10, 2], ['noMore', 10, 3], ['noMore', 10, 3]]],
  ] as const)('should step through the load states when %i codes match', async (count, steps) => {
    // With 6 codes, page 1 shows 5 of 6 and more may follow. Page 2 brings the sixth, but 5 were
    // shown before it, which is below 6, so the state stays "loadmore". Page 3 adds nothing and
    // ends the list, since 6 were already shown. With 5 codes the first page holds them all and
    // ends it at once.
    const { page, service } = await opened(pagedList(codes(count)))
    const seen: (string | number)[][] = []
    for (let step = 0; step < steps.length; step += 1) {
      // Step 0 records the state right after opening; each later step is one scroll to the bottom.
      // The last step of each case repeats the one before, which proves that an ended list sends
      // no further request.
      if (step > 0) {
        const more = page.loadMore()
        await settle()
        await more
      }
      seen.push([page.state.status, page.state.cards.length, service.callsOf('getPlaceCodeList').length])
    }
    expect(seen).toEqual(steps)
    // The last step's request count is also the last page number, so 3 requests must have been for
    // pages 1, 2 and 3, with none skipped or repeated.
    expect(service.callsOf('getPlaceCodeList').map((call) => call.params.pageNo)).toEqual(
      Array.from({ length: steps.at(-1)![2] }, (_, i) => i + 1),
    )
  })

  // The count can change under the list (codes cancelled on another phone between two pages)
  // or promise more than comes; the list then ends instead of asking for pages forever.
  it.each([
    ['the count drops below the codes shown', { organCodeList: [], total: 4 }],
    ['a further page comes back empty', { organCodeList: [], total: 12 }],
  ])('should end the list when %s', async (_case, data) => {
    // Page 1 leaves 5 cards. A total of 4 ends the list by the page's own rule, as 5 >= 4. With a
    // total of 12 that rule says no, so the ending has to come from the paged list's handling of
    // an empty page.
    const { page, service } = await opened(pagedList(codes(8)))
    service.script('getPlaceCodeList', () => ({ code: 1000, data }))
    await page.loadMore()
    expect(page.state).toMatchObject({ status: 'noMore', list: { pageNo: 2 } })
    expect(page.state.cards).toHaveLength(5)
    // A scroll after the end must leave the count at 2: the first page and the one that ended the
    // list.
    await page.loadMore()
    expect(service.callsOf('getPlaceCodeList')).toHaveLength(2)
  })

  it('should show "loading" while a further page is on its way when scrolled to the bottom', async () => {
    // The held reply keeps the request open, so the state between asking and receiving can be
    // looked at.
    const held = heldReply()
    const { page, service } = await opened(pagedList(codes(8)))
    service.script('getPlaceCodeList', () => held.reply)
    const more = page.loadMore()
    expect(page.state.status).toBe('loading')
    // A second scroll while the page is on its way must not send another request; the count of 2
    // below is the first page plus the held one.
    page.loadMore()
    await settle()
    expect(service.callsOf('getPlaceCodeList')).toHaveLength(2)
    // Page 2 of 8 codes holds the last 3. The state returns to "loadmore" and not "noMore",
    // because only 5 cards were shown before this page.
    held.release(pagedList(codes(8))({ pageNo: 2, pageSize: 5 }))
    await more
    expect(page.state.status).toBe('loadmore')
    expect(page.state.cards).toHaveLength(8)
  })

  it('should ask for the same page again when a further page failed', async () => {
    const { page, service } = await opened(pagedList(codes(8)))
    service.script('getPlaceCodeList', () => ({ code: 1001, message: '服务繁忙' }))
    await page.loadMore()
    // The page number moves on only with a page that arrived. It stays at 1 after the failure, so
    // the next scroll asks for page 2 again and the requests read 1, 2, 2.
    expect(page.state).toMatchObject({ status: 'loadmore', list: { pageNo: 1, failed: 'more' } })
    service.script('getPlaceCodeList', pagedList(codes(8)))
    await page.loadMore()
    expect(service.callsOf('getPlaceCodeList').map((call) => call.params.pageNo)).toEqual([1, 2, 2])
    expect(page.state.cards).toHaveLength(8)
  })

  // Codes created on another phone between two pages push the shown ones down, so the next page
  // starts with cards already shown.
  it('should show every code once when codes are created while the list is paged', async () => {
    const all = codes(12)
    const { page, service } = await opened(pagedList(all))
    let created = 0
    // The new codes need ids of their own, or they would pass for pc1 to pc3. After the first
    // three are put in front, page 2 covers positions 6 to 10, which are pc3 to pc7: three cards
    // already shown and two new to the list. After three more, page 3 runs from pc5 to pc9.
    service.script('getPlaceCodeList', (params) => {
      // Before each of the next two pages, three codes are created.
      if (created < 6) all.unshift(...codes(3, '新建').map((code, i) => ({ ...code, id: `new${(created += 1)}-${i}` })))
      return pagedList(all)(params)
    })
    // The bound of 10 keeps a list that never ends from hanging the test; the check after the loop
    // then fails instead.
    for (let i = 0; i < 10 && page.state.status !== 'noMore'; i += 1) await page.loadMore()
    expect(page.state.status).toBe('noMore')
    const ids = page.state.cards.map((card) => card.id)
    // The ids must be free of repeats, the first five must keep their places, and all twelve
    // original codes must have been reached despite the shifting.
    expect(new Set(ids).size).toBe(ids.length)
    expect(ids.slice(0, 5)).toEqual(['pc1', 'pc2', 'pc3', 'pc4', 'pc5'])
    expect(ids).toEqual(expect.arrayContaining(codes(12).map((code) => code.id)))
  })

  it.each([
    ['the service refuses it', () => ({ code: 1001, message: '服务繁忙' })],
    [
      'no reply comes',
      () => {
        throw new HttpError('network', 'no reply')
      },
    ],
  ])('should say that the first page failed, not "no codes", and load it on retry when %s', async (_case, failure: () => ScriptedReply) => {
    const { page, service } = setUp()
    service.script('getPlaceCodeList', failure)
    // One of the two failures is thrown rather than returned. A rejected opening is swallowed here
    // because the test judges the list's state, not the promise.
    await openedByHost(page).catch(() => undefined)
    page.onShow()
    await settle()
    // An empty result would show no cards either; "failed" and "loaded" are what let the screen
    // tell a failure from an organisation without codes.
    expect(page.state.list).toMatchObject({ failed: 'first', loaded: false, requesting: false })
    expect(page.state.cards).toEqual([])
    service.script('getPlaceCodeList', pagedList(codes(3)))
    await page.retry()
    expect(page.state.list).toMatchObject({ failed: '', loaded: true })
    expect(page.state.cards).toHaveLength(3)
    expect(service.callsOf('getPlaceCodeList').map((call) => call.params.pageNo)).toEqual([1, 1])
  })

  it('should send the organisation and every filter when the first page is asked for', async () => {
    const { service } = await opened()
    // Filters that are not set go out as empty strings instead of being left out, and the
    // organisation goes out as text. A field added to the query form with a value has to be added
    // here too.
    expect(service.callsOf('getPlaceCodeList')[0].params).toEqual({
      deptId: '42',
      areaName: '',
      status: '',
      city: '',
      cityName: '',
      startDate: '',
      endDate: '',
      orgAreaCode: '',
      carNum: '',
      pageNo: 1,
      pageSize: 5,
    })
    expect(service.callsOf('getDictionary')[0].params).toEqual({ name: 'useCase' })
  })

  it('should open with the failure and "重试" when the user record gets no answer, asking for no list until a retry loads it', async () => {
    const { page, service } = setUp()
    service.script('getUserInfo', noReply())
    // The opening is kept because its retry() is what a tap on "重试" runs. The page's own retry()
    // is another one, for a list page that failed.
    const opening = await openedByHost(page)
    expect(opening.state).toMatchObject({ status: 'failed', failure: 'unanswered' })
    expect(service.callsOf('getPlaceCodeList')).toEqual([])
    service.script('getUserInfo', () => ({ code: 1000, data: { permisson: [], profile: { deptId: 42 } } }))
    await opening.retry()
    await settle()
    expect(opening.state.status).toBe('open')
    // The retry stores the user record before the first list request is made, so that request
    // already carries the organisation. An empty permission list does not stop the page from
    // opening.
    expect(service.callsOf('getPlaceCodeList').map((call) => call.params.deptId)).toEqual(['42'])
  })

  it('should relaunch the login screen when the user record is refused', async () => {
    const { page, service, fake } = setUp()
    // A refusal is treated differently from no answer: it leads to the login screen rather than to
    // a retry, and the list is never asked for.
    service.script('getUserInfo', () => ({ code: 1001, message: '未登录' }))
    await openedByHost(page)
    expect(fake.navLog).toEqual([{ kind: 'relaunch', path: 'pages/login/login' }])
    expect(service.callsOf('getPlaceCodeList')).toHaveLength(0)
  })

  it.each([
    ['the newer reply arrives first', [1, 0]],
    ['the replies arrive in order', [0, 1]],
  ])('should keep only the newest search when %s', async (_case, order) => {
    const { page, service } = await opened(pagedList(codes(3)))
    const held = [heldReply(), heldReply()]
    let next = 0
    // Each search takes the next held reply, so held[0] belongs to "地" and held[1] to "地铁2",
    // whichever is released first.
    service.script('getPlaceCodeList', () => held[next++].reply)
    const first = page.search('地')
    const second = page.search('地铁2')
    await settle()
    expect(service.callsOf('getPlaceCodeList').slice(-2).map((call) => call.params.areaName)).toEqual(['地', '地铁2'])
    const replies = [pagedList(codes(3, '地'))({ pageNo: 1, pageSize: 5 }), pagedList(codes(1, '地铁2-'))({ pageNo: 1, pageSize: 5 })]
    // With the order [1, 0] the outdated reply comes last and must not replace the newer cards;
    // with [0, 1] it comes while the newer search is still waiting. Both ways only the card of the
    // second search may remain.
    for (const i of order) {
      held[i].release(replies[i])
      await settle()
    }
    await Promise.all([first, second])
    expect(page.state.cards.map((card) => card.areaName)).toEqual(['地铁2-1'])
    expect(page.state.status).toBe('noMore')
  })

  it('should clear the status filter when the highlighted status chip is tapped again', async () => {
    const { page } = await opened()
    page.toggleStatus('0')
    expect(page.state.queryForm.status).toBe('0')
    // Tapping the other chip replaces the value, so at most one status is filtered at a time; an
    // empty string means no status filter.
    page.toggleStatus('1')
    expect(page.state.queryForm.status).toBe('1')
    page.toggleStatus('1')
    expect(page.state.queryForm.status).toBe('')
  })

  it('should keep the use case when its highlighted chip is tapped again', async () => {
    const { page } = await opened()
    expect(page.state.vehicles).toEqual([
      { label: '地铁', value: 'subway' },
      { label: '客运班车', value: 'coah' },
      { label: '固定场所', value: 'fixed_place' },
    ])
    page.chooseUseCase('coah')
    // Unlike the status chips, a use case is set and not toggled, so a second tap changes nothing.
    page.chooseUseCase('coah')
    expect(page.state.queryForm.orgAreaCode).toBe('coah')
    expect(page.showsCarNum()).toBe(true)
    page.state.queryForm.carNum = '浙A1'
    // Going to a kind without the carriage or plate field hides the field but leaves the typed
    // text in the query form.
    page.chooseUseCase('fixed_place')
    expect(page.showsCarNum()).toBe(false)
    expect(page.state.queryForm.carNum).toBe('浙A1')
  })

  it('should show no use-case chips when the dictionary is refused', async () => {
    const { page, service } = setUp()
    service.script('getDictionary', () => ({ code: 1001, message: '字典不可用' }))
    await openedByHost(page)
    expect(page.state.vehicles).toEqual([])
    // The dictionary and the first page are asked for side by side, so a refused dictionary costs
    // the chips but not the cards.
    expect(page.state.cards).toHaveLength(3)
  })

  it('should set the city and the date range from the pickers', async () => {
    const { page } = await opened()
    page.confirmCity([
      { label: '澜丘市', value: '330100' },
      { label: '西湖区', value: '330106' },
    ])
    // Months count from 0 in a JavaScript Date, so (2024, 0, 5) is 5 January and (2024, 1, 9) is 9
    // February. The city codes are joined with a comma, the names with nothing between them.
    page.confirmRange([new Date(2024, 0, 5), new Date(2024, 1, 9)])
    expect(page.state.queryForm).toMatchObject({ city: '330100,330106', cityName: '澜丘市西湖区', startDate: '2024-01-05', endDate: '2024-02-09' })
    expect(page.state.result).toBe('2024-01-05至2024-02-09')
  })

  it('should clear every filter and the search but keep the panel and the list when reset', async () => {
    const { page, service } = await opened()
    await page.search('地铁')
    // The panel is opened after the search because each list request closes it; the other way
    // round there would be no open panel for reset() to keep.
    page.openFilter()
    page.toggleStatus('1')
    page.confirmCity([{ label: '澜丘市', value: '330100' }, { label: '西湖区', value: '330106' }])
    page.confirmRange([new Date(2024, 0, 5), new Date(2024, 0, 6)])
    page.chooseUseCase('subway')
    page.state.queryForm.carNum = '0101'
    // Emptying the organisation shows that reset() takes it from the stored user record and does
    // not just leave the form's value alone.
    page.state.queryForm.deptId = ''
    const asked = service.callsOf('getPlaceCodeList').length
    page.reset()
    expect(page.state.queryForm).toEqual({
      deptId: '42',
      areaName: '',
      status: '',
      city: '',
      cityName: '',
      startDate: '',
      endDate: '',
      orgAreaCode: '',
      carNum: '',
    })
    expect(page.state.result).toBe('')
    expect(page.state.showFilter).toBe(true)
    await settle()
    // A reset changes only the form. The cards stay until apply() or another restart asks for the
    // list with the cleared filters.
    expect(service.callsOf('getPlaceCodeList')).toHaveLength(asked)
  })

  it('should restart from page 1 with the filters and close the panel when applied after scrolling', async () => {
    const { page, service } = await opened(pagedList(codes(12)))
    await page.loadMore()
    expect(page.state.cards).toHaveLength(10)
    page.openFilter()
    page.toggleStatus('1')
    page.chooseUseCase('subway')
    page.state.queryForm.carNum = '1001'
    service.script('getPlaceCodeList', pagedList(codes(1, '过滤')))
    await page.apply()
    // apply() does not close the panel itself: the list request it starts does. The ten cards
    // loaded so far give way to the one that matches.
    expect(page.state.showFilter).toBe(false)
    expect(page.state.cards.map((card) => card.areaName)).toEqual(['过滤1'])
    expect(service.callsOf('getPlaceCodeList').at(-1)?.params).toMatchObject({ status: '1', orgAreaCode: 'subway', carNum: '1001', pageNo: 1 })
  })

  it('should send the encrypted id and restart the list when the switch is operated', async () => {
    const { page, service, ctx } = await opened(pagedList(codes(8)))
    await page.loadMore()
    service.script('setPlaceCodeStatus', () => ({ code: 1000, data: null }))
    // Index 6 is pc7, a card from page 2, so the restart visibly drops the list from 8 cards back
    // to 5.
    await page.toggleCode(page.state.cards[6])
    const [call] = service.callsOf('setPlaceCodeStatus')
    // The id must not go out as plain text; decrypting it with the key from the settings has to
    // give back the card's id.
    expect(call.params.id).not.toBe('pc7')
    expect(decryptDes(String(call.params.id), ctx.settings.desKey)).toBe('pc7')
    expect(service.callsOf('getPlaceCodeList').at(-1)?.params.pageNo).toBe(1)
    expect(page.state.cards).toHaveLength(5)
  })

  it('should leave the list as it was when the switch is refused', async () => {
    const { page, service } = await opened()
    service.script('setPlaceCodeStatus', () => ({ code: 1001, message: '操作失败' }))
    const before = service.callsOf('getPlaceCodeList').length
    await page.toggleCode(page.state.cards[0])
    expect(service.callsOf('getPlaceCodeList')).toHaveLength(before)
    // The page never writes a new status into the card itself. It shows a change only by reloading
    // after the service agreed, so a refusal needs no rollback, and the id leaves "switching"
    // either way.
    expect(page.state.cards[0].status).toBe(0)
    expect(page.state.switching).toEqual([])
  })

  it('should hand the code and the QR text on unchanged when the poster is opened', async () => {
    const { page, service, fake, ctx } = await opened()
    // The text holds characters that URL encoding or decoding would alter, such as "+", "&" and
    // "%20", so any conversion on the way to the poster page would show.
    const text = 'https://hc.lanqiu.example/place?c=a+b/c=&d%20'
    // The script answers with the text only for the encrypted id of pc2, the card tapped; any
    // other id gets "wrong" and fails the test.
    service.script('goPlaceCodeEncode', (params) => ({ code: 1000, data: decryptDes(String(params.id), ctx.settings.desKey) === 'pc2' ? text : 'wrong' }))
    await page.openPreview(page.state.cards[1])
    expect(fake.navLog.at(-1)).toEqual({ kind: 'push', path: previewPath, params: { encode: text } })
    expect(ctx.store.get('placeCode')).toEqual(page.state.cards[1])
  })

  it('should open one poster when 预览码 is tapped twice while the QR text is on its way', async () => {
    const { page, service, fake } = await opened()
    const held = heldReply()
    service.script('goPlaceCodeEncode', () => held.reply)
    const first = page.openPreview(page.state.cards[0])
    // The second tap is on another card, and still only the first poster opens: one flag covers
    // the whole page, not each card.
    const second = page.openPreview(page.state.cards[1])
    await settle()
    held.release({ code: 1000, data: 'LQPC:1' })
    await Promise.all([first, second])
    expect(service.callsOf('goPlaceCodeEncode')).toHaveLength(1)
    expect(fake.navLog).toEqual([{ kind: 'push', path: previewPath, params: { encode: 'LQPC:1' } }])
    expect(page.state.previewing).toBe(false)
  })

  it.each([
    ['a detail covers the list', (nav: StackNavigator) => nav.push(detailPath), [entryPath, listPath, detailPath]],
    ['the user went back to the home screen', (nav: StackNavigator) => nav.back(), [entryPath]],
  ])('should open no poster when the QR text comes back after %s', async (_case, move, stack) => {
    const { page, service, nav } = await opened()
    const held = heldReply()
    service.script('goPlaceCodeEncode', () => held.reply)
    const asked = page.openPreview(page.state.cards[0])
    await settle()
    // The user moves on between the request and its reply. The late push comes from a page no
    // longer on top, and the navigator ignores it, so the stack stays as the move left it; the
    // flag must still be cleared for the next tap.
    move(nav)
    held.release({ code: 1000, data: 'LQPC:1' })
    await asked
    expect(nav.stack.map((e) => e.path)).toEqual(stack)
    expect(page.state.previewing).toBe(false)
  })

  it('should stay when the QR text is refused', async () => {
    const { page, service, fake, ctx } = await opened()
    service.script('goPlaceCodeEncode', () => ({ code: 1001, message: '场所码不存在' }))
    await page.openPreview(page.state.cards[0])
    expect(fake.navLog).toEqual([])
    // The code is stored only after the reply is accepted, so a refusal leaves neither a stored
    // code nor a new page behind.
    expect(ctx.store.get('placeCode')).toBeUndefined()
  })

  it('should store the code before the detail opens when a card is tapped', async () => {
    const { page, fake, ctx } = await opened()
    page.openDetail(page.state.cards[2])
    expect(ctx.store.get('placeCode')).toEqual(page.state.cards[2])
    // The push carries no params: the card travels in the store alone, which is why it has to be
    // there before the detail opens.
    expect(fake.navLog).toEqual([{ kind: 'push', path: detailPath }])
  })

  it('should reload once from page 1 when shown again after the set of codes changed', async () => {
    const { page, service, ctx } = await opened(pagedList(codes(8)))
    await page.loadMore()
    const before = service.callsOf('getPlaceCodeList').length
    // Showing the page again without the mark must not reload, or the user would lose the scroll
    // position and the second page on each return.
    page.onShow()
    await settle()
    expect(service.callsOf('getPlaceCodeList')).toHaveLength(before)
    ctx.store.set('zhuxiao', '1')
    page.onShow()
    await settle()
    // The mark is taken out of the store when it is read, so this third showing finds none and the
    // reload happens just once.
    page.onShow()
    await settle()
    expect(ctx.store.get('zhuxiao')).toBeUndefined()
    expect(service.callsOf('getPlaceCodeList').slice(before).map((call) => call.params.pageNo)).toEqual([1])
    expect(page.state.cards).toHaveLength(5)
  })

  it('should take the city tree anew when shown', async () => {
    const { page, ctx } = await opened()
    const tree = [{ label: '澜丘市', value: '330100', children: [{ label: '西湖区', value: '330106' }] }]
    // The tree is put in place after the page opened; only a read at each showing, not one at
    // creation, can pick it up.
    ctx.globalData.lqAreaArray2 = tree
    page.onShow()
    expect(page.state.cityList).toEqual(tree)
  })
})

/*
 * Drives the card table and the home screen through their public functions, first over a scripted
 * service and then against a sandbox with a real sign-in. A case prepares the stored token and the
 * replies, opens the page, and reads the result from the navigation log, the toasts, the recorded
 * calls and the page state. Held replies keep a request pending, so that a case can leave the
 * screen or type a code in between. The page hooks are called by hand: without onShow the desk
 * scanner does not listen, whatever the account may do.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, opened } from '../../testing/context'
import { heldReply, noReply, settle, type Script } from '../../testing/scriptedService'
import { startTestSandbox, type TestSandbox } from '../../../sandbox/testing'
import { healthQrText, HEALTH_PEOPLE } from '../../../sandbox/db/seed'
import { loginPage } from '../login/login'
import { cardMargin, cardsOf } from './cards'
import { homePage } from './index'
import { scanWithDeskScanner } from '../../testing/keys'

/** The home screen over a scripted service, signed in with a stored user token unless told. */
function home(scripts: Record<string, Script> = {}, { token = 'user-token' as string | null } = {}) {
  // A case's own scripts are spread last and so replace the default of the same operation. The
  // defaults alone give an opening that succeeds with one card, scan_code.
  const test = createTestContext({
    scripts: {
      // Differs from the stored 'user-token', so a case can tell whether the renewal was written
      // to the store.
      getToken: () => ({ code: 1000, data: 'renewed-token' }),
      getUserInfo: () => ({ code: 1000, data: { permisson: ['scan_code'], profile } }),
      ...scripts,
    },
  })
  // Signed out has to be passed as null: undefined would bring back the default token.
  if (token !== null) test.ctx.store.set('token', token)
  return { ...test, page: homePage(test.ctx) }
}

/**
 * Read inside reply functions that run during a test, so it may be declared after home().
 */
const profile = { staffName: '赵敏', roleName: '扫码员', userName: 'lqscan03', staffPhone: '', roleId: 3, deptId: 1, deptName: '' }

describe('cards', () => {
  it('should give five cards in permission order with rows of 690 rpx when all five are held', () => {
    const cards = cardsOf(['staff_manager', 'user_manager', 'organ_code_manager', 'scan_code', 'organ_manager'])
    expect(cards.map((c) => c.item)).toEqual(['员工管理', '账号管理', '场所码管理', '扫码登记', '机构信息管理'])
    // Index 3 opens the second row with 32 and index 4 follows with 34, the reverse of the first
    // row. Both orders leave the same 66 rpx for the two gaps.
    expect(cards.map((_, i) => cardMargin(i))).toEqual([34, 32, 0, 32, 34])
    expect(208 + 34 + 208 + 32 + 208 + cardMargin(2)).toBe(690)
    // A picture name missing from the static pictures would leave imgUrl undefined, which the
    // captions above would not reveal.
    expect(cards.every((c) => typeof c.imgUrl === 'string' && c.imgUrl.length > 0)).toBe(true)
  })

  // Each row holds the permission list and the card names expected from it. The last row needs the
  // own-property check in cardsOf: a plain lookup of 'constructor' finds the function inherited
  // from Object.prototype and would add a card without picture or caption.
  it.each<[string, unknown[], string[]]>([
    ['names outside the five', ['scan_code', 'menu_manager', 'organ_manager'], ['scan_code', 'organ_manager']],
    ['a repeated name', ['scan_code', 'scan_code'], ['scan_code', 'scan_code']],
    ['no permission', [], []],
    ['a non-text entry', [42, null, 'user_manager'], ['user_manager']],
    ['an inherited property name', ['constructor', 'toString'], []],
  ])('should add only known cards when the list holds %s', (_case, permissions, names) => {
    expect(cardsOf(permissions).map((c) => c.name)).toEqual(names)
  })

  // Five kinds without repeats fill indexes 0 to 4, so index 5 takes a list with a repeated name.
  // Three tiles use 624 of the 690 rpx, which leaves 32 + 34 + 0 = 66 for the margins.
  it('should give the sixth position no margin so that a second full row also ends at 690 rpx', () => {
    expect(cardMargin(5)).toBe(0)
    expect(cardMargin(3) + cardMargin(4) + cardMargin(5)).toBe(66)
  })
})

describe('opening', () => {
  it('should redirect to the login screen without any request when no token is stored', async () => {
    const { page, fake, service } = home({}, { token: null })
    await opened(page)
    expect(fake.navLog).toEqual([{ kind: 'redirect', path: 'pages/login/login' }])
    expect(service.calls).toEqual([])
  })

  // The store is written after the reply has been checked, so a refused renewal keeps the old
  // token and the account is never asked for.
  it('should redirect to the login screen when the renewal is refused', async () => {
    const { page, fake, service, ctx } = home({ getToken: () => ({ code: 1002, message: 'x' }) }, { token: 'old' })
    await opened(page)
    expect(fake.navLog).toEqual([{ kind: 'redirect', path: 'pages/login/login' }])
    expect(service.callsOf('getUserInfo')).toEqual([])
    expect(ctx.store.get('token')).toBe('old')
  })

  // The token is stored before the account is requested, so it stays renewed although the account
  // is refused. A refusal is still an answer: the opening ends as 'open', not 'failed', and the
  // settings remain reachable.
  it('should store the renewed token and show the greeting alone when the account cannot be loaded', async () => {
    const { page, fake, ctx } = home({ getUserInfo: () => ({ code: 1002, message: 'x' }) })
    const opening = await opened(page)
    expect(ctx.store.get('token')).toBe('renewed-token')
    expect(page.state.userInfo.profile).toBeUndefined()
    expect(page.state.cards).toEqual([])
    expect(opening.state.status).toBe('open')
    expect(fake.navLog).toEqual([])
    page.openSettings()
    expect(fake.navLog).toEqual([{ kind: 'push', path: 'pages/setUP/accoInfo' }])
  })

  it('should show the cards of a partial permission list in its order', async () => {
    // The code comes as the text '1000' here and as a number in the defaults; both count as
    // success.
    const { page } = home({ getUserInfo: () => ({ code: '1000', data: { permisson: ['scan_code', 'unknown', 'organ_manager'], profile } }) })
    await opened(page)
    expect(page.state.cards.map((c) => [c.name, c.item])).toEqual([
      ['scan_code', '扫码登记'],
      ['organ_manager', '机构信息管理'],
    ])
    expect(page.state.userInfo.profile?.staffName).toBe('赵敏')
  })

  // A retry runs the whole opening again, renewal included, so both operations get a working
  // script first. In the getUserInfo case the first attempt has already stored the renewed token.
  it.each(['getToken', 'getUserInfo'])('should say so and load again on retry when %s gets no answer', async (operation) => {
    const { page, service, fake } = home({ [operation]: noReply() })
    const opening = await opened(page)
    expect(opening.state).toMatchObject({ status: 'failed', failure: 'unanswered' })
    expect(page.state.cards).toEqual([])
    expect(fake.toasts.map((t) => t.message)).toContain('网络未连接，请检查网络')
    service.script('getToken', () => ({ code: 1000, data: 'renewed-token' }))
    service.script('getUserInfo', () => ({ code: 1000, data: { permisson: ['scan_code'], profile } }))
    await opening.retry()
    expect(opening.state.status).toBe('open')
    expect(page.state.cards.map((c) => c.name)).toEqual(['scan_code'])
    expect(fake.navLog).toEqual([])
  })

  it('should leave the user on the settings when the renewal is refused after they were opened, and go to login on the way back', async () => {
    const held = heldReply()
    const { page, fake, nav } = home({ getToken: () => held.reply })
    const opening = opened(page)
    // Lets the opening get as far as the pending getToken call, so that the settings are pushed
    // while the renewal is still undecided.
    await settle()
    page.openSettings()
    held.release({ code: 1002, message: '令牌无效' })
    await opening
    expect(nav.stack.map((e) => e.path)).toEqual(['pages/home/index', 'pages/setUP/accoInfo'])
    // The redirect asked for by the covered home screen leaves no entry here. The page remembers
    // the refusal instead and acts on it in onShow.
    expect(fake.navLog).toEqual([{ kind: 'push', path: 'pages/setUP/accoInfo' }])
    // Back on the home screen, which holds no account: the login screen takes its place.
    nav.back()
    page.onShow()
    expect(nav.stack.map((e) => e.path)).toEqual(['pages/login/login'])
  })

  it.each([
    ['staff_manager', 'pages/staffManagement/staffManage'],
    ['user_manager', 'pages/accountManagement/list'],
    ['organ_code_manager', 'pages/placeCodeManagement/application'],
    ['organ_manager', 'pages/organizationalManagement/organizationalCenter'],
  ])('should push the screen of the %s card when it is tapped', async (name, path) => {
    // Neither a token nor an opening is needed: openCard looks at the card's name alone.
    const { ctx, fake } = createTestContext()
    const page = homePage(ctx)
    await page.openCard(cardsOf([name])[0])
    expect(fake.navLog).toEqual([{ kind: 'push', path }])
    expect(fake.scans).toEqual([])
  })
})

describe('scan card', () => {
  // Its kind has no path, which is what sends openCard to the camera instead of to a screen.
  const scanCard = cardsOf(['scan_code'])[0]

  it('should open the camera for QR codes only and push the result with the text percent-encoded', async () => {
    const { page, fake, service } = home({ goScanCode: () => ({ code: 200, data: {} }) })
    // Holds characters with a meaning in a query string (&, =, # and ?), a space and a non-ASCII
    // letter. The service must get the text as scanned; the encoding is for the navigation
    // parameter alone.
    const text = 'https://hc.example/v?a=1&b=/x y#中'
    fake.scanResult = text
    await page.openCard(scanCard)
    expect(fake.scans).toEqual([{ onlyFromCamera: true, qrOnly: true }])
    expect(service.callsOf('goScanCode').map((c) => c.params)).toEqual([{ qrcode: text }])
    expect(fake.navLog).toEqual([{ kind: 'push', path: 'pages/healthResult/healthResult', params: { qrcode: encodeURIComponent(text) } }])
    expect(decodeURIComponent(fake.navLog[0].params?.qrcode ?? '')).toBe(text)
  })

  it('should do nothing when the scan is cancelled', async () => {
    const { page, fake, service } = home()
    // An undefined result stands for a cancelled scan, and scanWith then skips the check
    // altogether.
    fake.scanResult = undefined
    await page.openCard(scanCard)
    expect(service.callsOf('goScanCode')).toEqual([])
    expect(fake.navLog).toEqual([])
  })

  // Code 1000 means success for getToken and getUserInfo but not for goScanCode, where 200 is the
  // accepting answer. After either reply the scanning flag must drop, or the next scan would be
  // blocked.
  it.each([
    ['a failure', { code: 1013, message: '无效的健康码' }],
    ['code 1000', { code: 1000, data: {} }],
  ])('should not navigate when goScanCode answers %s', async (_case, reply) => {
    const { page, fake } = home({ goScanCode: () => reply })
    fake.scanResult = 'LQHC:x'
    await page.openCard(scanCard)
    expect(fake.navLog).toEqual([])
    expect(page.state.scanning).toBe(false)
  })

  it('should open no scan result over the settings when the check answers after they were opened', async () => {
    const held = heldReply()
    const { page, fake, nav } = home({ goScanCode: () => held.reply })
    fake.scanResult = 'LQHC:x'
    // Not awaited, because the check stays pending until the held reply is released further down.
    const scanning = page.openCard(scanCard)
    await settle()
    page.openSettings()
    held.release({ code: 200, data: {} })
    await scanning
    expect(nav.stack.map((e) => e.path)).toEqual(['pages/home/index', 'pages/setUP/accoInfo'])
    expect(page.state.scanning).toBe(false)
  })
})

describe('desk scanner', () => {
  const code = 'LQHC:3f9a0c2b7d1e4a5b6c7d8e9f0a1b2c3d'
  const accepted = () => ({ code: 200, data: {} })

  // Opens first and shows afterwards, so the account is already known when listening is decided.
  // The loading case below does it the other way round.
  async function openedWith(permisson: string[], scripts: Record<string, Script> = {}) {
    const test = home({ getUserInfo: () => ({ code: '1000', data: { permisson } }), goScanCode: accepted, ...scripts })
    await opened(test.page)
    test.page.onShow()
    return test
  }

  it('should take a burst for a scan and push the result when the account may scan', async () => {
    const { fake, page, service } = await openedWith(['organ_code_manager', 'scan_code'])
    expect(page.state.deskScanning).toBe(true)
    expect(scanWithDeskScanner(fake, code)).toBe(true)
    // The desk scanner's callback starts the check without handing out a promise, so the outcome
    // has to be polled for.
    await vi.waitFor(() => expect(fake.navLog).toHaveLength(1))
    expect(service.callsOf('goScanCode').map((c) => c.params)).toEqual([{ qrcode: code }])
    expect(fake.navLog).toEqual([{ kind: 'push', path: 'pages/healthResult/healthResult', params: { qrcode: encodeURIComponent(code) } }])
    expect(fake.scans).toEqual([])
  })

  // The last value serves twice: as the number of goScanCode calls and as the number of key
  // listeners left after loading. An account that may scan has one of each, another account none.
  it.each([
    ['goes on once the account may scan', ['scan_code'], 1],
    ['is dropped when the account may not scan', ['organ_manager'], 0],
  ])('should hear a burst typed while the account is still loading, which then %s', async (_case, permisson, scans) => {
    const held = heldReply()
    const { fake, page, service } = home({ getUserInfo: () => held.reply, goScanCode: accepted })
    const loading = opened(page)
    // Shown before the account is there, the screen listens on trial. The burst is kept aside, and
    // the end of loading either sends it on or drops it and stops listening.
    page.onShow()
    await vi.waitFor(() => expect(service.callsOf('getUserInfo')).toHaveLength(1))
    expect(scanWithDeskScanner(fake, code)).toBe(true)
    expect(service.callsOf('goScanCode')).toHaveLength(0)
    held.release({ code: '1000', data: { permisson } })
    await loading
    await vi.waitFor(() => expect(service.callsOf('goScanCode')).toHaveLength(scans))
    expect(fake.keyListeners).toBe(scans)
  })

  it('should not listen for an account that may not scan', async () => {
    const { fake, page } = await openedWith(['organ_code_manager'])
    expect(page.state.deskScanning).toBe(false)
    expect(fake.keyListeners).toBe(0)
  })

  it('should listen only while the screen is shown', async () => {
    const { fake, page, service } = await openedWith(['scan_code'])
    page.onHide()
    expect(scanWithDeskScanner(fake, code)).toBe(false)
    expect(fake.keyListeners).toBe(0)
    page.onShow()
    // Showing the screen twice must not add a second listener, or one burst would be handled
    // twice.
    page.onShow()
    expect(fake.keyListeners).toBe(1)
    scanWithDeskScanner(fake, code)
    await vi.waitFor(() => expect(service.callsOf('goScanCode')).toHaveLength(1))
    page.onUnload()
    expect(fake.keyListeners).toBe(0)
  })

  it("should send nothing more while a scan is being checked, nor for typing at a person's pace", async () => {
    const held = heldReply()
    const { fake, service } = await openedWith(['scan_code'], { goScanCode: () => held.reply })
    scanWithDeskScanner(fake, code)
    await vi.waitFor(() => expect(service.callsOf('goScanCode')).toHaveLength(1))
    // This burst arrives while the first check is pending. It is dropped, not queued: the count is
    // still one after the first check has been answered and its result opened.
    scanWithDeskScanner(fake, code, { start: 5000 })
    // Gives a wrongly started second request time to show up before the calls are counted.
    await settle()
    expect(service.callsOf('goScanCode')).toHaveLength(1)
    held.release({ code: 200, data: {} })
    await vi.waitFor(() => expect(fake.navLog).toHaveLength(1))
    expect(scanWithDeskScanner(fake, code, { start: 9000, gap: 150 })).toBe(false)
    expect(service.callsOf('goScanCode')).toHaveLength(1)
  })
})

describe('home against the sandbox', () => {
  let ts: TestSandbox
  // Every case gets its own sandbox, so tokens renewed in one case cannot affect the next.
  beforeEach(async () => {
    ts = await startTestSandbox()
  })
  afterEach(() => ts.close())

  /** Signs in on the login screen, which redirects to a new home screen: the context of that one. */
  async function signIn(userName: string, passWord: string) {
    // With nothing below the login screen, its redirect must leave the home screen as the whole
    // stack, which is asserted before going on.
    const test = createTestContext({ http: ts.http, settings: ts.settings, page: 'pages/login/login', below: [] })
    const login = loginPage(test.ctx)
    Object.assign(login.state.loginReq, { userName, passWord })
    await login.onPuzzleSuccess({ captchaVerification: await ts.captchaProof() })
    expect(test.nav.stack.map((e) => e.path)).toEqual(['pages/home/index'])
    // Drops the redirect made by the sign-in, so callers see just what the home screen navigates.
    test.fake.navLog.length = 0
    return { ...test, ctx: test.topContext() }
  }

  it('should renew the token and show the administrator five cards with the greeting', async () => {
    const { ctx, fake } = await signIn('lqadmin01', 'Admin2026')
    // The token from the sign-in, kept to prove that the opening replaced it.
    const first = ctx.store.get('token')
    const page = homePage(ctx)
    await opened(page)
    expect(fake.navLog).toEqual([])
    expect(ctx.store.get('token')).not.toBe(first)
    expect(page.state.userInfo.profile).toMatchObject({ staffName: '王建国', roleName: '管理员' })
    expect(page.state.cards.map((c) => c.name)).toEqual(['staff_manager', 'user_manager', 'organ_code_manager', 'scan_code', 'organ_manager'])
  })

  it('should reach the scan result with a demo health code when a scanning account scans it', async () => {
    const { ctx, fake } = await signIn('lqscan03', 'Scan2026')
    const page = homePage(ctx)
    await opened(page)
    expect(page.state.cards.map((c) => c.name)).toEqual(['scan_code'])
    const text = healthQrText(HEALTH_PEOPLE[0].idCard)
    fake.scanResult = text
    await page.openCard(page.state.cards[0])
    expect(fake.navLog).toEqual([{ kind: 'push', path: 'pages/healthResult/healthResult', params: { qrcode: encodeURIComponent(text) } }])
  })

  it('should reach the scan result of the person whose demo code a desk scanner types', async () => {
    const { ctx, fake } = await signIn('lqscan03', 'Scan2026')
    const page = homePage(ctx)
    await opened(page)
    // The account is loaded by now and may scan, so showing the screen starts the listener that
    // the burst below needs.
    page.onShow()
    const text = healthQrText(HEALTH_PEOPLE[1].idCard)
    scanWithDeskScanner(fake, text)
    await vi.waitFor(() => expect(fake.navLog).toHaveLength(1))
    expect(fake.navLog).toEqual([{ kind: 'push', path: 'pages/healthResult/healthResult', params: { qrcode: encodeURIComponent(text) } }])
  })

  it('should stay when the scanned text is not a health code', async () => {
    // Only the two timeout functions are faked; the exchange with the sandbox keeps running on
    // everything else as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const { ctx, fake } = await signIn('lqscan03', 'Scan2026')
      fake.scanResult = 'https://example.com/not-a-code'
      await homePage(ctx).openCard(cardsOf(['scan_code'])[0])
      // Runs any timeout due within 400 ms, so that a late toast or navigation would be seen by
      // the checks below.
      await vi.advanceTimersByTimeAsync(400)
      expect(fake.navLog).toEqual([])
      expect(fake.toasts.map((t) => t.message)).toEqual(['无效的健康码'])
    } finally {
      // Restored even when a check fails, or later cases would run with timeouts that never fire.
      vi.useRealTimers()
    }
  })
})

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '../../testing/context'
import { startTestSandbox, type TestSandbox } from '../../../sandbox/testing'
import { healthQrText, HEALTH_PEOPLE } from '../../../sandbox/db/seed'
import { loginPage } from '../login/login'
import { cardMargin, cardsOf } from './cards'
import { homePage } from './index'
import { scanWithDeskScanner } from '../../testing/keys'

function signedIn() {
  const test = createTestContext()
  test.ctx.store.set('token', 'user-token')
  vi.spyOn(test.ctx.api, 'getToken').mockResolvedValue({ code: 1000, message: '成功', data: 'renewed-token' })
  return test
}

describe('cards', () => {
  it('should give five cards in permission order with rows of 690 rpx when all five are held', () => {
    const cards = cardsOf(['staff_manager', 'user_manager', 'organ_code_manager', 'scan_code', 'organ_manager'])
    expect(cards.map((c) => c.item)).toEqual(['员工管理', '账号管理', '场所码管理', '扫码登记', '机构信息管理'])
    expect(cards.map((_, i) => cardMargin(i))).toEqual([34, 32, 0, 32, 34])
    expect(208 + 34 + 208 + 32 + 208 + cardMargin(2)).toBe(690)
    expect(cards.every((c) => typeof c.imgUrl === 'string' && c.imgUrl.length > 0)).toBe(true)
  })

  it.each<[string, unknown[], string[]]>([
    ['names outside the five', ['scan_code', 'menu_manager', 'organ_manager'], ['scan_code', 'organ_manager']],
    ['a repeated name', ['scan_code', 'scan_code'], ['scan_code', 'scan_code']],
    ['no permission', [], []],
    ['a non-text entry', [42, null, 'user_manager'], ['user_manager']],
    ['an inherited property name', ['constructor', 'toString'], []],
  ])('should add only known cards when the list holds %s', (_case, permissions, names) => {
    expect(cardsOf(permissions).map((c) => c.name)).toEqual(names)
  })

  it('should give the sixth position no margin so that a second full row also ends at 690 rpx', () => {
    expect(cardMargin(5)).toBe(0)
    expect(cardMargin(3) + cardMargin(4) + cardMargin(5)).toBe(66)
  })
})

describe('opening', () => {
  it('should redirect to the login screen without any request when no token is stored', async () => {
    const { ctx, fake } = createTestContext()
    const getToken = vi.spyOn(ctx.api, 'getToken')
    await homePage(ctx).onLoad()
    expect(fake.navLog).toEqual([{ kind: 'redirect', path: 'pages/login/login' }])
    expect(getToken).not.toHaveBeenCalled()
  })

  it('should redirect to the login screen when the renewal is refused', async () => {
    const { ctx, fake } = createTestContext()
    ctx.store.set('token', 'old')
    vi.spyOn(ctx.api, 'getToken').mockResolvedValue({ code: 1002, message: 'x' })
    const getUserInfo = vi.spyOn(ctx.api, 'getUserInfo')
    await homePage(ctx).onLoad()
    expect(fake.navLog).toEqual([{ kind: 'redirect', path: 'pages/login/login' }])
    expect(getUserInfo).not.toHaveBeenCalled()
    expect(ctx.store.get('token')).toBe('old')
  })

  it('should store the renewed token and show the greeting alone when the account cannot be loaded', async () => {
    const { ctx, fake } = signedIn()
    vi.spyOn(ctx.api, 'getUserInfo').mockResolvedValue({ code: 1002, message: 'x' })
    const page = homePage(ctx)
    await page.onLoad()
    expect(ctx.store.get('token')).toBe('renewed-token')
    expect(page.state.userInfo.profile).toBeUndefined()
    expect(page.state.cards).toEqual([])
    expect(fake.navLog).toEqual([])
    page.openSettings()
    expect(fake.navLog).toEqual([{ kind: 'push', path: 'pages/setUP/accoInfo' }])
  })

  it('should show the cards of a partial permission list in its order', async () => {
    const { ctx } = signedIn()
    const profile = { staffName: '赵敏', roleName: '扫码员', userName: 'lqscan03', staffPhone: '', roleId: 3, deptId: 1, deptName: '' }
    vi.spyOn(ctx.api, 'getUserInfo').mockResolvedValue({ code: '1000', data: { permisson: ['scan_code', 'unknown', 'organ_manager'], profile } })
    const page = homePage(ctx)
    await page.onLoad()
    expect(page.state.cards.map((c) => [c.name, c.item])).toEqual([
      ['scan_code', '扫码登记'],
      ['organ_manager', '机构信息管理'],
    ])
    expect(page.state.userInfo.profile?.staffName).toBe('赵敏')
  })

  it.each([
    ['staff_manager', 'pages/staffManagement/staffManage'],
    ['user_manager', 'pages/accountManagement/list'],
    ['organ_code_manager', 'pages/placeCodeManagement/application'],
    ['organ_manager', 'pages/organizationalManagement/organizationalCenter'],
  ])('should push the screen of the %s card when it is tapped', async (name, path) => {
    const { ctx, fake } = createTestContext()
    const page = homePage(ctx)
    await page.openCard(cardsOf([name])[0])
    expect(fake.navLog).toEqual([{ kind: 'push', path }])
    expect(fake.scans).toEqual([])
  })
})

describe('scan card', () => {
  const scanCard = cardsOf(['scan_code'])[0]

  it('should open the camera for QR codes only and push the result with the text percent-encoded', async () => {
    const { ctx, fake } = createTestContext()
    const text = 'https://hc.example/v?a=1&b=/x y#中'
    fake.scanResult = text
    const goScanCode = vi.spyOn(ctx.api, 'goScanCode').mockResolvedValue({ code: 200, data: {} })
    await homePage(ctx).openCard(scanCard)
    expect(fake.scans).toEqual([{ onlyFromCamera: true, qrOnly: true }])
    expect(goScanCode).toHaveBeenCalledWith({ qrcode: text })
    expect(fake.navLog).toEqual([{ kind: 'push', path: 'pages/healthResult/healthResult', params: { qrcode: encodeURIComponent(text) } }])
    expect(decodeURIComponent(fake.navLog[0].params?.qrcode ?? '')).toBe(text)
  })

  it('should do nothing when the scan is cancelled', async () => {
    const { ctx, fake } = createTestContext()
    fake.scanResult = undefined
    const goScanCode = vi.spyOn(ctx.api, 'goScanCode')
    await homePage(ctx).openCard(scanCard)
    expect(goScanCode).not.toHaveBeenCalled()
    expect(fake.navLog).toEqual([])
  })

  it.each([
    ['a failure', { code: 1013, message: '无效的健康码' }],
    ['code 1000', { code: 1000, data: {} }],
  ])('should not navigate when goScanCode answers %s', async (_case, reply) => {
    const { ctx, fake } = createTestContext()
    fake.scanResult = 'LQHC:x'
    vi.spyOn(ctx.api, 'goScanCode').mockResolvedValue(reply)
    const page = homePage(ctx)
    await page.openCard(scanCard)
    expect(fake.navLog).toEqual([])
    expect(page.state.scanning).toBe(false)
  })
})

describe('desk scanner', () => {
  const code = 'LQHC:3f9a0c2b7d1e4a5b6c7d8e9f0a1b2c3d'

  async function openedWith(permisson: string[]) {
    const test = signedIn()
    vi.spyOn(test.ctx.api, 'getUserInfo').mockResolvedValue({ code: '1000', data: { permisson } })
    const page = homePage(test.ctx)
    await page.onLoad()
    page.onShow()
    return { ...test, page }
  }

  it('should take a burst for a scan and push the result when the account may scan', async () => {
    const { fake, ctx, page } = await openedWith(['organ_code_manager', 'scan_code'])
    const goScanCode = vi.spyOn(ctx.api, 'goScanCode').mockResolvedValue({ code: 200, data: {} })
    expect(page.state.deskScanning).toBe(true)
    expect(scanWithDeskScanner(fake, code)).toBe(true)
    await vi.waitFor(() => expect(fake.navLog).toHaveLength(1))
    expect(goScanCode).toHaveBeenCalledWith({ qrcode: code })
    expect(fake.navLog).toEqual([{ kind: 'push', path: 'pages/healthResult/healthResult', params: { qrcode: encodeURIComponent(code) } }])
    expect(fake.scans).toEqual([])
  })

  it.each([
    ['goes on once the account may scan', ['scan_code'], 1],
    ['is dropped when the account may not scan', ['organ_manager'], 0],
  ])('should hear a burst typed while the account is still loading, which then %s', async (_case, permisson, scans) => {
    const { ctx, fake } = signedIn()
    let account!: () => void
    vi.spyOn(ctx.api, 'getUserInfo').mockImplementation(
      () => new Promise((resolve) => (account = () => resolve({ code: '1000', data: { permisson } }))),
    )
    const goScanCode = vi.spyOn(ctx.api, 'goScanCode').mockResolvedValue({ code: 200, data: {} })
    const page = homePage(ctx)
    const loading = page.onLoad()
    page.onShow()
    await vi.waitFor(() => expect(account).toBeDefined())
    expect(scanWithDeskScanner(fake, code)).toBe(true)
    expect(goScanCode).not.toHaveBeenCalled()
    account()
    await loading
    await vi.waitFor(() => expect(goScanCode).toHaveBeenCalledTimes(scans))
    expect(fake.keyListeners).toBe(scans)
  })

  it('should not listen for an account that may not scan', async () => {
    const { fake, page } = await openedWith(['organ_code_manager'])
    expect(page.state.deskScanning).toBe(false)
    expect(fake.keyListeners).toBe(0)
  })

  it('should listen only while the screen is shown', async () => {
    const { fake, ctx, page } = await openedWith(['scan_code'])
    const goScanCode = vi.spyOn(ctx.api, 'goScanCode').mockResolvedValue({ code: 200, data: {} })
    page.onHide()
    expect(scanWithDeskScanner(fake, code)).toBe(false)
    expect(fake.keyListeners).toBe(0)
    page.onShow()
    page.onShow()
    expect(fake.keyListeners).toBe(1)
    scanWithDeskScanner(fake, code)
    await vi.waitFor(() => expect(goScanCode).toHaveBeenCalledTimes(1))
    page.onUnload()
    expect(fake.keyListeners).toBe(0)
  })

  it('should send nothing more while a scan is being checked, nor for typing at a person\'s pace', async () => {
    const { fake, ctx } = await openedWith(['scan_code'])
    let answer!: (reply: { code: number; data: object }) => void
    const goScanCode = vi.spyOn(ctx.api, 'goScanCode').mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    scanWithDeskScanner(fake, code)
    await vi.waitFor(() => expect(goScanCode).toHaveBeenCalledTimes(1))
    scanWithDeskScanner(fake, code, { start: 5000 })
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(goScanCode).toHaveBeenCalledTimes(1)
    answer({ code: 200, data: {} })
    await vi.waitFor(() => expect(fake.navLog).toHaveLength(1))
    expect(scanWithDeskScanner(fake, code, { start: 9000, gap: 150 })).toBe(false)
    expect(goScanCode).toHaveBeenCalledTimes(1)
  })
})

describe('home against the sandbox', () => {
  let ts: TestSandbox
  beforeEach(async () => {
    ts = await startTestSandbox()
  })
  afterEach(() => ts.close())

  async function signIn(userName: string, passWord: string) {
    const test = createTestContext({ http: ts.http, settings: ts.settings })
    const login = loginPage(test.ctx)
    Object.assign(login.state.loginReq, { userName, passWord })
    await login.onPuzzleSuccess({ captchaVerification: await ts.captchaProof() })
    test.fake.navLog.length = 0
    return test
  }

  it('should renew the token and show the administrator five cards with the greeting', async () => {
    const { ctx, fake } = await signIn('lqadmin01', 'Admin2026')
    const first = ctx.store.get('token')
    const page = homePage(ctx)
    await page.onLoad()
    expect(fake.navLog).toEqual([])
    expect(ctx.store.get('token')).not.toBe(first)
    expect(page.state.userInfo.profile).toMatchObject({ staffName: '王建国', roleName: '管理员' })
    expect(page.state.cards.map((c) => c.name)).toEqual(['staff_manager', 'user_manager', 'organ_code_manager', 'scan_code', 'organ_manager'])
  })

  it('should reach the scan result with a demo health code when a scanning account scans it', async () => {
    const { ctx, fake } = await signIn('lqscan03', 'Scan2026')
    const page = homePage(ctx)
    await page.onLoad()
    expect(page.state.cards.map((c) => c.name)).toEqual(['scan_code'])
    const text = healthQrText(HEALTH_PEOPLE[0].idCard)
    fake.scanResult = text
    await page.openCard(page.state.cards[0])
    expect(fake.navLog).toEqual([{ kind: 'push', path: 'pages/healthResult/healthResult', params: { qrcode: encodeURIComponent(text) } }])
  })

  it('should reach the scan result of the person whose demo code a desk scanner types', async () => {
    const { ctx, fake } = await signIn('lqscan03', 'Scan2026')
    const page = homePage(ctx)
    await page.onLoad()
    page.onShow()
    const text = healthQrText(HEALTH_PEOPLE[1].idCard)
    scanWithDeskScanner(fake, text)
    await vi.waitFor(() => expect(fake.navLog).toHaveLength(1))
    expect(fake.navLog).toEqual([{ kind: 'push', path: 'pages/healthResult/healthResult', params: { qrcode: encodeURIComponent(text) } }])
  })

  it('should stay when the scanned text is not a health code', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const { ctx, fake } = await signIn('lqscan03', 'Scan2026')
      fake.scanResult = 'https://example.com/not-a-code'
      await homePage(ctx).openCard(cardsOf(['scan_code'])[0])
      await vi.advanceTimersByTimeAsync(400)
      expect(fake.navLog).toEqual([])
      expect(fake.toasts.map((t) => t.message)).toEqual(['无效的健康码'])
    } finally {
      vi.useRealTimers()
    }
  })
})

// The app shell in a phone: start-up at the entry page (at the login screen without a user
// token), the page stack under the browser's back button, relaunch and reload.
import type { Page, Route } from '@playwright/test'
import { expect, regionsLoaded, test, topPath, top } from './support/fixtures'
import { signIn, startSignedIn } from './support/session'

/** Records every address the app writes into the browser's history. */
async function recordHistory(page: Page) {
  // An init script runs before the page's own scripts, so the wrappers are in place for the app's
  // very first history call. This only holds if recordHistory is called before the app is opened.
  // Each new document starts with an empty log.
  await page.addInitScript(() => {
    const log: string[] = []
    ;(window as unknown as { __historyLog: string[] }).__historyLog = log
    for (const name of ['pushState', 'replaceState'] as const) {
      // Bound to history because the browser's method throws when it is called detached from its
      // object.
      const original = history[name].bind(history)
      history[name] = (data: unknown, unused: string, url?: string | URL | null) => {
        // Everything before the "#" is cut, so the entries do not depend on the server's address:
        // a push of "/#/pages/login/login" is logged as "push #/pages/login/login". An address
        // without "#", or none at all, leaves just the kind of call.
        log.push(`${name === 'pushState' ? 'push' : 'replace'} ${String(url ?? '').replace(/^[^#]*/, '')}`)
        original(data, unused, url)
      }
    }
  })
}
/**
 * Reads the log of the document now loaded; it is undefined if recordHistory did not run before
 * that document was opened.
 */
const historyLog = (page: Page) => page.evaluate(() => (window as unknown as { __historyLog: string[] }).__historyLog)

/**
 * Screens lower in the stack stay in the document, so the number of hosts is the depth of the
 * stack.
 */
const pages = (page: Page) => page.locator('.page-host')

test('should open the login screen at once without a user token, fetching nothing of the home screen', async ({ page, openApp }) => {
  await recordHistory(page)
  const scripts: string[] = []
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname.replace(/^.*\//, ''))
  })
  await openApp(page)
  await expect(top(page)).toHaveAttribute('data-path', 'pages/login/login')
  expect(await historyLog(page)).toEqual(['replace #/pages/login/login', 'push #/pages/login/login'])
  // The login screen comes with the entry.
  expect(scripts.filter((name) => /^(home|login)-/.test(name))).toEqual([])
  await expect(pages(page)).toHaveCount(1)
  expect(page.url()).toMatch(/#\/pages\/login\/login$/)
  // No page reacts to a pull-down: the browser's pull-to-refresh is off.
  expect(await page.evaluate(() => getComputedStyle(document.body).overscrollBehaviorY)).toBe('none')
})

test('should follow the page stack with the back button and keep the page below as it was', async ({ page, openApp }) => {
  await openApp(page)
  await expect(top(page)).toHaveAttribute('data-path', 'pages/login/login')
  const account = page.getByPlaceholder('请输入账号')
  await account.fill('lqadmin01')

  await page.getByRole('button', { name: '忘记密码' }).tap()
  await expect(top(page)).toHaveAttribute('data-path', 'pages/login/forgetPWD')
  await expect(pages(page)).toHaveCount(2)
  expect(page.url()).toMatch(/#\/pages\/login\/forgetPWD$/)

  await page.goBack()
  await expect(top(page)).toHaveAttribute('data-path', 'pages/login/login')
  await expect(pages(page)).toHaveCount(1)
  await expect(account).toHaveValue('lqadmin01')

  // The system title bar's back arrow closes the page the same way.
  await page.getByRole('button', { name: '忘记密码' }).tap()
  await expect(top(page)).toHaveAttribute('data-path', 'pages/login/forgetPWD')
  await top(page).getByRole('button', { name: '返回' }).tap()
  await expect(top(page)).toHaveAttribute('data-path', 'pages/login/login')
  await expect(pages(page)).toHaveCount(1)

  // Back on the only page leaves the app; the browser cannot close this tab, so it says so.
  await page.goBack()
  await expect(page.getByText('已退出')).toBeVisible()
  await page.getByRole('button', { name: '重新打开' }).tap()
  await expect(top(page)).toHaveAttribute('data-path', 'pages/login/login')
})

test('should explain a missing network or settings file at start and start on 重试', async ({ page, context }) => {
  let mode: 'offline' | 'failed' | 'pass' = 'offline'
  await page.route('**/settings.json', async (route) => {
    if (mode === 'pass') return route.continue()
    if (mode === 'offline') {
      // index.html asks for the settings while the app's files still load: the network goes once
      // they are in (the load event), and the page knows it is offline before its request fails.
      await page.waitForFunction(() => document.readyState === 'complete')
      await context.setOffline(true)
      await page.waitForFunction(() => !navigator.onLine)
    }
    return route.abort('internetdisconnected')
  })
  await page.goto('/')
  await expect(page.getByRole('alert')).toContainText('网络未连接，请检查网络设置')

  await context.setOffline(false)
  mode = 'failed'
  await page.getByRole('button', { name: '重试' }).tap()
  await expect(page.getByRole('alert')).toContainText('应用配置加载失败，请稍后重试')

  mode = 'pass'
  await page.getByRole('button', { name: '重试' }).tap()
  await expect(top(page)).toHaveAttribute('data-path', 'pages/login/login')
})

test('should draw the first screen before it asks for the region file, which a worker loads', async ({ page, openApp }) => {
  // How many login forms are drawn when the region file is asked for.
  const asked: number[] = []
  await page.route('**/orgapp/addr/address.json', async (route) => {
    // The request is held while the forms are counted, so the number belongs to the moment the
    // file was asked for.
    asked.push(await page.locator('.login__form').count())
    await route.continue()
  })
  const workers: string[] = []
  page.on('worker', (worker) => workers.push(new URL(worker.url()).pathname))
  await openApp(page)
  // Without this wait the list could still be empty when it is compared.
  await regionsLoaded(page)
  // One comparison checks two things: the file was requested exactly once, and the form was
  // already drawn. [0] would mean it was asked for too early, [1, 1] that it was asked for twice.
  expect(asked).toEqual([1])
  expect(workers.some((path) => /\/assets\/regionWorker-[\w-]+\.js$/.test(path))).toBe(true)
})

test('should serve the entry script with the compile hint as its first line', async ({ page, openApp }) => {
  const entries: string[] = []
  page.on('response', async (response) => {
    if (response.request().resourceType() === 'script' && /\/assets\/index-[\w-]+\.js$/.test(response.url())) entries.push(await response.text())
  })
  await openApp(page)
  await expect(top(page)).toHaveAttribute('data-path', 'pages/login/login')
  await expect.poll(() => entries.length).toBe(1)
  // V8 honours the hint only as the very first line of the script.
  expect(entries[0].split('\n')[0]).toBe('//# allFunctionsCalledOnLoad')
})

test('should start from its cache without network and say that the network is missing', async ({ page, context, openApp }) => {
  await openApp(page)
  await expect(top(page)).toHaveAttribute('data-path', 'pages/login/login')
  // Every file of the shell is cached once the service worker controls the page.
  await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active?.state === 'activated' && navigator.serviceWorker.controller !== null)
  // The shell is what the first screens need; the code scanner's decoder is not in it.
  const cached = () =>
    page.evaluate(async () => {
      const name = (await caches.keys()).find((key) => key.startsWith('lanqiu-shell-'))
      return name ? (await (await caches.open(name)).keys()).map((request) => new URL(request.url).pathname) : []
    })
  expect((await cached()).filter((path) => /\/assets\/(index|home|regionWorker)-[\w-]+\.js$/.test(path))).toHaveLength(3)
  expect((await cached()).some((path) => path.includes('/assets/jsQR-'))).toBe(false)
  expect((await cached()).some((path) => path.includes('/assets/register-'))).toBe(false)
  // A screen outside the shell is cached when it is first opened.
  await page.getByText('立即注册').tap()
  await expect(top(page)).toHaveAttribute('data-path', 'pages/register/register')
  await expect.poll(async () => (await cached()).some((path) => /\/assets\/register-[\w-]+\.js$/.test(path))).toBe(true)

  await context.setOffline(true)
  await page.goto('/')
  await expect(top(page)).toHaveAttribute('data-path', 'pages/login/login')
  await expect(page.getByRole('status').filter({ hasText: '网络未连接，请检查网络设置' })).toBeVisible()
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible()
  await page.getByText('立即注册').tap()
  await expect(top(page)).toHaveAttribute('data-path', 'pages/register/register')

  await context.setOffline(false)
  await expect(page.getByText('网络未连接，请检查网络设置')).toBeHidden()
})

test.describe('signed in', () => {
  let token = ''
  test.beforeAll(async ({ baseURL }) => {
    token = await signIn(baseURL as string)
  })

  test('should leave only the entry page after a relaunch', async ({ page, openApp }) => {
    await startSignedIn(page, token)
    await openApp(page)
    await expect(top(page)).toHaveAttribute('data-path', 'pages/home/index')
    await expect(page.getByText('场所码管理')).toBeVisible()

    // The next screen's first service call is refused (401) and the token refresh fails too:
    // the request layer relaunches the app at its entry page. The refusals are this page's own
    // (the sandbox's fault queue is shared by the tests running beside this one).
    const once = (status: number, body: object) => {
      let used = false
      return async (route: Route) => {
        if (used) return route.continue()
        used = true
        return route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) })
      }
    }
    await page.route('**/org/organ/v1/info**', once(401, { code: 401, message: '访问令牌无效或已过期', error: 'invalid_token' }))
    await page.route('**/auth/oauth/token**', once(503, { code: 503, message: '认证服务暂不可用' }))
    await page.getByText('场所码管理').tap()
    await expect.poll(() => topPath(page)).toBe('pages/home/index')
    await expect(pages(page)).toHaveCount(1)
    await expect(page.getByText('场所码管理')).toBeVisible()
    expect(page.url()).toMatch(/#\/pages\/home\/index$/)
  })

  test('should ask for the client token while the code still comes in, and take that reply at the launch', async ({ page, openApp }) => {
    await startSignedIn(page, token)
    const tokenRequests: number[] = []
    let codeHeld = true
    let tokenAsked = () => {}
    const asked = new Promise<void>((resolve) => (tokenAsked = resolve))
    page.on('request', (request) => {
      if (!request.url().includes('/auth/oauth/token')) return
      tokenRequests.push(codeHeld ? 1 : 0)
      tokenAsked()
    })
    // The shell's code is held until the client token has been asked for (or 10 s have passed):
    // only the start script can ask for it meanwhile.
    await page.route(/\/assets\/shell-[^/]+\.js$/, async (route) => {
      await Promise.race([asked, new Promise((resolve) => setTimeout(resolve, 10_000))])
      codeHeld = false
      await route.continue()
    })
    await openApp(page)
    await expect(page.getByText('场所码管理')).toBeVisible()
    // One request, sent while the code was held: the launch took its reply and kept the token.
    expect(tokenRequests).toEqual([1])
    const stored = await page.evaluate(() => ({ expiry: Number(localStorage.getItem('expirationTime')), token: localStorage.getItem('access_token') }))
    expect(stored.expiry).toBeGreaterThan(Date.now() + 300_000)
    expect(stored.token).toMatch(/\w/)

    // A start with that token stored asks for none.
    await page.reload()
    await expect(page.getByText('场所码管理')).toBeVisible()
    expect(tokenRequests).toEqual([1])
  })

  test('should take the splash away and say so when the first page\'s code cannot be loaded', async ({ page }) => {
    await startSignedIn(page, token)
    // The network goes as the home screen's code would come (its preload and its import).
    await page.route(/\/assets\/home-[^/]+\.js$/, (route) => route.abort('internetdisconnected'))
    await page.goto('/')
    await expect(top(page).getByRole('alert')).toHaveText(/页面加载失败，请检查网络后重试/)
    await expect(page.locator('.boot-overlay')).toHaveCount(0)
    await expect(top(page).getByRole('button', { name: '重新打开' })).toBeInViewport()
  })

  test('should start again at the home screen after a reload', async ({ page, openApp }) => {
    await startSignedIn(page, token)
    await openApp(page)
    await expect(page.getByText('场所码管理')).toBeVisible()
    await page.getByText('场所码管理').tap()
    await expect(top(page)).toHaveAttribute('data-path', 'pages/placeCodeManagement/application')
    expect(page.url()).toMatch(/#\/pages\/placeCodeManagement\/application$/)

    await page.reload()
    await expect(top(page)).toHaveAttribute('data-path', 'pages/home/index')
    await expect(pages(page)).toHaveCount(1)
    await expect(page.getByText('场所码管理')).toBeVisible()
  })

  test.describe('on a narrow phone', () => {
    test.use({ viewport: { width: 320, height: 568 } })

    test('should give an own header a full-size back button', async ({ page, openApp }) => {
      await startSignedIn(page, token)
      await openApp(page)
      await page.getByText('场所码管理').tap()
      await expect(top(page)).toHaveAttribute('data-path', 'pages/placeCodeManagement/application')
      const back = top(page).locator('.own-header__back')
      const box = (await back.boundingBox())!
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44)
      await back.tap()
      await expect(top(page)).toHaveAttribute('data-path', 'pages/home/index')
    })
  })
})

test.describe('wide screen', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 })

  test('should stand in a centred phone-width column and keep its pop-ups inside it', async ({ page, openApp }) => {
    await openApp(page)
    await expect(top(page)).toHaveAttribute('data-path', 'pages/login/login')
    const column = await page.locator('#app-column').boundingBox()
    expect(column).not.toBeNull()
    const { x, width, height } = column!
    expect(width).toBeLessThanOrEqual(480)
    expect(Math.abs(x + width / 2 - 640)).toBeLessThanOrEqual(1)
    expect(height).toBe(800)

    // The empty form's toast and the puzzle pop-up are drawn within the column.
    const inside = async (selector: string) => {
      const box = (await page.locator(selector).first().boundingBox())!
      expect(box.x).toBeGreaterThanOrEqual(x)
      expect(box.x + box.width).toBeLessThanOrEqual(x + width)
    }
    await page.getByRole('button', { name: '登录' }).click()
    await expect(page.locator('.van-toast')).toBeVisible()
    await inside('.van-toast')
    await page.getByPlaceholder('请输入账号').fill('lqadmin01')
    await page.getByPlaceholder('请输入密码').fill('Admin2026')
    await page.getByRole('button', { name: '登录' }).click()
    await expect(page.locator('.slide-puzzle')).toBeVisible()
    await inside('.slide-puzzle')
    await inside('.van-overlay:visible')
  })
})

// The app shell's rules in the browser, phone profile: the launch requests never mask the first
// screen, a failed update leaves the app on its installed version, a page that the user has left
// moves nothing when a late reply comes, a sign-in expiry leaves the login screen alone on the
// stack, and a text toast never takes the tap meant for the button under it. Each test shapes
// the replies of its own page (page.route), so no other test sees them.
import type { Page, Route } from '@playwright/test'
import { test, expect, topPath, top } from './support/fixtures'
import { signIn, startSignedIn } from './support/session'
import { appSettings } from './support/service'
import { encryptDes } from '../src/common/cipher'

const listPath = 'pages/placeCodeManagement/application'

/** Holds every request to `pattern` back for `ms` before it goes to the sandbox. */
async function delay(page: Page, pattern: string, ms: number): Promise<void> {
  await page.route(pattern, async (route: Route) => {
    await new Promise((resolve) => setTimeout(resolve, ms))
    await route.continue().catch(() => undefined)
  })
}

async function openList(page: Page, baseURL: string) {
  await startSignedIn(page, await signIn(baseURL))
  await page.goto('/')
  await page.locator('[data-permission="organ_code_manager"]').tap()
  await expect.poll(() => topPath(page)).toBe(listPath)
  await expect(top(page).getByTestId('place-card').first()).toBeVisible()
}

test('should let the login fields be used while a slow version check is still out', async ({ page }) => {
  await delay(page, '**/organ-version/v1/app/version**', 8000)
  // Whether a loading indicator was ever in the document, from the start to the version's answer.
  await page.addInitScript(() => {
    new MutationObserver(() => {
      if (document.querySelector('.van-toast--loading')) document.documentElement.dataset.loadingShown = 'yes'
    }).observe(document, { childList: true, subtree: true, attributes: true })
  })
  const asked = page.waitForRequest((request) => request.url().includes('/organ-version/v1/app/version'))
  let answered = false
  const answer = page.waitForResponse((response) => response.url().includes('/organ-version/v1/app/version')).then(() => (answered = true))
  await page.goto('/')
  await asked
  await expect.poll(() => topPath(page)).toBe('pages/login/login')
  const account = top(page).getByPlaceholder('请输入账号')
  await account.tap({ timeout: 3000 })
  await page.keyboard.type('lqadmin01')
  await expect(account).toHaveValue('lqadmin01')
  expect(answered).toBe(false)
  await answer
  expect(await page.evaluate(() => document.documentElement.dataset.loadingShown)).toBeUndefined()
})

test('should go on with the installed version when the announced one cannot be installed', async ({ page, baseURL }) => {
  // The download may take up to its 60000 ms limit on a busy machine (the service worker's own
  // update check is part of it).
  test.setTimeout(150_000)
  const settings = await appSettings(page.request)
  const update = { updateType: '1', isForce: '0', updateContent: '修复已知问题', url: `${baseURL}/` }
  await page.route('**/organ-version/v1/app/version**', (route) =>
    route.fulfill({ json: { code: 1000, message: '成功', data: encryptDes(JSON.stringify(update), settings.desKey) } }),
  )
  await page.goto('/')
  await expect(page.getByText('修复已知问题')).toBeVisible()
  await page.evaluate(() => ((window as unknown as { started: number }).started = 1))
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).tap()
  await expect(page.getByText('更新成功，确定现在打开吗？')).toBeVisible({ timeout: 65_000 })
  await page.locator('.van-dialog').getByRole('button', { name: '打开' }).tap()
  // The app's look for a newer version ends with the registration's update job: one asked for
  // now runs after it. Nothing newer is there to install then.
  const newer = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration()
    await registration?.update().catch(() => undefined)
    return registration === undefined ? 'no registration' : Boolean(registration.waiting ?? registration.installing)
  })
  expect(newer).toBe(false)
  // So: no success message, no restart, no new offer, no quit.
  await expect(page.getByText('更新成功，打开中')).toHaveCount(0)
  await expect(page.getByText('版本更新')).toHaveCount(0)
  await expect(page.getByText('已退出')).toHaveCount(0)
  expect(await page.evaluate(() => (window as unknown as { started?: number }).started)).toBe(1)
  const account = top(page).getByPlaceholder('请输入账号')
  await account.fill('lqadmin01')
  await expect(account).toHaveValue('lqadmin01')
})

test('should open no poster over the home screen when its QR text comes back after the user went back', async ({ page, baseURL }) => {
  await openList(page, baseURL as string)
  await delay(page, '**/organ/v1/code/encode**', 2500)
  const answered = page.waitForResponse((response) => response.url().includes('/organ/v1/code/encode'))
  await top(page).getByTestId('place-card').first().getByRole('button', { name: '预览码' }).tap()
  await page.goBack()
  await expect.poll(() => topPath(page)).toBe('pages/home/index')
  await answered
  // The list has handled the reply: it hands the code over to the preview (the store key) just
  // before it asks to open it, which its navigator refuses, as the list is no longer on top.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('placeCode'))).not.toBeNull()
  expect(await topPath(page)).toBe('pages/home/index')
  await expect(page.locator('.page-host')).toHaveCount(1)
})

test('should leave the login screen alone on the stack when the sign-in has expired', async ({ page, baseURL }) => {
  await openList(page, baseURL as string)
  // The service no longer knows the stored user token (signed in elsewhere, say).
  await page.evaluate(() => localStorage.setItem('token', JSON.stringify('expired-elsewhere')))
  await top(page).getByPlaceholder('请输入场所名称').fill('出租')
  await expect(page.getByText('登录失效，请重新登录')).toBeVisible()
  await expect.poll(() => topPath(page)).toBe('pages/login/login')
  await expect(page.locator('.page-host')).toHaveCount(1)
})

test('should answer the tap on 登录 with its own check when a field check toast opens over it', async ({ page }) => {
  await page.goto('/')
  await expect.poll(() => topPath(page)).toBe('pages/login/login')
  const screen = top(page)
  await screen.getByPlaceholder('请输入账号').tap()
  await screen.getByPlaceholder('请输入密码').tap()
  // The tap on the button takes the focus from the password field, whose check toasts
  // "请输入密码" over the button before the tap's click arrives.
  await screen.getByRole('button', { name: '登录', exact: true }).tap()
  await expect(page.locator('.app-toast:visible')).toHaveText('请输入账号')
})

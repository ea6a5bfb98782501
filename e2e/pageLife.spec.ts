// What belongs to a page ends with it, in the browser, phone profile: going back while a screen
// is still loading takes its "加载中..." and its mask with it at once (the screen below takes
// taps again) and the closed screen asks for nothing more; a sign-out whose reply comes after
// the user went back still ends on the login screen alone; the second tap of a double tap that
// moved on does not press what stands on the next screen. Replies are held in the browser
// (page.route) rather than by the sandbox's shared faults, so tests running beside these one are
// never slowed.
import type { Page, Route } from '@playwright/test'
import { test, expect, top, topPath } from './support/fixtures'
import { openSettings, expectSignedOut } from './support/settings'
import { signIn, startSignedIn } from './support/session'

/** Holds the requests whose address contains `part` until release(); counts them. */
async function hold(page: Page, part: string) {
  let release = () => {}
  const released = new Promise<void>((resolve) => (release = resolve))
  const held = { count: 0, release }
  await page.route(
    (url) => url.pathname.includes(part),
    async (route: Route) => {
      held.count += 1
      await released
      await route.continue().catch(() => undefined)
    },
  )
  return held
}

test('should take the loading indicator and its mask away at once when the user goes back, and send nothing more', async ({ page, baseURL }) => {
  await startSignedIn(page, await signIn(baseURL as string))
  await page.goto('/')
  await expect(top(page).getByRole('button', { name: '场所码管理' })).toBeVisible()
  const account = await hold(page, '/organ/v1/info')
  const lists: string[] = []
  page.on('request', (request) => {
    if (/\/org\/code\/list|\/organ\/v1\/dict/.test(request.url())) lists.push(request.url())
  })

  await top(page).getByRole('button', { name: '场所码管理' }).tap()
  await expect(top(page)).toHaveAttribute('data-path', 'pages/placeCodeManagement/application')
  await expect(page.getByText('加载中...')).toBeVisible()
  await expect(page.locator('body')).toHaveClass(/van-toast--unclickable/)

  // The system back.
  await page.goBack()
  await expect(top(page)).toHaveAttribute('data-path', 'pages/home/index')
  await expect(page.getByText('加载中...')).toBeHidden()
  await expect(page.locator('body')).not.toHaveClass(/van-toast--unclickable/)
  // The home screen takes taps again.
  await top(page).getByRole('button', { name: '设置' }).tap()
  await expect(top(page)).toHaveAttribute('data-path', 'pages/setUP/accoInfo')

  // The closed list's account reply comes: it asks for neither its dictionary nor its first page.
  account.release()
  await expect(top(page).locator('[data-row="userName"]')).toHaveText('lqadmin01')
  expect(lists).toEqual([])
})

test('should end on the login screen alone when the user went back before the sign-out answered', async ({ page, baseURL }) => {
  await openSettings(page, baseURL as string, { userName: 'lqadmin01', password: 'Admin2026' })
  const logOut = await hold(page, '/organ/v1/logout')
  await top(page).getByRole('button', { name: '退出登录' }).tap()
  await expect.poll(() => logOut.count).toBe(1)
  await page.goBack()
  await expect(top(page)).toHaveAttribute('data-path', 'pages/home/index')
  logOut.release()
  await expectSignedOut(page)
})

test('should not let the second tap of a double tap on 确定 of the new number reach the settings that replace it', async ({ page, baseURL }) => {
  await openSettings(page, baseURL as string, { userName: 'lqadmin01', password: 'Admin2026' })
  await top(page).getByRole('button', { name: /手机号/ }).tap()
  await expect(top(page)).toHaveAttribute('data-path', 'pages/setUP/newPhoneNum')
  // A fast success of the change, without changing the demo administrator's number.
  let changes = 0
  await page.route(
    (url) => url.pathname.endsWith('/organ/v1/staff/phone'),
    (route) => {
      changes += 1
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, message: '修改成功' }) })
    },
  )
  // The user's first press on the form, away from the row that opened it.
  const phone = top(page).getByPlaceholder('请输入手机号')
  await phone.tap()
  await expect(phone).toBeFocused()
  await phone.fill('13905719999')
  await top(page).getByPlaceholder('请输入验证码').fill('123456')
  const confirm = top(page).getByRole('button', { name: '确定' })
  await expect(confirm).toBeEnabled()
  const box = (await confirm.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2

  // The first tap through the locator, which waits until 确定 is the element at that place.
  await confirm.tap()
  // The second tap comes as soon as the settings screen has replaced the form, as a double tap's would.
  await page
    .waitForFunction(() => document.querySelector('.page-host--top')?.getAttribute('data-path') === 'pages/setUP/accoInfo', undefined, { polling: 'raf', timeout: 10000 })
    .catch(async (error: Error) => {
      throw new Error(`no settings screen after 确定 (changes sent: ${changes}, on top: ${await topPath(page)}, toasts: ${await page.locator('.van-toast').allInnerTexts()})`, { cause: error })
    })
  await page.touchscreen.tap(x, y)
  expect(changes).toBe(1)
  await expect(top(page).locator('[data-row="userName"]')).toHaveText('lqadmin01')
  // A tap a moment later is the user's own and works.
  await top(page).getByRole('button', { name: '修改登录密码' }).tap()
  await expect(top(page)).toHaveAttribute('data-path', 'pages/setUP/changePassword')
  await page.goBack()
  await expect(top(page)).toHaveAttribute('data-path', 'pages/setUP/accoInfo')
  await expect(page.locator('.page-host')).toHaveCount(2)
})

test('should show the failure with "重试" in place of a record that did not load, never an empty editor, and the record on a retry', async ({ page, baseURL }) => {
  await startSignedIn(page, await signIn(baseURL as string))
  await page.goto('/')
  await top(page).getByRole('button', { name: '机构信息管理' }).tap()
  await expect(top(page)).toHaveAttribute('data-path', 'pages/organizationalManagement/organizationalCenter')
  await expect(top(page).getByRole('heading', { name: '澜丘市康和医疗服务中心' })).toBeVisible()
  const record = (url: URL) => url.pathname.endsWith('/organ/v1/dept/info')
  await page.route(record, (route) => route.abort('internetdisconnected'))

  await top(page).getByRole('button', { name: '机构信息完善' }).tap()
  await expect(top(page)).toHaveAttribute('data-path', 'pages/organizationalManagement/editInformation')
  const retry = top(page).getByRole('button', { name: '重试' })
  await expect(retry).toBeVisible()
  await expect(top(page).getByText('网络异常，请检查网络后重试')).toBeVisible()
  await expect(top(page).getByRole('button', { name: '确定' })).toBeHidden()

  await page.unroute(record)
  await retry.tap()
  await expect(top(page).getByRole('button', { name: '确定' })).toBeVisible()
  await expect(top(page).locator('input').first()).toHaveValue('澜丘市康和医疗服务中心')
})

// The account's settings in the browser, phone profile: the settings screen and the sign-out.
// Each test signs in (a user token obtained over the wire and put into the store before the app
// starts) with an account that no other browser test changes; the sign-out ends only its own
// token. lqstaff02 belongs to the recovery spec (its password changes there): the row per role
// is covered by the unit tests.
import { resolve } from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect } from './support/fixtures'
import { screensDir } from './support/screens'
import { signIn, startSignedIn, type Account } from './support/session'

const screens = screensDir()
const top = (page: Page) => page.locator('.page-host--top')

async function shoot(page: Page, name: string) {
  await page.screenshot({ path: resolve(screens, name), scale: 'css', animations: 'disabled' })
}

/** Opens the app signed in as `account` and goes from the home screen to the settings. */
async function openSettings(page: Page, baseURL: string, account: Account) {
  await startSignedIn(page, await signIn(baseURL, account))
  await page.goto('/')
  await top(page).getByRole('button', { name: '设置' }).tap()
  await expect(top(page)).toHaveAttribute('data-path', 'pages/setUP/accoInfo')
}

test('should show the account and sign out to the login screen alone', async ({ page, baseURL }) => {
  await openSettings(page, baseURL as string, { userName: 'lqadmin01', password: 'Admin2026' })
  const screen = top(page)
  await expect(screen.locator('.settings__staff')).toHaveText('王建国')
  await expect(screen.locator('.settings__role')).toHaveText('管理员')
  await expect(screen.locator('[data-row="userName"]')).toHaveText('lqadmin01')
  await expect(screen.locator('[data-row="staffPhone"]')).toHaveText('13905710001')
  await expect(screen.getByRole('button', { name: '转交账户' })).toBeVisible()
  await shoot(page, 'accoInfo.png')

  await screen.getByRole('button', { name: '退出登录' }).tap()
  await expect(top(page)).toHaveAttribute('data-path', 'pages/login/login')
  await expect(page.locator('.page-host')).toHaveCount(1)
  expect(await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('userInfo')])).toEqual([null, null])
  // Back cannot return to the settings: the login screen is the only screen left.
  await page.goBack().catch(() => undefined)
  await expect(page.locator('.page-host--top[data-path="pages/setUP/accoInfo"]')).toHaveCount(0)
})

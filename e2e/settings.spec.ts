// The account's settings in the browser, phone profile: the settings screen and the sign-out, and
// the password change.
//
// A signed-in start is a user token obtained over the wire and put into the store before the app
// starts. The changes run on the accounts of the sandbox's settings organisation 澜丘市云栖书店,
// one account per test (yqpass02 the password), so that no other test sees them; the sign-out
// test only ends its own token of the demo administrator.
import { resolve } from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect } from './support/fixtures'
import { screensDir } from './support/screens'
import { signIn as signInOverWire, startSignedIn, type Account } from './support/session'
import { signIn } from './signin-helpers'

const screens = screensDir()
const top = (page: Page) => page.locator('.page-host--top')

const YUNQI_PASSWORD = 'Yunqi2026'

async function shoot(page: Page, name: string) {
  await page.screenshot({ path: resolve(screens, name), scale: 'css', animations: 'disabled' })
}

/** Opens the app signed in as `account` and goes from the home screen to the settings. */
async function openSettings(page: Page, baseURL: string, account: Account) {
  await startSignedIn(page, await signInOverWire(baseURL, account))
  await page.goto('/')
  await top(page).getByRole('button', { name: '设置' }).tap()
  await expect(top(page)).toHaveAttribute('data-path', 'pages/setUP/accoInfo')
  await expect(top(page).locator('[data-row="userName"]')).toHaveText(account.userName)
}

/** The sign-out ended on the login screen alone, with the sign-in forgotten. */
async function expectSignedOut(page: Page) {
  await expect(top(page)).toHaveAttribute('data-path', 'pages/login/login')
  await expect(page.locator('.page-host')).toHaveCount(1)
  expect(await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('userInfo')])).toEqual([null, null])
}

test('should show the account and sign out to the login screen alone', async ({ page, baseURL }) => {
  await openSettings(page, baseURL as string, { userName: 'lqadmin01', password: 'Admin2026' })
  const screen = top(page)
  await expect(screen.locator('.settings__staff')).toHaveText('王建国')
  await expect(screen.locator('.settings__role')).toHaveText('管理员')
  await expect(screen.locator('[data-row="staffPhone"]')).toHaveText('13905710001')
  await expect(screen.getByRole('button', { name: '转交账户' })).toBeVisible()
  await shoot(page, 'accoInfo.png')

  await screen.getByRole('button', { name: '退出登录' }).tap()
  await expectSignedOut(page)
  // Back cannot return to the settings: the login screen is the only screen left.
  await page.goBack().catch(() => undefined)
  await expect(page.locator('.page-host--top[data-path="pages/setUP/accoInfo"]')).toHaveCount(0)
})

test('should change the password, sign out, and sign in with the new password only', async ({ page, baseURL, sandbox }) => {
  const account = { userName: 'yqpass02', password: YUNQI_PASSWORD }
  const fresh = 'Shenyue2027'
  await openSettings(page, baseURL as string, account)
  await top(page).getByRole('button', { name: '修改登录密码' }).tap()
  await expect(top(page)).toHaveAttribute('data-path', 'pages/setUP/changePassword')
  const screen = top(page)

  // A confirmation that differs is refused before anything is sent.
  await screen.getByLabel('原密码', { exact: true }).fill(account.password)
  await screen.getByLabel('新密码', { exact: true }).fill(fresh)
  await screen.getByLabel('确认密码', { exact: true }).fill(fresh + 'x')
  await screen.getByRole('button', { name: '确定' }).tap()
  await expect(page.getByText('两次输入的密码不一致').first()).toBeVisible()
  await screen.getByLabel('确认密码', { exact: true }).fill(fresh)
  await screen.getByRole('button', { name: '显示新密码' }).tap()
  await expect(screen.getByLabel('新密码', { exact: true })).toHaveAttribute('type', 'text')
  await expect(screen.getByLabel('原密码', { exact: true })).toHaveAttribute('type', 'password')
  await expect(page.getByText('两次输入的密码不一致')).toBeHidden()
  await shoot(page, 'changePassword.png')

  await screen.getByRole('button', { name: '确定' }).tap()
  await expect(page.getByText('修改成功')).toBeVisible()
  await expectSignedOut(page)

  await signIn(page, sandbox, account.userName, account.password)
  await expect(page.getByText('账号或密码错误')).toBeVisible()
  await signIn(page, sandbox, account.userName, fresh)
  await expect(top(page)).toHaveAttribute('data-path', 'pages/home/index')
})

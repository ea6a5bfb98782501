// Accounts in the browser, phone profile: the list with its switches, the editor of the
// administrator's own account. Tests that only read use the demo organisation.
import { resolve } from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect, topPath } from './support/fixtures'
import { screensDir } from './support/screens'
import { signIn, startSignedIn, type Account } from './support/session'

const screens = screensDir()
const listPath = 'pages/accountManagement/list'
const updatePath = 'pages/accountManagement/update'
const demoAdmin: Account = { userName: 'lqadmin01', password: 'Admin2026' }

const top = (page: Page) => page.locator('.page-host--top')
const field = (page: Page, label: string) =>
  top(page).locator('.van-field', { has: page.locator('.van-field__label', { hasText: new RegExp(`^${label}$`) }) })
const row = (page: Page, userName: string) => top(page).getByTestId('account-row').filter({ hasText: new RegExp(`^${userName} `) })

async function openList(page: Page, baseURL: string, account: Account) {
  await startSignedIn(page, await signIn(baseURL, account))
  await page.goto('/')
  await page.locator('[data-permission="user_manager"]').tap()
  await expect.poll(() => topPath(page)).toBe(listPath)
  await expect(top(page).getByTestId('account-row').first()).toBeVisible()
}

test('should list the accounts with the administrator first and without a switch, and open its editor read-only', async ({ page, baseURL }) => {
  await openList(page, String(baseURL), demoAdmin)
  const admin = top(page).getByTestId('account-row').first()
  await expect(admin).toContainText('lqadmin01 王建国')
  await expect(admin).toContainText('管理员')
  await expect(admin.getByRole('switch')).toHaveCount(0)
  await expect(admin).not.toContainText('启用')
  await expect(row(page, 'lqfree05')).toContainText('lqfree05 暂未分配')
  await expect(row(page, 'lqfree05').getByRole('switch')).toHaveAttribute('aria-checked', 'false')
  await expect(row(page, 'lqstaff02').getByRole('switch')).toHaveAttribute('aria-checked', 'true')
  await expect(admin).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  await page.screenshot({ path: resolve(screens, 'accountList.png'), scale: 'css', animations: 'disabled' })

  await admin.getByRole('button').first().tap()
  await expect.poll(() => topPath(page)).toBe(updatePath)
  await expect(top(page).getByText('账号信息')).toBeVisible()
  await expect(field(page, '账号').locator('input')).toHaveValue('lqadmin01')
  await expect(field(page, '账号类型').locator('input')).toHaveValue('管理员')
  await expect(field(page, '分配员工').locator('input')).toHaveValue('王建国')
  for (const name of ['保存', '注销', '重置密码', '取消分配']) await expect(top(page).getByRole('button', { name })).toHaveCount(0)
})

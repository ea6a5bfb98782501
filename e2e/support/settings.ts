// Steps the settings browser tests share: a signed-in start at the settings screen, codes read
// from the sandbox's outbox, the sign-out check and the recovery's account check.
import type { Page } from '@playwright/test'
import { expect, top, type SandboxEndpoints } from './fixtures'
import { signIn as signInOverWire, startSignedIn, type Account } from './session'
import { solvePuzzle } from './signin'

/** The password of the seed accounts of the settings organisation 澜丘市云栖书店. */
export const YUNQI_PASSWORD = 'Yunqi2026'

interface Outbox {
  messages: { code: string; purpose: string; sentAt: number }[]
}

/** Opens the app signed in as `account` and goes from the home screen to the settings. */
export async function openSettings(page: Page, baseURL: string, account: Account) {
  await startSignedIn(page, await signInOverWire(baseURL, account))
  await page.goto('/')
  await top(page).getByRole('button', { name: '设置' }).tap()
  await expect(top(page)).toHaveAttribute('data-path', 'pages/setUP/accoInfo')
  await expect(top(page).locator('[data-row="userName"]')).toHaveText(account.userName)
}

/** The code the sandbox last sent to `phone`. */
export async function lastCode(sandbox: SandboxEndpoints, phone: string): Promise<string> {
  const outbox = await sandbox.get<Outbox>(`sms?phone=${phone}`)
  expect(outbox.messages.length).toBeGreaterThan(0)
  return outbox.messages[0].code
}

/** Asks for a code with the button of the top screen, through the puzzle. */
export async function askForCode(page: Page, sandbox: SandboxEndpoints) {
  await solvePuzzle(page, sandbox, () => top(page).getByRole('button', { name: '获取验证码' }).tap())
  await expect(page.getByText('验证码已发送')).toBeVisible()
  await expect(top(page).getByRole('button', { name: /^\d+S重新获取$/ })).toBeVisible()
}

/** The sign-out ended on the login screen alone, with the sign-in forgotten. */
export async function expectSignedOut(page: Page) {
  await expect(top(page)).toHaveAttribute('data-path', 'pages/login/login')
  await expect(page.locator('.page-host')).toHaveCount(1)
  expect(await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('userInfo')])).toEqual([null, null])
}

/**
 * On the recovery's account check: fills the account and number and asks for a code through the
 * puzzle; resolves with the reply's code (200: sent, 1012: the account has another number).
 */
export async function recoveryCode(page: Page, sandbox: SandboxEndpoints, userName: string, phone: string): Promise<number> {
  await top(page).getByPlaceholder('请输入账户').fill(userName)
  await top(page).getByPlaceholder('请输入手机号').fill(phone)
  const answered = page.waitForResponse((r) => r.url().includes('/code/sms/forget'))
  await solvePuzzle(page, sandbox, () => top(page).getByRole('button', { name: /获取验证码|重新获取/ }).tap())
  return ((await (await answered).json()) as { code: number }).code
}

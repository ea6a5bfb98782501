// Log markup with inline styles under the app's Content-Security-Policy, which allows no inline
// styles: the two log screens (the account log, the staff binding journal) draw the kept colour
// and raise no violation event (the fixture fails a test on any), neither while the markup is
// sanitised nor while it is drawn.
import type { Page } from '@playwright/test'
import { test, expect, top, topPath } from './support/fixtures'
import { signIn as signInByWire, startSignedIn } from './support/session'

/** Counts the page's policy violations from its first script on. */
async function countViolations(page: Page): Promise<string[]> {
  const events: string[] = []
  await page.exposeFunction('reportViolation', (text: string) => events.push(text))
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => (window as unknown as { reportViolation(text: string): void }).reportViolation(event.effectiveDirective))
  })
  return events
}

/** The entry's coloured part is drawn in the kept colour and stays in its box. */
async function expectColoured(page: Page, text: string) {
  const coloured = top(page).locator('span', { hasText: text })
  await expect(coloured).toHaveCSS('color', 'rgb(97, 138, 234)')
  await expect(coloured).not.toHaveCSS('position', 'fixed')
}

test('draws an account log entry with inline styles in its colour and without a policy violation', async ({ page, baseURL }) => {
  const events = await countViolations(page)
  await startSignedIn(page, await signInByWire(baseURL!, { userName: 'ahadmin01', password: 'Anhe2026' }))
  await page.goto('/')
  await page.locator('[data-permission="user_manager"]').tap()
  await expect.poll(() => topPath(page)).toBe('pages/accountManagement/list')
  const row = top(page).getByTestId('account-row').filter({ hasText: /^ahscan12 / })
  for (let i = 0; i < 5 && !(await row.isVisible()); i++) {
    await top(page).getByTestId('account-row').last().scrollIntoViewIfNeeded()
    await page.mouse.wheel(0, 2000)
  }
  await row.getByRole('button').first().tap()
  await expect.poll(() => topPath(page)).toBe('pages/accountManagement/update')
  await top(page).getByRole('button', { name: '账号日志' }).tap()
  await expect.poll(() => topPath(page)).toBe('pages/accountManagement/logs')
  await expectColoured(page, '扫码员')
  await expect(top(page).getByText('账号类型改为扫码员')).toBeVisible()
  expect(events).toEqual([])
})

test('draws a binding journal entry with inline styles in its colour and without a policy violation', async ({ page, baseURL }) => {
  const events = await countViolations(page)
  await startSignedIn(page, await signInByWire(baseURL!, { userName: 'mdadmin01', password: 'Mingde2026' }))
  await page.goto('/')
  await page.locator('[data-permission="staff_manager"]').tap()
  await expect.poll(() => topPath(page)).toBe('pages/staffManagement/staffManage')
  const search = top(page).locator('input[type="search"]')
  await search.fill('袁可')
  await search.press('Enter')
  await top(page).getByTestId('staff-card').filter({ hasText: '袁可' }).locator('.entry-card__head').tap()
  await expect.poll(() => topPath(page)).toBe('pages/staffManagement/InfoModification')
  await top(page).getByRole('button', { name: '绑定/解绑日志' }).tap()
  await expect.poll(() => topPath(page)).toBe('pages/staffManagement/journal')
  await expectColoured(page, '入职登记')
  await expect(top(page).getByText('员工袁可入职登记')).toBeVisible()
  expect(events).toEqual([])
})

// Log markup with inline styles under the app's Content-Security-Policy, which allows no inline
// styles: the log screen draws the kept colour and raises no violation event (the fixture fails a
// test on any), neither while the markup is sanitised nor while it is drawn.
import { test, expect, top, topPath } from './support/fixtures'
import { signIn as signInByWire, startSignedIn } from './support/session'

test('draws a log entry with inline styles in its colour and without a policy violation', async ({ page, baseURL }) => {
  const events: string[] = []
  await page.exposeFunction('reportViolation', (text: string) => events.push(text))
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => (window as unknown as { reportViolation(text: string): void }).reportViolation(event.effectiveDirective))
  })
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
  const coloured = top(page).locator('span', { hasText: '扫码员' })
  await expect(coloured).toHaveCSS('color', 'rgb(97, 138, 234)')
  await expect(coloured).not.toHaveCSS('position', 'fixed')
  await expect(top(page).getByText('账号类型改为扫码员')).toBeVisible()
  expect(events).toEqual([])
})

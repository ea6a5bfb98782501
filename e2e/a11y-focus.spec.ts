// What a screen reader and a keyboard user get from the shell: toasts heard through a live region
// without taking the focus, the focus on the new screen's heading after every move, dialogs that
// hold the focus, close on Escape and give it back; 长辈版 kept on the device and drawn before the
// first screen.
import { test, expect, top, topPath } from './support/fixtures'
import { demoAdmin, signIn, startSignedIn } from './support/session'
import { openLogin } from './support/signin'


test('should say a refusal through an assertive live region and keep the focus where it was', async ({ page }) => {
  await openLogin(page)
  const name = top(page).getByPlaceholder('请输入账号')
  await name.focus()
  await page.keyboard.press('Enter')
  const toast = page.getByRole('alert')
  await expect(toast).toHaveText('请输入账号')
  await expect(toast).toHaveAttribute('aria-live', 'assertive')
  await expect(toast).not.toHaveAttribute('tabindex')
  await expect(name).toBeFocused()
})

test('should put the focus on the new screen heading after a move and after going back', async ({ page }) => {
  await openLogin(page)
  await top(page).getByRole('button', { name: '忘记密码' }).focus()
  await page.keyboard.press('Enter')
  await expect.poll(() => topPath(page)).toBe('pages/login/forgetPWD')
  await expect(top(page).getByRole('heading', { name: '忘记密码' })).toBeFocused()
  // The screen below can be neither read nor reached.
  await expect(page.locator('.page-host:not(.page-host--top)')).toHaveAttribute('inert', '')
  await page.keyboard.press('Shift+Tab')
  await expect(top(page).getByRole('button', { name: '返回' })).toBeFocused()
  await page.keyboard.press('Enter')
  await expect.poll(() => topPath(page)).toBe('pages/login/login')
  await expect(top(page).getByRole('heading', { name: '账号登录' })).toBeFocused()
})

test('should keep Tab inside a dialog, close it on Escape and give the focus back to the button that opened it', async ({ page, baseURL }) => {
  await startSignedIn(page, await signIn(baseURL!, demoAdmin))
  await page.goto('/')
  await top(page).locator('[data-permission="staff_manager"]').click()
  await expect.poll(() => topPath(page)).toBe('pages/staffManagement/staffManage')
  const unbind = top(page).getByRole('button', { name: /解绑/ }).first()
  await unbind.focus()
  await page.keyboard.press('Enter')
  const dialog = page.getByRole('dialog', { name: '操作提示' })
  await expect(dialog).toBeVisible()
  await expect(dialog).toHaveAttribute('aria-modal', 'true')
  for (let i = 0; i < 3; i++) {
    await page.keyboard.press('Tab')
    expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true)
  }
  await page.keyboard.press('Escape')
  await expect(dialog).toBeHidden()
  await expect(unbind).toBeFocused()
})

test('should keep 长辈版 through a sign-out and a reload, drawn before the first screen', async ({ page, baseURL }) => {
  await startSignedIn(page, await signIn(baseURL!, { userName: 'lqscan09', password: 'Scan2026' }))
  await page.goto('/')
  await expect(top(page).getByRole('heading', { name: '试试长辈版' })).toBeVisible()
  await top(page).getByRole('button', { name: '开启长辈版' }).click()
  await expect(page.locator('html')).toHaveAttribute('data-care', '')
  await expect(top(page).getByRole('heading', { name: '试试长辈版' })).toHaveCount(0)
  await top(page).getByRole('button', { name: '设置' }).click()
  const care = top(page).getByRole('switch', { name: '长辈版' })
  await expect(care).toHaveAttribute('aria-checked', 'true')
  await top(page).getByRole('button', { name: '退出登录' }).click()
  await expect.poll(() => topPath(page)).toBe('pages/login/login')

  // Every frame from the first on is drawn in 长辈版: the mark is there before the first frame.
  await page.addInitScript(() => {
    requestAnimationFrame(() => Object.assign(window, { careAtFirstFrame: document.documentElement.hasAttribute('data-care') }))
  })
  await page.reload()
  await expect(top(page)).toHaveAttribute('data-path', 'pages/login/login')
  expect(await page.evaluate(() => (window as unknown as { careAtFirstFrame: boolean }).careAtFirstFrame)).toBe(true)
  const size = await top(page).getByPlaceholder('请输入账号').evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
  expect(size).toBeGreaterThanOrEqual(18)
})

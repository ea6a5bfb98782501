// The splash in a phone: it covers the app from the start until the first page has been drawn,
// also when that page's code is slow to come, and then goes.
import type { Route } from '@playwright/test'
import { expect, test } from './support/fixtures'

test('should keep the splash over the app until the login screen is drawn, then take it away', async ({ page }) => {
  const held: Route[] = []
  let release: () => void = () => undefined
  const released = new Promise<void>((resolve) => (release = resolve))
  await page.route(/\/assets\/login-[^/]*\.js$/, async (route) => {
    held.push(route)
    await released
    await route.continue()
  })
  await page.goto('/')
  const splash = page.locator('.boot-overlay')
  await expect.poll(() => held.length).toBeGreaterThan(0)
  // The app is mounted and opens the login screen, whose code waits.
  await expect(page.locator('.page-host').first()).toBeAttached()
  await expect(splash).toBeVisible()
  await expect(splash).toContainText('澜丘健康码管理')
  await page.waitForTimeout(500)
  await expect(splash).toBeVisible()
  await expect(page.getByPlaceholder('请输入账号')).toHaveCount(0)

  release()
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible()
  await expect(splash).toHaveCount(0)
  // Nothing covers the form any more: a tap reaches the field.
  await page.getByPlaceholder('请输入账号').tap()
  await expect(page.getByPlaceholder('请输入账号')).toBeFocused()
})

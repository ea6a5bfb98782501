// The splash in a phone: it covers the app from the start until the first page has been drawn,
// also when that page's code is slow to come, and then goes.
import type { Route } from '@playwright/test'
import { expect, test, top } from './support/fixtures'
import { signIn, startSignedIn } from './support/session'

test('should keep the splash over the app until the home screen is drawn, then take it away', async ({ page, baseURL }) => {
  // A signed-in start opens the home screen, whose code comes in a chunk of its own; it waits.
  await startSignedIn(page, await signIn(baseURL as string))
  const held: Route[] = []
  let release: () => void = () => undefined
  const released = new Promise<void>((resolve) => (release = resolve))
  await page.route(/\/assets\/home-[^/]*\.js$/, async (route) => {
    held.push(route)
    await released
    await route.continue()
  })
  const versionChecked = page.waitForResponse((response) => response.url().includes('/organ-version/v1/app/version'))
  await page.goto('/')
  const splash = page.locator('.boot-overlay')
  await expect.poll(() => held.length).toBeGreaterThan(0)
  // The app is mounted and opens the home screen, whose code waits.
  await expect(page.locator('.page-host').first()).toBeAttached()
  await expect(splash).toBeVisible()
  await expect(splash).toContainText('澜丘健康码管理')
  // The start's other work is over (the version check has answered) and frames have been drawn:
  // the splash still waits for the home screen.
  await versionChecked
  await page.evaluate(() => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))))
  await expect(splash).toBeVisible()
  await expect(page.getByRole('button', { name: '设置' })).toHaveCount(0)

  release()
  await expect(page.getByRole('button', { name: '设置' })).toBeVisible()
  await expect(splash).toHaveCount(0)
  // Nothing covers the screen any more: a tap reaches the settings button.
  await page.getByRole('button', { name: '设置' }).tap()
  await expect(top(page)).toHaveAttribute('data-path', 'pages/setUP/accoInfo')
})

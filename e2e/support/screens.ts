// Where browser tests put their pictures of the screens: the run's own output folder, unless
// `npm run screens` asks for docs/screens/ (the pictures the README shows a reader).
import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { expect, type Page } from '@playwright/test'

export function screensDir(): string {
  const dir = process.env.E2E_SCREENS_DIR
    ? resolve(process.env.E2E_SCREENS_DIR)
    : resolve(process.env.PLAYWRIGHT_OUTPUT_DIR ?? 'test-results', 'screens')
  mkdirSync(dir, { recursive: true })
  return dir
}

/** A picture of the page as a user sees it (390 × 844 CSS pixels): fonts loaded, toasts gone, animations stopped. */
export async function shootScreen(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready)
  // The pictures for docs/screens wait until no toast covers the screen; a test run's own
  // pictures are a record of the moment, and a toast still fading there must not fail the test.
  if (process.env.E2E_SCREENS_DIR) await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await page.screenshot({ path: resolve(screensDir(), name), scale: 'css', animations: 'disabled' })
}

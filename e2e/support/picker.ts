// The Vant pickers of the browser tests: the open picker, waiting until its pop-up has slid in,
// and picking options column by column as a user does (each option tapped is the column's
// selection before the next step).
import type { Locator, Page } from '@playwright/test'
import { expect } from './fixtures'

/** The picker of the open pop-up. */
export function openPicker(page: Page): Locator {
  return page.locator('.van-popup:visible .van-picker')
}

/** Waits until the picker's pop-up is open and has slid in (its enter transition is over). */
export async function pickerShown(page: Page): Promise<Locator> {
  const popup = page.locator('.van-popup:visible', { has: page.locator('.van-picker') })
  await expect(popup).toBeVisible()
  await expect(popup).not.toHaveClass(/-enter-/)
  return openPicker(page)
}

/**
 * Taps one option in each column of the open picker, in column order (a text: the first option
 * holding it; a pattern: the first matching it), waits until each is its column's selection,
 * then confirms and waits until the picker has gone. With no option, it confirms what is shown.
 */
export async function pick(page: Page, ...options: (string | RegExp)[]): Promise<void> {
  const picker = openPicker(page)
  await expect(picker).toBeVisible()
  for (const [column, option] of options.entries()) {
    const item = picker.locator('.van-picker-column').nth(column).locator('.van-picker-column__item', { hasText: option }).first()
    await item.click()
    await expect(item).toHaveClass(/van-picker-column__item--selected/)
  }
  await picker.locator('.van-picker__confirm').click()
  await expect(picker).toBeHidden()
}

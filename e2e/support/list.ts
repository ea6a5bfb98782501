// The paged lists of the browser tests (PagedListView): scrolling one to its end as a user does,
// page after page, each scroll waiting until the next page has come or the list says it ended.
import type { Locator, Page } from '@playwright/test'
import { expect, top } from './fixtures'

export const listEnd = '实在没有了'

/** Scrolls the list of the top page, whose entries are `entries`, until its footer says "实在没有了". */
export async function scrollToListEnd(page: Page, entries: Locator): Promise<void> {
  const footer = top(page).getByTestId('load-state')
  const ended = async () => (await footer.textContent())?.trim() === listEnd
  for (let scrolls = 0; scrolls < 40 && !(await ended()); scrolls += 1) {
    const shown = await entries.count()
    await entries.last().scrollIntoViewIfNeeded()
    await page.mouse.wheel(0, 2000)
    await expect(async () => expect((await ended()) || (await entries.count()) > shown).toBe(true)).toPass()
  }
  await expect(footer).toHaveText(listEnd)
}

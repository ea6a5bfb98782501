// The paged lists of the browser tests (PagedListView): scrolling one to its end as a user does,
// page after page, each scroll waiting until the next page has come or the list says it ended.
import type { Locator, Page } from '@playwright/test'
import { expect, top } from './fixtures'

export const listEnd = '实在没有了'

/**
 * Scrolls the list of the top page, whose entries are `entries`, until its footer says "实在没有了";
 * resolves with the key of every entry seen on the way, by position. The list draws only the
 * entries near the view, so a scroll is known to have moved on by its last drawn entry.
 */
export async function scrollToListEnd(page: Page, entries: Locator): Promise<string[]> {
  const footer = top(page).getByTestId('load-state')
  const ended = async () => (await footer.textContent())?.trim() === listEnd
  const seen: string[] = []
  const record = async () => {
    const drawn = await top(page)
      .locator('[data-entry-key]')
      .evaluateAll((nodes) => nodes.map((node) => [Number(node.getAttribute('data-entry-index')), node.getAttribute('data-entry-key') ?? ''] as const))
    for (const [index, key] of drawn) seen[index] = key
    return drawn.at(-1)?.[1]
  }
  for (let scrolls = 0; scrolls < 40 && !(await ended()); scrolls += 1) {
    const last = await record()
    await entries.last().scrollIntoViewIfNeeded()
    await page.mouse.wheel(0, 2000)
    await expect(async () => expect((await ended()) || (await record()) !== last).toBe(true)).toPass()
  }
  await expect(footer).toHaveText(listEnd)
  await record()
  return seen
}

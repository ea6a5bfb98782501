// The keyboard alone: a desk scanner's burst of keys, and Tab pressed until a control has the focus.
import { expect, type Locator, type Page } from '@playwright/test'

/** What a desk scanner does: the text typed at once, then Enter (every key queued before the first is answered). */
export async function scanAtDesk(page: Page, text: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const sent: Promise<unknown>[] = []
  for (const key of text) {
    sent.push(cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', key, text: key, unmodifiedText: key }))
    sent.push(cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key }))
  }
  const enter = { key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13, nativeVirtualKeyCode: 13 }
  sent.push(cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', text: '\r', ...enter }))
  sent.push(cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...enter }))
  await Promise.all(sent)
  await cdp.detach()
}

/** Presses Tab (at most `limit` times) until `target` has the focus, as a keyboard user walks a screen. */
export async function tabTo(page: Page, target: Locator, limit = 40): Promise<void> {
  for (let i = 0; i < limit; i++) {
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return
    await page.keyboard.press('Tab')
  }
  await expect(target, `Tab reached ${target} within ${limit} presses`).toBeFocused()
}

/*
 * Checks that toasts, dialogs, loading indicators and timers follow the life of the page that
 * asked for them. A real navigator drives it, so a page is covered by a push and closed by going
 * back. The dialog and toast tests wrap a recording UI and compare its log, in which order counts
 * as much as content.
 */
import { describe, expect, it, vi } from 'vitest'
import { createNavigator } from '../nav/navigator'
import { systemClock } from '../common/clock'
import type { Ui } from '../platform/types'
import { ownedClock, ownedUi } from './pageOwned'

/** A page on a real stack, above the home screen, and the way back. */
function openedPage() {
  const nav = createNavigator({ quit: () => undefined, unknownPath: () => undefined })
  nav.start('pages/home/index')
  nav.push('pages/setUP/accoInfo')
  const lifetime = nav.lifetime(nav.top!.id)
  return { nav, lifetime }
}

function recordingUi() {
  const log: string[] = []
  let openSignal: AbortSignal | undefined
  const ui: Ui = {
    toast: (t) => void log.push(`toast ${t.message}`),
    confirm: (options) =>
      new Promise((resolve) => {
        log.push(`dialog ${options.message}`)
        openSignal = options.signal
        // Only an abort ever answers this dialog, so an awaited confirm would hang if closing the
        // page did not raise the signal.
        options.signal?.addEventListener('abort', () => {
          log.push('dialog closed')
          resolve(false)
        })
      }),
    showLoading: (o) => void log.push(`show ${o.message}`),
    hideLoading: () => void log.push('hide'),
  }
  return { ui, log, signal: () => openSignal }
}

describe('what a page owns', () => {
  it('should close the page\'s open dialog as a cancel, end its indicator and drop its later toasts and dialogs when it is closed', async () => {
    const { nav, lifetime } = openedPage()
    const { ui, log } = recordingUi()
    const owned = ownedUi(ui, lifetime)
    owned.showLoading({ message: '保存中' })
    const answer = owned.confirm({ message: '确定注销？' })
    // confirm first waits for the page to be on top, so the dialog appears a little later. Going
    // back before that would return false without opening it.
    await vi.waitFor(() => expect(log).toContain('dialog 确定注销？'))
    nav.back()
    expect(await answer).toBe(false)
    owned.toast({ message: '注销成功' })
    expect(await owned.confirm({ message: '须知' })).toBe(false)
    owned.showLoading({ message: '加载中...' })
    // The hide precedes the dialog's end because ownedUi registers its close handler on creation,
    // and confirm adds its own later.
    expect(log).toEqual(['show 保存中', 'dialog 确定注销？', 'hide', 'dialog closed'])
  })

  it('should keep the toasts of a page that is only covered, and show its dialog once it is on top again', async () => {
    const { nav, lifetime } = openedPage()
    const { ui, log } = recordingUi()
    const owned = ownedUi(ui, lifetime)
    nav.push('pages/setUP/changePassword')
    owned.toast({ message: '已保存' })
    void owned.confirm({ message: '切换到长辈版？' })
    await Promise.resolve()
    expect(log).toEqual(['toast 已保存'])
    nav.back()
    await vi.waitFor(() => expect(log).toEqual(['toast 已保存', 'dialog 切换到长辈版？']))
  })

  it('should clear the page\'s timers when it is closed', () => {
    vi.useFakeTimers()
    try {
      const { nav, lifetime } = openedPage()
      const clock = ownedClock(systemClock, lifetime)
      const fired: string[] = []
      clock.setTimeout(() => fired.push('timeout'), 500)
      clock.setInterval(() => fired.push('interval'), 200)
      vi.advanceTimersByTime(250)
      nav.back()
      clock.setTimeout(() => fired.push('after close'), 10)
      vi.advanceTimersByTime(2000)
      // At 250 ms the interval has fired once (at 200) and the timeout (500) not yet. The further
      // 2000 ms would fire both if closing had not cleared them.
      expect(fired).toEqual(['interval'])
    } finally {
      vi.useRealTimers()
    }
  })
})

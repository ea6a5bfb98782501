// What a page owns: the services of the app bound to the life of one page (its stack entry).
// A covered page's dialog waits until the page is on top again. Once the page is closed, its
// toasts and dialogs are not shown (an open dialog closes and answers as a cancel), its loading
// indicators end, its timers do not fire, and the replies of its requests show nothing (the
// page's logic still receives them: a saved record is still told to the list); a closed page
// sends nothing more. So work still pending when the user leaves does nothing the user could
// see, and nothing of the page is left over the page below.
import type { Ui } from '../platform/types'
import type { Clock } from '../common/clock'
import type { RequestLayer, RequestOwner } from '../common/http.interceptor'
import type { PageLifetime } from '../nav/navigator'

export function ownedUi(ui: Ui, page: PageLifetime): Ui {
  let loadings = 0
  page.onClose(() => {
    for (; loadings > 0; loadings--) ui.hideLoading()
  })
  return {
    toast(options) {
      if (!page.closed) ui.toast(options)
    },
    async confirm(options) {
      // A covered page asks when it is on top again: its dialog never stands over another page.
      await page.whenOnTop()
      if (page.closed) return false
      const abort = new AbortController()
      const cancel = page.onClose(() => abort.abort())
      try {
        const answer = await ui.confirm({ ...options, signal: abort.signal })
        return answer && !page.closed
      } finally {
        cancel()
      }
    },
    showLoading(options) {
      if (page.closed) return
      loadings++
      ui.showLoading(options)
    },
    hideLoading() {
      if (loadings === 0) return
      loadings--
      ui.hideLoading()
    },
  }
}

/** The clock of a page: its timers are cleared when the page is closed. */
export function ownedClock(clock: Clock, page: RequestOwner): Clock {
  const timers = new Set<unknown>()
  const intervals = new Set<unknown>()
  page.onClose(() => {
    for (const id of timers) clock.clearTimeout(id)
    for (const id of intervals) clock.clearInterval(id)
    timers.clear()
    intervals.clear()
  })
  return {
    now: () => clock.now(),
    setTimeout(fn, ms) {
      if (page.closed) return undefined
      const id: unknown = clock.setTimeout(() => {
        timers.delete(id)
        fn()
      }, ms)
      timers.add(id)
      return id
    },
    clearTimeout(id) {
      timers.delete(id)
      clock.clearTimeout(id)
    },
    setInterval(fn, ms) {
      if (page.closed) return undefined
      const id = clock.setInterval(fn, ms)
      intervals.add(id)
      return id
    },
    clearInterval(id) {
      intervals.delete(id)
      clock.clearInterval(id)
    },
  }
}

/** The request layer as a page uses it: every call belongs to the page. */
export function ownedLayer(layer: RequestLayer, page: RequestOwner): RequestLayer {
  return { request: (options) => layer.request({ ...options, owner: page }) }
}

/** For the calls whose outcome is the app's (the end of a session): only the indicator is the page's. */
export function shownByLayer(layer: RequestLayer, page: RequestOwner): RequestLayer {
  return { request: (options) => layer.request({ ...options, shownBy: page }) }
}

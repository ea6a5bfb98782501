// The one way a page view obtains its logic: usePage(loginPage) in the view's setup builds the
// page with the app's context owned by its stack entry, hands its declared opening to the page
// host (./opening.ts) and its lifecycle hooks to the navigator, which then calls onLoad(params)
// once (after the opening), onShow/onHide as the page is uncovered/covered, onUnload when it is
// closed. Handlers that fail with RequestFailed have
// already been explained to the user by the request layer, so they end quietly; any other
// failure is logged to the console.
import type { InjectionKey } from 'vue'
import { inject, onBeforeUnmount } from 'vue'
import type { AppContext, PageFactory, PageHooks } from './context'
import { pageContext } from './createContext'
import { pageSlotKey } from '../nav/pageSlot'
import { RequestFailed } from '../common/http.interceptor'
import type { Opening } from './opening'
import { withOpening } from './opening'

/** Provided once by the app (and by component tests). */
export const appContextKey: InjectionKey<AppContext> = Symbol('appContext')

function reportHandlerError(error: unknown): void {
  if (error instanceof RequestFailed) return
  console.error('page handler failed', error)
}

/** A handler that never rejects: its failures are reported as above. */
function guard<A extends unknown[], R>(fn: (...args: A) => R, self: unknown): (...args: A) => R {
  return (...args: A): R => {
    let result: R
    try {
      result = fn.apply(self, args)
    } catch (error) {
      reportHandlerError(error)
      return undefined as R
    }
    if (result instanceof Promise) return result.catch(reportHandlerError) as R
    return result
  }
}

/** Every function of the page, guarded; state and other values as they are. */
export function guardPage<P extends object>(page: P): P {
  const guarded = { ...page } as Record<string, unknown>
  for (const [key, value] of Object.entries(page)) {
    if (typeof value === 'function') guarded[key] = guard(value as (...args: unknown[]) => unknown, page)
  }
  return guarded as P
}

export function usePage<P extends PageHooks & { opening?: Opening }>(factory: PageFactory<P>): P {
  const app = inject(appContextKey)
  if (!app) throw new Error('usePage: no AppContext provided (the app or the test must provide appContextKey)')
  const slot = inject(pageSlotKey)
  if (!slot) throw new Error('usePage: the view is not drawn by a page host (no page slot)')
  const page = guardPage(factory(pageContext(app, slot.nav, slot.lifetime)))
  const opened = withOpening(page)
  slot.showOpening(opened)
  onBeforeUnmount(slot.attach(opened.hooks))
  return page
}

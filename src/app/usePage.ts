// The one way a page view obtains its logic: usePage(loginPage) in the view's setup builds the
// page with the app's PageContext and hands its lifecycle hooks to the navigator, which then
// calls onLoad(params) once, onShow/onHide as the page is uncovered/covered, onUnload when it
// is closed. Handlers that fail with RequestFailed have already been explained to the user by
// the request layer, so they end quietly; any other failure is logged to the console.
import type { InjectionKey } from 'vue'
import { inject, onBeforeUnmount } from 'vue'
import type { PageContext, PageFactory, PageHooks } from './context'
import { RequestFailed } from '../common/http.interceptor'

/** Provided once by the app (and by component tests). */
export const pageContextKey: InjectionKey<PageContext> = Symbol('pageContext')

/** Provided by the page host to the view it draws. */
export interface PageSlot {
  readonly id: number
  /** Hands the page's hooks over; returns the detach function. */
  attach(hooks: PageHooks): () => void
}
export const pageSlotKey: InjectionKey<PageSlot> = Symbol('pageSlot')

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

export function usePage<P extends PageHooks>(factory: PageFactory<P>): P {
  const ctx = inject(pageContextKey)
  if (!ctx) throw new Error('usePage: no PageContext provided (the app or the test must provide pageContextKey)')
  const page = guardPage(factory(ctx))
  const slot = inject(pageSlotKey, undefined)
  if (slot) {
    const detach = slot.attach(page)
    onBeforeUnmount(detach)
  }
  return page
}

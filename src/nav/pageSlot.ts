// What the page host hands the view it draws: the id of the page's stack entry, the navigator
// bound to that entry, and the way to give the navigator the page's lifecycle hooks.
import type { InjectionKey } from 'vue'
import type { PageHooks, PageLifetime, PageNavigator } from './navigator'

/** What the host draws of a page's opening (src/app/opening.ts). */
export interface HostedOpening {
  readonly state: { readonly status: 'opening' | 'open' | 'failed'; readonly busy: boolean; readonly failure: 'unanswered' | 'refused' | undefined }
  retry(): Promise<void>
}

export interface PageSlot {
  readonly id: number
  /** Moves only while this page is on top. */
  readonly nav: PageNavigator
  /** What the page owns ends with it. */
  readonly lifetime: PageLifetime
  /** Hands the page's opening to the host, which draws its progress and failure. */
  showOpening(opening: HostedOpening): void
  /** Hands the page's hooks over; returns the detach function. */
  attach(hooks: PageHooks): () => void
}

export const pageSlotKey: InjectionKey<PageSlot> = Symbol('pageSlot')

// What the page host hands the view it draws: the id of the page's stack entry, the navigator
// bound to that entry, and the way to give the navigator the page's lifecycle hooks.
import type { InjectionKey } from 'vue'
import type { PageHooks, PageLifetime, PageNavigator } from './navigator'

export interface PageSlot {
  readonly id: number
  /** Moves only while this page is on top. */
  readonly nav: PageNavigator
  /** What the page owns ends with it. */
  readonly lifetime: PageLifetime
  /** Hands the page's hooks over; returns the detach function. */
  attach(hooks: PageHooks): () => void
}

export const pageSlotKey: InjectionKey<PageSlot> = Symbol('pageSlot')

// 长辈版, the care version for older staff: a preference of the device, not of the account (it
// stays through sign-outs). The start script of index.html draws it before the first screen
// (vite.config.ts, firstScreen); the start keeps the platform's appearance in step with it, the
// settings switch and the home screen's offer change it.
import { reactive } from 'vue'
import type { AppContext } from './context'

type CareContext = Pick<AppContext, 'store' | 'appearance'>

export function isCareMode(store: CareContext['store']): boolean {
  return store.get('careMode') === true
}

/** Turns 长辈版 on or off: stored and drawn at once. */
export function setCareMode(ctx: CareContext, on: boolean): void {
  ctx.store.set('careMode', on)
  ctx.appearance.setCare(on)
}

/**
 * The home screen's offer of 长辈版 at the first start: shown until the user takes it or
 * declines it, then never again on this device.
 */
export function createCareOffer(ctx: CareContext) {
  const state = reactive({ shown: ctx.store.get('careOffered') !== true && !isCareMode(ctx.store) })
  const answer = (take: boolean) => {
    ctx.store.set('careOffered', true)
    if (take) setCareMode(ctx, true)
    state.shown = false
  }
  return { state, accept: () => answer(true), decline: () => answer(false) }
}

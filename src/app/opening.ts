// A page's opening, declared: the page says in one place what it loads when it opens (the
// account, the organisation record, a first list), and the page host runs it, draws the page
// inert while it runs and, when a load got no usable answer, draws the failure with "重试" in the
// page's place (src/nav/PageHost.vue), the same on every screen. The page's own onLoad runs once
// the opening has succeeded, so nothing of the page (a form's check, a send) can act on what was
// never loaded.
import { reactive } from 'vue'
import type { PageHooks, PageParams } from '../nav/navigator'
import { RequestFailed } from '../common/http.interceptor'

/** How one load ended: 'unanswered' (no answer came) and 'refused' (the service said no) fail the opening. */
export type LoadOutcome = 'loaded' | 'unanswered' | 'refused'

/** One thing a page loads when it opens; it receives the page's parameters. */
export type Load = (params: PageParams) => Promise<LoadOutcome>

export interface Opening {
  readonly loads: readonly Load[]
  /** 'show': the loads run again each time the page comes back on top (a record edited meanwhile). */
  readonly again?: 'show'
}

/** The loads of a page's opening, run in order (a later one may use what an earlier one loaded). */
export function opening(...loads: Load[]): Opening {
  return { loads }
}

/** The same, run again each time the page comes back on top. */
export function openingOnShow(...loads: Load[]): Opening {
  return { loads, again: 'show' }
}

export interface OpeningState {
  /** 'opening' until the first run ends; a page without an opening is 'open' at once. */
  status: 'opening' | 'open' | 'failed'
  /** The loads are running (the first run, a retry, a run on show). */
  busy: boolean
  /** Why the opening failed. */
  failure: Exclude<LoadOutcome, 'loaded'> | undefined
}

export interface OpenedPage {
  /** The page's hooks for the navigator: the opening first, then the page's own. */
  hooks: PageHooks
  state: OpeningState
  /** "重试": the opening again, then the page's onLoad if it has not run yet. */
  retry(): Promise<void>
}

/** Wraps a page's hooks around its declared opening. */
export function withOpening(page: PageHooks & { opening?: Opening }): OpenedPage {
  const declared = page.opening
  const state = reactive<OpeningState>({ status: declared ? 'opening' : 'open', busy: false, failure: undefined })
  let params: PageParams = {}
  let pageLoaded = false
  let running: Promise<boolean> | undefined
  let shows = 0

  async function runLoads(loads: readonly Load[]): Promise<boolean> {
    for (const load of loads) {
      let outcome: LoadOutcome
      try {
        outcome = await load(params)
      } catch (error) {
        // The request layer has told the user already.
        if (!(error instanceof RequestFailed)) throw error
        outcome = 'unanswered'
      }
      if (outcome !== 'loaded') {
        state.status = 'failed'
        state.failure = outcome
        return false
      }
    }
    state.status = 'open'
    state.failure = undefined
    return true
  }

  /** One run at a time: a retry tapped twice, or a show during a run, waits for the run. */
  function run(): Promise<boolean> {
    if (!declared) return Promise.resolve(true)
    if (!running) {
      state.busy = true
      running = runLoads(declared.loads).finally(() => {
        running = undefined
        state.busy = false
      })
    }
    return running
  }

  async function loadPage(): Promise<void> {
    if (pageLoaded) return
    pageLoaded = true
    await page.onLoad?.(params)
  }

  const hooks: PageHooks = {
    onLoad(given) {
      params = given
      // Without an opening the page's own onLoad runs at once, before the first onShow.
      if (!declared) return loadPage()
      return run().then((opened) => (opened ? loadPage() : undefined))
    },
    async onShow() {
      shows += 1
      // A page opened again on each show loads first; its first show comes with the opening.
      if (declared?.again === 'show' && shows > 1 && !(await run())) return
      await page.onShow?.()
    },
    onHide: () => page.onHide?.(),
    onUnload: () => page.onUnload?.(),
    onBack: () => page.onBack?.() ?? false,
  }

  return {
    hooks,
    state,
    async retry() {
      if (state.status === 'open') return
      if (await run()) await loadPage()
    },
  }
}

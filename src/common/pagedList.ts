// The paged lists of the app (place codes, staff by tab, ...): page number, load state, the
// restart on a new search, filter or tab, and loading further pages as the list is scrolled.
//
// - Each restart begins a new generation; a reply that comes back for an older one (the user
//   typed on, applied a filter, changed the tab) is dropped instead of merged into the new list.
// - An entry is shown once: when entries are added at the head of the list between two pages
//   (someone else creates codes), the next page repeats entries already shown; those are
//   skipped by their key.
// - The screen passes its own end rule (screens compare the service's `total` with the entries
//   shown or with the page number). Besides it, an empty page always ends the list, and so does
//   a page shorter than the page size unless the screen says otherwise, so that a `total` that
//   counts something else than the rule assumes can never make the list ask for empty pages
//   forever.
// - A load that fails (a refused reply, which the request layer has explained, or no reply)
//   changes no entry and is marked: `failed` 'first' when nothing could be shown (the screen
//   says the list could not be loaded, with a way to try again, instead of "暂无数据"), 'more'
//   for a further page (the footer offers to try again). `retry()` asks for the same page.
import { reactive } from 'vue'

/** "loadmore": more can be loaded; "loading": a further page is on its way; "noMore": complete. */
export type LoadState = 'loadmore' | 'loading' | 'noMore'

/** What one page brought: its entries and the service's `total`. */
export interface PageOf<T> {
  items: T[]
  total: number
}

/** What an end rule is told after a page has been taken in. */
export interface PageEnd {
  /** The number of the page just loaded (the first is 1). */
  pageNo: number
  pageSize: number
  /** Entries the page brought, repeated ones included. */
  received: number
  /** Entries shown before and after the page. */
  shownBefore: number
  shown: number
  total: number
}

export interface PagedListOptions<T> {
  pageSize: number
  /**
   * Asks for one page with the screen's current query. Resolves with the page, or with
   * undefined when the service refused it (the request layer has shown its message); rejects
   * when no reply came.
   */
  fetch(pageNo: number, pageSize: number): Promise<PageOf<T> | undefined>
  /** What identifies an entry (its id). */
  key(item: T): string
  /** True when the list is complete after this page. */
  isEnd(page: PageEnd): boolean
  /** A page shorter than the page size ends the list (default true). */
  endOnShortPage?: boolean
}

export interface PagedListState<T> {
  items: T[]
  /** The number of the last page loaded; 0 before the first. */
  pageNo: number
  total: number
  status: LoadState
  /** A page is being asked for. */
  requesting: boolean
  /** The last load failed: 'first' with nothing shown, 'more' for a further page; '' otherwise. */
  failed: '' | 'first' | 'more'
  /** The first page of the current generation has answered (an empty list then means "no entries"). */
  loaded: boolean
  /** Counts the restarts, so that a view can scroll a restarted list to its top. */
  restarts: number
}

export interface PagedList<T> {
  readonly state: PagedListState<T>
  /** Empties the list and loads the first page (a new search, filter or tab). */
  restart(): Promise<void>
  /** The list was scrolled to its bottom: loads the next page (again, after a failed one) unless complete or busy. */
  loadMore(): Promise<void>
  /** Asks again for the page that failed. */
  retry(): Promise<void>
  /**
   * Loads the pages shown again, in place (one entry changed: a switch): the entries are
   * replaced once every page has answered, so the list keeps its length and scroll position;
   * a page that fails leaves the list as it was. Before a first page it is a restart.
   */
  refresh(): Promise<void>
}

export function createPagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const endOnShortPage = options.endOnShortPage !== false
  const state = reactive({
    items: [],
    pageNo: 0,
    total: 0,
    status: 'loadmore',
    requesting: false,
    failed: '',
    loaded: false,
    restarts: 0,
  }) as PagedListState<T>
  let generation = 0
  let keys = new Set<string>()

  /** Adds a page's entries not yet in `into`; tells whether the list ends with it. */
  function merge(into: T[], seen: Set<string>, asked: number, page: PageOf<T>): { total: number; end: boolean } {
    const received = Array.isArray(page.items) ? page.items : []
    const counted = Number(page.total)
    const total = Number.isFinite(counted) ? counted : 0
    const shownBefore = into.length
    for (const item of received) {
      const key = options.key(item)
      if (seen.has(key)) continue
      seen.add(key)
      into.push(item)
    }
    const end =
      received.length === 0 ||
      (endOnShortPage && received.length < options.pageSize) ||
      options.isEnd({ pageNo: asked, pageSize: options.pageSize, received: received.length, shownBefore, shown: into.length, total })
    return { total, end }
  }

  function takeIn(asked: number, page: PageOf<T>) {
    const { total, end } = merge(state.items, keys, asked, page)
    state.pageNo = asked
    state.total = total
    state.loaded = true
    state.failed = ''
    state.status = end ? 'noMore' : 'loadmore'
  }

  function markFailed() {
    state.failed = state.loaded ? 'more' : 'first'
    state.status = 'loadmore'
  }

  async function load(asked: number): Promise<void> {
    const mine = generation
    state.requesting = true
    if (state.loaded) state.status = 'loading'
    try {
      const page = await options.fetch(asked, options.pageSize)
      if (mine !== generation) return
      if (page === undefined) markFailed()
      else takeIn(asked, page)
    } catch (error) {
      if (mine === generation) markFailed()
      throw error
    } finally {
      if (mine === generation) state.requesting = false
    }
  }

  function restart(): Promise<void> {
    generation += 1
    keys = new Set()
    state.items = []
    state.pageNo = 0
    state.total = 0
    state.status = 'loadmore'
    state.failed = ''
    state.loaded = false
    state.restarts += 1
    return load(1)
  }

  async function refresh(): Promise<void> {
    if (!state.loaded || state.pageNo === 0) return restart()
    generation += 1
    const mine = generation
    const pages = state.pageNo
    const items: T[] = []
    const seen = new Set<string>()
    let last = { total: state.total, end: false }
    let asked = 0
    state.requesting = true
    try {
      while (asked < pages && !last.end) {
        asked += 1
        const page = await options.fetch(asked, options.pageSize)
        if (mine !== generation || page === undefined) return
        last = merge(items, seen, asked, page)
      }
      keys = seen
      state.items = items
      state.pageNo = asked
      state.total = last.total
      state.failed = ''
      state.status = last.end ? 'noMore' : 'loadmore'
    } finally {
      if (mine === generation) state.requesting = false
    }
  }

  return {
    state,
    restart,
    refresh,
    async loadMore() {
      if (!state.loaded || state.status === 'noMore' || state.requesting) return
      return load(state.pageNo + 1)
    },
    async retry() {
      if (state.requesting || state.failed === '') return
      return load(state.pageNo + 1)
    },
  }
}

/*
 * Drives the paged list through its public methods against fake services and checks its state and
 * which pages were asked for. `service` answers at once by slicing an array and records each page
 * number; the tests about order and failure use their own `fetch`, which holds replies back or
 * fails on demand. A list loads nothing until `restart` or `refresh` is called, so each test
 * begins with a restart.
 */
import { describe, expect, it } from 'vitest'
import { createPagedList, type PageEnd, type PageOf } from './pagedList'

interface Entry {
  id: number
}

const entries = (count: number, from = 1): Entry[] => Array.from({ length: count }, (_, i) => ({ id: from + i }))

/** A service over `all` that pages like the real ones; `total` as the screen's service counts it. */
function service(all: Entry[], total: (all: Entry[], size: number) => number = (list) => list.length) {
  const asked: number[] = []
  const fetch = async (pageNo: number, size: number): Promise<PageOf<Entry> | undefined> => {
    asked.push(pageNo)
    // Slicing past the end gives a short or empty page instead of an error: of 23 entries at size
    // 10, page 3 holds 3 and page 4 none.
    return { items: all.slice((pageNo - 1) * size, pageNo * size), total: total(all, size) }
  }
  return { asked, fetch }
}

const byEntries = ({ shown, total }: PageEnd) => shown >= total
// The staff list's rule: the tab ends when `total` is not greater than the page just loaded.
const byPages = ({ pageNo, total }: PageEnd) => total <= pageNo

async function scrollToEnd(list: ReturnType<typeof createPagedList<Entry>>) {
  // The limit of 50 turns a list that never ends into a failed expectation instead of a test that
  // hangs.
  for (let i = 0; i < 50 && list.state.status !== 'noMore'; i += 1) await list.loadMore()
}

describe('createPagedList', () => {
  // Each row gives the entry count, the end rule, how the service counts `total`, and the pages
  // expected. With 23 entries counted as entries, `byPages` never holds (23 <= 3 is false), so the
  // 3 entries of page 3 end the list. With 20, page 2 is full and only the empty page 3 ends it.
  it.each([
    ['counts entries, the rule compares entries', 23, byEntries, (list: Entry[]) => list.length, [1, 2, 3]],
    ['counts pages, the rule compares pages', 23, byPages, (list: Entry[], size: number) => Math.ceil(list.length / size), [1, 2, 3]],
    // The rule expects pages but the service counts entries: only the short page ends it.
    ['counts entries, the rule compares pages', 23, byPages, (list: Entry[]) => list.length, [1, 2, 3]],
    ['counts entries, a full last page', 20, byPages, (list: Entry[]) => list.length, [1, 2, 3]],
    ['has nothing', 0, byEntries, () => 0, [1]],
  ])('should ask for each page once and end when the service %s', async (_case, count, isEnd, total, pages) => {
    const { asked, fetch } = service(entries(count), total)
    const list = createPagedList<Entry>({ pageSize: 10, key: (e) => String(e.id), isEnd, fetch })
    await list.restart()
    await scrollToEnd(list)
    expect(asked).toEqual(pages)
    expect(list.state.items).toHaveLength(count)
    expect(list.state.status).toBe('noMore')
    await list.loadMore()
    expect(asked).toEqual(pages)
  })

  it('should leave a short page open when the screen keeps its own end rule', async () => {
    const { asked, fetch } = service(entries(6))
    // With 6 entries the rule sees 0 >= 6, then 5 >= 6, then 6 >= 6. Page 2 brings a single entry,
    // which would end the list there if `endOnShortPage` were left at its default.
    const list = createPagedList<Entry>({ pageSize: 5, key: (e) => String(e.id), isEnd: ({ shownBefore, total }) => shownBefore >= total, endOnShortPage: false, fetch })
    await list.restart()
    await list.loadMore()
    expect(list.state).toMatchObject({ status: 'loadmore', pageNo: 2 })
    await list.loadMore()
    expect(list.state).toMatchObject({ status: 'noMore', pageNo: 3 })
    expect(asked).toEqual([1, 2, 3])
  })

  it('should show an entry once when the next page repeats it', async () => {
    // The pages hold ids 1 to 5 and 4 to 8, so 4 and 5 come twice and must be skipped by key.
    const pages = [entries(5, 1), entries(5, 4)]
    const list = createPagedList<Entry>({ pageSize: 5, key: (e) => String(e.id), isEnd: () => false, fetch: async (n) => ({ items: pages[n - 1] ?? [], total: 99 }) })
    await list.restart()
    await list.loadMore()
    expect(list.state.items.map((e) => e.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
  })

  it('should drop the reply of a replaced generation', async () => {
    const held: ((page: PageOf<Entry>) => void)[] = []
    const list = createPagedList<Entry>({
      pageSize: 5,
      key: (e) => String(e.id),
      isEnd: byEntries,
      fetch: () => new Promise((resolve) => held.push(resolve)),
    })
    const old = list.restart()
    const current = list.restart()
    // The replies come in reverse order: the second restart is answered first, then the first one.
    // Merging the late reply would add ids 1 to 5 behind 100 and 101.
    held[1]({ items: entries(2, 100), total: 2 })
    await current
    held[0]({ items: entries(5), total: 9 })
    await old
    expect(list.state.items.map((e) => e.id)).toEqual([100, 101])
    expect(list.state).toMatchObject({ status: 'noMore', requesting: false, restarts: 2 })
  })

  it('should ask for no second page while one is on its way', async () => {
    let release: (page: PageOf<Entry>) => void = () => {}
    const asked: number[] = []
    const list = createPagedList<Entry>({
      pageSize: 5,
      key: (e) => String(e.id),
      isEnd: byEntries,
      fetch: (pageNo) => {
        asked.push(pageNo)
        // Page 1 answers at once; page 2 stays open until the test calls `release`, which is set
        // as soon as the page is asked for.
        return pageNo === 1 ? Promise.resolve({ items: entries(5), total: 12 }) : new Promise((resolve) => (release = resolve))
      },
    })
    await list.restart()
    const more = list.loadMore()
    expect(list.state.status).toBe('loading')
    // Page 2 is still open, so this call must return without a request; `pageNo` is still 1 and a
    // request would ask for page 2 again.
    await list.loadMore()
    release({ items: entries(5, 6), total: 12 })
    await more
    expect(asked).toEqual([1, 2])
    expect(list.state.status).toBe('loadmore')
  })

  it.each([
    ['a refused reply', async () => undefined],
    [
      'no reply',
      async () => {
        throw new Error('no reply')
      },
    ],
  ])('should mark a failed first page and a failed further page apart after %s', async (_case, failure) => {
    let fail = true
    const ok = service(entries(8))
    const list = createPagedList<Entry>({
      pageSize: 5,
      key: (e) => String(e.id),
      isEnd: byEntries,
      fetch: (pageNo, size) => (fail ? failure() : ok.fetch(pageNo, size)),
    })
    // A rejected fetch is marked as failed and then thrown on to the caller, while a refused reply
    // resolves normally; the catch lets both cases run through the same steps.
    await list.restart().catch(() => undefined)
    expect(list.state).toMatchObject({ failed: 'first', loaded: false, items: [], requesting: false })
    fail = false
    await list.retry()
    expect(list.state).toMatchObject({ failed: '', loaded: true, pageNo: 1 })
    fail = true
    await list.loadMore().catch(() => undefined)
    // `pageNo` stays at 1 after the failure, which is how `retry` comes to ask for page 2 again.
    expect(list.state).toMatchObject({ failed: 'more', status: 'loadmore', pageNo: 1 })
    expect(list.state.items).toHaveLength(5)
    fail = false
    await list.retry()
    expect(list.state).toMatchObject({ failed: '', status: 'noMore', pageNo: 2 })
    expect(list.state.items).toHaveLength(8)
  })

  it('should load the pages shown again in place, keeping their number and the restart count', async () => {
    const all = entries(23)
    const { asked, fetch } = service(all)
    const list = createPagedList<Entry>({ pageSize: 10, key: (e) => String(e.id), isEnd: byEntries, fetch })
    await list.restart()
    await list.loadMore()
    // A new object with the same id stands for an entry changed on the service; its key, and so
    // its place in the list, stays the same.
    all[12] = { id: 13 }
    // Emptied in place, because `fetch` keeps pushing to this same array; from here it holds only
    // the refresh's requests.
    asked.length = 0
    const restarts = list.state.restarts
    await list.refresh()
    expect(asked).toEqual([1, 2])
    expect(list.state).toMatchObject({ pageNo: 2, status: 'loadmore', restarts, requesting: false })
    expect(list.state.items.map((e) => e.id)).toEqual(entries(20).map((e) => e.id))
    // Loading on after the refresh shows that page number and known keys were carried over: page 3
    // adds the last 3 entries to the 20.
    await list.loadMore()
    expect(list.state.items).toHaveLength(23)
    expect(list.state.status).toBe('noMore')
  })

  it('should keep the list as it was when a page of the refresh fails', async () => {
    let refuse = false
    const ok = service(entries(15))
    // Only page 2 is refused, so the refresh already has page 1 in its separate copy when it
    // stops; that copy must not replace the 15 entries shown.
    const list = createPagedList<Entry>({ pageSize: 10, key: (e) => String(e.id), isEnd: byEntries, fetch: (n, size) => (refuse && n === 2 ? Promise.resolve(undefined) : ok.fetch(n, size)) })
    await list.restart()
    await list.loadMore()
    refuse = true
    await list.refresh()
    expect(list.state).toMatchObject({ pageNo: 2, status: 'noMore', requesting: false, failed: '' })
    expect(list.state.items).toHaveLength(15)
  })
})

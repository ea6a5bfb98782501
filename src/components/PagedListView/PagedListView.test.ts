// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { h } from 'vue'
import { Button, Empty, List } from 'vant'
import { createPagedList, type PageOf } from '../../common/pagedList'
import PagedListView from './PagedListView.vue'

interface Row {
  id: number
}

/** A list whose pages the test answers: `next` resolves the page asked for last. */
function scriptedList(pageSize = 2) {
  // Page numbers in the order they were asked for, so a test can tell whether a further fetch was
  // made.
  const asked: number[] = []
  let answer: (page: PageOf<Row> | undefined) => void = () => {}
  const list = createPagedList<Row>({
    pageSize,
    key: (row) => String(row.id),
    isEnd: ({ shown, total }) => shown >= total,
    fetch: (pageNo) => {
      asked.push(pageNo)
      // Each fetch replaces `answer`, so an earlier request that was not yet answered can no
      // longer be resolved.
      return new Promise((resolve) => (answer = resolve))
    },
  })
  // `next` reads `answer` at the time of the call; handing out `answer` itself would fix it to the
  // initial function that does nothing.
  return { list, asked, next: (page: PageOf<Row> | undefined) => answer(page) }
}

let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

function draw(list: ReturnType<typeof scriptedList>['list'], props: Record<string, unknown> = {}, attachTo?: HTMLElement) {
  wrapper = mount(PagedListView, {
    props: { list: list.state, itemKey: (row: unknown) => String((row as Row).id), failedMessage: '人员加载失败', ...props },
    slots: { item: ({ item }: { item: unknown }) => h('p', { class: 'row' }, `第${(item as Row).id}行`) },
    global: { plugins: [List, Empty, Button] },
    attachTo,
  })
  return wrapper
}

/**
 * Footer nodes can stay in the document while hidden by an inline display: none, so finding one
 * proves nothing; only the texts of those not hidden this way count.
 */
const shownFooter = (view: VueWrapper) =>
  view.findAll('[data-testid="load-state"]').filter((node) => (node.element as HTMLElement).style.display !== 'none').map((node) => node.text())

const rows = (...ids: number[]) => ids.map((id) => ({ id }))

describe('PagedListView', () => {
  it.each<[string, PageOf<Row> | undefined, { failed: boolean; empty: boolean; rows: number }]>([
    ['a first page that failed', undefined, { failed: true, empty: false, rows: 0 }],
    ['a first page without entries', { items: [], total: 0 }, { failed: false, empty: true, rows: 0 }],
    ['a first page with entries', { items: rows(1, 2), total: 5 }, { failed: false, empty: false, rows: 2 }],
  ])('should draw %s as such, and nothing of the kind while it is on its way', async (_case, reply, shown) => {
    const { list, next } = scriptedList()
    // Not awaited, because the fetch behind it stays pending until `next` answers it; the checks
    // before that call see the list while its first page is on its way.
    void list.restart()
    const view = draw(list)
    await flushPromises()
    expect(view.find('[data-testid="load-failed"]').exists()).toBe(false)
    expect(view.text()).not.toContain('暂无数据')

    next(reply)
    await flushPromises()
    expect(view.find('[data-testid="load-failed"]').exists()).toBe(shown.failed)
    expect(view.text().includes('暂无数据')).toBe(shown.empty)
    // With 0 rows the slice is empty, so the failed and the empty page must draw no row; with 2 it
    // gives 第1行 and 第2行.
    expect(view.findAll('.row').map((row) => row.text())).toEqual(rows(1, 2).slice(0, shown.rows).map((row) => `第${row.id}行`))
  })

  it('should ask again from 重试 of a failed first page', async () => {
    const { list, next, asked } = scriptedList()
    void list.restart()
    const view = draw(list)
    next(undefined)
    await flushPromises()
    await view.get('[data-testid="load-failed"] button').trigger('click')
    expect(view.emitted('retry')).toHaveLength(1)
    // Still the one request of the restart: the view only emits `retry`, and whoever uses it has
    // to start the new load.
    expect(asked).toEqual([1])
  })

  it.each<[string, number, string[]]>([
    ['more entries than the footer waits for', 2, ['实在没有了']],
    ['no more entries than the footer waits for', 3, []],
  ])('should end a complete list with "实在没有了" for %s', async (_case, footerAbove, footer) => {
    const { list, next } = scriptedList(3)
    void list.restart()
    const view = draw(list, { footerAbove })
    // Three of three entries meet isEnd at once. The footer then depends on footerAbove alone: 3
    // is more than 2, but not more than 3.
    next({ items: rows(1, 2, 3), total: 3 })
    await flushPromises()
    expect(shownFooter(view)).toEqual(footer)
  })

  it('should say "努力加载中" while a further page is on its way, and the idle text before it', async () => {
    const { list, next } = scriptedList()
    void list.restart()
    const view = draw(list, { idleText: '轻轻上拉' })
    // Two of four entries leave the list unfinished and idle; the second page below brings it to 4
    // of 4, which ends it.
    next({ items: rows(1, 2), total: 4 })
    await flushPromises()
    const footer = () => shownFooter(view)
    expect(footer()).toEqual(['轻轻上拉'])
    void list.loadMore()
    await flushPromises()
    expect(footer()).toEqual(['努力加载中'])
    next({ items: rows(3, 4), total: 4 })
    await flushPromises()
    expect(footer()).toEqual(['实在没有了'])
  })

  it('should bring a restarted list back to the top of its scrolling parent', async () => {
    const scroller = document.createElement('div')
    scroller.style.overflowY = 'auto'
    // The scroller is in the document, styled to scroll, before the view is mounted into it.
    document.body.append(scroller)
    const { list, next } = scriptedList()
    void list.restart()
    draw(list, {}, scroller)
    next({ items: rows(1, 2), total: 4 })
    await flushPromises()
    scroller.scrollTop = 300
    void list.restart()
    await flushPromises()
    // The restarted first page has not been answered yet, so the return to the top must not wait
    // for its entries.
    expect(scroller.scrollTop).toBe(0)
    scroller.remove()
  })
})

import type { PagedListState } from '../../common/pagedList'

export interface PagedListViewProps<T> {
  /** The list's state: `state` of `createPagedList`. */
  list: PagedListState<T>
  /** What tells the entries apart (their id). */
  itemKey: (item: T) => string
  /** What failed when the first page could not be loaded ("账号加载失败"). */
  failedMessage: string
  /** The footer shows once more entries than this are listed (0: always). */
  footerAbove?: number
  /** The footer while more can be loaded and none is on its way ("轻轻上拉"); none by default. */
  idleText?: string
}

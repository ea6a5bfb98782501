export { default as PagedListView } from './PagedListView.vue'
export type { PagedListViewProps } from './types'

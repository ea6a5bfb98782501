export { default as ListLoadFailed } from './ListLoadFailed.vue'
export type { ListLoadFailedProps } from './types'

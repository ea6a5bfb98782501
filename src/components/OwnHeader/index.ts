export { default as OwnHeader } from './OwnHeader.vue'
export type { OwnHeaderProps } from './types'

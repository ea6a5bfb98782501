export { default as HeaderAddButton } from './HeaderAddButton.vue'
export type { HeaderAddButtonProps } from './types'

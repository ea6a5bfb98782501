export { default as RetryPanel } from './RetryPanel.vue'
export type { RetryPanelProps } from './types'

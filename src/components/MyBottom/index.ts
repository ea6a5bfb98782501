export { default as MyBottom } from './MyBottom.vue'
export type { MyBottomProps } from './types'
export { footerTexts } from './types'

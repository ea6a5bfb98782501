export { default as IconFont } from './IconFont.vue'
export type { IconFontProps } from './types'

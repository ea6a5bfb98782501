export { default as CodeButton } from './CodeButton.vue'
export type { CodeButtonExpose, CodeButtonProps } from './types'
export { checkPhoneForCode, codeCaptions, createCodeRequest, createCountdown } from './useCodeRequest'
export type { CodeRequest, Countdown } from './useCodeRequest'

export { default as SlidePuzzle } from './SlidePuzzle.vue'
export type { SlidePuzzleExpose, SlidePuzzleProps, SlidePuzzleSuccess } from './types'
export { CaptchaUnavailable, createCaptchaClient } from './captchaClient'
export type { CaptchaClient, CheckResult, Puzzle } from './captchaClient'

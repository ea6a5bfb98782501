export { default as SlidePuzzle } from './SlidePuzzle.vue'
export type { SlidePuzzleExpose, SlidePuzzleProps, SlidePuzzleSuccess } from './types'
export { CaptchaUnavailable, createCaptchaClient } from '../../common/captcha'
export type { CaptchaClient, CheckResult, Puzzle } from '../../common/captcha'

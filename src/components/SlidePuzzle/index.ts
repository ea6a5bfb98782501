/** The puzzle pop-up; its code loads when it is first shown (LazySlidePuzzle.vue). */
export { default as SlidePuzzle } from './LazySlidePuzzle.vue'
export type { SlidePuzzleExpose, SlidePuzzleProps, SlidePuzzleSuccess } from './types'
export { CaptchaUnavailable, createCaptchaClient } from '../../common/captcha'
export type { CaptchaClient, CheckResult, Puzzle } from '../../common/captcha'

import { defineAsyncComponent } from 'vue'

/**
 * The puzzle pop-up. Its code loads when a screen first draws it (closed), so it is not part of
 * what a screen needs before it is drawn; one opened before that opens as soon as it is there.
 */
export const SlidePuzzle = defineAsyncComponent(() => import('./SlidePuzzle.vue'))
export type { SlidePuzzleExpose, SlidePuzzleProps, SlidePuzzleSuccess } from './types'
export { CaptchaUnavailable, createCaptchaClient } from '../../common/captcha'
export type { CaptchaClient, CheckResult, Puzzle } from '../../common/captcha'

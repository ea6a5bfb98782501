import type { CaptchaClient } from '../../common/captcha'

export interface SlidePuzzleProps {
  /** Shown or hidden; also driven by the exposed show() and hide() (v-model:show). */
  show?: boolean
  /** The puzzle service; by default the one the app provides (captchaClientKey). */
  client?: CaptchaClient
  /** Only "blockPuzzle" is served. */
  captchaType?: 'blockPuzzle'
}

export interface SlidePuzzleSuccess {
  captchaVerification: string
}

export interface SlidePuzzleExpose {
  show(): void
  hide(): void
  /** Fetches a new puzzle. */
  refresh(): void
}

import type { CaptchaClient } from './captchaClient'

export interface SlidePuzzleProps {
  /** Shown or hidden; also driven by the exposed show() and hide() (v-model:show). */
  show?: boolean
  /** The puzzle service; by default the build's (captchaURL of the app's settings). */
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

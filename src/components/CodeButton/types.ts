import type { Countdown } from './useCodeRequest'

export interface CodeButtonProps {
  /** The screen's countdown (from createCodeRequest); the button shows its caption. */
  countdown: Countdown
  /** Outlined look (a bordered button) instead of a text link. */
  outlined?: boolean
  /** Not tappable and drawn grey (a screen whose number field is empty). */
  disabled?: boolean
}

export interface CodeButtonExpose {
  readonly running: boolean
  start(): void
}

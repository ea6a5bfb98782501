// Key presses for tests of the desk scanner: a text typed at a given pace, ended by Enter.
import type { KeyPress } from '../platform/types'
import type { FakePlatform } from '../platform/fake'

export interface TypingOptions {
  /** Time of the first key, ms. Default 1000. */
  start?: number
  inField?: boolean
  /** Ends with Enter. Default true. */
  enter?: boolean
}

/** The presses of `text` typed with `gap` ms between keys. */
export function keyPresses(text: string, gap: number, options: TypingOptions = {}): KeyPress[] {
  const start = options.start ?? 1000
  const inField = options.inField ?? false
  const keys = [...text]
  const presses = keys.map((key, i) => ({ key, time: start + i * gap, inField }))
  if (options.enter !== false) presses.push({ key: 'Enter', time: start + keys.length * gap, inField })
  return presses
}

/** Types `text` on the fake keyboard as a desk scanner does (5 ms a key); true when its Enter was taken. */
export function scanWithDeskScanner(fake: FakePlatform, text: string, options: TypingOptions & { gap?: number } = {}): boolean {
  const taken = keyPresses(text, options.gap ?? 5, options).map((press) => fake.pressKey(press))
  return taken[taken.length - 1] ?? false
}

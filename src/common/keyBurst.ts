// Desk scanners (USB or Bluetooth 2D barcode readers) act as a keyboard: they type the code's
// text far faster than a person types and end it with Enter. This tells such a burst from typing.
import type { KeyPress } from '../platform/types'

/** Longest pause between two keys of one burst, in milliseconds; people type slower. */
export const burstGapMs = 40
/** Fewest characters a burst must have: shorter runs are taken for typing. */
export const burstMinLength = 4

/**
 * Feeds every key press; calls `onScan` with the text when Enter ends a fast burst. The returned
 * function answers true for the Enter that ended a burst, which the caller keeps from the page
 * (so it does not also press whatever button has the focus). Keys typed into a field never count
 * and break a burst.
 */
export function createKeyBurst(onScan: (text: string) => void): (press: KeyPress) => boolean {
  let text = ''
  let last = -Infinity
  return (press) => {
    const fast = press.time - last <= burstGapMs
    if (press.inField) {
      text = ''
      last = -Infinity
      return false
    }
    if (press.key === 'Enter') {
      const burst = fast && [...text].length >= burstMinLength ? text : ''
      text = ''
      last = -Infinity
      if (burst === '') return false
      onScan(burst)
      return true
    }
    // A scanner types capitals with Shift; the Shift key itself neither adds nor breaks.
    if (press.key === 'Shift') return false
    if ([...press.key].length !== 1) {
      text = ''
      last = -Infinity
      return false
    }
    text = fast ? text + press.key : press.key
    last = press.time
    return false
  }
}

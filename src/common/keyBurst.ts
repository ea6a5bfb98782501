// Desk scanners (USB or Bluetooth 2D barcode readers) act as a keyboard: they type the code's
// text far faster than a person types and end it with Enter. This tells such a burst from typing.
import type { KeyPress } from '../platform/types'

/** Longest pause between two keys of one burst, in milliseconds; people type slower. */
export const burstGapMs = 40
/** Fewest characters a burst must have: shorter runs are taken for typing. */
export const burstMinLength = 4
/**
 * Longest stall within a burst that is already under way (a wireless scanner hiccups now and
 * then): the keys on both sides are one code, not a burst cut in two.
 */
export const burstStallMs = 250

/**
 * Feeds every key press; calls `onScan` with the text when Enter ends a burst. The returned
 * function answers true for the Enter that ended a burst, which the caller keeps from the page
 * (so it does not also press whatever button has the focus). Keys typed into a field never count
 * and break a burst.
 */
export function createKeyBurst(onScan: (text: string) => void): (press: KeyPress) => boolean {
  let text = ''
  let length = 0
  let last = -Infinity
  const reset = () => {
    text = ''
    length = 0
    last = -Infinity
  }
  /** The key continues the run: at burst pace, or after a short stall of a run long enough to be a burst. */
  const continues = (time: number) => {
    const gap = time - last
    return gap <= burstGapMs || (length >= burstMinLength && gap <= burstStallMs)
  }
  return (press) => {
    if (press.inField) {
      reset()
      return false
    }
    if (press.key === 'Enter') {
      const burst = length >= burstMinLength && continues(press.time) ? text : ''
      reset()
      if (burst === '') return false
      onScan(burst)
      return true
    }
    // A scanner types capitals with Shift; the Shift key itself neither adds nor breaks.
    if (press.key === 'Shift') return false
    if ([...press.key].length !== 1) {
      reset()
      return false
    }
    if (continues(press.time)) {
      text += press.key
      length += 1
    } else {
      text = press.key
      length = 1
    }
    last = press.time
    return false
  }
}

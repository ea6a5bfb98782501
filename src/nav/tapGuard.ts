// A tap belongs to the screen it was meant for. When a tap moves to another screen at once (a
// fast reply to 确定, a row that opens a screen), the second tap of a double tap lands on the
// screen that replaced the one tapped, where it would press whatever stands at that place. The
// page host therefore drops the first press on a page that has just come on top when it begins
// within a double tap's interval of the press that brought it there and at the same place: the
// second half of that double tap. A press elsewhere, or later, is the user's own, and so is every
// press after it; keyboard activation (no press) is never dropped. Times are the events' own time stamps (the performance clock).

/** The longest interval between the two taps of a double tap (Android's double-tap time-out). */
export const DOUBLE_TAP_MS = 300
/** How far apart (CSS pixels) the two taps of a double tap may land (a finger's slop). */
export const DOUBLE_TAP_SLOP = 24

export interface Press {
  time: number
  x: number
  y: number
}

let lastPress: Press | undefined

/** Every press in a page: what a page coming on top compares with. */
export function notePress(press: Press): void {
  lastPress = press
}

export interface Arrival {
  dropsPress(press: Press): boolean
}

/** What a page has once its first press was taken: nothing more is dropped. */
export const settled: Arrival = { dropsPress: () => false }

/**
 * Called when a page comes on top at `now`: keeps the press that led here, if it was recent
 * enough to be the first half of a double tap; `dropsPress(press)` then says whether a press is
 * the second half.
 */
export function arrival(now: number): Arrival {
  const ledBy = lastPress && now - lastPress.time < DOUBLE_TAP_MS ? lastPress : undefined
  return {
    dropsPress: (press) =>
      ledBy !== undefined && press.time - ledBy.time < DOUBLE_TAP_MS && Math.hypot(press.x - ledBy.x, press.y - ledBy.y) <= DOUBLE_TAP_SLOP,
  }
}

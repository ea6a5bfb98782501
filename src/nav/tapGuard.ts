// A tap belongs to the screen it was meant for. When a tap's reply moves to another screen at
// once (a fast reply to 确定), the second tap of a double tap lands on the screen that replaced
// the one tapped, where it would press whatever stands at that place. The page host therefore
// drops the first press on a page that has just come on top when it is the second half of that
// double tap: it begins at the same place as the press on another page that led here, within a
// double tap's interval, and the move came after that tap (a reply, not the tap's own handler:
// a row that opens a screen at once is followed by a tap meant for the new screen). A press
// elsewhere, or later, is the user's own, and so is every press after it; keyboard activation
// (no press) is never dropped. Times are the events' own time stamps (the performance clock).

/** The longest interval between the two taps of a double tap (Android's double-tap time-out). */
export const DOUBLE_TAP_MS = 300
/** How far apart (CSS pixels) the two taps of a double tap may land (a finger's slop). */
export const DOUBLE_TAP_SLOP = 24

export interface Press {
  time: number
  x: number
  y: number
  /** The stack entry of the page pressed. */
  page: number
}

export interface Arrival {
  dropsPress(press: Press): boolean
}

let lastPress: Press | undefined
/** A tap's own handlers are running (until the task after its click). */
let inTap = false

/** Every press in a page: what a page coming on top compares with. */
export function notePress(press: Press): void {
  lastPress = press
}

/** Every click in a page: what it moves, it moves within the tap itself. */
export function noteClick(): void {
  inTap = true
  setTimeout(() => (inTap = false), 0)
}

/** What a page has once its first press was taken: nothing more is dropped. */
export const settled: Arrival = { dropsPress: () => false }

/** Called when page `page` comes on top at `now`: which first press is the second half of a double tap. */
export function arrival(page: number, now: number): Arrival {
  const ledBy = lastPress
  if (inTap || !ledBy || ledBy.page === page || now - ledBy.time >= DOUBLE_TAP_MS) return settled
  return {
    dropsPress: (press) => press.time - ledBy.time < DOUBLE_TAP_MS && Math.hypot(press.x - ledBy.x, press.y - ledBy.y) <= DOUBLE_TAP_SLOP,
  }
}

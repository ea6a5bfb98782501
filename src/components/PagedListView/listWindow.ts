// Which entries of a long list are in the document: those within a screen's height above and
// below the view, and the one that holds the focus. The others are stood in for by two spacers
// of their measured (else estimated) heights, so the scroll height, the scroll bar and the
// list's bottom stay where they would be with every entry drawn.

/** The view over the list: how far its top is below the list's top, and its height (0: unknown). */
export interface ListView {
  top: number
  height: number
}

export interface ListWindow {
  /** The first entry drawn and the one after the last. */
  start: number
  end: number
  /** Heights of the spacers above and below the drawn entries. */
  before: number
  after: number
}

/** Screens' heights drawn above and below the view. */
export const OVERSCAN = 1

/** Offsets of every entry from the list's top (one more than entries: the last is the whole height). */
export function offsetsOf(heights: readonly (number | undefined)[], estimate: number): number[] {
  const offsets = new Array<number>(heights.length + 1)
  offsets[0] = 0
  for (let i = 0; i < heights.length; i += 1) offsets[i + 1] = offsets[i] + (heights[i] ?? estimate)
  return offsets
}

/** The first index whose entry ends below `y`. */
function firstEndingBelow(offsets: readonly number[], y: number): number {
  let low = 0
  let high = offsets.length - 1
  while (low < high) {
    const middle = (low + high) >> 1
    if (offsets[middle + 1] > y) high = middle
    else low = middle + 1
  }
  return low
}

/**
 * The entries to draw for a view. Without a view (no layout yet, or a hidden page that was never
 * shown) every entry is drawn. The focused entry stays drawn while it is within a few screens, so
 * that the keyboard's focus is never taken away by a scroll.
 */
export function listWindow(offsets: readonly number[], view: ListView, focused?: number): ListWindow {
  const count = offsets.length - 1
  const total = offsets[count]
  if (view.height <= 0 || count === 0) return { start: 0, end: count, before: 0, after: 0 }
  const from = view.top - OVERSCAN * view.height
  const to = view.top + (1 + OVERSCAN) * view.height
  let start = Math.min(firstEndingBelow(offsets, from), count)
  let end = Math.max(start, Math.min(count, firstEndingBelow(offsets, to) + 1))
  if (focused !== undefined && focused >= 0 && focused < count) {
    const reach = 4 * view.height
    if (offsets[focused + 1] >= from - reach && offsets[focused] <= to + reach) {
      start = Math.min(start, focused)
      end = Math.max(end, focused + 1)
    }
  }
  return { start, end, before: offsets[start], after: total - offsets[end] }
}

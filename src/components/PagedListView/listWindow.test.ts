import { describe, expect, it } from 'vitest'
import { listWindow, offsetsOf } from './listWindow'

// A thousand entries of 100 px (the first ten measured at 150), a view of 800 px.
const heights = Array.from({ length: 1000 }, (_, i) => (i < 10 ? 150 : undefined))
const offsets = offsetsOf(heights, 100)
const total = 10 * 150 + 990 * 100

describe('list window', () => {
  it('should lay unmeasured entries out at the estimate after the measured ones', () => {
    expect(offsets.slice(0, 3)).toEqual([0, 150, 300])
    expect(offsets[11]).toBe(1600)
    expect(offsets[1000]).toBe(total)
  })

  it.each([
    // view top, the first entry drawn and the one after the last: those that reach into a screen above or below the view
    ['at the top', 0, 0, 12],
    ['in the middle', 50_000, 487, 512],
    ['at the bottom', total - 800, 984, 1000],
  ])('should draw the entries within a screen of the view %s, with spacers of exactly the rest', (_name, top, start, end) => {
    const window = listWindow(offsets, { top, height: 800 })
    expect([window.start, window.end]).toEqual([start, end])
    expect(window.before).toBe(offsets[start])
    expect(window.before + (offsets[end] - offsets[start]) + window.after).toBe(total)
  })

  it('should keep the focused entry drawn while it is a few screens away, and let it go farther off', () => {
    const near = listWindow(offsets, { top: 50_000, height: 800 }, 470)
    expect(near.start).toBe(470)
    const far = listWindow(offsets, { top: 50_000, height: 800 }, 10)
    expect(far.start).toBe(487)
  })

  it('should draw every entry while there is no view to measure (no layout, a page never shown)', () => {
    expect(listWindow(offsets, { top: 0, height: 0 })).toEqual({ start: 0, end: 1000, before: 0, after: 0 })
    expect(listWindow(offsetsOf([], 100), { top: 0, height: 800 })).toEqual({ start: 0, end: 0, before: 0, after: 0 })
  })
})

/*
 * Feeds made-up presses and arrival times to the guard and checks which first press on a new page
 * is dropped. The guard keeps the last press in module state, so each test notes its own first
 * press before asking.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { arrival, noteClick, notePress } from './tapGuard'

afterEach(() => {
  vi.useRealTimers()
})

describe('the second tap of a double tap', () => {
  const first = { time: 1000, x: 100, y: 200, page: 1 }
  it.each([
    ['at the same place just after the tap whose reply moved here', { time: 1150, x: 102, y: 203, page: 2 }, 2, 1100, true],
    ['elsewhere on the new page', { time: 1150, x: 200, y: 400, page: 2 }, 2, 1100, false],
    ['at the same place a moment later', { time: 1400, x: 100, y: 200, page: 2 }, 2, 1100, false],
    ['after a move that came long after the tap (a slow reply)', { time: 2050, x: 100, y: 200, page: 2 }, 2, 2000, false],
    ['on the page that was pressed, back on top', { time: 1150, x: 100, y: 200, page: 1 }, 1, 1100, false],
  ])('should be dropped only when it lands %s', (_case, press, page, arrived, dropped) => {
    // In the first row the presses are 150 ms and about 3.6 pixels apart, within both limits; in
    // the fourth the move comes 1000 ms after the tap, so nothing is dropped.
    notePress(first)
    expect(arrival(page, arrived).dropsPress(press)).toBe(dropped)
  })

  it('should keep a press on a page that the tap itself opened', () => {
    vi.useFakeTimers()
    notePress(first)
    noteClick()
    expect(arrival(2, 1010).dropsPress({ time: 1150, x: 100, y: 200, page: 2 })).toBe(false)
    // Runs the timer set by `noteClick`, which ends the tap; the same press is then dropped.
    vi.runAllTimers()
    expect(arrival(2, 1100).dropsPress({ time: 1150, x: 100, y: 200, page: 2 })).toBe(true)
  })
})

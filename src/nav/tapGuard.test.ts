import { describe, expect, it } from 'vitest'
import { arrival, notePress } from './tapGuard'

describe('the second tap of a double tap', () => {
  it.each([
    ['at the same place just after the tap that moved here', 1000, { time: 1150, x: 102, y: 203 }, 1100, true],
    ['elsewhere on the new page', 1000, { time: 1150, x: 200, y: 400 }, 1100, false],
    ['at the same place a moment later', 1000, { time: 1400, x: 100, y: 200 }, 1100, false],
    ['after a move that came long after the tap (a slow reply)', 1000, { time: 2050, x: 100, y: 200 }, 2000, false],
  ])('should be dropped only when it lands %s', (_case, tapped, press, arrived, dropped) => {
    notePress({ time: tapped, x: 100, y: 200 })
    expect(arrival(arrived).dropsPress(press)).toBe(dropped)
  })
})

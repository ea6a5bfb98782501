/*
 * Replays timed key presses through the burst detector and checks both of its outputs: the texts
 * reported as scans, and the answer given for each key. Timestamps sit in the presses themselves,
 * so no clock is faked and a gap is simply the difference between two `time` values.
 */
import { describe, expect, it } from 'vitest'
import type { KeyPress } from '../platform/types'
import { createKeyBurst } from './keyBurst'
import { keyPresses as typed } from '../testing/keys'

/**
 * A fresh detector per call keeps one case's run out of the next; `map` feeds the keys in order,
 * so `taken` lines up with `presses`.
 */
function feed(presses: KeyPress[]) {
  const scans: string[] = []
  const burst = createKeyBurst((text) => scans.push(text))
  const taken = presses.map(burst)
  return { scans, taken }
}

const code = 'LQHC:3f9a0c2b7d1e4a5b6c7d8e9f0a1b2c3d'

describe('key burst', () => {
  it('should take a fast burst ended by Enter for a scan and keep its Enter from the page', () => {
    const { scans, taken } = feed(typed(code, 8))
    expect(scans).toEqual([code])
    expect(taken.slice(0, -1).every((t) => !t)).toBe(true)
    expect(taken.at(-1)).toBe(true)
  })

  // Example for the stall row: Q at 1005 and H at 1070 are 65 ms apart, over the 40 ms limit, and
  // two characters are too few for the 250 ms allowance.
  it.each([
    ['typed at a person\'s pace', typed(code, 120)],
    ['typed into a field however fast', typed(code, 5, { inField: true })],
    ['too short to be a code', typed('abc', 5)],
    ['with a pause before Enter', [...typed(code, 5, { enter: false }), { key: 'Enter', time: 1500, inField: false }]],
    ['with a stall before the run was long enough to be a burst', [...typed('LQ', 5, { enter: false }), ...typed('HC', 60, { start: 1070 })]],
    ['broken by a key that is no character', [...typed('LQHC:3f9a', 5, { enter: false }), { key: 'ArrowDown', time: 1045, inField: false }, ...typed('0c', 5, { start: 1050 })]],
  ])('should take nothing %s', (_case, presses) => {
    const { scans, taken } = feed(presses)
    expect(scans).toEqual([])
    // A true here would withhold an ordinary Enter from the page.
    expect(taken.every((t) => !t)).toBe(true)
  })

  it('should take a burst that stalls briefly once under way as one code', () => {
    // The second part starts 180 ms after the twelfth key: too slow for burst pace, but within the
    // stall limit.
    const presses = [...typed(code.slice(0, 12), 6, { enter: false }), ...typed(code.slice(12), 6, { start: 1000 + 11 * 6 + 180 })]
    expect(feed(presses).scans).toEqual([code])
  })

  it('should start a new burst after a pause: the keys typed before it are not part of the scan', () => {
    const presses = [...typed('typed', 150, { enter: false }), ...typed(code, 5, { start: 2000 })]
    expect(feed(presses).scans).toEqual([code])
  })

  it('should count the Shift a scanner sends before capitals as neither a character nor a break', () => {
    const presses: KeyPress[] = []
    let time = 0
    for (const key of 'LQHC:AB12') {
      // Shift leaves the last key time alone, so these characters count as 6 ms apart.
      if (/[A-Z:]/.test(key)) presses.push({ key: 'Shift', time: (time += 3), inField: false })
      presses.push({ key, time: (time += 3), inField: false })
    }
    presses.push({ key: 'Enter', time: (time += 3), inField: false })
    expect(feed(presses).scans).toEqual(['LQHC:AB12'])
  })

  it('should take the next burst after one was taken, and drop a field\'s keys from a burst', () => {
    const next = 'LQHC:0000111122223333'
    const presses = [
      ...typed(code, 6),
      ...typed('abcdef', 6, { start: 3000, inField: true }),
      ...typed(next, 6, { start: 4000 }),
    ]
    expect(feed(presses).scans).toEqual([code, next])
  })
})

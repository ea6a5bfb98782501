/*
 * Feeds decodeParam well-formed, absent and broken texts; a broken part must stay as written while
 * good escapes around it are decoded.
 */
import { describe, expect, it } from 'vitest'
import { decodeParam } from './params'

describe('decodeParam', () => {
  // In '%E4%B8%AD%E4%B8' the first three escapes make 中 and the last two are kept.
  it.each<[string, string | null | undefined, string]>([
    ['an encoded id', encodeURIComponent('12/34 5'), '12/34 5'],
    ['Chinese text', encodeURIComponent('王芳'), '王芳'],
    ['plain text', 'abc', 'abc'],
    ['nothing', undefined, ''],
    ['null', null, ''],
    ['a lone percent sign', '100%', '100%'],
    ['a bad escape', '%zz1', '%zz1'],
    ['a character cut short', '%E4%B8', '%E4%B8'],
    ['a good character before a cut one', '%E4%B8%AD%E4%B8', '中%E4%B8'],
    ['a good escape after a bad one', '50%+%20x', '50%+ x'],
    ['a lone continuation byte amid text', 'a%80b%41', 'a%80bA'],
  ])('should decode %s without throwing', (_case, value, decoded) => {
    expect(decodeParam(value)).toBe(decoded)
  })
})

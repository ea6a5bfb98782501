/*
 * Compares the codec with Node's Buffer on random bytes, then checks that malformed text is
 * refused.
 */
import { randomBytes } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { decodeBase64, encodeBase64 } from './base64'

describe('Base64', () => {
  it('should agree with Node when encoding and decoding every length up to 64', () => {
    // Covers every remainder modulo 3, hence endings with no, one and two padding characters.
    for (let length = 0; length <= 64; length++) {
      const bytes = randomBytes(length)
      const text = encodeBase64(bytes)
      expect(text).toBe(bytes.toString('base64'))
      expect(Buffer.from(decodeBase64(text))).toEqual(bytes)
    }
  })

  it.each(['QUJ', 'QU=D', 'Q===', 'QUJD\n', 'QUJ-', 'QUJ_', '=QUJ', 'QUJ码'])('should refuse %j', (text) => {
    expect(() => decodeBase64(text)).toThrow(/Base64/)
  })
})

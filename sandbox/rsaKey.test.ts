/*
 * Holds the OpenSSL-based credential decryption to the behaviour of the app's own RSA module. One
 * generated key pair serves all cases, and each input goes through fast() and reference(), which
 * turn a refusal into null so that results can be compared directly.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { decryptRsa, encryptRsa } from '../src/common/cipher'
import { freshKeys } from './keys'
import { decryptCredential, factorModulus } from './rsaKey'

const keys = freshKeys()
const big = (text: string) => BigInt(`0x${Buffer.from(text, 'base64url').toString('hex')}`)

/** What the app's own module answers: the text, or null for its one error. */
function reference(base64: string): string | null {
  try {
    return decryptRsa(base64, keys.privateKey)
  } catch {
    return null
  }
}

/**
 * The message is checked inside the catch, so an error of another kind fails the test instead of
 * passing for a refusal.
 */
function fast(base64: string): string | null {
  try {
    return decryptCredential(base64, keys.privateJwk)
  } catch (error) {
    expect((error as Error).message).toBe('RSA decryption failed')
    return null
  }
}

describe('credential decryption through OpenSSL', () => {
  it('should recover the prime factors of the key from n, e and d', () => {
    const n = big(keys.privateJwk.n)
    const [p, q] = factorModulus(n, big(keys.privateJwk.e), big(keys.privateJwk.d))
    expect(p * q).toBe(n)
    // The product alone would also hold for the trivial pair 1 and n.
    expect(p > 1n && q > 1n).toBe(true)
  })

  it('should read every text the app encrypts as the app module does', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 30 }), (text) => {
        const cipher = encryptRsa(text, keys.publicKey)
        expect(fast(cipher)).toBe(text)
        expect(fast(cipher)).toBe(reference(cipher))
      }),
      { numRuns: 60 },
    )
  })

  // The 127-byte block fails the length check before OpenSSL sees it; the last two have full
  // length but are not below the modulus.
  it.each([
    ['not Base64', '***'],
    ['empty', ''],
    ['a block one byte short', Buffer.alloc(127, 7).toString('base64')],
    ['a block at the modulus', Buffer.from(keys.privateJwk.n, 'base64url').toString('base64')],
    ['all ones', Buffer.alloc(128, 0xff).toString('base64')],
  ])('should refuse %s as the app module does', (_case, text) => {
    expect(fast(text)).toBeNull()
    expect(reference(text)).toBeNull()
  })

  // Comparing results, not expecting null, also covers a random block whose padding happens to be
  // valid: both must then give the same text.
  it('should refuse random blocks exactly when the app module refuses them', () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 128, maxLength: 128 }), (bytes) => {
        const text = Buffer.from(bytes).toString('base64')
        expect(fast(text)).toBe(reference(text))
      }),
      { numRuns: 40 },
    )
  })
})

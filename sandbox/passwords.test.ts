/*
 * Pins down the stored text of a password hash, what verification accepts, and that hashing leaves
 * the event loop free.
 */
import { describe, expect, it } from 'vitest'
import { hashPasswordAsync, hashPasswordSync, verifyPasswordAsync } from './passwords'

/**
 * A sixteenth of the default N keeps the tests quick; verification reads the cost from the stored
 * text, so it needs no matching setting.
 */
const CHEAP = { N: 1024, r: 8, p: 1 }

describe('password hashes', () => {
  it.each([
    ['the asynchronous hash', (pw: string) => hashPasswordAsync(pw, CHEAP)],
    ['the start-up hash', async (pw: string) => hashPasswordSync(pw, CHEAP)],
  ])('should accept the password and nothing else when %s is stored', async (_name, hash) => {
    const stored = await hash('Secret#123')
    expect(stored).toMatch(/^scrypt\$1024\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/)
    expect(await verifyPasswordAsync('Secret#123', stored)).toBe(true)
    expect(await verifyPasswordAsync('Secret#124', stored)).toBe(false)
    expect(await verifyPasswordAsync('', stored)).toBe(false)
  })

  it('should salt every hash when the same password is hashed twice', async () => {
    expect(await hashPasswordAsync('same', CHEAP)).not.toBe(await hashPasswordAsync('same', CHEAP))
  })

  // Each row stops at a different check. N = 1000 is a valid integer that only scrypt itself
  // refuses, and the error is caught; 4194304 exceeds the 1 << 20 limit before any hashing; 'AAAA'
  // decodes to 3 bytes where 32 are needed.
  it.each([
    ['empty', ''],
    ['another scheme', 'bcrypt$1024$8$1$AAAA$AAAA'],
    ['a missing part', 'scrypt$1024$8$1$AAAA'],
    ['a cost that is not a power of two', 'scrypt$1000$8$1$AAAAAAAAAAAAAAAAAAAAAA==$' + Buffer.alloc(32).toString('base64')],
    ['an oversized cost', 'scrypt$4194304$8$1$AAAAAAAAAAAAAAAAAAAAAA==$' + Buffer.alloc(32).toString('base64')],
    ['a short hash', 'scrypt$1024$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAA'],
  ])('should answer false and not throw when the stored text is %s', async (_name, stored) => {
    await expect(verifyPasswordAsync('x', stored)).resolves.toBe(false)
  })

  it('should leave the event loop free while a hash is computed', async () => {
    // A callback queued after the hash starts runs before the hash is ready: the work is elsewhere.
    const order: string[] = []
    // Uses the default cost, not CHEAP, so the hash takes long enough for the queued callback to
    // come first.
    const hashing = hashPasswordAsync('Secret#123').then(() => order.push('hash'))
    await new Promise<void>((done) => setImmediate(() => (order.push('loop'), done())))
    await hashing
    expect(order).toEqual(['loop', 'hash'])
  })
})

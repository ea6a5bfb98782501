// Salted password hashes with node:crypto's scrypt, in one self-describing text:
// "scrypt$N$r$p$salt$hash" (salt and hash Base64). Verification is constant-time.
// Request handlers use the asynchronous pair: scrypt then runs on libuv's thread pool and a burst
// of sign-ins never holds up other requests. hashPasswordSync is for seeding at start-up only.
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const KEY_LENGTH = 32
const MAX_MEM = 64 * 1024 * 1024
const DEFAULT_COST = { N: 16384, r: 8, p: 1 }

export interface PasswordCost {
  N: number
  r: number
  p: number
}

// libuv's thread pool (4 threads) also reads the app's files and does other crypto: a burst of
// sign-ins takes at most half of it, the rest wait their turn here.
const MAX_PARALLEL = 2
let running = 0
const waiting: (() => void)[] = []

async function scryptAsync(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  if (running >= MAX_PARALLEL) await new Promise<void>((turn) => waiting.push(turn))
  running++
  try {
    return await new Promise((done, fail) => scrypt(password, salt, KEY_LENGTH, options, (error, key) => (error ? fail(error) : done(key))))
  } finally {
    running--
    waiting.shift()?.()
  }
}

function encode(cost: PasswordCost, salt: Buffer, hash: Buffer): string {
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), hash.toString('base64')].join('$')
}

/** The stored form of a new password, computed off the event loop. */
export async function hashPasswordAsync(password: string, cost: PasswordCost = DEFAULT_COST): Promise<string> {
  const salt = randomBytes(16)
  return encode(cost, salt, await scryptAsync(password, salt, { ...cost, maxmem: MAX_MEM }))
}

/** The same as hashPasswordAsync, blocking: only for seeding before the service listens. */
export function hashPasswordSync(password: string, cost: PasswordCost = DEFAULT_COST): string {
  const salt = randomBytes(16)
  return encode(cost, salt, scryptSync(password, salt, KEY_LENGTH, { ...cost, maxmem: MAX_MEM }))
}

/** Whether the password matches a stored hash (false for anything that is not one), off the event loop. */
export async function verifyPasswordAsync(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0) || N > 1 << 20) return false
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  if (expected.length !== KEY_LENGTH) return false
  let actual: Buffer
  try {
    actual = await scryptAsync(password, salt, { N, r, p, maxmem: MAX_MEM })
  } catch {
    // A cost the library refuses (N not a power of two, memory beyond maxmem): not one of ours.
    return false
  }
  return timingSafeEqual(actual, expected)
}

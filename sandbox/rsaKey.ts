// The sandbox's RSA decryption of credential fields through OpenSSL. The key file keeps only n, e
// and d; the prime factors (and the CRT values OpenSSL needs) are recovered from them once per
// key. OpenSSL does the raw private operation (about 0.2 ms, where BigInt arithmetic takes 6 ms
// and holds the event loop: a burst of sign-ins would stall every other request); the
// PKCS#1 v1.5 padding is checked by the app's own cipher module (unpadText),
// because Node refuses PKCS#1 v1.5 decryption by default.
import { constants, createPrivateKey, privateDecrypt, type KeyObject } from 'node:crypto'
import { decodeBase64 } from '../src/common/cipher/base64'
import { unpadText } from '../src/common/cipher/rsa'
import type { SandboxKeys } from './keys'

type Jwk = SandboxKeys['privateJwk']

const fromBase64Url = (text: string) => BigInt(`0x${Buffer.from(text, 'base64url').toString('hex') || '0'}`)

function toBase64Url(value: bigint): string {
  const hex = value.toString(16)
  return Buffer.from(hex.length % 2 === 0 ? hex : `0${hex}`, 'hex').toString('base64url')
}

function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = 1n
  let b = base % modulus
  for (let e = exponent; e > 0n; e >>= 1n) {
    if (e & 1n) result = (result * b) % modulus
    b = (b * b) % modulus
  }
  return result
}

function gcd(a: bigint, b: bigint): bigint {
  while (b !== 0n) [a, b] = [b, a % b]
  return a
}

function inverse(a: bigint, modulus: bigint): bigint {
  let [r0, r1, s0, s1] = [a % modulus, modulus, 1n, 0n]
  while (r1 !== 0n) {
    const q = r0 / r1
    ;[r0, r1, s0, s1] = [r1, r0 - q * r1, s1, s0 - q * s1]
  }
  return ((s0 % modulus) + modulus) % modulus
}

/** The prime factors of n from n, e and d (the standard method: e·d − 1 is a multiple of λ(n)). */
export function factorModulus(n: bigint, e: bigint, d: bigint): [bigint, bigint] {
  let r = d * e - 1n
  let t = 0
  while ((r & 1n) === 0n) {
    r >>= 1n
    t++
  }
  for (let g = 2n; g < 1000n; g++) {
    let y = modPow(g, r, n)
    if (y === 1n || y === n - 1n) continue
    for (let i = 1; i < t; i++) {
      const x = (y * y) % n
      if (x === 1n) {
        const p = gcd(y - 1n, n)
        return p > n / p ? [p, n / p] : [n / p, p]
      }
      if (x === n - 1n) break
      y = x
    }
  }
  throw new Error('keys: the RSA key does not factor')
}

const prepared = new WeakMap<Jwk, { key: KeyObject; size: number }>()

function keyOf(jwk: Jwk): { key: KeyObject; size: number } {
  let entry = prepared.get(jwk)
  if (entry === undefined) {
    const [n, e, d] = [fromBase64Url(jwk.n), fromBase64Url(jwk.e), fromBase64Url(jwk.d)]
    const [p, q] = factorModulus(n, e, d)
    const key = createPrivateKey({
      format: 'jwk',
      key: {
        kty: 'RSA',
        n: jwk.n,
        e: jwk.e,
        d: jwk.d,
        p: toBase64Url(p),
        q: toBase64Url(q),
        dp: toBase64Url(d % (p - 1n)),
        dq: toBase64Url(d % (q - 1n)),
        qi: toBase64Url(inverse(q, p)),
      },
    })
    entry = { key, size: Math.ceil(n.toString(16).length / 2) }
    prepared.set(jwk, entry)
  }
  return entry
}

/** The inverse of the app's encryptRsa, with the sandbox's private key. One constant error for any bad input. */
export function decryptCredential(base64: string, jwk: Jwk): string {
  const failed = new Error('RSA decryption failed')
  const { key, size } = keyOf(jwk)
  let em: Buffer
  try {
    const cipher = decodeBase64(base64)
    if (cipher.length !== size) throw failed
    // OpenSSL refuses a block at or above the modulus, as the app's module does.
    em = privateDecrypt({ key, padding: constants.RSA_NO_PADDING }, cipher)
  } catch {
    throw failed
  }
  return unpadText(em, failed)
}

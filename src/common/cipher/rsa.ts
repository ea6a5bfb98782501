// RSAES-PKCS1-v1_5 (RFC 8017 §7.2) with BigInt arithmetic. The public key comes as Base64 DER
// SubjectPublicKeyInfo (RFC 5280); the few DER forms it uses are read here directly.
import { decodeBase64, encodeBase64 } from './base64'

export interface RsaPublicKey {
  n: bigint
  e: bigint
}

export interface RsaPrivateKey {
  n: bigint
  d: bigint
}

/** The input does not fit one block: nothing was encrypted. The text itself is never named. */
export class RsaInputTooLongError extends Error {
  constructor(
    readonly length: number,
    readonly limit: number,
  ) {
    super(`encryptRsa: the text is ${length} bytes in UTF-8; this key takes at most ${limit}`)
    this.name = 'RsaInputTooLongError'
  }
}

const utf8 = new TextEncoder()
const RSA_ENCRYPTION_OID = '2a864886f70d010101' // 1.2.840.113549.1.1.1

interface Der {
  tag: number
  start: number
  end: number
}

function readDer(bytes: Uint8Array, at: number, tag: number): Der {
  if (bytes[at] !== tag) throw new Error('RSA key: unexpected DER structure')
  let length = bytes[at + 1]
  let start = at + 2
  if (length & 0x80) {
    const count = length & 0x7f
    if (count < 1 || count > 4) throw new Error('RSA key: unsupported DER length')
    length = 0
    for (let i = 0; i < count; i++) length = length * 256 + bytes[start + i]
    start += count
  }
  const end = start + length
  if (end > bytes.length) throw new Error('RSA key: truncated DER')
  return { tag, start, end }
}

export function publicKeyFromSpki(base64: string): RsaPublicKey {
  const der = decodeBase64(base64)
  const spki = readDer(der, 0, 0x30)
  const algorithm = readDer(der, spki.start, 0x30)
  const oid = readDer(der, algorithm.start, 0x06)
  if (toHex(der.subarray(oid.start, oid.end)) !== RSA_ENCRYPTION_OID) throw new Error('RSA key: not an RSA key')
  const bits = readDer(der, algorithm.end, 0x03)
  if (der[bits.start] !== 0) throw new Error('RSA key: unexpected DER structure')
  const rsaKey = readDer(der, bits.start + 1, 0x30)
  const n = readDer(der, rsaKey.start, 0x02)
  const e = readDer(der, n.end, 0x02)
  return { n: toBigInt(der.subarray(n.start, n.end)), e: toBigInt(der.subarray(e.start, e.end)) }
}

/** A private key from the JWK form that node:crypto exports (Base64url `n` and `d`). */
export function privateKeyFromJwk(jwk: { n: string; d: string }): RsaPrivateKey {
  return { n: toBigInt(fromBase64Url(jwk.n)), d: toBigInt(fromBase64Url(jwk.d)) }
}

export function rsaEncrypt(text: string, key: RsaPublicKey): string {
  const k = byteLength(key.n)
  const message = utf8.encode(text)
  if (message.length > k - 11) throw new RsaInputTooLongError(message.length, k - 11)
  // EM = 00 || 02 || PS (random, non-zero, at least 8 bytes) || 00 || M
  const em = new Uint8Array(k)
  em[1] = 2
  const end = k - message.length - 1
  for (let i = 2; i < end; i++) em[i] = nonZeroRandomByte()
  em.set(message, k - message.length)
  return encodeBase64(toBytes(modPow(toBigInt(em), key.e, key.n), k))
}

// crypto.getRandomValues costs microseconds per call, so bytes are drawn a block at a time.
const pool = new Uint8Array(4096)
let poolAt = pool.length

function nonZeroRandomByte(): number {
  for (;;) {
    if (poolAt === pool.length) {
      crypto.getRandomValues(pool)
      poolAt = 0
    }
    const byte = pool[poolAt]
    pool[poolAt++] = 0 // a byte is used once
    if (byte !== 0) return byte
  }
}

/** One error for every malformed cipher text, so a caller learns nothing about why it failed. */
export function rsaDecrypt(base64: string, key: RsaPrivateKey): string {
  const failed = new Error('RSA decryption failed')
  const k = byteLength(key.n)
  let cipher: Uint8Array
  try {
    cipher = decodeBase64(base64)
  } catch {
    throw failed
  }
  const c = toBigInt(cipher)
  if (cipher.length !== k || c >= key.n) throw failed
  const em = toBytes(modPow(c, key.d, key.n), k)
  // Scan the whole block without early exit; decide once at the end.
  let bad = em[0] | (em[1] ^ 2)
  let separator = 0
  for (let i = 2; i < k; i++) {
    const isZero = em[i] === 0 ? 1 : 0
    const first = isZero & (separator === 0 ? 1 : 0)
    separator = first ? i : separator
  }
  bad |= separator < 10 ? 1 : 0 // no separator, or fewer than 8 padding bytes
  if (bad) throw failed
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(em.subarray(separator + 1))
  } catch {
    throw failed
  }
}

/** Left-to-right square and multiply: for e = 65537 that is 16 squarings and one product. */
function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  const b = base % modulus
  const bits = exponent.toString(2)
  let result = b
  for (let i = 1; i < bits.length; i++) {
    result = (result * result) % modulus
    if (bits[i] === '1') result = (result * b) % modulus
  }
  return exponent === 0n ? 1n % modulus : result
}

const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'))

function toHex(bytes: Uint8Array): string {
  let hex = ''
  for (let i = 0; i < bytes.length; i++) hex += HEX[bytes[i]]
  return hex
}

function toBigInt(bytes: Uint8Array): bigint {
  return bytes.length === 0 ? 0n : BigInt('0x' + toHex(bytes))
}

/** Big-endian bytes of `value`, left-padded with zeros to `length`. */
function toBytes(value: bigint, length: number): Uint8Array {
  const hex = value.toString(16).padStart(length * 2, '0')
  const out = new Uint8Array(length)
  for (let i = 0; i < length; i++) out[i] = (nibble(hex.charCodeAt(2 * i)) << 4) | nibble(hex.charCodeAt(2 * i + 1))
  return out
}

const nibble = (code: number) => (code <= 57 ? code - 48 : code - 87) // "0"-"9", "a"-"f"

function byteLength(n: bigint): number {
  return Math.ceil(n.toString(16).length / 2)
}

function fromBase64Url(text: string): Uint8Array {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/')
  return decodeBase64(base64 + '='.repeat((4 - (base64.length % 4)) % 4))
}

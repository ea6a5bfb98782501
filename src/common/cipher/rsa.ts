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

/**
 * What encryption needs of a key beyond n and e, worked out once per key: its size, its
 * exponent's bits, and working buffers (allocating typed arrays costs about as much per call as
 * everything but the arithmetic). The buffers are cleared after each use: they hold the text.
 */
interface Prepared {
  /** Length of the modulus in bytes (128 for 1024 bits). */
  size: number
  /** The exponent's bits after its leading one, most significant first. */
  bits: Uint8Array
  /** The encoded message (00 02 PS 00 M), then the cipher block. */
  block: Uint8Array
  view: DataView
  /** The text's UTF-8 bytes; one byte longer than a block, so an over-long text shows. */
  text: Uint8Array
}

const prepared = new WeakMap<RsaPublicKey, Prepared>()

function prepare(key: RsaPublicKey): Prepared {
  let found = prepared.get(key)
  if (found === undefined) {
    const size = byteLength(key.n)
    const block = new Uint8Array(size)
    found = { size, bits: exponentBits(key.e), block, view: new DataView(block.buffer), text: new Uint8Array(size + 1) }
    prepared.set(key, found)
  }
  return found
}

export function rsaEncrypt(text: string, key: RsaPublicKey): string {
  const { size: k, bits, block, view, text: scratch } = prepare(key)
  const { read, written } = utf8.encodeInto(text, scratch)
  if (read < text.length || written > k - 11) {
    scratch.fill(0)
    throw new RsaInputTooLongError(utf8.encode(text).length, k - 11)
  }
  // EM = 00 || 02 || PS (random, non-zero, at least 8 bytes) || 00 || M
  const start = k - written
  block[0] = 0
  block[1] = 2
  fillNonZeroRandom(block, 2, start - 1)
  block[start - 1] = 0
  block.set(scratch.subarray(0, written), start)
  scratch.fill(0, 0, written)
  const m = readBigInt(view, k)
  block.fill(0)
  writeBigInt(view, k, modPow(m, bits, key.n))
  const cipher = encodeBase64(block)
  block.fill(0)
  return cipher
}

// crypto.getRandomValues costs microseconds per call whatever its length, so bytes are drawn
// 64 KiB at a time; each pooled byte is used once and cleared.
const pool = new Uint8Array(65536)
let poolAt = pool.length

/** Fills out[from..to) with random bytes other than zero. */
function fillNonZeroRandom(out: Uint8Array, from: number, to: number): void {
  let i = from
  while (i < to) {
    if (poolAt === pool.length) {
      crypto.getRandomValues(pool)
      poolAt = 0
    }
    const byte = pool[poolAt]
    pool[poolAt++] = 0
    if (byte !== 0) out[i++] = byte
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
  return unpadText(toBytes(modPow(c, exponentBits(key.d), key.n), k), failed)
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true })

/**
 * The text inside a decrypted PKCS#1 v1.5 block (00 02, at least 8 non-zero padding bytes, 00,
 * UTF-8 text); throws `failed` for anything else, after scanning the whole block either way.
 */
export function unpadText(em: Uint8Array, failed: Error): string {
  // Scan the whole block without early exit; decide once at the end.
  let bad = em[0] | (em[1] ^ 2)
  let separator = 0
  for (let i = 2; i < em.length; i++) {
    const isZero = em[i] === 0 ? 1 : 0
    const first = isZero & (separator === 0 ? 1 : 0)
    separator = first ? i : separator
  }
  bad |= separator < 10 ? 1 : 0 // no separator, or fewer than 8 padding bytes
  if (bad) throw failed
  try {
    return strictUtf8.decode(em.subarray(separator + 1))
  } catch {
    throw failed
  }
}

/** The bits of an exponent (at least 1) after its leading one, most significant first. */
function exponentBits(exponent: bigint): Uint8Array {
  return Uint8Array.from(exponent.toString(2).slice(1), (bit) => (bit === '1' ? 1 : 0))
}

/** Left-to-right square and multiply: for e = 65537 that is 16 squarings and one product. */
function modPow(base: bigint, bits: Uint8Array, modulus: bigint): bigint {
  const b = base % modulus
  let result = b
  for (let i = 0; i < bits.length; i++) {
    result = (result * result) % modulus
    if (bits[i] === 1) result = (result * b) % modulus
  }
  return result
}

const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'))

function toHex(bytes: Uint8Array): string {
  let hex = ''
  for (let i = 0; i < bytes.length; i++) hex += HEX[bytes[i]]
  return hex
}

function toBigInt(bytes: Uint8Array): bigint {
  return readBigInt(new DataView(bytes.buffer, bytes.byteOffset, bytes.length), bytes.length)
}

/** Big-endian bytes of `value` (below 256^length), left-padded with zeros to `length`. */
function toBytes(value: bigint, length: number): Uint8Array {
  const out = new Uint8Array(length)
  writeBigInt(new DataView(out.buffer), length, value)
  return out
}

/** The first `length` bytes of `view` as a big-endian number, eight bytes per step. */
function readBigInt(view: DataView, length: number): bigint {
  const head = length % 8
  let value = 0n
  for (let i = 0; i < head; i++) value = (value << 8n) | BigInt(view.getUint8(i))
  for (let i = head; i < length; i += 8) value = (value << 64n) | view.getBigUint64(i)
  return value
}

/** Writes `value` (below 256^length) big-endian into the first `length` bytes of `view`. */
function writeBigInt(view: DataView, length: number, value: bigint): void {
  let rest = value
  let i = length - 8
  for (; i >= 0; i -= 8) {
    view.setBigUint64(i, BigInt.asUintN(64, rest))
    rest >>= 64n
  }
  for (i += 7; i >= 0; i--) {
    view.setUint8(i, Number(rest & 255n))
    rest >>= 8n
  }
}

function byteLength(n: bigint): number {
  return Math.ceil(n.toString(16).length / 2)
}

function fromBase64Url(text: string): Uint8Array {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/')
  return decodeBase64(base64 + '='.repeat((4 - (base64.length % 4)) % 4))
}

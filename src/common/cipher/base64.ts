// Standard Base64 (RFC 4648 §4: "+", "/", "=" padding, no line breaks) over byte arrays.
// Written out rather than btoa/atob because those work on binary strings, which would cost a
// conversion of every payload in both directions.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
const ENCODE = new Uint8Array(64).map((_, i) => ALPHABET.charCodeAt(i))
const DECODE = new Int16Array(128).fill(-1)
for (let i = 0; i < 64; i++) DECODE[ALPHABET.charCodeAt(i)] = i
const PAD = 61 // "="
const ascii = new TextDecoder()
// Output characters of short texts are written here: a fresh typed array costs about a
// microsecond, as much as encoding a whole RSA block. decode() copies them into the string.
const scratch = new Uint8Array(4096)

export function encodeBase64(bytes: Uint8Array): string {
  const length = Math.ceil(bytes.length / 3) * 4
  const out = length <= scratch.length ? scratch.subarray(0, length) : new Uint8Array(length)
  const whole = bytes.length - (bytes.length % 3)
  let o = 0
  for (let i = 0; i < whole; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2]
    out[o++] = ENCODE[n >>> 18]
    out[o++] = ENCODE[(n >>> 12) & 63]
    out[o++] = ENCODE[(n >>> 6) & 63]
    out[o++] = ENCODE[n & 63]
  }
  const rest = bytes.length - whole
  if (rest > 0) {
    const n = (bytes[whole] << 16) | (rest === 2 ? bytes[whole + 1] << 8 : 0)
    out[o++] = ENCODE[n >>> 18]
    out[o++] = ENCODE[(n >>> 12) & 63]
    out[o++] = rest === 2 ? ENCODE[(n >>> 6) & 63] : PAD
    out[o++] = PAD
  }
  return ascii.decode(out)
}

/** Strict decoding: throws on a length that is not a multiple of 4, a stray character or misplaced "=". */
export function decodeBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new Error('Base64: length is not a multiple of 4')
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0
  const out = new Uint8Array((text.length / 4) * 3 - padding)
  let o = 0
  for (let i = 0; i < text.length; i += 4) {
    const last = i + 4 === text.length
    const a = digit(text, i)
    const b = digit(text, i + 1)
    const c = last && padding === 2 ? 0 : digit(text, i + 2)
    const d = last && padding >= 1 ? 0 : digit(text, i + 3)
    const n = (a << 18) | (b << 12) | (c << 6) | d
    out[o++] = n >>> 16
    if (o < out.length) out[o++] = (n >>> 8) & 255
    if (o < out.length) out[o++] = n & 255
  }
  return out
}

function digit(text: string, at: number): number {
  const code = text.charCodeAt(at)
  const value = code < 128 ? DECODE[code] : -1
  if (value < 0) throw new Error('Base64: invalid character')
  return value
}

// DES (FIPS 46-3) in ECB mode over byte arrays. The permutations are folded into lookup tables
// built once from the standard's tables: the initial and final permutations become eight byte
// tables each, and each S-box is merged with the P permutation ("SP boxes"), so a round is two
// XORs with the subkey and eight table reads on 32-bit integers.

const IP = [
  58, 50, 42, 34, 26, 18, 10, 2, 60, 52, 44, 36, 28, 20, 12, 4, 62, 54, 46, 38, 30, 22, 14, 6, 64, 56, 48, 40, 32, 24,
  16, 8, 57, 49, 41, 33, 25, 17, 9, 1, 59, 51, 43, 35, 27, 19, 11, 3, 61, 53, 45, 37, 29, 21, 13, 5, 63, 55, 47, 39, 31,
  23, 15, 7,
]
const P = [16, 7, 20, 21, 29, 12, 28, 17, 1, 15, 23, 26, 5, 18, 31, 10, 2, 8, 24, 14, 32, 27, 3, 9, 19, 13, 30, 6, 22, 11, 4, 25]
const PC1 = [
  57, 49, 41, 33, 25, 17, 9, 1, 58, 50, 42, 34, 26, 18, 10, 2, 59, 51, 43, 35, 27, 19, 11, 3, 60, 52, 44, 36, 63, 55, 47,
  39, 31, 23, 15, 7, 62, 54, 46, 38, 30, 22, 14, 6, 61, 53, 45, 37, 29, 21, 13, 5, 28, 20, 12, 4,
]
const PC2 = [
  14, 17, 11, 24, 1, 5, 3, 28, 15, 6, 21, 10, 23, 19, 12, 4, 26, 8, 16, 7, 27, 20, 13, 2, 41, 52, 31, 37, 47, 55, 30, 40,
  51, 45, 33, 48, 44, 49, 39, 56, 34, 53, 46, 42, 50, 36, 29, 32,
]
const SHIFTS = [1, 1, 2, 2, 2, 2, 2, 2, 1, 2, 2, 2, 2, 2, 2, 1]
// S1..S8, each 4 rows of 16 entries as hex digits.
const S = [
  'e4d12fb83a6c5907' + '0f74e2d1a6cb9538' + '41e8d62bfc973a50' + 'fc8249175b3ea06d',
  'f18e6b34972dc05a' + '3d47f28ec01a69b5' + '0e7ba4d158c6932f' + 'd8a13f42b67c05e9',
  'a09e63f51dc7b428' + 'd709346a285ecbf1' + 'd6498f30b12c5ae7' + '1ad069874fe3b52c',
  '7de3069a1285bc4f' + 'd8b56f03472c1ae9' + 'a690cb7df13e5284' + '3f06a1d8945bc72e',
  '2c417ab6853fd0e9' + 'eb2c47d150fa3986' + '421bad78f9c5630e' + 'b8c71e2d6f09a453',
  'c1af92680d34e75b' + 'af427c9561de0b38' + '9ef528c3704a1db6' + '432c95fabe17608d',
  '4b2ef08d3c975a61' + 'd0b7491ae35c2f86' + '14bdc37eaf680592' + '6bd814a7950fe23c',
  'd2846fb1a93e50c7' + '1fd8a374c56b0e92' + '7b419ce206adf358' + '21e74a8dfc90356b',
]

/** Table from a 64-bit block (8 bytes) to two 32-bit words, for a bit mapping given 1-based. */
function byteTables(target: (bit: number) => number): Int32Array {
  const table = new Int32Array(2 * 8 * 256)
  for (let i = 0; i < 8; i++) {
    for (let v = 1; v < 256; v++) {
      const low = v & -v
      const bit = i * 8 + (8 - Math.log2(low)) // 1-based input bit of the lowest set bit of v
      const out = target(bit)
      const at = (i * 256 + v) * 2
      const prev = (i * 256 + (v ^ low)) * 2
      table[at] = table[prev] | (out <= 32 ? 1 << (32 - out) : 0)
      table[at + 1] = table[prev + 1] | (out > 32 ? 1 << (64 - out) : 0)
    }
  }
  return table
}

// Both halves are kept rotated left by one bit during the rounds, so the six-bit groups of the
// expansion E are contiguous: stored bit i holds DES bit i+1 (and stored bit 32 holds bit 1).
const rotatedIndex = (k: number) => (k === 1 ? 32 : k === 33 ? 64 : k - 1)
const storedToDes = (i: number) => (i === 32 ? 1 : i === 64 ? 33 : i + 1)

const IP_INVERSE: number[] = []
IP.forEach((from, k) => (IP_INVERSE[from] = k + 1))
const IP_TABLE = byteTables((bit) => rotatedIndex(IP_INVERSE[bit]))
const FP_TABLE = byteTables((bit) => IP[storedToDes(bit) - 1])

const rotl1 = (x: number) => ((x << 1) | (x >>> 31)) | 0

const SP = new Int32Array(8 * 64)
for (let j = 0; j < 8; j++) {
  for (let x = 0; x < 64; x++) {
    const row = ((x >> 4) & 2) | (x & 1)
    const s = parseInt(S[j][row * 16 + ((x >> 1) & 15)], 16) << (28 - 4 * j)
    let out = 0
    for (let k = 0; k < 32; k++) if ((s >>> (32 - P[k])) & 1) out |= 1 << (31 - k)
    SP[j * 64 + x] = rotl1(out)
  }
}

export type DesKeySchedule = Int32Array

/** 16 subkeys as 32 words: per round the six-bit groups 1,3,5,7 then 2,4,6,8, one per byte. */
export function desKeySchedule(key: Uint8Array): DesKeySchedule {
  if (key.length < 8) throw new Error('DES key must be 8 bytes')
  const bit = (n: number) => (key[(n - 1) >> 3] >> (7 - ((n - 1) & 7))) & 1
  let c = PC1.slice(0, 28).map(bit)
  let d = PC1.slice(28).map(bit)
  const schedule = new Int32Array(32)
  for (let round = 0; round < 16; round++) {
    const n = SHIFTS[round]
    c = c.slice(n).concat(c.slice(0, n))
    d = d.slice(n).concat(d.slice(0, n))
    const cd = c.concat(d)
    const k = PC2.map((p) => cd[p - 1])
    const group = (g: number) => k.slice(g * 6, g * 6 + 6).reduce((acc, b) => (acc << 1) | b, 0)
    schedule[round * 2] = (group(0) << 24) | (group(2) << 16) | (group(4) << 8) | group(6)
    schedule[round * 2 + 1] = (group(1) << 24) | (group(3) << 16) | (group(5) << 8) | group(7)
  }
  return schedule
}

/** The schedule for decryption: the same subkeys in reverse round order. */
export function reverseSchedule(schedule: DesKeySchedule): DesKeySchedule {
  const out = new Int32Array(32)
  for (let round = 0; round < 16; round++) {
    out[round * 2] = schedule[30 - round * 2]
    out[round * 2 + 1] = schedule[31 - round * 2]
  }
  return out
}

/** Applies DES to every 8-byte block of `input` (a multiple of 8 bytes long) into `output`. */
export function desEcb(schedule: DesKeySchedule, input: Uint8Array, output: Uint8Array): void {
  const ip = IP_TABLE
  const fp = FP_TABLE
  const sp = SP
  const k = schedule
  for (let at = 0; at < input.length; at += 8) {
    let l = 0
    let r = 0
    for (let i = 0; i < 8; i++) {
      const t = (i * 256 + input[at + i]) * 2
      l |= ip[t]
      r |= ip[t + 1]
    }
    for (let round = 0; round < 32; round += 4) {
      let v = ((r >>> 4) | (r << 28)) ^ k[round]
      let w = r ^ k[round + 1]
      l ^=
        sp[(v >>> 24) & 63] ^ sp[128 + ((v >>> 16) & 63)] ^ sp[256 + ((v >>> 8) & 63)] ^ sp[384 + (v & 63)] ^
        sp[64 + ((w >>> 24) & 63)] ^ sp[192 + ((w >>> 16) & 63)] ^ sp[320 + ((w >>> 8) & 63)] ^ sp[448 + (w & 63)]
      v = ((l >>> 4) | (l << 28)) ^ k[round + 2]
      w = l ^ k[round + 3]
      r ^=
        sp[(v >>> 24) & 63] ^ sp[128 + ((v >>> 16) & 63)] ^ sp[256 + ((v >>> 8) & 63)] ^ sp[384 + (v & 63)] ^
        sp[64 + ((w >>> 24) & 63)] ^ sp[192 + ((w >>> 16) & 63)] ^ sp[320 + ((w >>> 8) & 63)] ^ sp[448 + (w & 63)]
    }
    // The last round's halves are not swapped: the output permutation takes R16 then L16.
    let hi = 0
    let lo = 0
    for (let i = 0; i < 4; i++) {
      const a = (i * 256 + ((r >>> (24 - 8 * i)) & 255)) * 2
      const b = ((i + 4) * 256 + ((l >>> (24 - 8 * i)) & 255)) * 2
      hi |= fp[a] | fp[b]
      lo |= fp[a + 1] | fp[b + 1]
    }
    output[at] = hi >>> 24
    output[at + 1] = hi >>> 16
    output[at + 2] = hi >>> 8
    output[at + 3] = hi
    output[at + 4] = lo >>> 24
    output[at + 5] = lo >>> 16
    output[at + 6] = lo >>> 8
    output[at + 7] = lo
  }
}

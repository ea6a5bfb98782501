// Palette PNG writer for the rendered artwork. The pictures are flat vector
// drawings, so at most 256 colours (with alpha) keep them visually identical
// while the files shrink to a fraction of the browser's RGBA screenshots.
import { crc32, deflateSync } from 'node:zlib'
import { PNG } from 'pngjs'

export interface Rgba {
  width: number
  height: number
  /** Row-major RGBA bytes, 4 per pixel. */
  data: Uint8Array
}

export interface Palette {
  /** Palette entries as RGBA bytes, 4 per entry; translucent entries first. */
  colours: Uint8Array
  /** Palette index per pixel. */
  indexes: Uint8Array
}

export function decodePng(bytes: Uint8Array): Rgba {
  const png = PNG.sync.read(Buffer.from(bytes))
  return { width: png.width, height: png.height, data: new Uint8Array(png.data) }
}

/** A colour as a 32-bit key; fully transparent pixels all become one key. */
function keyAt(data: Uint8Array, at: number): number {
  const a = data[at + 3]
  if (a === 0) return 0
  return ((data[at] << 24) | (data[at + 1] << 16) | (data[at + 2] << 8) | a) >>> 0
}

interface Entry {
  /** Premultiplied red, green, blue and alpha: distances between them follow what the eye sees over any background. */
  v: [number, number, number, number]
  count: number
}

function entryOf(key: number, count: number): Entry {
  const a = key & 0xff
  const f = a / 255
  return { v: [((key >>> 24) & 0xff) * f, ((key >>> 16) & 0xff) * f, ((key >>> 8) & 0xff) * f, a], count }
}

function distance(p: readonly number[], q: readonly number[]): number {
  const dr = p[0] - q[0]
  const dg = p[1] - q[1]
  const db = p[2] - q[2]
  const da = p[3] - q[3]
  return dr * dr * 0.3 + dg * dg * 0.59 + db * db * 0.11 + da * da
}

/** Median cut over the colour histogram, refined by a few rounds of k-means. */
function chooseColours(entries: Entry[], maxColours: number): number[][] {
  type Box = { items: Entry[] }
  const boxes: Box[] = [{ items: [...entries] }]
  const spread = (box: Box): { channel: number; range: number } => {
    let best = { channel: 0, range: -1 }
    for (let c = 0; c < 4; c++) {
      let lo = Infinity
      let hi = -Infinity
      for (const e of box.items) {
        if (e.v[c] < lo) lo = e.v[c]
        if (e.v[c] > hi) hi = e.v[c]
      }
      let weight = 0
      for (const e of box.items) weight += e.count
      const range = (hi - lo) * Math.sqrt(weight)
      if (range > best.range) best = { channel: c, range }
    }
    return best
  }
  while (boxes.length < maxColours) {
    let pick = -1
    let pickSpread = { channel: 0, range: 0 }
    boxes.forEach((box, i) => {
      if (box.items.length < 2) return
      const s = spread(box)
      if (s.range > pickSpread.range) {
        pick = i
        pickSpread = s
      }
    })
    if (pick < 0) break
    const { items } = boxes[pick]
    const c = pickSpread.channel
    items.sort((p, q) => p.v[c] - q.v[c])
    let total = 0
    for (const e of items) total += e.count
    let run = 0
    let cut = 1
    for (let i = 0; i < items.length - 1; i++) {
      run += items[i].count
      cut = i + 1
      if (run * 2 >= total) break
    }
    boxes.splice(pick, 1, { items: items.slice(0, cut) }, { items: items.slice(cut) })
  }
  let centres = boxes.map((box) => mean(box.items))
  for (let round = 0; round < 4; round++) {
    const sums = centres.map(() => ({ v: [0, 0, 0, 0], count: 0 }))
    for (const e of entries) {
      const s = sums[nearest(centres, e.v)]
      for (let c = 0; c < 4; c++) s.v[c] += e.v[c] * e.count
      s.count += e.count
    }
    centres = sums.map((s, i) => (s.count ? s.v.map((x) => x / s.count) : centres[i]))
  }
  return centres
}

function mean(items: Entry[]): number[] {
  const v = [0, 0, 0, 0]
  let n = 0
  for (const e of items) {
    for (let c = 0; c < 4; c++) v[c] += e.v[c] * e.count
    n += e.count
  }
  return v.map((x) => x / n)
}

function nearest(centres: number[][], v: readonly number[]): number {
  let best = 0
  let bestDistance = Infinity
  for (let i = 0; i < centres.length; i++) {
    const d = distance(centres[i], v)
    if (d < bestDistance) {
      bestDistance = d
      best = i
    }
  }
  return best
}

export function quantize(image: Rgba, maxColours = 256): Palette {
  const { data } = image
  const pixels = image.width * image.height
  const histogram = new Map<number, number>()
  for (let p = 0; p < pixels; p++) {
    const key = keyAt(data, p * 4)
    histogram.set(key, (histogram.get(key) ?? 0) + 1)
  }
  const keys = [...histogram.keys()]
  const entries = keys.map((key) => entryOf(key, histogram.get(key) ?? 0))

  let straight: number[][]
  let indexOfKey: Map<number, number>
  if (keys.length <= maxColours) {
    // Few enough colours: the palette is the colours themselves, exactly.
    straight = keys.map((key) => [(key >>> 24) & 0xff, (key >>> 16) & 0xff, (key >>> 8) & 0xff, key & 0xff])
    indexOfKey = new Map(keys.map((key, i) => [key, i]))
  } else {
    const centres = chooseColours(entries, maxColours)
    indexOfKey = new Map(keys.map((key, i) => [key, nearest(centres, entries[i].v)]))
    // Back from premultiplied values to straight RGBA.
    straight = centres.map((v) => {
      const a = Math.round(Math.min(255, Math.max(0, v[3])))
      const f = a ? 255 / a : 0
      const ch = (x: number) => Math.round(Math.min(255, Math.max(0, x * f)))
      return [ch(v[0]), ch(v[1]), ch(v[2]), a]
    })
  }

  // Translucent entries go first so that the tRNS chunk stays short.
  const order = straight.map((_, i) => i).sort((i, j) => Number(straight[i][3] === 255) - Number(straight[j][3] === 255))
  const newIndex = new Array<number>(order.length)
  order.forEach((old, i) => (newIndex[old] = i))

  const colours = new Uint8Array(order.length * 4)
  order.forEach((old, i) => colours.set(straight[old], i * 4))
  const indexes = new Uint8Array(pixels)
  for (let p = 0; p < pixels; p++) indexes[p] = newIndex[indexOfKey.get(keyAt(data, p * 4)) ?? 0]
  return { colours, indexes }
}

function chunk(type: string, body: Uint8Array): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(body.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])) >>> 0, 0)
  return Buffer.concat([head, body, crc])
}

/** Encodes an indexed-colour PNG (8 bits per index, no interlace). */
export function encodePalettePng(width: number, height: number, palette: Palette): Buffer {
  const count = palette.colours.length / 4
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 3 // indexed colour
  const plte = Buffer.alloc(count * 3)
  let lastTranslucent = -1
  for (let i = 0; i < count; i++) {
    plte[i * 3] = palette.colours[i * 4]
    plte[i * 3 + 1] = palette.colours[i * 4 + 1]
    plte[i * 3 + 2] = palette.colours[i * 4 + 2]
    if (palette.colours[i * 4 + 3] !== 255) lastTranslucent = i
  }
  const trns = Buffer.alloc(lastTranslucent + 1)
  for (let i = 0; i <= lastTranslucent; i++) trns[i] = palette.colours[i * 4 + 3]

  // Rows unfiltered or all "up"-filtered, whichever deflates smaller: flat
  // areas favour the first, vertical gradients the second.
  const encode = (filter: 0 | 2): Buffer => {
    const raw = Buffer.alloc((width + 1) * height)
    for (let y = 0; y < height; y++) {
      const row = y * (width + 1)
      raw[row] = filter
      for (let x = 0; x < width; x++) {
        const value = palette.indexes[y * width + x]
        const above = filter === 2 && y > 0 ? palette.indexes[(y - 1) * width + x] : 0
        raw[row + 1 + x] = (value - above) & 0xff
      }
    }
    return deflateSync(raw, { level: 9, memLevel: 9 })
  }
  const plain = encode(0)
  const up = encode(2)
  const idat = up.length < plain.length ? up : plain

  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('PLTE', plte),
    ...(trns.length ? [chunk('tRNS', trns)] : []),
    chunk('IDAT', idat),
    chunk('IEND', new Uint8Array(0)),
  ])
}

/** Re-encodes a browser screenshot as a palette PNG of at most maxColours colours. */
export function compressPng(bytes: Uint8Array, maxColours = 256): Buffer {
  const image = decodePng(bytes)
  return encodePalettePng(image.width, image.height, quantize(image, maxColours))
}

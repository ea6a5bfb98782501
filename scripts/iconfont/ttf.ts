// A small TrueType reader: just enough of the font file to check what the
// build wrote — the character map, the glyph count and each glyph's outline
// bounds — without another font library.

export interface GlyphOutline {
  /** Number of contours; 0 means the glyph draws nothing. */
  contours: number
  /**
   * The bounds are in font units, and all four are 0 for a glyph without an outline.
   */
  xMin: number
  yMin: number
  xMax: number
  yMax: number
}

export interface TtfSummary {
  familyName: string
  unitsPerEm: number
  ascender: number
  descender: number
  glyphCount: number
  /** Code point → glyph index, from the Unicode BMP subtable (format 4). */
  cmap: Map<number, number>
  /**
   * Throws a RangeError for an index outside 0 to glyphCount - 1.
   */
  glyph(index: number): GlyphOutline
  advanceWidth(index: number): number
}

interface TableEntry {
  offset: number
  length: number
}

/**
 * Reads the table directory first, then the header values, character map and family name straight
 * away. glyph and advanceWidth read from the same bytes when they are called, so the caller must
 * leave the array unchanged while it uses the summary. Throws when a needed table is missing.
 */
export function readTtf(bytes: Uint8Array): TtfSummary {
  // The array may be a window on a larger buffer, as Node's Buffers often are, so its offset and
  // length are passed on. DataView reads big-endian by default, which is TrueType's byte order.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const numTables = view.getUint16(4)
  const tables = new Map<string, TableEntry>()
  for (let i = 0; i < numTables; i++) {
    // Directory records of 16 bytes follow a 12-byte header, so record 2 starts at byte 44 and its
    // offset field is at 52.
    const at = 12 + i * 16
    const tag = String.fromCharCode(bytes[at], bytes[at + 1], bytes[at + 2], bytes[at + 3])
    tables.set(tag, { offset: view.getUint32(at + 8), length: view.getUint32(at + 12) })
  }
  const table = (tag: string): TableEntry => {
    const entry = tables.get(tag)
    if (!entry) throw new Error(`font has no ${tag} table`)
    return entry
  }

  const head = table('head')
  const unitsPerEm = view.getUint16(head.offset + 18)
  const longLoca = view.getInt16(head.offset + 50) === 1

  const hhea = table('hhea')
  const ascender = view.getInt16(hhea.offset + 4)
  const descender = view.getInt16(hhea.offset + 6)
  const numberOfHMetrics = view.getUint16(hhea.offset + 34)

  const glyphCount = view.getUint16(table('maxp').offset + 4)

  const cmap = readCmap(view, table('cmap').offset)

  const loca = table('loca')
  const glyfOffset = table('glyf').offset
  // The short index stores half the byte offset: a stored 50 means byte 100.
  const locaAt = (index: number): number =>
    longLoca ? view.getUint32(loca.offset + index * 4) : view.getUint16(loca.offset + index * 2) * 2

  const hmtx = table('hmtx')

  return {
    familyName: readFamilyName(view, bytes, table('name').offset),
    unitsPerEm,
    ascender,
    descender,
    glyphCount,
    cmap,
    glyph(index) {
      if (index < 0 || index >= glyphCount) throw new RangeError(`no glyph ${index}`)
      const start = locaAt(index)
      // loca has one entry more than there are glyphs, so index + 1 also works for the last glyph.
      const end = locaAt(index + 1)
      // An empty glyph has no header; reading on would return the bounds of whatever data comes
      // next.
      if (end === start) return { contours: 0, xMin: 0, yMin: 0, xMax: 0, yMax: 0 }
      const at = glyfOffset + start
      return {
        contours: view.getInt16(at),
        xMin: view.getInt16(at + 2),
        yMin: view.getInt16(at + 4),
        xMax: view.getInt16(at + 6),
        yMax: view.getInt16(at + 8),
      }
    },
    advanceWidth(index) {
      // Glyphs past the last full metric share its advance width: with 3 metrics, glyph 10 reads
      // metric 2, at byte 8 of the table.
      const metric = Math.min(index, numberOfHMetrics - 1)
      return view.getUint16(hmtx.offset + metric * 4)
    },
  }
}

/**
 * Returns the first Unicode subtable that is in format 4, passes over the others and throws when
 * none fits.
 */
function readCmap(view: DataView, offset: number): Map<number, number> {
  const count = view.getUint16(offset + 2)
  for (let i = 0; i < count; i++) {
    const platform = view.getUint16(offset + 4 + i * 8)
    const encoding = view.getUint16(offset + 6 + i * 8)
    // Subtable offsets count from the start of the cmap table, not of the file.
    const sub = offset + view.getUint32(offset + 8 + i * 8)
    const isUnicodeBmp = (platform === 3 && encoding === 1) || platform === 0
    if (isUnicodeBmp && view.getUint16(sub) === 4) return readFormat4(view, sub)
  }
  throw new Error('font has no Unicode BMP character map')
}

function readFormat4(view: DataView, sub: number): Map<number, number> {
  // The field holds twice the number of segments.
  const segments = view.getUint16(sub + 6) / 2
  const ends = sub + 14
  // The extra 2 bytes skip a padding field between the end codes and the start codes.
  const starts = ends + segments * 2 + 2
  const deltas = starts + segments * 2
  const rangeOffsets = deltas + segments * 2
  const map = new Map<number, number>()
  for (let s = 0; s < segments; s++) {
    const end = view.getUint16(ends + s * 2)
    const start = view.getUint16(starts + s * 2)
    const delta = view.getInt16(deltas + s * 2)
    const rangeAt = rangeOffsets + s * 2
    const rangeOffset = view.getUint16(rangeAt)
    // The format closes its segment list with 0xFFFF, which is not a real character.
    for (let c = start; c <= end && c !== 0xffff; c++) {
      let index: number
      if (rangeOffset === 0) {
        // The sum wraps at 65536: 0xE60F (58895) with a delta of 6642 gives 65537, so glyph 1.
        index = (c + delta) & 0xffff
      } else {
        // The range offset counts bytes from its own place in the array, hence rangeAt in the sum.
        const raw = view.getUint16(rangeAt + rangeOffset + (c - start) * 2)
        index = raw === 0 ? 0 : (raw + delta) & 0xffff
      }
      // Index 0 is the missing glyph. Leaving it out makes get return undefined for an unmapped
      // code point.
      if (index !== 0) map.set(c, index)
    }
  }
  return map
}

/**
 * Takes the first record with name ID 1, the family name, and returns an empty string when there
 * is none. Platforms 3 and 0 store two-byte units; other platforms are read as one byte per
 * character.
 */
function readFamilyName(view: DataView, bytes: Uint8Array, offset: number): string {
  const count = view.getUint16(offset + 2)
  const strings = offset + view.getUint16(offset + 4)
  for (let i = 0; i < count; i++) {
    const rec = offset + 6 + i * 12
    const platform = view.getUint16(rec)
    const nameId = view.getUint16(rec + 6)
    if (nameId !== 1) continue
    const length = view.getUint16(rec + 8)
    const start = strings + view.getUint16(rec + 10)
    const raw = bytes.subarray(start, start + length)
    if (platform === 3 || platform === 0) {
      let text = ''
      for (let j = 0; j + 1 < raw.length; j += 2) text += String.fromCharCode((raw[j] << 8) | raw[j + 1])
      return text
    }
    return String.fromCharCode(...raw)
  }
  return ''
}

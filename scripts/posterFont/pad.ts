// Rewrites a TrueType file so that every glyph's data has an even length (padded to 4 bytes),
// with a long-format glyph index. The PDF writer's font subsetter copies glyphs byte for byte
// and, for a small subset, writes the short index format, which can only point at even offsets:
// a glyph of odd length there shifts every later glyph and they come out blank.

interface Table {
  tag: string
  data: Uint8Array
}

function readTables(font: Uint8Array): Table[] {
  const view = new DataView(font.buffer, font.byteOffset, font.byteLength)
  const count = view.getUint16(4)
  const tables: Table[] = []
  for (let i = 0; i < count; i += 1) {
    const at = 12 + i * 16
    const tag = String.fromCharCode(...font.subarray(at, at + 4))
    const offset = view.getUint32(at + 8)
    const length = view.getUint32(at + 12)
    // slice on a plain Uint8Array copies, so each table owns a buffer that starts at 0. padGlyphs
    // relies on that when it opens views on data.buffer, and its change to head leaves the
    // caller's font alone. The font must therefore not be a Node Buffer, whose slice shares
    // memory.
    tables.push({ tag, data: font.slice(offset, offset + length) })
  }
  return tables
}

/**
 * Adds the data up as big-endian 32-bit words modulo 2^32. The zero-filled copy lets a table of 5
 * bytes count as 8.
 */
function checksum(data: Uint8Array): number {
  const padded = new Uint8Array(Math.ceil(data.length / 4) * 4)
  padded.set(data)
  const view = new DataView(padded.buffer)
  let sum = 0
  for (let at = 0; at < padded.length; at += 4) sum = (sum + view.getUint32(at)) >>> 0
  return sum
}

function writeFont(sfntVersion: number, tables: Table[]): Uint8Array {
  // The directory must list its tables in ascending tag order; the copy keeps the caller's array
  // in its own order.
  const sorted = [...tables].sort((a, b) => (a.tag < b.tag ? -1 : a.tag > b.tag ? 1 : 0))
  const headerLength = 12 + 16 * sorted.length
  const total = sorted.reduce((sum, table) => sum + Math.ceil(table.data.length / 4) * 4, headerLength)
  const out = new Uint8Array(total)
  const view = new DataView(out.buffer)
  const n = sorted.length
  // The largest power of two not above n, for the header's search fields: 10 tables give 8, so the
  // fields are 128, 3 and 32.
  const power = 2 ** Math.floor(Math.log2(n))
  view.setUint32(0, sfntVersion)
  view.setUint16(4, n)
  view.setUint16(6, power * 16)
  view.setUint16(8, Math.log2(power))
  view.setUint16(10, n * 16 - power * 16)
  let offset = headerLength
  let headOffset = -1
  sorted.forEach((table, i) => {
    const at = 12 + i * 16
    for (let c = 0; c < 4; c += 1) out[at + c] = table.tag.charCodeAt(c)
    if (table.tag === 'head') {
      headOffset = offset
      // The file checksum field must be 0 while head and the whole file are summed; its real value
      // is written last.
      new DataView(table.data.buffer, table.data.byteOffset).setUint32(8, 0)
    }
    view.setUint32(at + 4, checksum(table.data))
    view.setUint32(at + 8, offset)
    view.setUint32(at + 12, table.data.length)
    out.set(table.data, offset)
    offset += Math.ceil(table.data.length / 4) * 4
  })
  // Runs after all tables are in place, as it covers the whole file. The shift brings a negative
  // difference back into the unsigned range.
  if (headOffset >= 0) view.setUint32(headOffset + 8, (0xb1b0afba - checksum(out)) >>> 0)
  return out
}

/**
 * Replaces glyf and loca, marks the index as long in head and passes the other tables on as they
 * are. Throws when head, loca, glyf or maxp is missing.
 */
export function padGlyphs(font: Uint8Array): Uint8Array {
  const view = new DataView(font.buffer, font.byteOffset, font.byteLength)
  const tables = readTables(font)
  const find = (tag: string) => {
    const table = tables.find((t) => t.tag === tag)
    if (!table) throw new Error(`font without ${tag} table`)
    return table
  }
  const head = find('head')
  const loca = find('loca')
  const glyf = find('glyf')
  const numGlyphs = new DataView(find('maxp').data.buffer).getUint16(4)
  const headView = new DataView(head.data.buffer)
  const long = headView.getInt16(50) === 1
  const locaView = new DataView(loca.data.buffer)
  const offsetOf = (i: number) => (long ? locaView.getUint32(i * 4) : locaView.getUint16(i * 2) * 2)

  const glyphs: Uint8Array[] = []
  let size = 0
  for (let i = 0; i < numGlyphs; i += 1) {
    // An empty glyph gives an empty slice and takes no room, so its two offsets stay equal.
    const data = glyf.data.subarray(offsetOf(i), offsetOf(i + 1))
    glyphs.push(data)
    size += Math.ceil(data.length / 4) * 4
  }
  const newGlyf = new Uint8Array(size)
  const newLoca = new Uint8Array((numGlyphs + 1) * 4)
  const newLocaView = new DataView(newLoca.buffer)
  let at = 0
  // Glyphs of 5, 0 and 6 bytes take 8, 0 and 8, so the offsets are 0, 8, 8 and a closing 16. The
  // gaps stay zero, as the new array starts out zeroed.
  glyphs.forEach((data, i) => {
    newLocaView.setUint32(i * 4, at)
    newGlyf.set(data, at)
    at += Math.ceil(data.length / 4) * 4
  })
  newLocaView.setUint32(numGlyphs * 4, at)
  // Set after the old offsets were read in their old format, and before writeFont sums head.
  headView.setInt16(50, 1)
  glyf.data = newGlyf
  loca.data = newLoca
  return writeFont(view.getUint32(0), tables)
}

/*
 * Checks the poster font from character set to finished file. One font is built up front and
 * shared by the cases: its coverage is compared with posterCharacters, and a sample text goes
 * through fontkit's subsetter and back. The last case runs subsetOfFont and padGlyphs separately,
 * to look at the tables of the padded file directly.
 */
import { describe, expect, it } from 'vitest'
import fontkit from '@pdf-lib/fontkit'
import { makePosterFont, posterCharacters, subsetOfFont } from './font'
import { padGlyphs } from './pad'

/** What the PDF writer's subsetter makes of a few glyphs of the font, read back. */
function subsetRoundTrip(font: Uint8Array, text: string): Promise<{ source: string[]; subset: string[] }> {
  const parsed = fontkit.create(font)
  const subset = parsed.createSubset()
  const glyphs = parsed.layout(text).glyphs
  for (const glyph of glyphs) subset.includeGlyph(glyph)
  const chunks: Uint8Array[] = []
  const stream = subset.encodeStream()
  return new Promise((resolve) => {
    stream.on('data', (chunk: Uint8Array) => chunks.push(chunk))
    stream.on('end', () => {
      const back = fontkit.create(Buffer.concat(chunks))
      // The subsetter numbers glyphs in the order they were included and keeps 0 for the missing
      // glyph, so glyph i comes back as i + 1. The text must not repeat a character, or the
      // numbers would no longer line up.
      resolve({
        source: glyphs.map((glyph) => glyph.path.toSVG()),
        subset: glyphs.map((_, i) => back.getGlyph(i + 1).path.toSVG()),
      })
    })
  })
}

// Vitest waits for an async describe callback, so the slow font build is done once, before the
// cases run.
describe('poster font', async () => {
  const font = new Uint8Array(await makePosterFont())
  const parsed = fontkit.create(font)

  it('should hold a glyph for every hanzi of GB 2312 and every character of the region names', () => {
    const characters = posterCharacters()
    const hanzi = [...characters].filter((c) => /\p{Script=Han}/u.test(c))
    // A lower bound, not an exact count: the Han script property also matches marks such as 々.
    expect(hanzi.length).toBeGreaterThan(6763)
    for (const c of ['杭', '浙', '沚', '鄠', '澜', '丘', 'A', '0', '，', '（']) expect(characters.has(c)).toBe(true)
    const missing = hanzi.filter((c) => !parsed.hasGlyphForCodePoint(c.codePointAt(0) ?? 0))
    expect(missing).toEqual([])
  })

  it('should keep every glyph whole when the PDF writer subsets it', async () => {
    // Without the padding most of these come back blank or unreadable.
    const { source, subset } = await subsetRoundTrip(font, '杭州市上城区浙A12345澜丘出租')
    // Checked first because blank outlines on both sides would pass the comparison below.
    expect(source.every((path) => path.length > 0)).toBe(true)
    expect(subset).toEqual(source)
  })

  it('should put every glyph at a four-byte offset in a long index and keep its outline when padded', async () => {
    const raw = await subsetOfFont()
    const padded = padGlyphs(raw)
    const table = (tag: string) => {
      // padGlyphs returns an array that fills its own buffer, so no byte offset is needed here.
      const view = new DataView(padded.buffer)
      for (let i = 0; i < view.getUint16(4); i += 1) {
        const at = 12 + i * 16
        if (String.fromCharCode(...padded.subarray(at, at + 4)) === tag) return new DataView(padded.buffer, view.getUint32(at + 8), view.getUint32(at + 12))
      }
      throw new Error(tag)
    }
    expect(table('head').getInt16(50)).toBe(1)
    const loca = table('loca')
    // The loop includes the final entry, which marks the end of the last glyph.
    for (let at = 0; at < loca.byteLength; at += 4) expect(loca.getUint32(at) % 4).toBe(0)
    const back = fontkit.create(padded)
    expect(back.numGlyphs).toBe(parsed.numGlyphs)
    for (const c of '杭州A1，') {
      const glyph = parsed.glyphForCodePoint(c.codePointAt(0) ?? 0)
      expect(back.getGlyph(glyph.id).path.toSVG()).toBe(glyph.path.toSVG())
    }
  })
})

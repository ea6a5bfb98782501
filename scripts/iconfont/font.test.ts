/*
 * Holds the committed icon font and stylesheet to the glyph table they are built from. The font
 * bytes, the CSS text and the table are loaded once with the module, and the cases share them
 * without changing them. The font is parsed with readTtf, compared byte for byte with a fresh
 * build, and passed to verifyFont with the real table and with one entry too many.
 */
import { readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { buildFont, iconCss, loadGlyphTable, verifyFont } from './build'
import { readTtf } from './ttf'

const dir = join(resolve(dirname(fileURLToPath(import.meta.url)), '../..'), 'src/static/iconfont')
const committedFont = new Uint8Array(readFileSync(join(dir, 'iconfont.ttf')))
const committedCss = readFileSync(join(dir, 'iconfont.css'), 'utf8')
const glyphs = loadGlyphTable()

describe('icon font', () => {
  it('should hold the 29 code points U+E60F to U+E62B in order with distinct class names when the table is read', () => {
    // The comparison is by position, so the table's order counts too: i ends at 28, and 0xE60F +
    // 28 is 0xE62B.
    expect(glyphs.map((g) => parseInt(g.codePoint, 16))).toEqual(Array.from({ length: 29 }, (_, i) => 0xe60f + i))
    expect(new Set(glyphs.map((g) => g.className)).size).toBe(29)
    expect(glyphs.every((g) => /^icon[a-z]+$/.test(g.className))).toBe(true)
  })

  it('should map every code point to its own drawn glyph when the committed font is parsed', () => {
    const font = readTtf(committedFont)
    expect(font.familyName).toBe('iconfont')
    const indexes = glyphs.map((g) => font.cmap.get(parseInt(g.codePoint, 16)))
    // The contour count is signed and negative for a composite glyph, so a composite fails here
    // just as a blank one does.
    expect(indexes.every((i) => i !== undefined && font.glyph(i).contours > 0)).toBe(true)
    // Two code points that shared a glyph would make this set smaller than the table.
    expect(new Set(indexes).size).toBe(glyphs.length)
    expect(() => verifyFont(committedFont, glyphs)).not.toThrow()
  })

  it('should match a fresh build when the committed font and CSS are up to date with the table', async () => {
    // Byte equality needs a repeatable build; a creation time taken from the clock would break it.
    expect(Buffer.from(await buildFont(glyphs)).equals(Buffer.from(committedFont))).toBe(true)
    expect(committedCss).toBe(iconCss(glyphs))
  })

  it('should give each class name its code point when the CSS is written', () => {
    expect(committedCss).toContain('font-family: "iconfont";')
    expect(committedCss).toContain('src: url("./iconfont.ttf") format("truetype");')
    for (const g of glyphs) {
      expect(committedCss).toContain(`.${g.className}:before {\n  content: "\\${g.codePoint.toLowerCase()}";\n}`)
    }
  })

  it('should refuse the font when the table names a code point that the font lacks', () => {
    // E62C is one past the table's last code point. The spread makes a new array, so the shared
    // table stays as it was.
    const extra = [...glyphs, { codePoint: 'E62C', className: 'iconextra', meaning: '', source: 'close' }]
    expect(() => verifyFont(committedFont, extra)).toThrow(/U\+E62C \(iconextra\) is not mapped/)
  })
})

// Builds the app's icon font "iconfont" from Material Design Icons outlines.
//
//   npx tsx scripts/iconfont/build.ts
//
// Reads the glyph table src/static/iconfont/glyphs.json (code point, class
// name, icon of @mdi/svg), merges the icons into an SVG font, converts it to
// TrueType and writes src/static/iconfont/iconfont.ttf and iconfont.css. The
// written font is read back and every code point checked before it returns.
import { readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { Readable } from 'node:stream'
import { fileURLToPath } from 'node:url'
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont'
import svg2ttf from 'svg2ttf'
import { readTtf } from './ttf'

export interface GlyphEntry {
  /** Hexadecimal code point, e.g. "E60F". */
  codePoint: string
  className: string
  meaning: string
  /** File name (without .svg) in @mdi/svg/svg. */
  source: string
}

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
const outDir = join(root, 'src/static/iconfont')
const mdiDir = join(root, 'node_modules/@mdi/svg/svg')

/** Em square of 1024 with 128 below the baseline: the glyph sits centred on a line of text. */
const FONT_HEIGHT = 1024
const DESCENT = 128
/** Fixed creation time so that a rebuild from the same sources gives the same bytes. */
const BUILD_TIME = Date.UTC(2024, 0, 1) / 1000

export function loadGlyphTable(): GlyphEntry[] {
  return JSON.parse(readFileSync(join(outDir, 'glyphs.json'), 'utf8')) as GlyphEntry[]
}

async function buildSvgFont(glyphs: GlyphEntry[]): Promise<string> {
  const stream = new SVGIcons2SVGFontStream({
    fontName: 'iconfont',
    fontId: 'iconfont',
    fontHeight: FONT_HEIGHT,
    descent: DESCENT,
    normalize: true,
    round: 10e3,
    metadata: 'Icons: Material Design Icons (Pictogrammers), Apache License 2.0',
  })
  const chunks: Buffer[] = []
  const done = new Promise<string>((resolveFont, rejectFont) => {
    stream.on('data', (chunk: Buffer) => chunks.push(Buffer.from(chunk)))
    stream.on('end', () => resolveFont(Buffer.concat(chunks).toString('utf8')))
    stream.on('error', rejectFont)
  })
  for (const glyph of glyphs) {
    const svg = readFileSync(join(mdiDir, `${glyph.source}.svg`), 'utf8')
    const icon = Object.assign(Readable.from([svg]), {
      metadata: { name: glyph.className, unicode: [String.fromCodePoint(parseInt(glyph.codePoint, 16))] },
    })
    stream.write(icon)
  }
  stream.end()
  return done
}

export function iconCss(glyphs: GlyphEntry[]): string {
  const lines = [
    '/* Icon font of the app, built by scripts/iconfont/build.ts from Material Design Icons',
    '   (Apache License 2.0, see LICENSE-mdi.txt). Do not edit: edit glyphs.json and rebuild. */',
    '@font-face {',
    '  font-family: "iconfont";',
    '  src: url("./iconfont.ttf") format("truetype");',
    '  font-display: block;',
    '}',
    '',
    '.iconfont {',
    '  font-family: "iconfont" !important;',
    '  font-style: normal;',
    '  -webkit-font-smoothing: antialiased;',
    '  -moz-osx-font-smoothing: grayscale;',
    '}',
    '',
  ]
  for (const glyph of glyphs) {
    lines.push(`.${glyph.className}:before {`, `  content: "\\${glyph.codePoint.toLowerCase()}";`, '}', '')
  }
  return lines.join('\n')
}

/** Throws unless every code point of the table maps to a drawn glyph of the family "iconfont". */
export function verifyFont(bytes: Uint8Array, glyphs: GlyphEntry[]): void {
  const font = readTtf(bytes)
  if (font.familyName !== 'iconfont') throw new Error(`family is "${font.familyName}"`)
  for (const glyph of glyphs) {
    const index = font.cmap.get(parseInt(glyph.codePoint, 16))
    if (index === undefined) throw new Error(`U+${glyph.codePoint} (${glyph.className}) is not mapped`)
    const outline = font.glyph(index)
    if (outline.contours <= 0) throw new Error(`U+${glyph.codePoint} (${glyph.className}) draws nothing`)
    if (outline.yMin < -DESCENT - 1 || outline.yMax > FONT_HEIGHT - DESCENT + 1) {
      throw new Error(`U+${glyph.codePoint} (${glyph.className}) leaves the em square`)
    }
  }
}

/** The TrueType bytes of the font for a glyph table. */
export async function buildFont(glyphs: GlyphEntry[]): Promise<Uint8Array> {
  const svgFont = await buildSvgFont(glyphs)
  const ttf = svg2ttf(svgFont, {
    ts: BUILD_TIME,
    version: '1.0',
    copyright: 'Glyphs from Material Design Icons, Apache License 2.0',
    description: 'Icon font of 澜丘健康码管理',
  })
  return Uint8Array.from(ttf.buffer)
}

async function main(): Promise<void> {
  const glyphs = loadGlyphTable()
  const bytes = await buildFont(glyphs)
  verifyFont(bytes, glyphs)
  writeFileSync(join(outDir, 'iconfont.ttf'), bytes)
  writeFileSync(join(outDir, 'iconfont.css'), iconCss(glyphs))
  console.log(`iconfont: ${glyphs.length} glyphs, ${bytes.length} bytes`)
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error)
    process.exitCode = 1
  })
}

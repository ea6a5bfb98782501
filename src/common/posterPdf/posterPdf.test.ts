/*
 * Tests poster PDFs as a reader would see them, and the page layout as plain arithmetic. The two
 * rendering tests write the result of makePosterPdf to a shared temporary folder and rasterise it
 * with the external program pdftoppm; one then reads the QR codes back with zbarimg, the other
 * compares pixel colours with the source artwork. Both programs must be installed, since a failed
 * launch throws and fails the test. The caption tests call layCaption with a made-up measure, so
 * their positions can be worked out by hand.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { PDFDocument } from 'pdf-lib'
import { PNG } from 'pngjs'
import { makePosterPdf } from './index'
import type { PosterSheet } from './types'
import { a4, captionBox, captionLook, layCaption, pointsPerMm, posterPlacement, posterUnits, qrBox } from './layout'
import { paletteImage } from './png'

/**
 * Made once when the module loads and shared by the rendering tests, so each needs a base name of
 * its own ("three", "picture") to keep its files apart.
 */
const work = mkdtempSync(join(tmpdir(), 'poster-pdf-'))
afterAll(() => rmSync(work, { recursive: true, force: true }))

/** Rasterises every page at 150 dpi and reads each page's QR codes with zbarimg. */
function decodePages(bytes: Uint8Array, name: string): string[] {
  const pdf = join(work, `${name}.pdf`)
  writeFileSync(pdf, bytes)
  // pdftoppm takes the last argument as a prefix and adds "-", the page number and ".png", which
  // is the pattern the filter below looks for. Sorting the names restores page order, because
  // readdirSync promises none.
  execFileSync('pdftoppm', ['-r', '150', '-png', pdf, join(work, name)])
  const pages = readdirSync(work).filter((file) => file.startsWith(`${name}-`) && file.endsWith('.png')).sort()
  // Only the QR decoder is enabled and --raw leaves out the symbology prefix, so the output is the
  // bare text plus a newline, which trim removes. A page without a readable code makes zbarimg
  // exit with an error, and execFileSync then throws.
  return pages.map((file) => execFileSync('zbarimg', ['--quiet', '--raw', '-Sqrcode.enable', join(work, file)], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim())
}

/**
 * Defaults for one sheet; extra is spread last, so a test overrides whole fields and an array
 * replaces the default one instead of merging with it.
 */
const sheet = (qrText: string, extra: Partial<PosterSheet> = {}): PosterSheet => ({
  qrText,
  picture: 'metroPreviewImage.png',
  strongLines: ['0101'],
  smallParts: ['杭州市上城区', '1号线'],
  ...extra,
})

describe('poster PDF', () => {
  it('should give one A4 page per poster whose QR code reads back as its text when rasterised at 150 dpi', async () => {
    // The sheets differ in what could upset a page: three pictures, an empty small part, an empty
    // strong line, and a QR text of 154 characters whose denser symbol has smaller modules to
    // resolve at 150 dpi.
    const sheets = [
      sheet('https://hc.lanqiu.example/place?c=Ab3_x9&n=1'),
      sheet('https://hc.lanqiu.example/place?c=Zq8-77', { picture: 'chuzuPreviewImage.png', smallParts: ['杭州市西湖区', '', '澜丘出租'] }),
      sheet(`https://hc.lanqiu.example/place?c=${'Zq8-'.repeat(30)}`, { picture: 'icongudingchangsuoPreviewImage.png', strongLines: ['', '药房366585'] }),
    ]
    const progress: string[] = []
    const { bytes, missingCharacters } = await makePosterPdf(sheets, { title: '场所码', onPage: (done, total) => progress.push(`${done}/${total}`) })
    expect(progress).toEqual(['1/3', '2/3', '3/3'])
    expect(missingCharacters).toEqual([])
    const doc = await PDFDocument.load(bytes)
    expect(doc.getPageCount()).toBe(3)
    for (const page of doc.getPages()) {
      // A4 in points: 210 / 25.4 * 72 = 595.28 and 297 / 25.4 * 72 = 841.89. One decimal of
      // precision accepts a difference below 0.05 point.
      expect(page.getWidth()).toBeCloseTo(595.28, 1)
      expect(page.getHeight()).toBeCloseTo(841.89, 1)
    }
    expect(doc.getTitle()).toBe('场所码')
    expect(decodePages(bytes, 'three')).toEqual(sheets.map((s) => s.qrText))
    // The artwork of each kind is embedded once; three pages stay far under a megabyte.
    expect(bytes.length).toBeLessThan(1024 * 1024)
  })

  it('should draw the poster picture as the artwork shows it when its palette data go in undecoded', async () => {
    const file = 'icongongjiaoPreviewImage.png'
    const source = PNG.sync.read(readFileSync(join(import.meta.dirname, '../../static', file)))
    const { bytes } = await makePosterPdf([sheet('picture', { picture: file })])
    const pdf = join(work, 'picture.pdf')
    writeFileSync(pdf, bytes)
    // With -singlefile the output is exactly picture.png, without a page number, so it can be read
    // back by name.
    execFileSync('pdftoppm', ['-r', '100', '-png', '-singlefile', pdf, join(work, 'picture')])
    const page = PNG.sync.read(readFileSync(join(work, 'picture.png')))
    const place = posterPlacement()
    // A PDF point is 1/72 inch, so at 100 dpi one point covers about 1.39 pixels.
    const pixelsPerPoint = 100 / 72
    // Points across the artwork outside the QR square and the caption: header, corners, band.
    for (const [ux, uy] of [[40, 40], [600, 60], [345, 250], [60, 900], [650, 950]]) {
      // Each sample point is given in poster units and mapped twice: here by proportion to a pixel
      // of the artwork, below through the placement and the resolution to a pixel of the
      // rasterised page.
      const sx = Math.floor((ux / posterUnits.width) * source.width)
      const sy = Math.floor((uy / posterUnits.height) * source.height)
      const px = Math.floor((place.left + ux * place.scale) * pixelsPerPoint)
      const py = Math.floor((place.top + uy * place.scale) * pixelsPerPoint)
      // pngjs holds four bytes per pixel, row by row, so the pixel starts at (y * width + x) * 4;
      // the slice of three leaves alpha out.
      const want = source.data.subarray((sy * source.width + sx) * 4, (sy * source.width + sx) * 4 + 3)
      const got = page.data.subarray((py * page.width + px) * 4, (py * page.width + px) * 4 + 3)
      // Scaling blends neighbouring pixels, so each channel may differ by up to 24 of 255; a wrong
      // palette or misread rows would go far beyond that at some point.
      for (let c = 0; c < 3; c += 1) expect(Math.abs(got[c] - want[c])).toBeLessThanOrEqual(24)
    }
  })

  // The second picture is written by pngjs with its default RGBA colour type, so paletteImage
  // gives up at IHDR and returns undefined.
  it.each([
    ['an artwork picture', readFileSync(join(import.meta.dirname, '../../static/metroPreviewImage.png')), { width: 1380, height: 1952 }],
    ['a picture with colours of its own', PNG.sync.write(new PNG({ width: 2, height: 2 })), undefined],
  ])('should take %s undecoded only when it is an 8-bit palette PNG', (_case, png, size) => {
    const image = paletteImage(new Uint8Array(png))
    expect(image && { width: image.width, height: image.height }).toEqual(size)
  })

  it('should name the caption characters the font lacks when a caption holds one', async () => {
    // Both characters lie outside the Basic Multilingual Plane and take two UTF-16 units each, so
    // the expected list also proves that captions are examined by code point, not by surrogate
    // half.
    const { missingCharacters } = await makePosterPdf([sheet('place', { strongLines: ['𠀀站'], smallParts: ['杭州市', '𪚥'] })])
    expect(missingCharacters).toEqual(['𠀀', '𪚥'])
  })

  it('should refuse an empty batch', async () => {
    await expect(makePosterPdf([])).rejects.toThrow()
  })
})

describe('poster page layout', () => {
  it('should put the poster inside 10 mm margins with a QR square of at least 60 mm', () => {
    const place = posterPlacement()
    const margin = 10 * pointsPerMm
    expect(place.left).toBeCloseTo(margin, 5)
    expect(place.top).toBeGreaterThanOrEqual(margin)
    // The 1e-9 absorbs floating-point rounding when the poster fills the height exactly.
    expect(place.top + 976 * place.scale).toBeLessThanOrEqual(a4.height - margin + 1e-9)
    expect((qrBox.side * place.scale) / pointsPerMm).toBeGreaterThanOrEqual(60)
  })

  // One unit per character: easy to follow by hand.
  const measure = (text: string, size: number) => [...text].length * size

  // The box is 420 wide. For "ab" and "cd", 40 each, two widths and one gap of 20 leave 320, split
  // into four margins of 80: "ab" starts at 80, "cd" at 80 + 40 + 20 + 160 = 300. Twenty strong
  // characters need 480, so 17 (408) stay and 3 wrap. Small parts of 300 and 200 exceed 420
  // together and get centred rows.
  it.each([
    ['parts that fit share one row with equal room around each', ['0101'], ['ab', 'cd'], [
      { text: '0101', x: (420 - 96) / 2, size: 24, bold: true },
      { text: 'ab', x: (420 - 80 - 20) / 4, size: 20, bold: false },
      { text: 'cd', x: (420 - 80 - 20) / 4 + 40 + 20 + (420 - 80 - 20) / 2, size: 20, bold: false },
    ]],
    ['a strong line wider than the box breaks between characters', ['x'.repeat(20)], [], [
      { text: 'x'.repeat(17), x: (420 - 408) / 2, size: 24, bold: true },
      { text: 'xxx', x: (420 - 72) / 2, size: 24, bold: true },
    ]],
    ['parts that do not fit go to a row of their own', [], ['a'.repeat(15), 'b'.repeat(10)], [
      { text: 'a'.repeat(15), x: (420 - 300) / 2, size: 20, bold: false },
      { text: 'b'.repeat(10), x: (420 - 200) / 2, size: 20, bold: false },
    ]],
  ])('should lay out the caption so that %s', (_case, strong, small, expected) => {
    const runs = layCaption(strong, small, measure)
    expect(runs.map(({ text, x, size, bold }) => ({ text, x, size, bold }))).toEqual(expected)
    for (const run of runs) expect(run.x + measure(run.text, run.size)).toBeLessThanOrEqual(captionBox.width)
  })

  it('should keep the height of an empty strong line, so the fixed place address sits under the number line', () => {
    // The empty line yields no run, so the first run returned is already the address; its baseline
    // must still lie one full line height lower.
    const [address] = layCaption(['', '药房'], [], measure)
    expect(address.baseline).toBeCloseTo(captionLook.lineHeight * 24 + captionLook.baseline * 24, 6)
  })
})

/*
 * Checks the palette PNG writer with small made-up images, then reads the committed pictures from
 * disk and compares them with what allPictures and the exported layout boxes describe. Boxes are
 * in layout units, and pixelsIn turns them into pixels with the scale that scaleOf looks up. No
 * picture is rendered here, so a change to the drawing code reaches the pixel checks only after
 * the PNG files have been written again.
 */
import { existsSync, readFileSync, statSync } from 'node:fs'
import { basename, dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { allPictures, posterLayout, sampleCaption, type KindName } from './draw'
import { decodePng, encodePalettePng, quantize, type Rgba } from './png'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
const load = (file: string): Rgba => decodePng(readFileSync(join(root, file)))

/** Every pixel of a box given in layout units, as [r, g, b, a]. */
function pixelsIn(image: Rgba, scale: number, box: { left: number; top: number; width: number; height: number }): number[][] {
  const out: number[][] = []
  // Both edges are rounded from their layout position and the far edge is exclusive. On a poster
  // at scale 2, left 130 and width 432 give columns 260 to 1123.
  const x0 = Math.round(box.left * scale)
  const y0 = Math.round(box.top * scale)
  const x1 = Math.round((box.left + box.width) * scale)
  const y1 = Math.round((box.top + box.height) * scale)
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const at = (y * image.width + x) * 4
      out.push([image.data[at], image.data[at + 1], image.data[at + 2], image.data[at + 3]])
    }
  }
  return out
}

/**
 * Pixels are joined into strings because a Set compares arrays by identity and would count equal
 * colours separately.
 */
const distinct = (pixels: number[][]) => new Set(pixels.map((p) => p.join(','))).size

function syntheticImage(width: number, height: number, colourAt: (x: number, y: number) => number[]): Rgba {
  const data = new Uint8Array(width * height * 4)
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data.set(colourAt(x, y), (y * width + x) * 4)
  return { width, height, data }
}

describe('palette PNG writer', () => {
  it('should keep every pixel exactly when the image has at most 256 colours', () => {
    // This makes 129 colours: one transparent, plus 8 reds × 8 greens × 2 alphas, which fits a
    // palette of 256.
    const image = syntheticImage(40, 30, (x, y) => (x < 5 ? [0, 0, 0, 0] : [(x % 8) * 30, (y % 8) * 30, 200, y < 10 ? 128 : 255]))
    const png = encodePalettePng(image.width, image.height, quantize(image))
    expect(Buffer.from(decodePng(png).data).equals(Buffer.from(image.data))).toBe(true)
  })

  it('should stay close to every colour and keep transparency when the image has more than 256 colours', () => {
    // Colours in no particular order, a transparent band at the foot.
    const image = syntheticImage(120, 100, (x, y) => (y >= 96 ? [9, 9, 9, 0] : [(x * 53) % 256, (y * 29) % 256, (x * y) % 256, 255]))
    // The palette holds four bytes per colour, hence the division by 4 below.
    const palette = quantize(image, 256)
    expect(palette.colours.length / 4).toBeLessThanOrEqual(256)
    const back = decodePng(encodePalettePng(image.width, image.height, palette))
    let total = 0
    let opaque = 0
    let transparentKept = true
    for (let i = 0; i < image.data.length; i += 4) {
      if (image.data[i + 3] === 0) {
        // Only the alpha of a transparent pixel is compared, since its colour cannot be seen. Such
        // pixels also stay out of the error sum.
        transparentKept &&= back.data[i + 3] === 0
        continue
      }
      opaque++
      for (let c = 0; c < 4; c++) total += Math.abs(back.data[i + c] - image.data[i + c])
    }
    expect(transparentKept).toBe(true)
    // Mean error per channel of a scattered 11000-colour image squeezed into 256 colours.
    expect(total / (opaque * 4)).toBeLessThan(12)
  })
})

/**
 * Built while the file loads, because it.each needs its table before any test runs.
 */
const pictures = allPictures()

describe('committed pictures', () => {
  it.each(pictures.map((p) => [p.file, p] as const))('should exist at its rendered size and within its size budget: %s', (file, picture) => {
    expect(existsSync(join(root, file))).toBe(true)
    const image = load(file)
    // Rounding absorbs fractional scales such as 512 / 60.
    expect([image.width, image.height]).toEqual([Math.round(picture.width * picture.scale), Math.round(picture.height * picture.scale)])
    const budget = /PreviewImage\.png$/.test(file) ? 150 * 1024 : 60 * 1024
    expect(statSync(join(root, file)).size).toBeLessThan(budget)
  })

  it.each(pictures.filter((p) => p.transparent && p.width <= 120).map((p) => [p.file] as const))(
    'should leave the corners transparent when the picture lies on a tile: %s',
    (file) => {
      const image = load(file)
      // Byte 3 is the alpha of the top left pixel, and the last byte is that of the bottom right
      // one.
      expect(image.data[3]).toBe(0)
      expect(image.data[image.data.length - 1]).toBe(0)
    },
  )

  it('should fill the maskable icon to its edges', () => {
    const image = load('public/icons/maskable-512.png')
    // Pixel indexes, not byte offsets. At 512 × 512 they are 0, 511, 261632 and 262143.
    const corners = [0, image.width - 1, (image.height - 1) * image.width, image.width * image.height - 1]
    expect(corners.map((p) => image.data[p * 4 + 3])).toEqual([255, 255, 255, 255])
  })
})

const posters: Record<KindName, string> = {
  metro: 'metroPreviewImage',
  coach: 'iconkeyunbanchePreviewImage',
  bus: 'icongongjiaoPreviewImage',
  taxi: 'chuzuPreviewImage',
  fixed: 'icongudingchangsuoPreviewImage',
}

const samples: Record<KindName, string> = {
  metro: 'metroCode',
  coach: 'passengeShuttleBusCode',
  bus: 'busCode',
  taxi: 'taxiCode',
  fixed: 'fixedPlaceCode',
}

/**
 * An unknown name gives NaN, for which pixelsIn returns no pixels, so a check for exactly one
 * colour fails.
 */
const scaleOf = (name: string) => pictures.find((p) => basename(p.file) === `${name}.png`)?.scale ?? NaN

describe('areas the app draws over', () => {
  it.each(Object.entries(posters))('should frame the QR square in plain #b4e9e2 on the %s poster', (_kind, name) => {
    const { qr } = posterLayout
    // Smaller than the 10 units the poster paints, which keeps the frame's rounded corners out of
    // the sample.
    const margin = 6
    const frame = pixelsIn(load(`src/static/${name}.png`), scaleOf(name), {
      left: qr.left - margin,
      top: qr.top - margin,
      width: qr.size + 2 * margin,
      height: qr.size + 2 * margin,
    })
    expect(distinct(frame)).toBe(1)
    expect(frame[0]).toEqual([0xb4, 0xe9, 0xe2, 255])
  })

  it.each(Object.entries(posters))('should keep the caption box plain white on the %s poster', (_kind, name) => {
    const box = pixelsIn(load(`src/static/${name}.png`), scaleOf(name), posterLayout.caption)
    expect(distinct(box)).toBe(1)
    expect(box[0]).toEqual([255, 255, 255, 255])
  })

  it.each(Object.entries(samples) as [KindName, string][])('should leave the caption box of the %s sample plain and light', (kind, name) => {
    const box = pixelsIn(load(`src/static/${name}.png`), scaleOf(name), {
      left: sampleCaption.left,
      top: sampleCaption.top(kind),
      width: sampleCaption.width,
      height: sampleCaption.height,
    })
    // Rounded corners of the box blend into the card; its inside is one colour.
    const inner = pixelsIn(load(`src/static/${name}.png`), scaleOf(name), {
      left: sampleCaption.left + 10,
      top: sampleCaption.top(kind) + 10,
      width: sampleCaption.width - 20,
      height: sampleCaption.height - 20,
    })
    expect(distinct(inner)).toBe(1)
    // Weighted brightness on a 0 to 255 scale. The bus caption, #f7f8ff, comes to about 248.
    expect(box.every(([r, g, b, a]) => a === 255 && 0.2126 * r + 0.7152 * g + 0.0722 * b > 235)).toBe(true)
  })

  it('should keep the middle of the magnifier light so that large dark text reads on it', () => {
    // Lies inside the white panel and clear of the blue corner marks. The faint glass begins at
    // its lower edge, but that colour has a brightness of about 239 and passes.
    const middle = pixelsIn(load('src/static/enlarge.png'), scaleOf('enlarge'), { left: 40, top: 70, width: 374, height: 136 })
    expect(middle.every(([r, g, b, a]) => a === 255 && 0.2126 * r + 0.7152 * g + 0.0722 * b > 235)).toBe(true)
  })
})

// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import jsQR from 'jsqr'
import { QrCode, darkModulesPath, qrMatrix } from './index'

/** Paints the "M x y h n v1 h-n z" rectangles of a path onto an RGBA picture, `scale` pixels a module. */
function rasterise(path: string, side: number, scale: number): Uint8ClampedArray {
  // The picture is square, with four bytes a pixel. Filling with 255 makes it opaque white, so the
  // loops need to paint the dark runs only.
  const width = side * scale
  const pixels = new Uint8ClampedArray(width * width * 4).fill(255)
  // Each match is one horizontal run, one module high. At scale 4, "M3 3h7v1h-7z" blackens x 12 to
  // 39 and y 12 to 15.
  for (const [, x, y, run] of path.matchAll(/M(\d+) (\d+)h(\d+)v1h-\d+z/g)) {
    for (let py = Number(y) * scale; py < (Number(y) + 1) * scale; py += 1) {
      for (let px = Number(x) * scale; px < (Number(x) + Number(run)) * scale; px += 1) {
        const at = (py * width + px) * 4
        // The alpha byte at + 3 keeps its 255.
        pixels[at] = pixels[at + 1] = pixels[at + 2] = 0
      }
    }
  }
  return pixels
}

describe('QrCode', () => {
  it.each([
    ['a short text', 'https://hc.lanqiu.example/place?c=Ab3_x9'],
    ['Chinese text', '场所码：地铁1号线 0101 车厢'],
    ['a long token', `https://hc.lanqiu.example/place?c=${'Zq8-'.repeat(40)}`],
  ])('should draw a path that decodes back to the text when given %s', (_case, text) => {
    const margin = 2
    const matrix = qrMatrix(text, 'H')
    // The margin lies on both sides, and the path's coordinates already include it, so the picture
    // must be sized from this sum.
    const side = matrix.size + 2 * margin
    const path = darkModulesPath(matrix, margin)
    // An independent decoder reads the picture, so a mistake in the matrix or in the path shows up
    // as a different or missing text.
    const decoded = jsQR(rasterise(path, side, 4), side * 4, side * 4)
    expect(decoded?.data).toBe(text)
  })

  it('should fill the quiet zone and the light modules with the background colour when drawn', () => {
    const wrapper = mount(QrCode, { props: { text: 'place', foreground: '#000000', background: '#b4e9e2', margin: 3 } })
    const size = qrMatrix('place', 'H').size
    // Three modules of margin on each side add 6 to the symbol's size.
    expect(wrapper.find('svg').attributes('viewBox')).toBe(`0 0 ${size + 6} ${size + 6}`)
    expect(wrapper.find('rect').attributes('fill')).toBe('#b4e9e2')
    expect(wrapper.find('path').attributes('fill')).toBe('#000000')
    // The top-left finder pattern starts right after the quiet zone.
    expect(wrapper.find('path').attributes('d')).toMatch(/^M3 3h7v1h-7z/)
  })

  it('should draw no modules when the text is empty', () => {
    const wrapper = mount(QrCode, { props: { text: '' } })
    expect(wrapper.find('path').exists()).toBe(false)
  })
})

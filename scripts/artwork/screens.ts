// Pictures of the registration, organisation, staff and settings screens, in the style of
// draw.ts (flat shapes, primary blue, Noto Sans CJK). Everything here is used only inside
// functions, as draw.ts imports this module before its own helpers are defined.
import type { Picture } from './draw'
import { BLUE, INK, LINE, MIST, NAVY, SKY, TURQUOISE, YELLOW, checkMark, circle, fauxQr, group, path, rect, sparkle, stroke, svgDoc, text, tint } from './draw'

/**
 * Used by the certificate's seal and the "not passed" stamp; the certificate's title and sample
 * mark have their own darker red. As a plain literal it needs nothing from draw.ts, so it can be
 * set while this module loads.
 */
const RED = '#e74e4e'

/** Registration: the certificate area before a picture is picked (320 × 220). */
function uploadPlaceholder(): string {
  // Later shapes cover earlier ones, so the lens and the plus must follow the camera body. The
  // dashed frame is inset by 3 because its stroke straddles the edge: half of the 3-unit width
  // reaches out to 1.5, still inside the picture.
  return svgDoc(
    320,
    220,
    [
      rect(0, 0, 320, 220, 16, '#f5f7fc'),
      rect(3, 3, 314, 214, 14, 'none', `stroke="${LINE}" stroke-width="3" stroke-dasharray="12 8"`),
      // A camera with a plus.
      rect(118, 58, 84, 60, 12, tint(BLUE, 0.25)),
      path('M140 58 L148 46 H172 L180 58Z', tint(BLUE, 0.25)),
      circle(160, 88, 19, '#ffffff'),
      circle(160, 88, 12, BLUE),
      circle(192, 70, 4, '#ffffff'),
      circle(204, 122, 17, BLUE),
      rect(202, 112, 4, 20, 2, '#ffffff'),
      rect(194, 120, 20, 4, 2, '#ffffff'),
      text(160, 170, '点击上传证件照片', { size: 22, fill: '#8a93a8' }),
    ].join(''),
  )
}

/** Registration: the example certificate of the "示例" dialog (600 × 420); made-up content. */
function certificateExample(): string {
  // Full-width spaces stretch the two-character labels to the width of four. The longest label,
  // eight characters at size 17, takes about 136 units from x = 60 and so ends just before the
  // values at x = 200.
  const lines = [
    ['统一社会信用代码', '91330100MA0000000X'],
    ['名　　称', '澜丘示例科技有限公司'],
    ['类　　型', '有限责任公司'],
    ['法定代表人', '张示例'],
    ['成立日期', '2020年01月01日'],
    ['住　　所', '澜丘市示例区示例路1号'],
  ]
  // Baselines run from 150 to 330 in steps of 36. Nothing here wraps a value: beyond about 12
  // full-width characters, one in the lower rows would run under the seal, whose ring starts near
  // x = 415.
  const rows = lines
    .map(([label, value], i) => text(60, 150 + i * 36, label, { size: 17, fill: INK, anchor: 'start' }) + text(200, 150 + i * 36, value, { size: 17, fill: '#555c70', anchor: 'start' }))
    .join('')
  return svgDoc(
    600,
    420,
    [
      rect(0, 0, 600, 420, 8, '#fbf6e9'),
      rect(14, 14, 572, 392, 6, 'none', 'stroke="#c9a45c" stroke-width="4"'),
      rect(24, 24, 552, 372, 4, 'none', 'stroke="#e2cc98" stroke-width="2"'),
      text(300, 92, '营 业 执 照', { size: 40, fill: '#b3261e', weight: 700, spacing: 6 }),
      rows,
      fauxQr(470, 130, 90, 21, INK, '#fbf6e9', 7),
      text(515, 240, '扫码查询', { size: 13, fill: '#8a7a55' }),
      group('rotate(-14 470 330)', circle(470, 330, 52, 'none', `stroke="${RED}" stroke-width="5" stroke-opacity="0.85"`) + path('M470 296 L477 318 L500 318 L481 331 L488 353 L470 340 L452 353 L459 331 L440 318 L463 318Z', RED, 'fill-opacity="0.85"') + text(470, 375, '示例专用章', { size: 13, fill: RED, weight: 700 })),
      // The sample mark across the picture.
      group('rotate(-18 300 230)', text(300, 250, '示 例', { size: 120, fill: '#b3261e', weight: 700, opacity: 0.1 })),
    ].join(''),
  )
}

/** Registration finished: a document with a check (240 × 240). */
function registerSuccess(): string {
  // The blue disc is painted after the sheet to cover its lower right corner. The last text line
  // stops at x = 120, exactly where the disc's left edge lies (158 - 38).
  return svgDoc(
    240,
    240,
    [
      circle(120, 124, 100, MIST),
      sparkle(36, 58, 12, SKY),
      sparkle(206, 82, 9, TURQUOISE, 0.8),
      circle(200, 176, 6, YELLOW),
      rect(62, 42, 104, 136, 12, '#ffffff', `stroke="${LINE}" stroke-width="3"`),
      rect(80, 66, 68, 8, 4, SKY),
      rect(80, 86, 56, 8, 4, LINE),
      rect(80, 106, 62, 8, 4, LINE),
      rect(80, 126, 40, 8, 4, LINE),
      circle(158, 166, 38, BLUE),
      checkMark(158, 166, 38),
    ].join(''),
  )
}

/** Organisation centre: the organisation's icon (120 × 120). */
function organIcon(): string {
  // Four rows of two windows, flattened into one list of strings. The last row ends at y = 88 (38
  // + 3 * 14 + 8), which leaves 4 units above the door at 92.
  const windows = [0, 1, 2, 3].flatMap((row) => [rect(34, 38 + row * 14, 14, 8, 2, '#dbe6fc'), rect(58, 38 + row * 14, 14, 8, 2, '#dbe6fc')])
  return svgDoc(
    120,
    120,
    [
      circle(60, 62, 54, MIST),
      stroke('M53 30 V10', NAVY, 3),
      path('M54 10 H70 L65.5 15.5 L70 21 H54Z', YELLOW),
      rect(24, 30, 58, 76, 6, BLUE),
      ...windows,
      rect(44, 92, 18, 14, 2, NAVY),
      rect(80, 56, 24, 50, 5, SKY),
      rect(86, 64, 12, 6, 2, '#ffffff'),
      rect(86, 76, 12, 6, 2, '#ffffff'),
      rect(86, 88, 12, 6, 2, '#ffffff'),
      rect(14, 104, 94, 5, 2.5, LINE),
    ].join(''),
  )
}

/** Settings: the person picture above the staff name (160 × 160). */
function person(): string {
  // The shoulders reach down to y = 160, past the disc's edge at 156, so the group is clipped to
  // the disc's circle. The id must match the url(#round) reference below.
  const defs = `<clipPath id="round"><circle cx="80" cy="80" r="76"/></clipPath>`
  return svgDoc(
    160,
    160,
    [
      circle(80, 80, 80, '#ffffff'),
      circle(80, 80, 76, MIST),
      `<g clip-path="url(#round)">${circle(80, 64, 28, BLUE)}${path('M22 160 Q22 102 80 102 Q138 102 138 160Z', BLUE)}${path('M70 102 L80 120 L90 102Z', '#ffffff', 'fill-opacity="0.9"')}</g>`,
      sparkle(130, 30, 9, SKY),
    ].join(''),
    defs,
  )
}

/** Staff list: the "not passed" stamp beside a rejected application's name (120 × 120). */
function notPass(): string {
  // The white band goes over the rings and under the text: it interrupts the inner ring, while its
  // corners stay within the outer one.
  return svgDoc(
    120,
    120,
    group(
      'rotate(-18 60 60)',
      [
        circle(60, 60, 54, 'none', `stroke="${RED}" stroke-width="5"`),
        circle(60, 60, 45, 'none', `stroke="${RED}" stroke-width="2"`),
        rect(12, 48, 96, 26, 4, '#ffffff'),
        rect(12, 48, 96, 26, 4, 'none', `stroke="${RED}" stroke-width="2.5"`),
        text(60, 69, '未通过', { size: 20, fill: RED, weight: 700, spacing: 2 }),
        sparkle(60, 30, 6, RED),
        sparkle(60, 92, 6, RED),
      ].join(''),
    ),
  )
}

/**
 * Call this only once draw.ts has finished loading, since every SVG is built during the call.
 */
export function screenPictures(): Picture[] {
  // The name sets the output path under the project root and is also what the command-line words
  // of render.ts match.
  const picture = (name: string, width: number, height: number, scale: number, transparent: boolean, svg: string): Picture => ({
    file: `src/static/${name}.png`,
    width,
    height,
    scale,
    transparent,
    svg,
  })
  // Width and height must repeat those given to svgDoc, because render.ts crops the screenshot to
  // them. Scale multiplies the pixels: 320 × 220 at 2 gives 640 × 440. Only the certificate keeps
  // an opaque page background.
  return [
    picture('uploadPlaceholder', 320, 220, 2, true, uploadPlaceholder()),
    picture('certificateExample', 600, 420, 2, false, certificateExample()),
    picture('registerSuccess', 240, 240, 2, true, registerSuccess()),
    picture('organIcon', 120, 120, 3, true, organIcon()),
    picture('person', 160, 160, 3, true, person()),
    picture('notPass', 120, 120, 3, true, notPass()),
  ]
}

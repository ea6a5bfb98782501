// The app's pictures, drawn as SVG. Every picture is described in layout
// units (the phone screen is 750 wide) and rendered at a multiple of that
// size by render.ts. Style: flat shapes, primary blue #618aea, one colour per
// kind of place code, Chinese text in Noto Sans CJK.

import { screenPictures } from './screens'

/**
 * One output file together with all that is needed to render it. Width and height times scale give
 * the pixel size, which the tests compare with the committed PNG after rounding.
 */
export interface Picture {
  /** Output path relative to the repository root. */
  file: string
  /** Size in layout units; the SVG's viewBox. */
  width: number
  height: number
  /** Device pixels per layout unit of the rendered PNG. */
  scale: number
  /** Keep the background transparent (pictures laid on white tiles or cards). */
  transparent: boolean
  /**
   * A complete SVG document. Gradient ids are unique only within one picture: both the samples and
   * the health band use "band", so two of these documents must not be inlined in the same page.
   */
  svg: string
}

/**
 * The family names take single quotes because text() puts the list inside a double-quoted
 * attribute.
 */
const FONT = `'Noto Sans CJK SC', 'Noto Sans CJK', 'Droid Sans Fallback', sans-serif`

/**
 * Colours that go through tint, shade or mix must be written as # and six hex digits, because
 * hexToRgb reads nothing else correctly.
 */
export const BLUE = '#618aea'
export const NAVY = '#3f66c9'
export const SKY = '#a9c1f5'
export const MIST = '#e9effd'
export const LINE = '#cfdcfa'
export const INK = '#3d4663'
export const LAMP = '#fff3b8'
export const TURQUOISE = '#4edebb'
export const YELLOW = '#fdd500'
/** Light modules of the poster's QR code; its frame takes the same colour. */
const QR_LIGHT = '#b4e9e2'

// ---------------------------------------------------------------- colours

function hexToRgb(hex: string): [number, number, number] {
  // '#618aea' becomes 0x618aea and then 97, 138, 234. A short form such as '#fff' would be read as
  // 0x000fff and give 0, 15, 255.
  const n = parseInt(hex.slice(1), 16)
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff]
}

/**
 * Moves each channel from a towards b by the share t, so 0 gives a and 1 gives b. Mixing '#618aea'
 * half way to white gives 176, 197, 245, which is '#b0c5f5'. The padding keeps a channel below 16
 * at two digits; without it the result would be too short to be a colour.
 */
function mix(a: string, b: string, t: number): string {
  const p = hexToRgb(a)
  const q = hexToRgb(b)
  return `#${p
    .map((x, i) => Math.round(x + (q[i] - x) * t).toString(16).padStart(2, '0'))
    .join('')}`
}

/**
 * A higher t means a paler colour here and a darker one in shade. shade(YELLOW, 0.25) keeps three
 * quarters of each channel and gives '#bea000'.
 */
export const tint = (hex: string, t: number) => mix(hex, '#ffffff', t)
const shade = (hex: string, t: number) => mix(hex, '#000000', t)

// ---------------------------------------------------------------- svg helpers

export function svgDoc(width: number, height: number, body: string, defs = ''): string {
  // The viewBox equals the size, so the body is written in layout units and the scale is applied
  // only at rendering. Body and defs are inserted as they are; a gradient that the body refers to
  // must be in one of them.
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    defs ? `<defs>${defs}</defs>` : '',
    body,
    '</svg>',
  ].join('\n')
}

/**
 * Only size and fill are required. The defaults that text() fills in are weight 400 and a middle
 * anchor, so left-aligned text has to ask for 'start'.
 */
interface TextStyle {
  size: number
  fill: string
  weight?: number
  anchor?: 'start' | 'middle' | 'end'
  spacing?: number
  opacity?: number
}

export function text(x: number, y: number, content: string, s: TextStyle): string {
  // The y value is the baseline, not the top of the letters. The content is not escaped, so it
  // must not hold a bare & or <. A spacing of 0 is dropped like a missing one, whereas an opacity
  // of 0 is kept because it is compared with undefined.
  return (
    `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${s.size}" font-weight="${s.weight ?? 400}" ` +
    `fill="${s.fill}" text-anchor="${s.anchor ?? 'middle'}"${s.spacing ? ` letter-spacing="${s.spacing}"` : ''}` +
    `${s.opacity !== undefined ? ` fill-opacity="${s.opacity}"` : ''}>${content}</text>`
  )
}

/**
 * The extra string is placed among the attributes unchanged. It must not repeat one that the
 * helper already writes, since XML forbids duplicate attributes; the same holds for circle, path
 * and stroke.
 */
export const rect = (x: number, y: number, w: number, h: number, r: number, fill: string, extra = '') =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="${fill}"${extra ? ` ${extra}` : ''}/>`
export const circle = (cx: number, cy: number, r: number, fill: string, extra = '') =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"${extra ? ` ${extra}` : ''}/>`
export const path = (d: string, fill: string, extra = '') => `<path d="${d}" fill="${fill}"${extra ? ` ${extra}` : ''}/>`
/**
 * Round caps reach half the line width past both ends of an open path, so a line of width 8 is 4
 * units longer at each end than its coordinates say.
 */
export const stroke = (d: string, colour: string, width: number, extra = '') =>
  `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"${extra ? ` ${extra}` : ''}/>`
/**
 * SVG applies the listed transforms to the body from right to left: 'translate(470 196)
 * scale(0.82) rotate(-10)' turns the drawing first, then shrinks it, then moves it into place.
 */
export const group = (transform: string, body: string) => `<g transform="${transform}">${body}</g>`

/** A small sparkle of four points, as used around the illustrations. */
export function sparkle(cx: number, cy: number, r: number, fill: string, opacity = 1): string {
  // The control points lie close to the centre and pull the four sides inwards. With r = 10 they
  // are 2.8 units out on each axis; a larger factor makes a fatter star.
  const k = r * 0.28
  return path(
    `M${cx} ${cy - r} Q${cx + k} ${cy - k} ${cx + r} ${cy} Q${cx + k} ${cy + k} ${cx} ${cy + r} Q${cx - k} ${cy + k} ${cx - r} ${cy} Q${cx - k} ${cy - k} ${cx} ${cy - r}Z`,
    fill,
    `fill-opacity="${opacity}"`,
  )
}

/** QR finder pattern: outer ring, light gap, solid centre; size is the outer edge. */
export function finder(x: number, y: number, size: number, dark: string, light: string): string {
  // A finder is seven modules wide. With size 14 a module is 2, so the dark square is 14 wide, the
  // light one 10 and the centre 6. The light value may also be a gradient reference, as in the
  // logo.
  const m = size / 7
  return rect(x, y, size, size, m * 1.2, dark) + rect(x + m, y + m, size - 2 * m, size - 2 * m, m * 0.6, light) +
    rect(x + 2 * m, y + 2 * m, size - 4 * m, size - 4 * m, m * 0.5, dark)
}

/** Deterministic pseudo-random numbers, so a re-render draws the same pattern. */
function random(seed: number): () => number {
  // The state is held as an unsigned 32-bit integer, and each call to random starts a sequence of
  // its own.
  let s = seed >>> 0
  return () => {
    // Math.imul keeps the exact low 32 bits, which an ordinary product could lose once it passes 2
    // ** 53. The shift makes the result non-negative, so the value returned lies from 0 up to but
    // not including 1. Changing either constant changes the scattered patterns in the login
    // picture and the samples.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

/**
 * A made-up QR-like pattern (not a readable code): the three finder patterns
 * and scattered modules on an n × n grid.
 */
export function fauxQr(x: number, y: number, size: number, n: number, dark: string, light: string, seed: number): string {
  // Edge of one module, which need not be whole: 84 / 21 is 4 in the login picture, 222 / 25 is
  // 8.88 in the samples.
  const m = size / n
  const next = random(seed)
  const parts: string[] = [rect(x, y, size, size, m, light)]
  // Eight modules are kept free although a finder covers seven, which leaves a light strip between
  // it and the scattered modules. With n = 25 the right-hand corner starts at column 17.
  const inFinder = (i: number, j: number) => (i < 8 && j < 8) || (i >= n - 8 && j < 8) || (i < 8 && j >= n - 8)
  for (let j = 0; j < n; j++) {
    for (let i = 0; i < n; i++) {
      // Skipped cells take no number from the sequence. Drawing one for them, or swapping the two
      // loops, would give another pattern for the same seed.
      if (inFinder(i, j)) continue
      // About 45 in 100 of the free cells become dark.
      if (next() < 0.45) parts.push(rect(x + i * m, y + j * m, m, m, m * 0.25, dark))
    }
  }
  // The finders start at module 0 or n - 7, so their outer edges meet the edge of the code.
  parts.push(finder(x, y, 7 * m, dark, light), finder(x + (n - 7) * m, y, 7 * m, dark, light), finder(x, y + (n - 7) * m, 7 * m, dark, light))
  return parts.join('')
}

// ---------------------------------------------------------------- kinds of place code

export type KindName = 'metro' | 'coach' | 'bus' | 'taxi' | 'fixed'

/**
 * What sets one kind of place code apart in the cards, samples and posters. A change here shows in
 * the PNG files only after they are rendered again.
 */
interface Kind {
  colour: string
  /** Deeper shade for gradients and details. */
  deep: string
  /** Text colour on the kind colour. */
  ink: string
  /**
   * Drawn as a heading on both the sample and the poster, at 30 and 50 units, so a longer title
   * has to fit beside the vehicle in both.
   */
  title: string
}

/**
 * The fixed kind takes dark brown text because white would hardly show on its yellow. The metro,
 * coach and fixed colours equal BLUE, TURQUOISE and YELLOW but are written out separately, so
 * changing a constant does not change the kind.
 */
export const kinds: Record<KindName, Kind> = {
  metro: { colour: '#618aea', deep: '#4168d4', ink: '#ffffff', title: '地铁场所码' },
  coach: { colour: '#4edebb', deep: '#1fae8c', ink: '#ffffff', title: '客运班车场所码' },
  bus: { colour: '#8f97fd', deep: '#6870e6', ink: '#ffffff', title: '公交场所码' },
  taxi: { colour: '#ff6b67', deep: '#e4504c', ink: '#ffffff', title: '出租车场所码' },
  fixed: { colour: '#fdd500', deep: '#e9a800', ink: '#5a4300', title: '固定场所码' },
}

/**
 * The four tones a vehicle is built from: main for the body, deep for lower parts and details,
 * light for trim, and pale for the ground shadow and the reflections in the glass.
 */
interface VehicleColours {
  main: string
  deep: string
  light: string
  pale: string
}

/**
 * Only main and deep are chosen by hand; the other two are derived from the main colour. For the
 * metro, pale comes out as '#e3eafb'.
 */
function vehicleColours(kind: Kind): VehicleColours {
  return { main: kind.colour, deep: kind.deep, light: tint(kind.colour, 0.55), pale: tint(kind.colour, 0.82) }
}

/** Vehicles and the venue in a 120 × 120 box, ground line near y = 104. */
const vehicles: Record<KindName, (c: VehicleColours) => string> = {
  // Shapes are painted in list order, here and in the other vehicles, so the order decides what
  // covers what. The rails' legs start at y = 96, behind a body that reaches down to y = 100, and
  // so seem to come out from under the train.
  metro: (c) =>
    [
      `<ellipse cx="60" cy="106" rx="38" ry="4.5" fill="${c.pale}"/>`,
      stroke('M42 96 L32 110 M78 96 L88 110', c.deep, 4),
      stroke('M30 110 H90', c.deep, 3),
      rect(28, 12, 64, 88, 18, c.main),
      rect(42, 17, 36, 8, 4, c.light),
      rect(34, 31, 52, 32, 7, '#ffffff'),
      path('M40 60 L56 34 H64 L48 60Z', c.pale),
      rect(59, 31, 2, 32, 1, c.light),
      rect(34, 70, 52, 24, 7, c.deep),
      circle(45, 81, 5, LAMP),
      circle(75, 81, 5, LAMP),
      rect(54, 78, 12, 6, 3, c.light),
    ].join(''),
  // Seen from the side, facing right. The wheels come last and are centred on the lower edge of
  // the body at y = 90, so their upper halves lie over it.
  coach: (c) =>
    [
      `<ellipse cx="60" cy="103" rx="52" ry="4.5" fill="${c.pale}"/>`,
      path('M20 30 H94 Q106 30 109 42 L113 78 Q114 90 103 90 H17 Q8 90 8 81 V42 Q8 30 20 30Z', c.main),
      rect(8, 70, 105, 7, 0, c.deep),
      rect(16, 39, 15, 21, 3.5, '#ffffff'),
      rect(35, 39, 15, 21, 3.5, '#ffffff'),
      rect(54, 39, 15, 21, 3.5, '#ffffff'),
      rect(73, 39, 10, 21, 3.5, '#ffffff'),
      rect(87, 39, 9, 42, 3, c.light),
      path('M99 39 H103 Q107 39 108 43 L110 60 H99Z', '#ffffff'),
      rect(107, 76, 5, 6, 2, LAMP),
      circle(31, 90, 11, INK),
      circle(31, 90, 4.5, '#dde2ec'),
      circle(89, 90, 11, INK),
      circle(89, 90, 4.5, '#dde2ec'),
    ].join(''),
  // Wheels and mirror arms come before the body, which hides their inner ends. The body ends at y
  // = 96 and the wheels at 103, leaving 7 units of tyre in view.
  bus: (c) =>
    [
      `<ellipse cx="60" cy="106" rx="40" ry="4.5" fill="${c.pale}"/>`,
      rect(30, 86, 13, 17, 4, INK),
      rect(77, 86, 13, 17, 4, INK),
      stroke('M26 36 H19 V50', c.deep, 3),
      stroke('M94 36 H101 V50', c.deep, 3),
      rect(15, 44, 8, 14, 3, c.deep),
      rect(97, 44, 8, 14, 3, c.deep),
      rect(24, 12, 72, 84, 13, c.main),
      rect(36, 18, 48, 10, 3.5, c.deep),
      rect(41, 21.5, 16, 3, 1.5, c.light),
      rect(61, 21.5, 8, 3, 1.5, c.light),
      rect(30, 33, 60, 34, 6, '#ffffff'),
      path('M36 64 L54 36 H63 L45 64Z', c.pale),
      rect(32, 76, 13, 8, 3, LAMP),
      rect(75, 76, 13, 8, 3, LAMP),
      rect(50, 76, 20, 3, 1.5, c.light),
      rect(50, 81, 20, 3, 1.5, c.light),
    ].join(''),
  // The roof sign takes YELLOW rather than a tone from the argument, so it stays yellow whatever
  // colours are passed. The wheels are painted before the body and show 10 units below it.
  taxi: (c) =>
    [
      `<ellipse cx="60" cy="104" rx="48" ry="4.5" fill="${c.pale}"/>`,
      rect(20, 82, 15, 17, 4.5, INK),
      rect(85, 82, 15, 17, 4.5, INK),
      rect(45, 15, 30, 11, 3.5, YELLOW),
      rect(50, 19, 20, 3, 1.5, shade(YELLOW, 0.25)),
      path('M32 56 L41 33 Q43 27 49 27 H71 Q77 27 79 33 L88 56Z', c.main),
      path('M39 53 L45 36 Q46 33 49 33 H71 Q74 33 75 36 L81 53Z', '#ffffff'),
      path('M47 51 L56 36 H63 L54 51Z', c.pale),
      `<ellipse cx="26" cy="54" rx="6" ry="3.5" fill="${c.deep}"/>`,
      `<ellipse cx="94" cy="54" rx="6" ry="3.5" fill="${c.deep}"/>`,
      rect(12, 52, 96, 37, 13, c.main),
      rect(19, 61, 17, 10, 4, LAMP),
      rect(84, 61, 17, 10, 4, LAMP),
      rect(43, 62, 34, 9, 3.5, c.deep),
      rect(18, 78, 84, 5, 2.5, c.deep),
    ].join(''),
  // The awning is 92 units wide and has eight scallops at a pitch of 11.5. The first is centred at
  // 14 + 5.75 = 19.75 and the last ends at 106, flush with the awning. The odd ones are white so
  // that they carry on the white stripes, which repeat every 23 units.
  fixed: (c) =>
    [
      `<ellipse cx="60" cy="106" rx="46" ry="4.5" fill="${c.pale}"/>`,
      rect(20, 34, 80, 68, 5, tint(c.main, 0.5)),
      rect(24, 15, 72, 15, 5, c.deep),
      rect(36, 20.5, 48, 4, 2, tint(c.main, 0.72)),
      rect(14, 32, 92, 12, 3, c.main),
      ...[0, 1, 2, 3].map((i) => rect(25 + i * 23, 32, 11.5, 12, 0, '#ffffff')),
      ...[0, 1, 2, 3, 4, 5, 6, 7].map((i) => circle(19.75 + i * 11.5, 44, 5.75, i % 2 ? '#ffffff' : c.main)),
      rect(28, 58, 25, 22, 3.5, '#ffffff'),
      rect(39.5, 58, 2, 22, 1, tint(c.main, 0.5)),
      rect(62, 58, 28, 44, 3.5, c.deep),
      rect(66, 62, 20, 18, 2.5, tint(c.main, 0.5)),
      circle(83, 86, 2, '#ffffff'),
      rect(14, 100, 92, 4, 2, c.deep),
    ].join(''),
}

/**
 * Returns bare shapes for a 120 × 120 box, without a document round them. The caller places them
 * with svgDoc or with a scaled group, as the samples and posters do.
 */
export function vehicle(kind: KindName, colours = vehicleColours(kinds[kind])): string {
  return vehicles[kind](colours)
}

// ---------------------------------------------------------------- home cards (96 × 96)

function cardBackdrop(accent: string): string {
  // Has to come first in a card, because later shapes are painted over it. The accent colours only
  // the small dot; the disc and the sparkle are the same on each card.
  return circle(48, 50, 40, MIST) + circle(84, 20, 4, accent, 'fill-opacity="0.35"') + sparkle(14, 26, 5, SKY)
}

export const checkMark = (cx: number, cy: number, r: number) =>
  stroke(`M${cx - r * 0.45} ${cy + r * 0.02} L${cx - r * 0.1} ${cy + r * 0.35} L${cx + r * 0.48} ${cy - r * 0.3}`, '#ffffff', r * 0.26)

/**
 * Each key becomes a file name in allPictures, so renaming one changes the path of its PNG. The
 * bodies are built while the module loads, which means that helpers declared with const, such as
 * checkMark, must stand above this table. The beam gradient sits directly in its card's body,
 * where SVG accepts it just as in defs.
 */
const homeCards: Record<string, string> = {
  staffManage: [
    cardBackdrop(TURQUOISE),
    circle(62, 33, 11, SKY),
    path('M44 72 Q44 50 62 50 Q80 50 80 72Z', SKY),
    circle(40, 38, 13, BLUE),
    path('M15 82 Q15 57 40 57 Q65 57 65 82Z', BLUE),
    path('M36 57 L40 66 L44 57Z', '#ffffff', 'fill-opacity="0.9"'),
    circle(73, 73, 12, TURQUOISE),
    checkMark(73, 73, 12),
  ].join(''),
  accountManage: [
    cardBackdrop('#8f97fd'),
    rect(12, 22, 64, 50, 9, BLUE),
    path('M12 33 V31 Q12 22 21 22 H67 Q76 22 76 31 V33Z', NAVY),
    circle(31, 48, 7.5, '#ffffff'),
    path('M20 65 Q20 56 31 56 Q42 56 42 65Z', '#ffffff'),
    rect(48, 43, 20, 4, 2, LINE),
    rect(48, 51, 14, 4, 2, LINE),
    rect(48, 59, 18, 4, 2, LINE),
    circle(74, 72, 13, '#8f97fd'),
    rect(68, 71, 12, 9, 2.5, '#ffffff'),
    stroke('M70.5 71 V68 A3.5 3.5 0 0 1 77.5 68 V71', '#ffffff', 2.4),
  ].join(''),
  placeCode: [
    cardBackdrop(TURQUOISE),
    rect(16, 12, 54, 72, 9, BLUE),
    rect(22, 19, 42, 42, 5, '#ffffff'),
    finder(25, 22, 12, BLUE, '#ffffff'),
    finder(49, 22, 12, BLUE, '#ffffff'),
    finder(25, 46, 12, BLUE, '#ffffff'),
    rect(41, 40, 4, 4, 1, BLUE),
    rect(47, 46, 4, 4, 1, BLUE),
    rect(41, 52, 4, 4, 1, BLUE),
    rect(55, 40, 4, 4, 1, SKY),
    rect(27, 68, 32, 5, 2.5, LINE),
    path('M72 88 C72 88 58 72.5 58 62 A14 14 0 0 1 86 62 C86 72.5 72 88 72 88Z', TURQUOISE),
    circle(72, 62, 5.5, '#ffffff'),
  ].join(''),
  scanCodeRegist: [
    cardBackdrop(TURQUOISE),
    rect(25, 22, 46, 50, 6, '#ffffff'),
    finder(29, 26, 11, SKY, '#ffffff'),
    finder(56, 26, 11, SKY, '#ffffff'),
    finder(29, 57, 11, SKY, '#ffffff'),
    rect(45, 30, 4, 4, 1, SKY),
    rect(45, 40, 4, 4, 1, SKY),
    rect(51, 46, 4, 4, 1, SKY),
    rect(59, 52, 4, 4, 1, SKY),
    rect(45, 58, 4, 4, 1, SKY),
    rect(53, 62, 4, 4, 1, SKY),
    stroke('M16 30 V22 Q16 14 24 14 H32', BLUE, 5.5),
    stroke('M64 14 H72 Q80 14 80 22 V30', BLUE, 5.5),
    stroke('M16 64 V72 Q16 80 24 80 H32', BLUE, 5.5),
    stroke('M64 80 H72 Q80 80 80 72 V64', BLUE, 5.5),
    `<linearGradient id="beam" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${TURQUOISE}" stop-opacity="0"/><stop offset="1" stop-color="${TURQUOISE}" stop-opacity="0.45"/></linearGradient>`,
    rect(18, 34, 60, 14, 0, 'url(#beam)'),
    rect(12, 46, 72, 4.5, 2.25, TURQUOISE),
  ].join(''),
  organInfo: [
    cardBackdrop(YELLOW),
    stroke('M44 26 V9', NAVY, 2.5),
    path('M45 9 H58 L54.5 13.5 L58 18 H45Z', YELLOW),
    rect(24, 26, 42, 58, 5, BLUE),
    ...[0, 1, 2, 3].flatMap((row) => [rect(31, 33 + row * 10, 10, 6, 1.5, '#dbe6fc'), rect(49, 33 + row * 10, 10, 6, 1.5, '#dbe6fc')]),
    rect(38, 72, 14, 12, 2, NAVY),
    rect(62, 46, 22, 38, 4, SKY),
    rect(67, 53, 12, 5, 1.5, '#ffffff'),
    rect(67, 62, 12, 5, 1.5, '#ffffff'),
    rect(67, 71, 12, 5, 1.5, '#ffffff'),
    rect(14, 83, 76, 4, 2, LINE),
    circle(75, 29, 11, TURQUOISE),
    rect(73.4, 27, 3.2, 9, 1.6, '#ffffff'),
    circle(75, 23.2, 1.9, '#ffffff'),
  ].join(''),
}

// ---------------------------------------------------------------- health codes

export type HealthStatus = 'green' | 'yellow' | 'red'

/** The colour of each status, as the scan result's card draws it (the card's darker end). */
const healthColours: Record<HealthStatus, string> = { green: '#47a45b', yellow: '#f8a213', red: '#e32a2a' }

/**
 * The status picture at the foot of the scan result's card, 246 × 204, on the card's gradient: a
 * white phone showing a health code, with the status mark beside it (a tick, an exclamation mark,
 * a cross). Transparent around the drawing.
 */
function healthStatus(status: HealthStatus): string {
  // The phone's details and the disc are all derived from this colour, so a change to
  // healthColours carries through the whole drawing.
  const c = healthColours[status]
  // All three marks are built and one is picked by status. Their coordinates are absolute and fit
  // the disc at (183, 140), so moving the disc means moving each mark too.
  const mark = {
    green: stroke('M165 140 L178 153 L200 128', '#ffffff', 8),
    yellow: rect(178.5, 120, 9, 26, 4.5, '#ffffff') + circle(183, 156, 5, '#ffffff'),
    red: stroke('M171 127 L195 151 M195 127 L171 151', '#ffffff', 8),
  }[status]
  // The disc is drawn three times: a darker copy shifted by 3 and 5 as its shadow, the coloured
  // face, then a white ring. The mark must follow the face, or it would be hidden under it.
  return svgDoc(
    246,
    204,
    [
      circle(123, 112, 92, '#ffffff', 'fill-opacity="0.16"'),
      circle(123, 112, 68, '#ffffff', 'fill-opacity="0.14"'),
      // The phone, leaning a little, with the code on its screen.
      group(
        'rotate(-8 104 104)',
        [
          rect(64, 30, 84, 150, 16, '#ffffff'),
          rect(72, 46, 68, 110, 6, tint(c, 0.86)),
          rect(96, 36, 20, 4, 2, tint(c, 0.6)),
          rect(81, 64, 50, 50, 6, '#ffffff'),
          finder(85, 68, 16, c, '#ffffff'),
          finder(111, 68, 16, c, '#ffffff'),
          finder(85, 94, 16, c, '#ffffff'),
          rect(113, 96, 5, 5, 1.2, c),
          rect(121, 104, 5, 5, 1.2, c),
          rect(113, 106, 5, 5, 1.2, c),
          rect(84, 126, 44, 6, 3, tint(c, 0.45)),
          rect(90, 138, 32, 6, 3, tint(c, 0.65)),
        ].join(''),
      ),
      circle(183, 140, 30, shade(c, 0.12), 'fill-opacity="0.35" transform="translate(3 5)"'),
      circle(183, 140, 30, c),
      circle(183, 140, 30, 'none', 'stroke="#ffffff" stroke-width="5"'),
      mark,
      sparkle(36, 58, 10, '#ffffff', 0.85),
      sparkle(214, 46, 7, '#ffffff', 0.7),
      circle(30, 150, 5, '#ffffff', 'fill-opacity="0.6"'),
      circle(222, 92, 4, '#ffffff', 'fill-opacity="0.55"'),
    ].join(''),
  )
}

/** The band behind the scanned code's source, 750 × 260: quiet in the middle, where the text lies. */
function healthBand(): string {
  const defs = `<linearGradient id="band" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#779ef1"/><stop offset="1" stop-color="#9ab8f6"/></linearGradient>`
  // The pulse is made of two strokes that end at x = 300 and start again at x = 450, leaving the
  // middle free. The shield is drawn round its own origin, then shrunk and moved, and covers about
  // x = 59 to 125.
  return svgDoc(
    750,
    260,
    [
      rect(0, 0, 750, 260, 0, 'url(#band)'),
      circle(700, 20, 150, '#ffffff', 'fill-opacity="0.07"'),
      circle(720, 40, 90, '#ffffff', 'fill-opacity="0.06"'),
      circle(30, 250, 140, '#ffffff', 'fill-opacity="0.06"'),
      // A pulse line across the foot, fading out under the text.
      stroke('M0 206 H120 L140 176 L162 236 L184 190 L198 206 H300', '#ffffff', 4, 'stroke-opacity="0.35"'),
      stroke('M450 206 H552 L572 170 L594 240 L616 186 L630 206 H750', '#ffffff', 4, 'stroke-opacity="0.35"'),
      // A small shield with a cross on the left, a scanning frame on the right.
      group(
        'translate(92 88) scale(0.42)',
        [
          path('M0 -92 L78 -64 V-6 Q78 62 0 96 Q-78 62 -78 -6 V-64Z', '#ffffff', 'fill-opacity="0.3"'),
          rect(-14, -42, 28, 84, 7, '#ffffff', 'fill-opacity="0.75"'),
          rect(-42, -14, 84, 28, 7, '#ffffff', 'fill-opacity="0.75"'),
        ].join(''),
      ),
      stroke('M636 60 V48 Q636 38 646 38 H658 M682 38 H694 Q704 38 704 48 V60 M704 84 V96 Q704 106 694 106 H682 M658 106 H646 Q636 106 636 96 V84', '#ffffff', 5, 'stroke-opacity="0.45"'),
      rect(630, 70, 80, 4, 2, '#ffffff', 'fill-opacity="0.45"'),
      sparkle(210, 52, 9, '#ffffff', 0.6),
      sparkle(560, 120, 7, '#ffffff', 0.5),
    ].join(''),
    defs,
  )
}

// ---------------------------------------------------------------- logo

/** The app mark in a 60 × 60 box: a QR code whose fourth corner is a health cross. */
function logoMark(): string {
  // The light gaps refer to logoBg, so the mark works only in a document that includes
  // logoGradient. By default a gradient spans the box of the shape it fills, so each gap runs
  // through the full range of the gradient. The two bars of the cross share the centre (41, 41)
  // with their square.
  return [
    finder(12, 12, 14, '#ffffff', 'url(#logoBg)'),
    finder(34, 12, 14, '#ffffff', 'url(#logoBg)'),
    finder(12, 34, 14, '#ffffff', 'url(#logoBg)'),
    rect(34, 34, 14, 14, 4, TURQUOISE),
    rect(39, 36.5, 4, 9, 1.2, '#ffffff'),
    rect(36.5, 39, 9, 4, 1.2, '#ffffff'),
  ].join('')
}

/**
 * Kept apart from logo() because the mark and the background both depend on this id.
 */
const logoGradient = `<linearGradient id="logoBg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#77a0f4"/><stop offset="1" stop-color="#4f77df"/></linearGradient>`

/**
 * The rounded form leaves transparent corners; the square one fills the whole box, which the
 * maskable icon needs because its corners are tested for full opacity.
 */
function logo(rounded: boolean, markScale = 1): string {
  // Centres the shrunken mark. A scale of 0.86 gives an inset of 4.2, and the mark then runs from
  // 14.52 to 45.48. Its corners are about 21.9 from the centre, within the 24 units (40% of the
  // width) that a maskable icon keeps visible; at full size they would be at 25.5.
  const inset = (60 - 60 * markScale) / 2
  return svgDoc(
    60,
    60,
    [
      rect(0, 0, 60, 60, rounded ? 14 : 0, 'url(#logoBg)'),
      group(`translate(${inset} ${inset}) scale(${markScale})`, logoMark()),
    ].join(''),
    logoGradient,
  )
}

// ---------------------------------------------------------------- header pictures

function homeHeader(): string {
  const defs = [
    `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#5480e6"/><stop offset="1" stop-color="#82a7f5"/></linearGradient>`,
    `<linearGradient id="shield" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#dfe8fd"/></linearGradient>`,
  ].join('')
  // The outline is centred on the origin and used twice, once shifted as the shadow and once as
  // the face. The smaller shield in healthBand has the same outline but its own copy of the path.
  const shieldPath = 'M0 -92 L78 -64 V-6 Q78 62 0 96 Q-78 62 -78 -6 V-64Z'
  // The place-code card precedes the shield, which therefore overlaps it. Left of about x = 400
  // there are only faint white shapes on the sky, and the detailed drawing keeps to the right.
  return svgDoc(
    750,
    400,
    [
      rect(0, 0, 750, 400, 0, 'url(#sky)'),
      circle(690, 40, 190, '#ffffff', 'fill-opacity="0.07"'),
      circle(700, 60, 120, '#ffffff', 'fill-opacity="0.06"'),
      circle(40, 380, 200, '#ffffff', 'fill-opacity="0.05"'),
      circle(300, -60, 150, '#ffffff', 'fill-opacity="0.04"'),
      path('M0 330 Q190 280 380 320 T750 300 V400 H0Z', '#ffffff', 'fill-opacity="0.08"'),
      path('M0 360 Q220 320 430 352 T750 340 V400 H0Z', '#ffffff', 'fill-opacity="0.08"'),
      // A place-code card leaning behind the shield.
      group(
        'translate(470 196) scale(0.82) rotate(-10)',
        [
          rect(-62, -78, 124, 156, 16, '#ffffff', 'fill-opacity="0.28"'),
          rect(-46, -62, 92, 92, 10, '#ffffff', 'fill-opacity="0.5"'),
          finder(-38, -54, 26, '#ffffff', '#a9c1f5'),
          finder(12, -54, 26, '#ffffff', '#a9c1f5'),
          finder(-38, -4, 26, '#ffffff', '#a9c1f5'),
          rect(-36, 46, 72, 9, 4.5, '#ffffff', 'fill-opacity="0.6"'),
        ].join(''),
      ),
      group(
        'translate(566 200) scale(0.82)',
        [
          path(shieldPath, '#3f66c9', 'fill-opacity="0.25" transform="translate(6 10)"'),
          path(shieldPath, 'url(#shield)'),
          path('M0 -74 L62 -52 V-6 Q62 48 0 77 Q-62 48 -62 -6 V-52Z', '#eef3fe'),
          rect(-14, -42, 28, 84, 7, BLUE),
          rect(-42, -14, 84, 28, 7, BLUE),
          circle(40, 48, 24, TURQUOISE),
          stroke('M29 48 L37 56 L52 40', '#ffffff', 6),
        ].join(''),
      ),
      sparkle(420, 110, 10, '#ffffff', 0.8),
      sparkle(724, 330, 8, '#ffffff', 0.6),
      circle(405, 282, 5, '#ffffff', 'fill-opacity="0.5"'),
      circle(640, 300, 4, '#ffffff', 'fill-opacity="0.45"'),
    ].join(''),
    defs,
  )
}

function loginBackground(): string {
  // The sky ends in #f8f8f8, the colour of the nearer hill, which covers the whole lower edge. The
  // last 30 units of the picture are therefore one flat colour.
  const defs = [
    `<linearGradient id="loginSky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#d9e5fd"/><stop offset="0.75" stop-color="#eef3fd"/><stop offset="1" stop-color="#f8f8f8"/></linearGradient>`,
    `<linearGradient id="phone" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#77a0f4"/><stop offset="1" stop-color="#4f77df"/></linearGradient>`,
  ].join('')
  // Both clouds are the same four shapes, the second at 0.7 of the size, so a change to one has to
  // be repeated in the other. The last argument of fauxQr is its seed: another number gives
  // another scatter of modules and changes nothing else.
  return svgDoc(
    750,
    420,
    [
      rect(0, 0, 750, 420, 0, 'url(#loginSky)'),
      circle(640, 60, 150, '#ffffff', 'fill-opacity="0.35"'),
      circle(120, 40, 90, '#ffffff', 'fill-opacity="0.25"'),
      // Clouds.
      group('translate(150 110)', [circle(0, 0, 22, '#ffffff'), circle(26, -10, 28, '#ffffff'), circle(54, 2, 20, '#ffffff'), rect(-10, 0, 72, 22, 11, '#ffffff')].join('')),
      group('translate(430 70) scale(0.7)', [circle(0, 0, 22, '#ffffff'), circle(26, -10, 28, '#ffffff'), circle(54, 2, 20, '#ffffff'), rect(-10, 0, 72, 22, 11, '#ffffff')].join('')),
      // Hills.
      path('M0 330 Q160 270 330 320 T750 290 V420 H0Z', '#e3ebfd'),
      path('M0 370 Q200 330 420 362 T750 350 V420 H0Z', '#f8f8f8'),
      // Phone with a place code and a shield.
      group(
        'translate(560 228)',
        [
          `<ellipse cx="0" cy="150" rx="120" ry="12" fill="#c9d8fb" fill-opacity="0.7"/>`,
          rect(-70, -140, 140, 270, 22, 'url(#phone)'),
          rect(-58, -118, 116, 222, 10, '#ffffff'),
          rect(-20, -131, 40, 5, 2.5, '#ffffff', 'fill-opacity="0.7"'),
          text(0, -88, '澜丘健康码', { size: 15, weight: 700, fill: BLUE }),
          fauxQr(-42, -72, 84, 21, '#7fa1f0', '#ffffff', 7),
          rect(-40, 26, 80, 8, 4, LINE),
          rect(-28, 42, 56, 8, 4, MIST),
          rect(-40, 64, 80, 26, 13, BLUE),
        ].join(''),
      ),
      group(
        'translate(470 300)',
        [
          path('M0 -46 L38 -32 V-2 Q38 32 0 48 Q-38 32 -38 -2 V-32Z', TURQUOISE),
          stroke('M-16 0 L-4 12 L18 -12', '#ffffff', 7),
        ].join(''),
      ),
      sparkle(680, 110, 9, BLUE, 0.5),
      sparkle(400, 200, 7, BLUE, 0.4),
      circle(700, 300, 5, BLUE, 'fill-opacity="0.3"'),
    ].join(''),
    defs,
  )
}

// ---------------------------------------------------------------- place code card pictures (120 × 120)

function kindCard(kind: KindName): string {
  // The disc runs from x = 6 to 114 and leaves the corners of the box empty, as the test for
  // transparent corners requires. Backdrop and sparkle are tints of the kind's own colour, so a
  // new kind needs no colours here.
  const k = kinds[kind]
  return svgDoc(
    120,
    120,
    [circle(60, 58, 54, tint(k.colour, 0.88)), sparkle(16, 22, 6, tint(k.colour, 0.5)), circle(104, 28, 3.5, tint(k.colour, 0.5)), vehicle(kind)].join(''),
  )
}

// ---------------------------------------------------------------- sample pictures (454 × 604)

/** Caption box of the mock-up (the app writes two lines into it). */
export const sampleCaption = { left: 84, width: 278, height: 60, top: (kind: KindName) => (kind === 'metro' ? 470 : 500) }

/**
 * A mock-up of a printed code with an empty caption box. The box is painted in one pale tint
 * because the tests expect its inside to be a single light colour.
 */
function sample(kind: KindName): string {
  const k = kinds[kind]
  // 470 for the metro and 500 for the other kinds. It is also added to the seed of the pattern, so
  // the metro sample has its own modules while the other four share one pattern.
  const top = sampleCaption.top(kind)
  const defs = `<linearGradient id="band" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${k.colour}"/><stop offset="1" stop-color="${k.deep}"/></linearGradient>`
  const qrSize = 222
  // Centres the code above the caption box: 84 + (278 - 222) / 2 = 112. Its backing is 10 units
  // larger on each side and ends at y = 418, well above the higher of the two captions.
  const qrLeft = sampleCaption.left + (sampleCaption.width - qrSize) / 2
  const qrTop = 186
  return svgDoc(
    454,
    604,
    [
      rect(0, 0, 454, 604, 26, 'url(#band)'),
      circle(420, 20, 90, '#ffffff', 'fill-opacity="0.1"'),
      circle(30, 150, 50, '#ffffff', 'fill-opacity="0.07"'),
      text(32, 52, '澜丘健康码', { size: 22, weight: 700, fill: k.ink, anchor: 'start', spacing: 2 }),
      text(32, 94, k.title, { size: 30, weight: 700, fill: k.ink, anchor: 'start', spacing: 1 }),
      text(32, 126, '请使用澜丘健康码扫码登记', { size: 14, fill: k.ink, anchor: 'start', opacity: 0.9 }),
      group('translate(338 34) scale(0.82)', [circle(60, 58, 54, '#ffffff', 'fill-opacity="0.92"'), vehicle(kind)].join('')),
      rect(24, 160, 406, 420, 20, '#ffffff'),
      rect(qrLeft - 10, qrTop - 10, qrSize + 20, qrSize + 20, 14, tint(QR_LIGHT, 0.45)),
      fauxQr(qrLeft, qrTop, qrSize, 25, mix(QR_LIGHT, '#3d8f86', 0.22), tint(QR_LIGHT, 0.45), 11 + top),
      rect(sampleCaption.left, top, sampleCaption.width, sampleCaption.height, 10, tint(k.colour, 0.93)),
      rect(190, 588, 74, 5, 2.5, '#ffffff', 'fill-opacity="0.5"'),
    ].join(''),
    defs,
  )
}

// ---------------------------------------------------------------- magnifier (454 × 278)

function magnifier(): string {
  const defs = `<linearGradient id="panel" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#77a0f4"/><stop offset="1" stop-color="#5079e0"/></linearGradient>`
  // Clear area for the two enlarged lines: 426 × 224, so text centred in the
  // panel or in this area both stay on white.
  const clear = { left: 14, top: 40, width: 426, height: 224 }
  // dx and dy are 1 or -1 and point into the panel, so one path serves all four corners. The top
  // left mark at (26, 52) runs up from y = 74, turns with a radius of 6 and ends at x = 48.
  const corner = (x: number, y: number, dx: number, dy: number) =>
    stroke(`M${x} ${y + dy * 22} V${y + dy * 6} Q${x} ${y} ${x + dx * 6} ${y} H${x + dx * 22}`, SKY, 4)
  // The strip above y = 40 carries the label and the small glass. The white area is painted before
  // the corner marks and the faint glass, which would otherwise vanish beneath it.
  return svgDoc(
    454,
    278,
    [
      rect(0, 0, 454, 278, 22, 'url(#panel)'),
      circle(420, 6, 60, '#ffffff', 'fill-opacity="0.08"'),
      // Magnifying glass and its label on the top strip.
      circle(33, 19, 8.5, 'none', 'stroke="#ffffff" stroke-width="3.5"'),
      circle(33, 19, 4, '#ffffff', 'fill-opacity="0.35"'),
      stroke('M39.5 25.5 L46 32', '#ffffff', 4.5),
      text(56, 26, '放大预览', { size: 16, weight: 700, fill: '#ffffff', anchor: 'start', spacing: 1 }),
      circle(404, 20, 4, '#ffffff', 'fill-opacity="0.9"'),
      circle(418, 20, 4, '#ffffff', 'fill-opacity="0.6"'),
      circle(432, 20, 4, '#ffffff', 'fill-opacity="0.35"'),
      rect(clear.left, clear.top, clear.width, clear.height, 16, '#ffffff'),
      corner(clear.left + 12, clear.top + 12, 1, 1),
      corner(clear.left + clear.width - 12, clear.top + 12, -1, 1),
      corner(clear.left + 12, clear.top + clear.height - 12, 1, -1),
      corner(clear.left + clear.width - 12, clear.top + clear.height - 12, -1, -1),
      // A faint glass in the lower right corner of the clear area.
      circle(392, 222, 14, 'none', `stroke="${MIST}" stroke-width="5"`),
      stroke('M402 232 L411 241', MIST, 6),
    ].join(''),
    defs,
  )
}

// ---------------------------------------------------------------- posters (690 × 976)

/** Where the app draws on the poster: the QR code and the caption box below it. */
export const posterLayout = { qr: { left: 136, top: 362, size: 420 }, caption: { left: 136, top: 792, width: 420, height: 110 } }

/**
 * Leaves the place of the QR code as a plain light square and the caption box as bare white card.
 * Anything painted inside either box would show around or behind what the app draws there, and
 * would fail the single-colour tests.
 */
function poster(kind: KindName): string {
  const k = kinds[kind]
  // Positions come from the exported layout, which the tests read as well, so moving a box there
  // moves the frame, the brackets and the checks together.
  const { qr, caption } = posterLayout
  const defs = `<linearGradient id="head" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${k.colour}"/><stop offset="1" stop-color="${k.deep}"/></linearGradient>`
  // The frame ends at 362 + 420 + 10 = 792, exactly where the caption box begins. A wider frame
  // would run into the caption unless the layout moves too.
  const frame = 10
  const bracket = 40
  // Corner brackets round the QR code and the caption together.
  const bx0 = qr.left - 24
  // With the current layout the brackets span x = 112 to 580 and y = 336 to 918, inside the white
  // card that ends at y = 944.
  const bx1 = qr.left + qr.size + 24
  const by0 = qr.top - 26
  const by1 = caption.top + caption.height + 16
  // The white card is painted over the coloured background, and the frame and brackets over the
  // card. The heading and vehicle stay above y = 232, where the card starts.
  return svgDoc(
    690,
    976,
    [
      rect(0, 0, 690, 976, 0, 'url(#head)'),
      circle(640, 40, 170, '#ffffff', 'fill-opacity="0.09"'),
      circle(40, 250, 90, '#ffffff', 'fill-opacity="0.06"'),
      circle(690, 960, 150, '#ffffff', 'fill-opacity="0.07"'),
      text(48, 82, '澜丘健康码 场所码', { size: 34, weight: 700, fill: k.ink, anchor: 'start', spacing: 2 }),
      text(48, 150, k.title, { size: 50, weight: 700, fill: k.ink, anchor: 'start', spacing: 2 }),
      rect(48, 178, 52, 6, 3, k.ink, 'fill-opacity="0.6"'),
      group('translate(480 40) scale(1.42)', [circle(60, 58, 54, '#ffffff', 'fill-opacity="0.92"'), vehicle(kind)].join('')),
      rect(32, 232, 626, 712, 28, '#ffffff'),
      text(345, 290, '请使用澜丘健康码扫码登记', { size: 30, weight: 700, fill: '#333333', spacing: 1 }),
      rect(265, 308, 160, 4, 2, tint(k.colour, 0.4)),
      // Frame of the QR code: the code's own light colour, a little larger than the code.
      rect(qr.left - frame, qr.top - frame, qr.size + 2 * frame, qr.size + 2 * frame, 8, QR_LIGHT),
      stroke(`M${bx0} ${by0 + bracket} V${by0 + 12} Q${bx0} ${by0} ${bx0 + 12} ${by0} H${bx0 + bracket}`, k.colour, 6),
      stroke(`M${bx1 - bracket} ${by0} H${bx1 - 12} Q${bx1} ${by0} ${bx1} ${by0 + 12} V${by0 + bracket}`, k.colour, 6),
      stroke(`M${bx0} ${by1 - bracket} V${by1 - 12} Q${bx0} ${by1} ${bx0 + 12} ${by1} H${bx0 + bracket}`, k.colour, 6),
      stroke(`M${bx1 - bracket} ${by1} H${bx1 - 12} Q${bx1} ${by1} ${bx1} ${by1 - 12} V${by1 - bracket}`, k.colour, 6),
      ...[0, 1, 2].map((i) => circle(321 + i * 24, 960, 5, '#ffffff', `fill-opacity="${0.9 - i * 0.25}"`)),
    ].join(''),
    defs,
  )
}

// ---------------------------------------------------------------- the list of pictures

const kindFiles: Record<KindName, { card: string; sample: string; poster: string }> = {
  metro: { card: 'metro', sample: 'metroCode', poster: 'metroPreviewImage' },
  coach: { card: 'iconkeyunbanche', sample: 'passengeShuttleBusCode', poster: 'iconkeyunbanchePreviewImage' },
  bus: { card: 'icongongjiao', sample: 'busCode', poster: 'icongongjiaoPreviewImage' },
  taxi: { card: 'iconchuzuche', sample: 'taxiCode', poster: 'chuzuPreviewImage' },
  fixed: { card: 'icongudingchangsuo', sample: 'fixedPlaceCode', poster: 'icongudingchangsuoPreviewImage' },
}

/**
 * A new kind has to be added here by hand. The Record tables fail to compile when a kind is
 * missing, but this array does not, and the kind would then get no card, sample or poster.
 */
const kindOrder: KindName[] = ['metro', 'coach', 'bus', 'taxi', 'fixed']

/**
 * The one list of what gets drawn, also used by the tests. The drawings are put together anew on
 * each call, and those made in this module come out the same each time because their patterns use
 * fixed seeds.
 */
export function allPictures(): Picture[] {
  const list: Picture[] = []
  // The arguments are positional: width and height are layout units, followed by the scale. File
  // paths are not checked for duplicates, so each entry needs a path of its own.
  const add = (file: string, width: number, height: number, scale: number, transparent: boolean, svg: string) =>
    list.push({ file, width, height, scale, transparent, svg })

  // The table holds only bodies, so the document is added here. At scale 3 a card becomes 288 ×
  // 288 pixels.
  for (const [name, body] of Object.entries(homeCards)) add(`src/static/${name}.png`, 96, 96, 3, true, svgDoc(96, 96, body))
  add('src/static/homeHeader.png', 750, 400, 2, false, homeHeader())
  add('src/static/loginBg.png', 750, 420, 2, false, loginBackground())
  for (const kind of kindOrder) add(`src/static/${kindFiles[kind].card}.png`, 120, 120, 3, true, kindCard(kind))
  add('src/static/logo.png', 60, 60, 3, true, logo(true))
  // The icons reuse the 60-unit logo and reach their pixel size through the scale alone: 60 × 3.2
  // = 192.
  add('public/icons/icon-192.png', 60, 60, 3.2, true, logo(true))
  add('public/icons/icon-512.png', 60, 60, 512 / 60, true, logo(true))
  // Maskable: full bleed, the mark inside the central safe circle.
  add('public/icons/maskable-512.png', 60, 60, 512 / 60, false, logo(false, 0.86))
  // Marked transparent because the sample's rounded corners, with a radius of 26, must not be
  // filled.
  for (const kind of kindOrder) add(`src/static/${kindFiles[kind].sample}.png`, 454, 604, 2, true, sample(kind))
  add('src/static/enlarge.png', 454, 278, 2, true, magnifier())
  // The posters cover their whole box, so they need no transparency. They come out at 1380 × 1952
  // pixels.
  for (const kind of kindOrder) add(`src/static/${kindFiles[kind].poster}.png`, 690, 976, 2, false, poster(kind))
  // The const assertion keeps the three literals, which healthStatus needs; plain strings would
  // not match HealthStatus.
  for (const status of ['green', 'yellow', 'red'] as const) add(`src/static/health_${status}.png`, 246, 204, 3, true, healthStatus(status))
  add('src/static/healthBand.png', 750, 260, 2, false, healthBand())
  // These arrive as finished Picture entries with their own size and scale, so they are appended
  // without going through add.
  for (const picture of screenPictures()) list.push(picture)
  return list
}

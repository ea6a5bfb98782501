// Where things stand on a print-ready poster page: an A4 portrait sheet, 10 mm margins, and the
// poster (690 × 976 layout units, the phone poster's own layout) scaled to the widest size the
// margins allow, centred. PDF points throughout, measured from the page's top left; the PDF
// writer turns them round to its bottom-left origin.

export const pointsPerMm = 72 / 25.4
export const a4 = { width: 210 * pointsPerMm, height: 297 * pointsPerMm }
export const marginMm = 10

export const posterUnits = { width: 690, height: 976 }
/** The QR square on the poster picture's plain frame, and the caption box under it. */
export const qrBox = { left: 136, top: 362, side: 420 }
export const captionBox = { left: 136, top: 792, width: 420 }
/** Light modules around the symbol inside the QR square. */
export const quietZoneModules = 4

export const captionLook = {
  strongSize: 24,
  smallSize: 20,
  lineHeight: 1.4,
  /** Least room between two parts of the last line. */
  gap: 20,
  /** From a line's top to its baseline, in font sizes (Noto Sans SC in a 1.4 line). */
  baseline: 1.136,
}

export interface Placement {
  /** Points per layout unit. */
  scale: number
  left: number
  top: number
}

export function posterPlacement(): Placement {
  const margin = marginMm * pointsPerMm
  const scale = Math.min((a4.width - 2 * margin) / posterUnits.width, (a4.height - 2 * margin) / posterUnits.height)
  return {
    scale,
    left: (a4.width - posterUnits.width * scale) / 2,
    top: (a4.height - posterUnits.height * scale) / 2,
  }
}

/** Width of a text at a font size, in the same units as the size. */
export type Measure = (text: string, size: number) => number

export interface CaptionRun {
  text: string
  /** Layout units from the caption box's left and top. */
  x: number
  baseline: number
  size: number
  bold: boolean
}

/** Breaks a text into lines no wider than the width, between any two characters. */
function breakText(text: string, size: number, width: number, measure: Measure): string[] {
  const lines: string[] = []
  let line = ''
  for (const character of text) {
    if (line !== '' && measure(line + character, size) > width) {
      lines.push(line)
      line = character
    } else {
      line += character
    }
  }
  if (line !== '') lines.push(line)
  return lines
}

/**
 * The caption as positioned runs of text: each strong line centred (and broken where it is wider
 * than the box), then the small parts packed into rows and spread over each row with equal room
 * around every part, as the phone poster shows them. Empty lines keep their height.
 */
export function layCaption(strongLines: string[], smallParts: string[], measure: Measure): CaptionRun[] {
  const { strongSize, smallSize, lineHeight, gap, baseline } = captionLook
  const width = captionBox.width
  const runs: CaptionRun[] = []
  let top = 0
  for (const line of strongLines) {
    const pieces = line === '' ? [''] : breakText(line, strongSize, width, measure)
    for (const piece of pieces) {
      const x = (width - measure(piece, strongSize)) / 2
      if (piece !== '') runs.push({ text: piece, x, baseline: top + baseline * strongSize, size: strongSize, bold: true })
      top += lineHeight * strongSize
    }
  }
  const parts = smallParts.flatMap((part) => breakText(part, smallSize, width, measure))
  const rows: string[][] = []
  let rowWidth = 0
  for (const part of parts) {
    const partWidth = measure(part, smallSize)
    const row = rows[rows.length - 1]
    if (row && rowWidth + gap + partWidth <= width) {
      row.push(part)
      rowWidth += gap + partWidth
    } else {
      rows.push([part])
      rowWidth = partWidth
    }
  }
  for (const row of rows) {
    const widths = row.map((part) => measure(part, smallSize))
    const free = width - widths.reduce((sum, w) => sum + w, 0) - gap * (row.length - 1)
    const around = free / row.length
    let x = around / 2
    row.forEach((part, i) => {
      runs.push({ text: part, x, baseline: top + baseline * smallSize, size: smallSize, bold: false })
      x += widths[i] + gap + around
    })
    top += lineHeight * smallSize
  }
  return runs
}

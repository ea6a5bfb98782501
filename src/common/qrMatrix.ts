// The modules of a QR symbol, and the outline of its dark modules as one SVG path, so that the
// code is drawn sharp at whatever size the layout gives it.
import QRCode from 'qrcode'

/** Error-correction levels of a QR code, from about 7 % (L) to about 30 % (H) of the symbol recoverable. */
export type QrLevel = 'L' | 'M' | 'Q' | 'H'

export interface QrMatrix {
  /** Modules per side, quiet zone excluded. */
  size: number
  isDark(row: number, column: number): boolean
}

export function qrMatrix(text: string, level: QrLevel): QrMatrix {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: level })
  return {
    size: modules.size,
    isDark: (row, column) => Boolean(modules.get(row, column)),
  }
}

/**
 * One path for the dark modules: each horizontal run of a row is one rectangle. A row height a
 * little over 1 lets each row overlap the next, so that no hairline shows between rows where a
 * renderer smooths the edges (print).
 */
export function darkModulesPath(matrix: QrMatrix, margin: number, rowHeight = 1): string {
  const parts: string[] = []
  for (let row = 0; row < matrix.size; row += 1) {
    let column = 0
    while (column < matrix.size) {
      if (!matrix.isDark(row, column)) {
        column += 1
        continue
      }
      const start = column
      while (column < matrix.size && matrix.isDark(row, column)) column += 1
      const run = column - start
      parts.push(`M${start + margin} ${row + margin}h${run}v${rowHeight}h-${run}z`)
    }
  }
  return parts.join('')
}

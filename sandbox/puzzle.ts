// Sliding-puzzle pictures: a generated 310 × 155 landscape with a piece-shaped gap, and the piece
// itself on a transparent strip of the same height, both as PNG data URLs. The piece is a square
// with two round knobs (top and right), so its outline cannot be matched by a plain box.
import { randomInt } from 'node:crypto'
import { PNG } from 'pngjs'

export const PUZZLE_WIDTH = 310
export const PUZZLE_HEIGHT = 155
export const PIECE_SIZE = 52

export interface PuzzlePictures {
  background: string
  piece: string
  pieceWidth: number
  /** Left edge of the gap: where the piece's left edge must land. */
  x: number
  y: number
}

// Piece shape inside its PIECE_SIZE box: a 40 × 40 square at (2, 10) with knobs of radius 7
// centred on its top edge and on its right edge.
function inPiece(px: number, py: number): boolean {
  const inSquare = px >= 2 && px < 42 && py >= 10 && py < 50
  const topKnob = (px - 22) ** 2 + (py - 10) ** 2 <= 49
  const rightKnob = (px - 42) ** 2 + (py - 30) ** 2 <= 49
  return inSquare || topKnob || rightKnob
}

function onEdge(px: number, py: number): boolean {
  if (!inPiece(px, py)) return false
  return !inPiece(px - 1, py) || !inPiece(px + 1, py) || !inPiece(px, py - 1) || !inPiece(px, py + 1)
}

function hsl(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l)
  const f = (n: number) => {
    const k = (n + h / 30) % 12
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))))
  }
  return [f(0), f(8), f(4)]
}

/** A landscape of sky, sun, clouds and hills in a random palette (flat areas keep the PNG small). */
function paintLandscape(png: PNG): void {
  const hue = randomInt(0, 360)
  const sky1 = hsl(hue, 0.55, 0.78)
  const sky2 = hsl((hue + 30) % 360, 0.5, 0.6)
  const sun = { x: randomInt(30, PUZZLE_WIDTH - 30), y: randomInt(15, 60), r: randomInt(12, 24) }
  const clouds = Array.from({ length: 5 }, () => ({ x: randomInt(0, PUZZLE_WIDTH), y: randomInt(10, 70), r: randomInt(6, 14) }))
  const hills = [0, 1, 2].map((i) => ({
    base: 70 + i * 25 + randomInt(0, 10),
    amp: randomInt(8, 22),
    freq: (randomInt(8, 20) / 1000) * (i + 1),
    phase: randomInt(0, 628) / 100,
    color: hsl((hue + 120 + i * 25) % 360, 0.45, 0.45 - i * 0.1),
  }))
  for (let y = 0; y < PUZZLE_HEIGHT; y++) {
    for (let x = 0; x < PUZZLE_WIDTH; x++) {
      const t = y / PUZZLE_HEIGHT
      let c: [number, number, number] = [
        sky1[0] + (sky2[0] - sky1[0]) * t,
        sky1[1] + (sky2[1] - sky1[1]) * t,
        sky1[2] + (sky2[2] - sky1[2]) * t,
      ]
      if ((x - sun.x) ** 2 + (y - sun.y) ** 2 <= sun.r ** 2) c = [255, 236, 170]
      for (const cloud of clouds) {
        if ((x - cloud.x) ** 2 / 4 + (y - cloud.y) ** 2 <= cloud.r ** 2) c = [250, 250, 252]
      }
      for (const h of hills) {
        if (y >= h.base + h.amp * Math.sin(x * h.freq + h.phase)) c = [...h.color]
      }
      const i = (y * PUZZLE_WIDTH + x) * 4
      png.data[i] = Math.round(c[0])
      png.data[i + 1] = Math.round(c[1])
      png.data[i + 2] = Math.round(c[2])
      png.data[i + 3] = 255
    }
  }
}

function dataUrl(png: PNG): string {
  return 'data:image/png;base64,' + PNG.sync.write(png).toString('base64')
}

export function makePuzzle(): PuzzlePictures {
  const background = new PNG({ width: PUZZLE_WIDTH, height: PUZZLE_HEIGHT })
  paintLandscape(background)
  // The gap lies right of where the piece starts (x 0), so that every puzzle needs a slide.
  const x = randomInt(PIECE_SIZE + 20, PUZZLE_WIDTH - PIECE_SIZE - 4)
  const y = randomInt(4, PUZZLE_HEIGHT - PIECE_SIZE - 4)

  const piece = new PNG({ width: PIECE_SIZE, height: PUZZLE_HEIGHT })
  piece.data.fill(0)
  for (let py = 0; py < PIECE_SIZE; py++) {
    for (let px = 0; px < PIECE_SIZE; px++) {
      if (!inPiece(px, py)) continue
      const src = ((y + py) * PUZZLE_WIDTH + (x + px)) * 4
      const dst = ((y + py) * PIECE_SIZE + px) * 4
      const edge = onEdge(px, py)
      for (let k = 0; k < 3; k++) {
        const value = background.data[src + k]
        piece.data[dst + k] = edge ? 255 : value
        // The gap: darkened, with a light rim.
        background.data[src + k] = edge ? Math.min(255, value + 90) : Math.round(value * 0.45)
      }
      piece.data[dst + 3] = 255
    }
  }
  return { background: dataUrl(background), piece: dataUrl(piece), pieceWidth: PIECE_SIZE, x, y }
}

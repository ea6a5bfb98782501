/*
 * Exercises the captcha endpoints over injected HTTP requests, from the pictures of a puzzle to
 * the proof a correct slide earns. Tests fetch a puzzle, ask the sandbox for its true x, then send
 * a slide at a chosen distance from it and look at the code in the body. Lifetimes and the
 * per-minute limit are tested by moving the sandbox clock forward instead of waiting. The helpers
 * reach the running sandbox through one module variable that is replaced before each test, so they
 * work only inside a test.
 */
import { PNG } from 'pngjs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestSandbox, type TestSandbox } from '../testing'

let ts: TestSandbox

beforeEach(async () => {
  ts = await startTestSandbox()
})
afterEach(() => ts.close())

interface Puzzle {
  token: string
  background: string
  piece: string
  pieceWidth: number
}

/**
 * remoteAddress becomes the client address that the per-minute limit counts by; left out, the
 * requests of a test share one default address.
 */
async function post(url: string, payload: unknown, remoteAddress?: string) {
  const res = await ts.sandbox.app.inject({ method: 'POST', url, payload: payload as Record<string, unknown>, remoteAddress })
  return { status: res.statusCode, body: res.json() as { code: number; message?: string; data?: Record<string, unknown> } }
}

async function newPuzzle(): Promise<Puzzle> {
  const res = await post('/captcha/get', { captchaType: 'blockPuzzle' })
  expect(res.body.code).toBe(200)
  return res.body.data as unknown as Puzzle
}

/**
 * The prefix is checked before it is cut off, since Base64 decoding would not complain about a
 * wrong one.
 */
function decodePng(dataUrl: string): PNG {
  expect(dataUrl.startsWith('data:image/png;base64,')).toBe(true)
  return PNG.sync.read(Buffer.from(dataUrl.slice('data:image/png;base64,'.length), 'base64'))
}

describe('puzzle pictures', () => {
  it('should hand out a 310 × 155 background and a piece strip of the full height', async () => {
    const puzzle = await newPuzzle()
    const background = decodePng(puzzle.background)
    const piece = decodePng(puzzle.piece)
    expect([background.width, background.height]).toEqual([310, 155])
    expect([piece.width, piece.height]).toEqual([puzzle.pieceWidth, 155])
    expect(puzzle.pieceWidth).toBeLessThan(80)
  })

  it('should cut the piece out of the background where the answer says', async () => {
    const puzzle = await newPuzzle()
    const x = await ts.captchaAnswer(puzzle.token)
    const piece = decodePng(puzzle.piece)
    const background = decodePng(puzzle.background)
    // Every opaque pixel of the piece lies over a darkened (gap) or lightened (rim) background pixel.
    let opaque = 0
    let darker = 0
    for (let y = 0; y < piece.height; y++) {
      for (let px = 0; px < piece.width; px++) {
        // Pixels are four bytes each (red, green, blue, alpha), row after row. Those not fully
        // opaque are skipped, as they lie outside the cut shape or on its soft edge.
        const i = (y * piece.width + px) * 4
        if (piece.data[i + 3] !== 255) continue
        opaque++
        // The strip is as high as the background, so rows coincide and only the column shifts by
        // x. With x = 100, piece pixel (2, 1) lies over byte (1 * 310 + 100 + 2) * 4 = 1648.
        const j = (y * background.width + x + px) * 4
        if (background.data[j] + background.data[j + 1] + background.data[j + 2] < piece.data[i] + piece.data[i + 1] + piece.data[i + 2]) darker++
      }
    }
    expect(opaque).toBeGreaterThan(1000)
    // Rim pixels are lightened and may fail the comparison, so a share above 0.8 is asked for, not
    // all of them.
    expect(darker / opaque).toBeGreaterThan(0.8)
  })
})

describe('puzzle check', () => {
  // Pins the tolerance as inclusive on both sides: 5 px off still passes, 6 px off does not.
  it.each([
    [-5, 200],
    [0, 200],
    [5, 200],
    [-6, 6111],
    [6, 6111],
  ])('should answer a slide %i px off the gap with code %i', async (offset, code) => {
    const puzzle = await newPuzzle()
    const x = await ts.captchaAnswer(puzzle.token)
    const res = await post('/captcha/check', { token: puzzle.token, x: x + offset })
    expect(res.status).toBe(200)
    expect(res.body.code).toBe(code)
    if (code === 200) expect(res.body.data?.captchaVerification).toMatch(/^[A-Za-z0-9_-]{40,}$/)
    else expect(res.body.message).toBe('验证失败')
  })

  it('should judge a puzzle only once', async () => {
    const puzzle = await newPuzzle()
    const x = await ts.captchaAnswer(puzzle.token)
    // The miss by 40 px uses the puzzle up, so the right answer after it gets 6110, not 200.
    await post('/captcha/check', { token: puzzle.token, x: x + 40 })
    expect((await post('/captcha/check', { token: puzzle.token, x })).body.code).toBe(6110)
  })

  it('should refuse a puzzle checked after its lifetime', async () => {
    const puzzle = await newPuzzle()
    const x = await ts.captchaAnswer(puzzle.token)
    // Advancing by exactly the lifetime is enough, because the check asks for expiresAt strictly
    // later than now.
    ts.clock.advance(ts.sandbox.config.captchaTtlMs)
    expect((await post('/captcha/check', { token: puzzle.token, x })).body.code).toBe(6110)
  })

  it('should let a proof be consumed once and only before it expires', async () => {
    const { verifyCaptcha } = ts.sandbox.app.sandbox
    const first = await ts.captchaProof()
    expect(verifyCaptcha(first)).toBe(true)
    expect(verifyCaptcha(first)).toBe(false)
    const second = await ts.captchaProof()
    ts.clock.advance(ts.sandbox.config.captchaProofTtlMs)
    expect(verifyCaptcha(second)).toBe(false)
  })

  it.each([
    [{}],
    [{ token: 'abc' }],
    [{ token: 'abc', x: 'left' }],
    [{ token: 12, x: 3 }],
    [[1, 2]],
  ])('should refuse the malformed check %j with 1001', async (payload) => {
    expect((await post('/captcha/check', payload)).body.code).toBe(1001)
  })

  it('should limit puzzles per client address and minute', async () => {
    for (let i = 0; i < ts.sandbox.config.captchaPerMinute; i++) await post('/captcha/get', { captchaType: 'blockPuzzle' }, '127.0.0.9')
    expect((await post('/captcha/get', { captchaType: 'blockPuzzle' }, '127.0.0.9')).body.code).toBe(6113)
    expect((await post('/captcha/get', { captchaType: 'blockPuzzle' }, '127.0.0.8')).body.code).toBe(200)
    // The earlier puzzles now lie more than 60,000 ms back and drop out of the count.
    ts.clock.advance(60_001)
    expect((await post('/captcha/get', { captchaType: 'blockPuzzle' }, '127.0.0.9')).body.code).toBe(200)
  })
})

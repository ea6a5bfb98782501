/*
 * Exercises the sliding-puzzle client from two sides: end to end against a sandbox started afresh
 * for each test, then over a stub transport whose answers the test chooses. The sandbox tests ask
 * the sandbox for the right slide position, because the puzzle the client receives does not
 * contain it. The stub keeps the requests it gets, so both what was sent and how a bad or absent
 * answer surfaces can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Http, HttpRequest } from '../platform/types'
import { startTestSandbox, type TestSandbox } from '../../sandbox/testing'
import { CaptchaUnavailable, createCaptchaClient } from './captcha'

describe('captcha client against the sandbox', () => {
  let ts: TestSandbox
  beforeEach(async () => {
    ts = await startTestSandbox()
  })
  afterEach(() => ts.close())

  it('should fetch a 310-wide puzzle and trade the right slide for a proof that sign-in accepts once', async () => {
    const client = createCaptchaClient(ts.http, ts.settings.captchaURL)
    const puzzle = await client.get()
    expect(puzzle.background).toMatch(/^data:image\/png;base64,/)
    expect(puzzle.piece).toMatch(/^data:image\/png;base64,/)
    expect(puzzle.pieceWidth).toBeGreaterThan(0)
    const x = await ts.captchaAnswer(puzzle.token)
    const result = await client.check(puzzle.token, x)
    expect(result.passed).toBe(true)
    // A puzzle is judged once: the same slide again earns nothing.
    expect((await client.check(puzzle.token, x)).passed).toBe(false)
  })

  it('should report a slide beside the gap as not passed', async () => {
    const client = createCaptchaClient(ts.http, ts.settings.captchaURL)
    const puzzle = await client.get()
    const x = await ts.captchaAnswer(puzzle.token)
    // Misses the gap by 40 either way; the direction flips at 100 so the slide stays above 60: 101
    // becomes 61, 100 becomes 140.
    expect(await client.check(puzzle.token, x > 100 ? x - 40 : x + 40)).toEqual({ passed: false })
  })
})

describe('captcha client failures', () => {
  function httpAnswering(answer: (req: HttpRequest) => Promise<{ status: number; body: unknown }>): Http & { seen: HttpRequest[] } {
    const seen: HttpRequest[] = []
    return {
      seen,
      request: (req) => {
        // Recorded before answering, so a request whose answer fails or never comes is still seen.
        seen.push(req)
        return answer(req)
      },
    }
  }

  it('should post the puzzle type to {captchaURL}/get and the rounded slide to /check', async () => {
    const http = httpAnswering(async (req) =>
      req.url.endsWith('/get')
        ? { status: 200, body: { code: 200, data: { token: 't', background: 'b', piece: 'p', pieceWidth: 50 } } }
        : { status: 200, body: { code: 200, data: { captchaVerification: 'proof' } } },
    )
    // The trailing slash is deliberate: the client strips it, otherwise the URLs below would
    // contain "captcha//get".
    const client = createCaptchaClient(http, 'http://h.test/captcha/')
    await client.get()
    await expect(client.check('t', 136.6)).resolves.toEqual({ passed: true, captchaVerification: 'proof' })
    expect(http.seen.map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', 'http://h.test/captcha/get', '{"captchaType":"blockPuzzle"}'],
      ['POST', 'http://h.test/captcha/check', '{"token":"t","x":137}'],
    ])
  })

  // The string body fails in the shared post step, the other two in get()'s own tests of code and
  // fields; callers see one error class for all three.
  it.each([
    ['an HTML error page', { status: 502, body: '<html>' }],
    ['a refusal', { status: 200, body: { code: 6113, message: '操作过于频繁' } }],
    ['a puzzle without its piece', { status: 200, body: { code: 200, data: { token: 't', background: 'b', pieceWidth: 50 } } }],
  ])('should reject get() when the service answers %s', async (_case, reply) => {
    const client = createCaptchaClient(httpAnswering(async () => reply), 'http://h.test/captcha')
    await expect(client.get()).rejects.toBeInstanceOf(CaptchaUnavailable)
  })

  it('should end a check that never gets an answer', async () => {
    vi.useFakeTimers()
    try {
      const client = createCaptchaClient(httpAnswering(() => new Promise(() => {})), 'http://h.test/captcha', 5000)
      const check = client.check('t', 10)
      // The expectation is attached before the clock moves; otherwise the rejection would fire
      // with no handler.
      const settled = expect(check).rejects.toBeInstanceOf(CaptchaUnavailable)
      // The client's own guard fires at 5000 + 1000 ms, so 6001 is just past it.
      await vi.advanceTimersByTimeAsync(6001)
      await settled
    } finally {
      vi.useRealTimers()
    }
  })
})

/*
 * Drives createBrowserHttp through a fetch passed in as an option, so no request leaves the
 * process. Each stub settles one way: with a reply, with a rejection, or only when the request's
 * signal aborts. The tests then check what request makes of it: a status with a parsed body, or an
 * HttpError of a certain kind.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { HttpError } from '../types'
import { createBrowserHttp } from './http'

// Restored here rather than in the test, so a failed time-out test cannot leave its fake clock to
// the next.
afterEach(() => {
  vi.useRealTimers()
})

const get = { url: 'http://sandbox.test/x', method: 'GET' as const, headers: { Token: 't' }, timeoutMs: 60000 }

describe('browser HTTP', () => {
  // Status 502 in each row shows that an error status still resolves.
  it.each([
    ['JSON', '{"code":1000,"data":"x"}', { code: 1000, data: 'x' }],
    ['text', '<html>502</html>', '<html>502</html>'],
    ['an empty body', '', ''],
  ])('should resolve with the status and a %s body', async (_name, text, body) => {
    const http = createBrowserHttp({ fetch: async () => new Response(text, { status: 502 }) })
    await expect(http.request(get)).resolves.toEqual({ status: 502, body })
  })

  it('should send the method, headers and body, and no body with a GET', async () => {
    const seen: RequestInit[] = []
    const http = createBrowserHttp({
      fetch: async (_url, init) => {
        seen.push(init ?? {})
        return new Response('{}')
      },
    })
    await http.request({ ...get, method: 'POST', body: '{"a":1}' })
    await http.request({ ...get, body: 'ignored' })
    expect(seen.map((init) => [init.method, init.headers, init.body])).toEqual([
      ['POST', { Token: 't' }, '{"a":1}'],
      ['GET', { Token: 't' }, undefined],
    ])
  })

  it('should abort and reject with a timeout when no reply comes in time', async () => {
    vi.useFakeTimers()
    const http = createBrowserHttp({
      // This fetch settles only by the abort, and with an AbortError; the kind 'timeout' comes
      // from the flag that request sets before aborting.
      fetch: (_url, init) =>
        new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    })
    // The catch is attached before the clock moves, so the rejection is handled the moment it
    // happens.
    const result = http.request(get).catch((error: unknown) => error)
    await vi.advanceTimersByTimeAsync(60000)
    const error = await result
    expect(error).toBeInstanceOf(HttpError)
    expect((error as HttpError).kind).toBe('timeout')
  })

  it.each([
    [false, 'offline'] as const,
    [true, 'network'] as const,
  ])('should reject a request that could not be sent when online is %s as %s', async (online, kind) => {
    const http = createBrowserHttp({ fetch: async () => Promise.reject(new TypeError('Failed to fetch')), isOnline: () => online })
    await expect(http.request(get)).rejects.toMatchObject({ name: 'HttpError', kind })
  })
})

/*
 * Drives the request layer against a recording platform and a fake clock, and checks what is sent,
 * what the user is shown and how each call ends. Each test seeds a store, lets a handler play the
 * service and the token endpoint, starts calls, then moves the clock and reads the logs. Fake time
 * must be in place before a call starts, because expiry checks, time-outs, toasts and the
 * indicator all depend on it. The last group replaces chosen cases with random replies and start
 * times and checks rules that must hold for any mix of them.
 */
import fc from 'fast-check'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Http, HttpRequest, HttpResponse, ToastOptions, Ui } from '../platform/types'
import type { PageNavigator } from '../nav/navigator'
import { HttpError } from '../platform/types'
import { encryptDes } from './cipher'
import { createLocalStore, type LocalStore } from './localStore'
import { createRequestLayer, RequestFailed, resolveURL, withQuery, type RequestOptions } from './http.interceptor'
import type { ServiceSettings } from './settings'

const T0 = Date.UTC(2024, 0, 1)
const KEY = 'Test8key-and-33-more-characters-of-text!!'
/**
 * The two bases differ by "/org", so a recorded address shows which of them a path was joined to.
 */
const settings: ServiceSettings = {
  baseURL: 'https://svc.test/org',
  baseURL_noOrg: 'https://svc.test',
  PASSWORD: '',
  desKey: KEY,
  clientCredential: 'Y2xpZW50OnNlY3JldA==',
}
/**
 * Must match, character for character, the address the layer builds from baseURL_noOrg: handlers
 * compare with it to tell token requests from service calls, and the layer shares a token request
 * already on its way when the address is equal.
 */
const TOKEN_URL = 'https://svc.test/auth/oauth/token?grant_type=client_credentials'
/**
 * Carries no code field. The layer accepts such a reply because access_token is a non-empty
 * string, and returns it as it came.
 */
const tokenReply = (token = 'NEW', expires_in: number | string = 7200): HttpResponse => ({
  status: 200,
  body: { access_token: token, token_type: 'bearer', expires_in },
})
const ok = (body: unknown = { code: 200, data: 'x' }): HttpResponse => ({ status: 200, body })
/**
 * The layer reads the HTTP status here. A 401 in the body's code field is a different case and
 * does not start a refresh.
 */
const status401: HttpResponse = { status: 401, body: { message: 'Unauthorized' } }

type Handler = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>

/** A recording platform: the transport answers through `handler`, replies may be delayed with fake timers. */
function setup(handler: Handler, stored: Partial<Record<'token' | 'access_token' | 'token_type' | 'expirationTime', unknown>> = {}) {
  const kv = new Map<string, string>()
  const store: LocalStore = createLocalStore({
    getItem: (k) => kv.get(k) ?? null,
    setItem: (k, v) => void kv.set(k, v),
    removeItem: (k) => void kv.delete(k),
  })
  // Seeds the map directly with JSON text, the form in which the store reads its values back.
  for (const [k, v] of Object.entries(stored)) kv.set(k, JSON.stringify(v))
  const sent: HttpRequest[] = []
  const toasts: ToastOptions[] = []
  const loading: string[] = []
  const navLog: string[] = []
  const http: Http = {
    request: async (req) => {
      // Recorded before the handler runs, so a request that hangs or is rejected still counts as
      // sent.
      sent.push(req)
      return handler(req)
    },
  }
  const ui: Ui = {
    toast: (t) => void toasts.push(t),
    confirm: async () => true,
    // Each entry holds the message, the mask and the milliseconds since T0, so one comparison
    // covers order, content and timing.
    showLoading: (o) => void loading.push(`show ${o.message}${o.mask ? ' mask' : ''}@${Date.now() - T0}`),
    hideLoading: () => void loading.push(`hide@${Date.now() - T0}`),
  }
  const nav: Pick<PageNavigator, 'relaunch'> = {
    relaunch: (p) => void navLog.push(`relaunch ${p}`),
  }
  // No clock is passed, so the layer falls back to systemClock, and the tests rely on the fake
  // timers to drive it.
  const layer = createRequestLayer({ http, store, ui, nav, settings })
  return { layer, sent, toasts, loading, navLog, store, kv }
}

/**
 * The delay runs on the fake clock: even with 0 ms the promise stays pending until a test advances
 * the timers.
 */
const later = <T>(ms: number, value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value), ms))
/**
 * Stands for a transport that ignores its time-out, which leaves the layer's own 60 s guard as the
 * one thing that can end the call.
 */
const never = () => new Promise<HttpResponse>(() => {})
/**
 * Expires an hour after T0, far outside the five-minute margin, so a call sends at once with
 * "bearer OLD" and no refresh comes first.
 */
const valid = { token: 'USER', access_token: 'OLD', token_type: 'bearer', expirationTime: T0 + 3_600_000 }

/** Captures how a call ends without letting a rejection go unhandled. */
function track<T>(promise: Promise<T>) {
  // The same object is filled in later, so read it after advancing the timers. While settled is
  // false, the missing value and error mean "still pending", not "succeeded with nothing".
  const result: { settled: boolean; value?: T; error?: unknown } = { settled: false }
  promise.then(
    (value) => Object.assign(result, { settled: true, value }),
    (error: unknown) => Object.assign(result, { settled: true, error }),
  )
  return result
}

/**
 * Names GET explicitly because the layer's default method is POST.
 */
const op = (url = '/organ/v1/info', extra: Partial<RequestOptions> = {}): RequestOptions => ({ url, method: 'GET', ...extra })

beforeEach(() => {
  // Starting at exactly T0 makes the expiry limits exact to the millisecond.
  vi.useFakeTimers({ now: T0 })
})
afterEach(() => {
  vi.useRealTimers()
  // Undoes the console.warn spies, so one test's silenced warnings and call counts do not reach
  // the next.
  vi.restoreAllMocks()
})

describe('request hook and client token', () => {
  // The margin is five minutes, 300,000 ms, and the limit itself still counts as fresh: with
  // 299,000 ms left the layer refreshes first, with exactly 300,000 ms it sends the stored token.
  it.each([
    [299_000, true],
    [300_000, false],
    [301_000, false],
  ])('should refresh first when the stored token expires in %i ms: %s', async (ahead, refreshes) => {
    const { layer, sent } = setup((req) => (req.url === TOKEN_URL ? tokenReply() : ok()), { ...valid, expirationTime: T0 + ahead })
    await layer.request(op())
    expect(sent.map((r) => r.url)).toEqual(refreshes ? [TOKEN_URL, 'https://svc.test/org/organ/v1/info'] : ['https://svc.test/org/organ/v1/info'])
    expect(sent.at(-1)!.headers.Authorization).toBe(refreshes ? 'bearer NEW' : 'bearer OLD')
  })

  it('should fetch a token with the Basic credential and store it when the store is empty at first start', async () => {
    // The lifetime comes as the text "7200" and the reply takes a second, so the test covers both
    // the conversion to a number and the moment from which the lifetime is counted.
    const { layer, sent, store } = setup((req) => (req.url === TOKEN_URL ? later(1000, tokenReply('NEW', '7200')) : ok()))
    const call = track(layer.request(op()))
    // Advancing by 0 ms runs pending promise steps without moving time: the token request is out,
    // and the service call must still be waiting for its reply.
    await vi.advanceTimersByTimeAsync(0)
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({ url: TOKEN_URL, method: 'POST', body: '{}', timeoutMs: 60000 })
    expect(sent[0].headers).toEqual({ 'content-type': 'application/json;charset=UTF-8', Token: '', Authorization: `Basic ${settings.clientCredential}` })
    await vi.advanceTimersByTimeAsync(1000)
    expect(call.settled).toBe(true)
    expect(sent[1].headers).toEqual({ 'content-type': 'application/json;charset=UTF-8', Token: '', Authorization: 'bearer NEW' })
    expect(store.get('access_token')).toBe('NEW')
    expect(store.get('token_type')).toBe('bearer')
    // The lifetime counts from the arrival of the reply, not from the sending: 1000 ms of waiting
    // plus 7200 s, which is 7,200,000 ms.
    expect(store.get('expirationTime')).toBe(T0 + 1000 + 7_200_000)
  })

  // A token request must not wait for a client token, or it would wait for itself. It skips the
  // expiry check and uses the Basic credential even with an empty store.
  it('should send a token request at once and hand back its reply unchanged when the store is empty', async () => {
    const { layer, sent } = setup(() => tokenReply('LAUNCH'))
    await expect(layer.request({ url: TOKEN_URL, body: {} })).resolves.toEqual(tokenReply('LAUNCH').body)
    expect(sent).toHaveLength(1)
    expect(sent[0].headers.Authorization).toBe(`Basic ${settings.clientCredential}`)
  })

  // Both orders matter because either side may create the shared exchange: the launch by asking
  // directly, the request by starting a refresh. Whichever comes second must join it.
  it.each([
    ['the launch asks first', true],
    ['a request asks first', false],
  ])('should send one token request for the launch and a request that needs a client token when %s', async (_name, launchFirst) => {
    const { layer, sent } = setup((req) => (req.url === TOKEN_URL ? later(200, tokenReply('SHARED')) : ok()), { token: 'USER' })
    const launch = () => track(layer.request({ url: TOKEN_URL, body: {} }))
    const call = () => track(layer.request(op('/a')))
    // Starts the service call here when it has to come first; otherwise it starts after the
    // launch, two lines below.
    const request = launchFirst ? undefined : call()
    const token = launch()
    const answered = request ?? call()
    await vi.advanceTimersByTimeAsync(200)
    expect([token.settled, token.error, answered.settled, answered.error]).toEqual([true, undefined, true, undefined])
    expect(token.value).toEqual(tokenReply('SHARED').body)
    expect(sent.map((r) => r.url.replace('https://svc.test', ''))).toEqual([TOKEN_URL.replace('https://svc.test', ''), '/org/a'])
    expect(sent[1].headers.Authorization).toBe('bearer SHARED')
  })

  it('should start one refresh and send three waiting requests in order with the same Authorization', async () => {
    // An expiry of 0 is long past, so the first call starts the refresh, and the other two find it
    // running and only join the queue.
    const { layer, sent } = setup((req) => (req.url === TOKEN_URL ? later(200, tokenReply()) : ok()), { ...valid, expirationTime: 0 })
    const calls = ['/a', '/b', '/c'].map((url) => track(layer.request(op(url))))
    await vi.advanceTimersByTimeAsync(200)
    expect(calls.every((c) => c.settled && c.error === undefined)).toBe(true)
    expect(sent.map((r) => r.url.replace('https://svc.test', ''))).toEqual([TOKEN_URL.replace('https://svc.test', ''), '/org/a', '/org/b', '/org/c'])
    expect(new Set(sent.slice(1).map((r) => r.headers.Authorization))).toEqual(new Set(['bearer NEW']))
    expect(sent.slice(1).every((r) => r.headers.Token === 'USER')).toBe(true)
  })

  it('should send a request again after the refresh and give only the second reply when it gets 401 while a refresh runs', async () => {
    // Each path answers 401 once and then succeeds. A third sending would find its list empty and
    // fail the test.
    const replies: Record<string, HttpResponse[]> = {
      '/org/x': [status401, ok({ code: 200, data: 'x2' })],
      '/org/y': [status401, ok({ code: 200, data: 'y2' })],
    }
    const { layer, sent } = setup((req) => {
      if (req.url === TOKEN_URL) return later(300, tokenReply())
      const path = new URL(req.url).pathname
      return later(path === '/org/y' ? 100 : 0, replies[path].shift()!)
    }, valid)
    // The timeline: x gets 401 at once and starts a refresh of 300 ms. At 10 ms y still goes out
    // with the old token, gets its 401 at about 110 ms and joins the queue. At about 300 ms both
    // are sent again, and y's second reply comes at about 400 ms, inside the 410 ms advanced in
    // total.
    const x = track(layer.request(op('/x')))
    await vi.advanceTimersByTimeAsync(10) // x got 401 and started the refresh
    const y = track(layer.request(op('/y')))
    await vi.advanceTimersByTimeAsync(400)
    expect(x.value).toEqual({ code: 200, data: 'x2' })
    expect(y.value).toEqual({ code: 200, data: 'y2' })
    // The queued request goes before the one whose 401 started the refresh.
    expect(sent.map((r) => `${new URL(r.url).pathname} ${r.headers.Authorization}`)).toEqual([
      '/org/x bearer OLD',
      '/auth/oauth/token Basic Y2xpZW50OnNlY3JldA==',
      '/org/y bearer OLD',
      '/org/y bearer NEW',
      '/org/x bearer NEW',
    ])
    expect(sent.filter((r) => r.url === TOKEN_URL)).toHaveLength(1)
  })
})

describe('response hook', () => {
  const enc = (value: unknown) => encryptDes(JSON.stringify(value), KEY)
  // Breaks the text every ten characters with CRLF. The layer must normalise such breaks before it
  // decrypts.
  const lines = (text: string) => text.match(/.{1,10}/g)!.join('\r\n')

  // An inner object with code 200 replaces the whole outer envelope; any other payload replaces
  // just the data field, and the outer code and message stay. A reply whose own code is 200 is
  // never decrypted, even if its data looks encrypted.
  it.each([
    ['nested code 200 object', { code: 1000, data: enc({ code: 200, data: { a: 1 }, message: 'ok' }) }, { code: 200, data: { a: 1 }, message: 'ok' }],
    ['a list payload', { code: 1000, message: '成功', data: enc([{ id: 1 }]) }, { code: 1000, message: '成功', data: [{ id: 1 }] }],
    ['code "1000" as text, broken into lines', { code: '1000', data: lines(enc({ token: 't' })) }, { code: '1000', data: { token: 't' } }],
    ['code 1000 without data', { code: 1000, message: '成功' }, { code: 1000, message: '成功' }],
    ['code 200', { code: 200, data: { a: 1 } }, { code: 200, data: { a: 1 } }],
    ['code "200" with data that looks encrypted', { code: '200', data: enc({ a: 1 }) }, { code: '200', data: enc({ a: 1 }) }],
  ])('should give the caller the right value when the reply is %s', async (_, body, expected) => {
    const { layer, toasts } = setup(() => ok(body), valid)
    await expect(layer.request(op())).resolves.toEqual(expected)
    // Failure toasts come 300 ms after the reply, so checking at once would miss a wrong one.
    await vi.advanceTimersByTimeAsync(5000)
    expect(toasts).toEqual([])
  })

  // These codes and statuses are fields of the body, sent with HTTP status 200. The last case
  // shows that status 505 signs out even though the code beside it is a different one.
  it.each([
    ['code 999', { code: 999, message: 'x' }],
    ['code 504', { code: 504 }],
    ['code "505"', { code: '505' }],
    ['status 505 without code', { status: 505, message: 'x' }],
    ['status "505" with another code', { code: 401, status: '505' }],
  ])('should sign out when the reply has %s', async (_, body) => {
    const { layer, toasts, navLog } = setup(() => ok(body), valid)
    await expect(layer.request(op())).rejects.toMatchObject({ reason: 'signedOut' })
    expect(toasts).toEqual([{ message: '登录失效，请重新登录', icon: 'none', duration: 1500 }])
    // One millisecond before the limit nothing has moved. The login screen opens at 1500 ms, just
    // as the toast's duration runs out.
    await vi.advanceTimersByTimeAsync(1499)
    expect(navLog).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(navLog).toEqual(['relaunch pages/login/login'])
  })

  // The first reply sets a pending flag that silences the others until the move is made. Each call
  // still rejects on its own, so no caller is left waiting.
  it('should show one toast and relaunch the login screen once when several replies say the sign-in expired', async () => {
    const { layer, toasts, navLog } = setup(() => ok({ code: 999 }), valid)
    const calls = [op('/a'), op('/b'), op('/c')].map((o) => track(layer.request(o)))
    await vi.advanceTimersByTimeAsync(3000)
    expect(calls.map((c) => (c.error as RequestFailed).reason)).toEqual(['signedOut', 'signedOut', 'signedOut'])
    expect(toasts).toHaveLength(1)
    expect(navLog).toEqual(['relaunch pages/login/login'])
  })

  // A failure of this kind resolves instead of rejecting: the caller gets the envelope and must
  // look at its code. The HTTP status 502 plays no part, and a body that is not an object is
  // wrapped as { data: body } so that its fields can be read.
  it.each([
    ['its message', { code: 500, message: '无此权限' }, '无此权限'],
    ['"加载失败" for an empty message', { code: 500, message: '' }, '加载失败'],
    ['"加载失败" for no message', { code: 'E1' }, '加载失败'],
    ['"加载失败" for a body that is not JSON', '<html>bad gateway</html>', '加载失败'],
  ])('should hand over the envelope and toast %s 300 ms later when the reply is a failure', async (_, body, message) => {
    const { layer, toasts } = setup(() => ({ status: 502, body }), valid)
    const reply = await layer.request(op())
    expect(reply).toEqual(typeof body === 'string' ? { data: body } : body)
    await vi.advanceTimersByTimeAsync(299)
    expect(toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(toasts).toEqual([{ message, icon: 'none', duration: 3000 }])
  })

  // The cases fail at different steps, among them decryption, JSON parsing and the check that data
  // is text, but all must end in the same reason, toast and warning.
  it.each([
    ['not Base64', 'not base64!'],
    ['not JSON inside', encryptDes('{broken', KEY)],
    ['under another key', encryptDes('{"a":1}', 'Other8key-and-33-more-characters-of-text!')],
    ['an object instead of text', { a: 1 }],
  ])('should fail with badPayload and warn without secrets when the payload is %s', async (_, data) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { layer, toasts } = setup(() => ok({ code: 1000, data }), valid)
    await expect(layer.request(op('/organ/v1/info', { query: { id: 'SECRET' } }))).rejects.toMatchObject({ reason: 'badPayload' })
    expect(toasts).toEqual([{ message: '加载失败', icon: 'none', duration: 3000 }])
    expect(warn).toHaveBeenCalledTimes(1)
    const logged = String(warn.mock.calls[0][0])
    // The address is logged up to the "?", which helps to find the operation and keeps query
    // values such as the id out of the log.
    expect(logged).toContain('https://svc.test/org/organ/v1/info')
    for (const secret of ['SECRET', KEY, KEY.slice(0, 8), typeof data === 'string' ? data : JSON.stringify(data)]) {
      expect(logged).not.toContain(secret)
    }
  })
})

describe('faults that must end the call', () => {
  // The store is empty, so the refresh starts before any service call. Its failure ends all three
  // waiters with one shared error and one toast, and without a relaunch, because no 401 from the
  // service started it.
  it('should fail every queued request with one toast when the token endpoint answers 401', async () => {
    const { layer, sent, toasts, navLog, store } = setup((req) => (req.url === TOKEN_URL ? later(100, status401) : ok()))
    const calls = ['/a', '/b', '/c'].map((url) => track(layer.request(op(url))))
    await vi.advanceTimersByTimeAsync(1000)
    expect(calls.map((c) => (c.error as RequestFailed).reason)).toEqual(['refreshFailed', 'refreshFailed', 'refreshFailed'])
    expect(sent.map((r) => r.url)).toEqual([TOKEN_URL])
    expect(toasts).toEqual([{ message: '网络异常，请稍后重试', icon: 'none', duration: 3000 }])
    expect(navLog).toEqual([])
    expect(store.get('access_token')).toBeUndefined()
  })

  // The layer must not answer a refused credential with a refresh, which would send the same
  // credential again.
  it('should fail a direct token request answered 401 without refreshing', async () => {
    const { layer, sent } = setup(() => status401)
    await expect(layer.request({ url: TOKEN_URL })).rejects.toMatchObject({ reason: 'refreshFailed' })
    expect(sent).toHaveLength(1)
  })

  // The failed refresh removes the stored expiry time. The second call therefore finds its token
  // due and refreshes before sending, and a refresh started that way does not relaunch when it
  // fails.
  it('should relaunch at the home page once, not in a loop, when refreshes started by a 401 fail', async () => {
    const { layer, sent, toasts, navLog } = setup((req) => (req.url === TOKEN_URL ? { status: 500, body: 'down' } : status401), valid)
    await expect(layer.request(op())).rejects.toMatchObject({ reason: 'refreshFailed' })
    expect(navLog).toEqual(['relaunch pages/home/index'])
    expect(toasts).toHaveLength(1)
    // The relaunched home page asks again: it now waits for a refresh, whose failure does not relaunch.
    await expect(layer.request(op())).rejects.toMatchObject({ reason: 'refreshFailed' })
    expect(navLog).toEqual(['relaunch pages/home/index'])
    // One service request in all: the second call ended at the token endpoint and never reached
    // the service.
    expect(sent.map((r) => new URL(r.url).pathname)).toEqual(['/org/organ/v1/info', '/auth/oauth/token', '/auth/oauth/token'])
  })

  it('should fail with unauthorised instead of refreshing again when the second sending gets 401 too', async () => {
    // The token endpoint works but the service refuses even the new token. One more refresh would
    // change nothing, so a call is sent twice at most.
    const { layer, sent, toasts } = setup((req) => (req.url === TOKEN_URL ? tokenReply() : status401), valid)
    await expect(layer.request(op())).rejects.toMatchObject({ reason: 'unauthorised' })
    expect(sent.map((r) => new URL(r.url).pathname)).toEqual(['/org/organ/v1/info', '/auth/oauth/token', '/org/organ/v1/info'])
    expect(toasts).toEqual([{ message: '服务授权失败，请稍后重试', icon: 'none', duration: 3000 }])
  })

  // The last column is the time at which the call must end. A transport that times out by itself
  // and the layer's own guard give the same text at 60 s; an error without a known kind, such as a
  // TypeError, counts as a network fault.
  it.each([
    ['never settles', never, '网络连接超时，请检查网络', 60_000],
    ['times out', () => later(60_000, null).then(() => Promise.reject(new HttpError('timeout', 't'))), '网络连接超时，请检查网络', 60_000],
    ['is offline', () => Promise.reject(new HttpError('offline', 'o')), '网络未连接，请检查网络', 0],
    ['fails otherwise', () => Promise.reject(new TypeError('fetch failed')), '网络异常，请稍后重试', 0],
  ])('should fail with noReply when the transport %s', async (_, transport, message, at) => {
    const { layer, toasts } = setup(transport as Handler, valid)
    const call = track(layer.request(op()))
    // For the slow cases the call must still be pending one millisecond before the limit. Those
    // that fail at once skip this check.
    if (at > 0) {
      await vi.advanceTimersByTimeAsync(at - 1)
      expect(call.settled).toBe(false)
    }
    await vi.advanceTimersByTimeAsync(1)
    expect((call.error as RequestFailed).reason).toBe('noReply')
    expect(toasts).toEqual([{ message, icon: 'none', duration: 3000 }])
  })

  // The guard works on the token request too. Its time-out replaces the general network text, and
  // both waiters share the one toast.
  it('should fail the queue with the time-out message when the token request never answers', async () => {
    const { layer, toasts } = setup((req) => (req.url === TOKEN_URL ? never() : ok()))
    const calls = [track(layer.request(op('/a'))), track(layer.request(op('/b')))]
    await vi.advanceTimersByTimeAsync(60_000)
    expect(calls.map((c) => (c.error as RequestFailed).reason)).toEqual(['refreshFailed', 'refreshFailed'])
    expect(toasts).toEqual([{ message: '网络连接超时，请检查网络', icon: 'none', duration: 3000 }])
  })
})

describe('loading indicator', () => {
  // At 400 ms the timer is cancelled before it fires, so the log stays empty: an indicator that
  // never appeared is not hidden either.
  it.each([
    [400, []],
    [800, ['show 加载中... mask@500', 'hide@800']],
  ])('should show the indicator only past 500 ms when the reply takes %i ms', async (ms, log) => {
    const { layer, loading } = setup(() => later(ms, ok()), valid)
    const call = track(layer.request(op()))
    await vi.advanceTimersByTimeAsync(ms)
    expect(call.settled).toBe(true)
    expect(loading).toEqual(log)
  })

  // Both calls pass 500 ms, but a shared counter shows the indicator once. The fast reply at 1000
  // ms lowers the count from 2 to 1, and the slow one at 2000 ms brings it to 0 and hides it.
  it('should keep the indicator until the last of overlapping requests replies', async () => {
    const { layer, loading } = setup((req) => later(req.url.endsWith('/slow') ? 2000 : 1000, ok()), valid)
    track(layer.request(op('/slow')))
    track(layer.request(op('/fast')))
    await vi.advanceTimersByTimeAsync(2000)
    expect(loading).toEqual(['show 加载中... mask@500', 'hide@2000'])
  })

  it('should not show the indicator when the caller turns it off', async () => {
    const { layer, loading } = setup(() => later(1000, ok()), valid)
    // The call and the clock must run together: awaiting the request first would hang, as its
    // reply depends on time that nobody moves.
    await Promise.all([layer.request(op('/a', { loading: false })), vi.advanceTimersByTimeAsync(1000)])
    expect(loading).toEqual([])
  })
})

/** The life of a page, closed by the test. */
function pageOwner() {
  const listeners = new Set<() => void>()
  const owner = {
    closed: false,
    onClose(listener: () => void) {
      // A listener added after the closing runs at once, so a late subscriber does not wait for an
      // event that has passed.
      if (owner.closed) listener()
      else listeners.add(listener)
      // The layer calls this when a request ends first, so that closing the page later does not
      // reach a finished call.
      return () => void listeners.delete(listener)
    },
    close() {
      // Set before the listeners run, so that code they trigger already sees the page as closed. A
      // listener may remove itself during the loop, which a Set allows.
      owner.closed = true
      for (const listener of listeners) listener()
      listeners.clear()
    },
  }
  return owner
}

describe('calls that belong to a page', () => {
  // The indicator follows the page in both roles. They differ in the rest: a call with an owner is
  // not sent, and its failures are not shown, once the page is closed, while shownBy affects the
  // indicator alone.
  it.each<[string, 'owner' | 'shownBy']>([
    ['a call of the page', 'owner'],
    ['a call the page only shows (a sign-out)', 'shownBy'],
  ])('should end the indicator the moment the page is closed, for %s', async (_case, role) => {
    const { layer, loading, sent } = setup(() => later(8000, ok()), valid)
    const page = pageOwner()
    const call = track(layer.request(op('/organ/v1/dict', { [role]: page })))
    await vi.advanceTimersByTimeAsync(1000)
    page.close()
    expect(loading).toEqual(['show 加载中... mask@500', 'hide@1000'])
    await vi.advanceTimersByTimeAsync(8000)
    // The reply at 8000 ms ends the indicator a second time. That must do nothing, or the shared
    // count would drop below zero and a second hide would appear.
    expect(loading).toHaveLength(2)
    // The reply still reaches the caller (a saved record is still told to the list).
    expect(call.value).toEqual({ code: 200, data: 'x' })
    expect(sent).toHaveLength(1)
  })

  // Closing one page takes its own share off the counter, 2 to 1, so the mask stays for the other
  // page until its reply at 3000 ms.
  it('should keep the other pages\' indicator when one page closes', async () => {
    const { layer, loading } = setup(() => later(3000, ok()), valid)
    const closing = pageOwner()
    track(layer.request(op('/a', { owner: closing })))
    track(layer.request(op('/b', { owner: pageOwner() })))
    await vi.advanceTimersByTimeAsync(1000)
    closing.close()
    await vi.advanceTimersByTimeAsync(3000)
    expect(loading).toEqual(['show 加载中... mask@500', 'hide@3000'])
  })

  it.each([
    ['a failure reply', () => ok({ code: 1500, message: '服务繁忙' })],
    ['no reply', () => Promise.reject(new HttpError('offline', 'x'))],
    ['a sign-in expiry', () => ok({ code: 999, message: 'x' })],
  ])('should show nothing of %s that comes after its page was closed', async (_case, reply) => {
    // The reply is built after the delay, so the offline rejection does not exist before the layer
    // is there to handle it.
    const { layer, toasts, navLog } = setup(async () => {
      await later(2000, null)
      return reply()
    }, valid)
    const page = pageOwner()
    track(layer.request(op('/a', { owner: page })))
    await vi.advanceTimersByTimeAsync(1000)
    page.close()
    // Long enough to pass the reply at 2000 ms, the 300 ms toast delay and the 1500 ms wait before
    // a sign-out move.
    await vi.advanceTimersByTimeAsync(5000)
    expect(toasts).toEqual([])
    expect(navLog).toEqual([])
  })

  it('should send nothing for a closed page, neither a new call nor one released by a refresh', async () => {
    let release: (response: HttpResponse) => void = () => undefined
    // Keeps the token reply in the test's hands, so the page can be closed while the call is still
    // in the refresh queue.
    const { layer, sent } = setup((req) => (req.url === TOKEN_URL ? new Promise((resolve) => (release = resolve)) : ok()), { token: 'USER' })
    const page = pageOwner()
    const waiting = track(layer.request(op('/a', { owner: page })))
    await vi.advanceTimersByTimeAsync(0)
    page.close()
    release(tokenReply())
    await vi.advanceTimersByTimeAsync(0)
    // This call is refused on entry, whereas the first was refused just before its sending, after
    // the refresh had released it. Both end with the reason 'closed'.
    const late = track(layer.request(op('/b', { owner: page })))
    await vi.advanceTimersByTimeAsync(0)
    expect(sent.map((req) => req.url)).toEqual([TOKEN_URL])
    expect(waiting.error).toMatchObject({ reason: 'closed' })
    expect(late.error).toMatchObject({ reason: 'closed' })
  })
})

describe('addresses and bodies', () => {
  it.each([
    ['/organ/v1/info', 'https://svc.test/org/organ/v1/info'],
    ['organ/v1/deliver/staff', 'https://svc.test/org/organ/v1/deliver/staff'],
    ['https://other.test/auth/oauth/token?grant_type=client_credentials', 'https://other.test/auth/oauth/token?grant_type=client_credentials'],
  ])('should resolve %s to %s', (path, url) => {
    expect(resolveURL(settings.baseURL, path)).toBe(url)
    // A base with a trailing slash must give the same address, without a double "/".
    expect(resolveURL(`${settings.baseURL}/`, path)).toBe(url)
  })

  // Only undefined drops a parameter. 0 and false are kept as text, and null stays as a name with
  // an empty value.
  it.each([
    [{}, '/p'],
    [{ a: undefined }, '/p'],
    [{ name: 'useCase,passenger', n: 0, b: false, z: null }, '/p?name=useCase%2Cpassenger&n=0&b=false&z='],
    [{ 'k y': '中 文', id: 'a+b/c==' }, '/p?k%20y=%E4%B8%AD%20%E6%96%87&id=a%2Bb%2Fc%3D%3D'],
  ])('should append the query %j as %s', (query, url) => {
    expect(withQuery('/p', query)).toBe(url)
  })

  it('should continue a query that the path already holds', () => {
    expect(withQuery('/p?v=1', { a: 1 })).toBe('/p?v=1&a=1')
  })

  it('should send GET without body and POST with its JSON body', async () => {
    const { layer, sent } = setup(() => ok(), valid)
    await layer.request(op('/g', { query: { a: 1 } }))
    await layer.request({ url: '/p', body: { encryptStr: 'abc' } })
    expect(sent.map((r) => [r.method, r.url, r.body])).toEqual([
      ['GET', 'https://svc.test/org/g?a=1', undefined],
      ['POST', 'https://svc.test/org/p', '{"encryptStr":"abc"}'],
    ])
    expect(sent[1].headers).toEqual({ 'content-type': 'application/json;charset=UTF-8', Token: 'USER', Authorization: 'bearer OLD' })
  })
})

describe('property: the layer never hangs and never loops', () => {
  // Replies of the service and of the token endpoint, drawn at random.
  const payload = fc.oneof(
    fc.jsonValue().map((v) => encryptDes(JSON.stringify(v), KEY)),
    fc.record({ code: fc.constantFrom(200, '200', 500), data: fc.jsonValue() }).map((v) => encryptDes(JSON.stringify(v), KEY)),
    fc.string(),
    fc.constant(null),
  )
  // With no required keys, any field may be missing, and the second branch gives plain JSON values
  // that need not be objects at all.
  const body = fc.oneof(
    fc.record(
      {
        code: fc.constantFrom(1000, '1000', 200, '200', 999, 504, 505, '505', 500, 'E', undefined),
        data: payload,
        message: fc.option(fc.string(), { nil: undefined }),
        status: fc.constantFrom(undefined, 505, '505', 200),
      },
      { requiredKeys: [] },
    ),
    fc.jsonValue(),
  )
  // Goes beyond the 60 s guard on purpose, so some replies arrive after their call has already
  // timed out.
  const delay = fc.integer({ min: 0, max: 70_000 })
  const serviceReply = fc.oneof(
    fc.record({ kind: fc.constant('reply' as const), status: fc.constantFrom(200, 401, 500, 505), body, delay }),
    fc.record({ kind: fc.constant('hang' as const) }),
    fc.record({ kind: fc.constant('reject' as const), error: fc.constantFrom('timeout', 'offline', 'network'), delay }),
  )
  // The first branch gives a usable token. The second mostly gives bodies without one, even with
  // status 200, so a refresh can fail without any HTTP error.
  const tokenAnswer = fc.oneof(
    fc.record({ kind: fc.constant('reply' as const), status: fc.constant(200), body: fc.constant(tokenReply().body), delay }),
    fc.record({ kind: fc.constant('reply' as const), status: fc.constantFrom(200, 401, 500), body, delay }),
    fc.record({ kind: fc.constant('hang' as const) }),
    fc.record({ kind: fc.constant('reject' as const), error: fc.constantFrom('timeout', 'offline', 'network'), delay }),
  )
  type Answer =
    | { kind: 'reply'; status: number; body: unknown; delay: number }
    | { kind: 'hang' }
    | { kind: 'reject'; error: 'timeout' | 'offline' | 'network'; delay: number }

  function answer(a: Answer | undefined): Promise<HttpResponse> {
    // When a run has used up its list of answers, further requests hang. Short lists thus test the
    // time-out path as well.
    if (a === undefined || a.kind === 'hang') return never()
    if (a.kind === 'reject') return later(a.delay, null).then(() => Promise.reject(new HttpError(a.error, a.error)))
    return later(a.delay, { status: a.status, body: a.body })
  }

  it('should settle every call, run one refresh at a time and bound the token requests', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.record({ start: fc.integer({ min: 0, max: 100_000 }), url: fc.constantFrom('/a', '/b', '/c') }), { minLength: 1, maxLength: 5 }),
        fc.array(serviceReply, { maxLength: 12 }),
        fc.array(tokenAnswer, { maxLength: 8 }),
        fc.constantFrom(0, T0 + 200_000, T0 + 3_600_000),
        async (calls, serviceAnswers, tokenAnswers, expirationTime) => {
          // Earlier runs have moved the clock, and the expiry choices are relative to T0: already
          // expired, inside the five-minute margin, and fresh for the whole run.
          vi.setSystemTime(T0)
          const tokenSpans: [number, number][] = []
          const { layer, loading } = setup((req) => {
            if (req.url !== TOKEN_URL) return answer(serviceAnswers.shift() as Answer)
            const span: [number, number] = [Date.now(), Date.now() + 60_000] // a hanging request counts until the time-out
            tokenSpans.push(span)
            const reply = answer(tokenAnswers.shift() as Answer)
            // Shortens the span when the reply settles. The minimum keeps the 60 s limit for later
            // replies, because by then the layer has given up and may ask again. The second
            // callback also keeps a rejection from going unhandled.
            reply.then(
              () => (span[1] = Math.min(span[1], Date.now())),
              () => (span[1] = Math.min(span[1], Date.now())),
            )
            return reply
          }, { ...valid, expirationTime })
          vi.spyOn(console, 'warn').mockImplementation(() => {})
          const results = calls.map(({ start, url }) => {
            const result = { settled: false, error: undefined as unknown }
            // Each call starts at its own random time on the fake clock, so calls can overlap,
            // join a running refresh or arrive after one has failed.
            setTimeout(() => {
              layer.request(op(url)).then(
                () => (result.settled = true),
                (error: unknown) => Object.assign(result, { settled: true, error }),
              )
            }, start)
            return result
          })
          // Longest life of a call: refresh + sending + refresh + second sending, each at most 60 s.
          await vi.advanceTimersByTimeAsync(100_000 + 4 * 60_000 + 1000)
          // The time advanced is 341 s: the latest start at 100 s, four steps of 60 s and one
          // second to spare. A call still pending then is hanging.
          expect(results.every((r) => r.settled)).toBe(true)
          // Transport errors and the layer's internal no-reply signal must not reach a caller;
          // each failure has to arrive as RequestFailed.
          expect(results.every((r) => r.error === undefined || r.error instanceof RequestFailed)).toBe(true)
          const ordered = [...tokenSpans].sort((a, b) => a[0] - b[0])
          // Each token request may start no earlier than the end of the one before. With spans of
          // 0 to 60,000 and 60,000 to 61,000 this holds; a second start at 59,999 would fail.
          for (let i = 1; i < ordered.length; i++) expect(ordered[i][0]).toBeGreaterThanOrEqual(ordered[i - 1][1])
          // A call can start two refreshes at most: one before its first sending, if the token is
          // due, and one after a 401. Five calls allow ten token requests.
          expect(tokenSpans.length).toBeLessThanOrEqual(2 * calls.length)
          // Either no call lasted long enough to show the indicator, or the last thing that
          // happened to it was its hiding.
          expect(loading.length === 0 || loading.at(-1)!.startsWith('hide')).toBe(true)
          // Drops what is still scheduled, such as a late reply, so that it cannot fire in the
          // next run. The cleanup belongs inside the property because afterEach runs once, after
          // all 300 runs.
          vi.clearAllTimers()
          vi.restoreAllMocks()
        },
      ),
      { numRuns: 300 },
    )
  })
})

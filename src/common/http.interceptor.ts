// The request layer: the one HTTP client every service operation goes through. The request hook
// puts the user token and the client access token on each request and keeps the client token
// fresh (one refresh at a time, waiting requests released in arrival order); the response hook
// decrypts code-1000 payloads, handles 401 and sign-in expiry, and tells the user about failures.
// Every call ends: it resolves with what the caller receives or rejects with RequestFailed after
// the user has been told. A call may belong to a page (`owner`): when the page is closed its
// indicator ends at once and whatever its reply would show (a failure toast, the move after a
// sign-in expiry) is left out, while the reply still reaches the caller (a saved record is still
// told to the list); a closed page sends nothing more (such a call fails 'closed').
import type { Http, HttpMethod, HttpResponse, Ui } from '../platform/types'
import type { PageNavigator } from '../nav/navigator'
import { entryPath, loginPath } from '../nav/pages'
import type { LocalStore } from './localStore'
import type { ServiceSettings } from './settings'
import type { Clock } from './clock'
import { systemClock } from './clock'
import { decryptDes, newLine } from './cipher'
import { isCode, isRecord } from './reply'
import { CLIENT_TOKEN_PATH, clientTokenDue, clientTokenURL, storedAuthorization, storeTokenReply } from './clientToken'

export type FailureReason = 'signedOut' | 'refreshFailed' | 'noReply' | 'badPayload' | 'unauthorised' | 'closed'

/** What a call may belong to: the life of a page (src/nav/navigator.ts). */
export interface RequestOwner {
  readonly closed: boolean
  onClose(listener: () => void): () => void
}

/** A call that ended without a reply for its caller; the layer has already told the user. */
export class RequestFailed extends Error {
  constructor(
    readonly reason: FailureReason,
    path: string,
  ) {
    super(`request ${path} failed: ${reason}`)
    this.name = 'RequestFailed'
  }
}

export interface RequestOptions {
  /** Path relative to baseURL, or a full address. May already hold a query ("?v=…"). */
  url: string
  method?: HttpMethod
  query?: Record<string, unknown>
  body?: unknown
  /** 'noOrg': the path is relative to baseURL_noOrg (the token endpoint's host) instead of baseURL. */
  base?: 'noOrg'
  /** The "加载中..." indicator; on by default. */
  loading?: boolean
  /** The page the call belongs to: its closing ends the indicator and the call (see above). */
  owner?: RequestOwner
  /**
   * The page whose indicator this is, for a call that is the app's (the end of a session): the
   * indicator ends with the page; the call is sent and its failures shown whatever the page does.
   */
  shownBy?: RequestOwner
}

export interface RequestLayer {
  request<T = unknown>(options: RequestOptions): Promise<T>
}

export interface RequestLayerDeps {
  http: Http
  store: LocalStore
  ui: Ui
  /** The app-wide navigator: these moves may happen from whatever page is on top. */
  nav: Pick<PageNavigator, 'relaunch'>
  settings: ServiceSettings
  clock?: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'>
}

const REPLY_TIMEOUT_MS = 60_000
const LOADING_DELAY_MS = 500
const FAILURE_TOAST_DELAY_MS = 300
const FAILURE_TOAST_MS = 3000
const SIGN_IN_REDIRECT_MS = 1500

const TEXT = {
  loading: '加载中...',
  failed: '加载失败',
  signedOut: '登录失效，请重新登录',
  timeout: '网络连接超时，请检查网络',
  offline: '网络未连接，请检查网络',
  network: '网络异常，请稍后重试',
  unauthorised: '服务授权失败，请稍后重试',
}

/** No HTTP reply at all: the transport failed, or our own time-out guard fired. */
class NoReply {
  constructor(readonly kind: 'timeout' | 'offline' | 'network') {}
}

type Body = Record<string, unknown>

interface Waiter {
  release(authorization: string): void
  fail(error: RequestFailed): void
}

export function createRequestLayer(deps: RequestLayerDeps): RequestLayer {
  const { http, store, ui, nav, settings } = deps
  const clock = deps.clock ?? systemClock
  const basic = `Basic ${settings.clientCredential}`
  const tokenURL = clientTokenURL(settings.baseURL_noOrg)

  let refreshing = false
  let queue: Waiter[] = []
  /** The client-token request on its way, which the launch's request and the refresh share. */
  let tokenExchange: Promise<HttpResponse> | undefined
  let signOutPending = false
  let loadingCount = 0

  const isTokenRequest = (url: string) => url.includes(CLIENT_TOKEN_PATH)
  const is401 = (response: HttpResponse) => String(response.status) === '401'
  /** A toast about a call; none once the page the call belongs to is closed. */
  const toast = (message: string, duration = FAILURE_TOAST_MS, owner?: RequestOwner) => {
    if (!owner?.closed) ui.toast({ message, icon: 'none', duration })
  }

  /** One HTTP exchange; settles within REPLY_TIMEOUT_MS whatever the transport does. */
  function transmit(url: string, method: HttpMethod, body: string | undefined, authorization: string): Promise<HttpResponse> {
    const headers = {
      'content-type': 'application/json;charset=UTF-8',
      Token: store.get('token') ?? '',
      Authorization: authorization,
    }
    return new Promise((resolve, reject) => {
      const guard = clock.setTimeout(() => reject(new NoReply('timeout')), REPLY_TIMEOUT_MS)
      let sent: Promise<HttpResponse>
      try {
        sent = http.request({ url, method, headers, body, timeoutMs: REPLY_TIMEOUT_MS })
      } catch (error) {
        sent = Promise.reject(error)
      }
      sent.then(
        (response) => {
          clock.clearTimeout(guard)
          resolve(response)
        },
        (error: unknown) => {
          clock.clearTimeout(guard)
          const kind = (error as { kind?: unknown } | null)?.kind
          reject(new NoReply(kind === 'timeout' || kind === 'offline' ? kind : 'network'))
        },
      )
    })
  }

  const noReplyText = (failure: NoReply) => TEXT[failure.kind]

  /** Asks the token endpoint for a client token, or joins the request already on its way: one per start, not one each for the launch and the refresh. */
  function exchangeToken(): Promise<HttpResponse> {
    tokenExchange ??= transmit(tokenURL, 'POST', '{}', basic).finally(() => (tokenExchange = undefined))
    return tokenExchange
  }

  /** Waits in the refresh queue (starting the refresh if none runs) for the new Authorization. */
  function waitForRefresh(path: string): Promise<string> {
    const waiting = new Promise<string>((release, fail) => queue.push({ release, fail }))
    if (!refreshing) void refresh(false, path).catch(() => {}) // the queue carries the outcome
    return waiting
  }

  /**
   * The one refresh in flight. On success the queue is released in order before the promise
   * resolves, so a request whose 401 started it is sent again after the queued ones.
   */
  async function refresh(after401: boolean, path: string): Promise<string> {
    refreshing = true
    let failureText = TEXT.network
    let authorization: string | undefined
    try {
      const response = await exchangeToken()
      if (!is401(response) && storeTokenReply(store, response.body, clock.now())) authorization = storedAuthorization(store)
    } catch (error) {
      // Whatever went wrong, the queue below is ended: no waiter is left behind.
      if (error instanceof NoReply) failureText = noReplyText(error)
    }
    refreshing = false
    const waiting = queue
    queue = []
    if (authorization !== undefined) {
      for (const waiter of waiting) waiter.release(authorization)
      return authorization
    }
    // Every waiting request ends now, with one message for all of them.
    const failure = new RequestFailed('refreshFailed', path)
    for (const waiter of waiting) waiter.fail(failure)
    toast(failureText)
    if (after401) {
      // The service has refused the stored token: mark it expired, so the requests of the
      // relaunched home page refresh first and cannot bring the app back here in a loop.
      store.remove('expirationTime')
      nav.relaunch(entryPath)
    }
    throw failure
  }

  function signedOut(path: string, owner: RequestOwner | undefined): never {
    // Several expired replies at once give one message and one move. The login screen opens
    // alone (a relaunch): the pages below belong to the account that is no longer signed in.
    // A closed page's reply moves nothing: the page on top finds out with its own next call.
    if (!signOutPending && !owner?.closed) {
      signOutPending = true
      toast(TEXT.signedOut, SIGN_IN_REDIRECT_MS)
      clock.setTimeout(() => {
        signOutPending = false
        nav.relaunch(loginPath)
      }, SIGN_IN_REDIRECT_MS)
    }
    throw new RequestFailed('signedOut', path)
  }

  /** The response hook for a reply that is not a 401. */
  function decode(response: HttpResponse, path: string, owner: RequestOwner | undefined): unknown {
    // A body that is not a JSON object (an empty body, a proxy's HTML page) reaches the caller
    // as an envelope without code, so callers can always read its fields.
    const body: Body = isRecord(response.body) ? response.body : { data: response.body }
    const accessToken = body.access_token
    if (isCode(body, 1000) || isCode(body, 200) || (typeof accessToken === 'string' && accessToken !== '')) {
      if (!isCode(body, 1000) || body.data === undefined || body.data === null || body.data === '') return body
      let payload: unknown
      try {
        if (typeof body.data !== 'string') throw new TypeError('not text')
        payload = JSON.parse(decryptDes(newLine(body.data), settings.desKey))
      } catch {
        // Names the operation only: the payload may hold personal data, the key is a secret.
        console.warn(`request layer: the code-1000 payload of ${path} does not decrypt to JSON`)
        toast(TEXT.failed, FAILURE_TOAST_MS, owner)
        throw new RequestFailed('badPayload', path)
      }
      if (isRecord(payload) && isCode(payload, 200)) return payload
      return { ...body, data: payload }
    }
    if (isCode(body, 999) || isCode(body, 504) || isCode(body, 505) || String(body.status) === '505') signedOut(path, owner)
    const message = typeof body.message === 'string' && body.message !== '' ? body.message : TEXT.failed
    clock.setTimeout(() => toast(message, FAILURE_TOAST_MS, owner), FAILURE_TOAST_DELAY_MS)
    return body
  }

  async function exchange(url: string, method: HttpMethod, body: string | undefined, path: string, owner: RequestOwner | undefined): Promise<unknown> {
    const tokenRequest = isTokenRequest(url)
    /** A closed page sends nothing more (a call released from the refresh queue, a second sending). */
    const send = (authorization: string) => {
      if (owner?.closed) throw new RequestFailed('closed', path)
      // The client-token grant joins one already on its way (the launch's, a refresh).
      return url === tokenURL ? exchangeToken() : transmit(url, method, body, authorization)
    }
    try {
      // Request hook: token requests go at once with the Basic credential; others wait for a
      // refresh when the stored client token is missing or expires within five minutes.
      let authorization = tokenRequest ? basic : clientTokenDue(store, clock.now()) ? await waitForRefresh(path) : storedAuthorization(store)
      let response = await send(authorization)
      if (is401(response)) {
        if (tokenRequest) {
          // The token endpoint refusing its own credential is a failed refresh; never refresh again for it.
          toast(TEXT.network, FAILURE_TOAST_MS, owner)
          throw new RequestFailed('refreshFailed', path)
        }
        authorization = refreshing ? await waitForRefresh(path) : await refresh(true, path)
        response = await send(authorization)
        // A second 401 after a fresh token would only loop: end here.
        if (is401(response)) {
          toast(TEXT.unauthorised, FAILURE_TOAST_MS, owner)
          throw new RequestFailed('unauthorised', path)
        }
      }
      return decode(response, path, owner)
    } catch (error) {
      if (error instanceof NoReply) {
        toast(noReplyText(error), FAILURE_TOAST_MS, owner)
        throw new RequestFailed('noReply', path)
      }
      throw error
    }
  }

  /**
   * The "加载中..." indicator once the call is outstanding for 500 ms; shared by overlapping calls.
   * It ends at the latest when the page it is shown for is closed: its mask never covers the
   * page below.
   */
  function startLoading(page: RequestOwner | undefined): () => void {
    let shown = false
    let ended = false
    const timer = clock.setTimeout(() => {
      shown = true
      if (loadingCount++ === 0) ui.showLoading({ message: TEXT.loading, mask: true })
    }, LOADING_DELAY_MS)
    let cancelOnClose = () => {}
    const stop = () => {
      if (ended) return
      ended = true
      cancelOnClose()
      clock.clearTimeout(timer)
      if (shown && --loadingCount === 0) ui.hideLoading()
    }
    if (page) cancelOnClose = page.onClose(stop)
    return stop
  }

  return {
    async request<T>(options: RequestOptions): Promise<T> {
      const method = options.method ?? 'POST'
      const base = options.base === 'noOrg' ? settings.baseURL_noOrg : settings.baseURL
      const url = withQuery(resolveURL(base, options.url), options.query)
      const body = method === 'GET' ? undefined : JSON.stringify(options.body ?? {})
      const path = url.split('?')[0]
      const { owner } = options
      if (owner?.closed) throw new RequestFailed('closed', path)
      const stopLoading = options.loading === false ? () => {} : startLoading(owner ?? options.shownBy)
      try {
        return (await exchange(url, method, body, path, owner)) as T
      } finally {
        stopLoading()
      }
    },
  }
}

/** A full address stays; a path is joined to the base with exactly one "/". */
export function resolveURL(base: string, path: string): string {
  if (/^[a-z][a-z\d+.-]*:\/\//i.test(path)) return path
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
}

/** Appends percent-encoded parameters; undefined values are left out, an empty set adds nothing. */
export function withQuery(url: string, query: Record<string, unknown> | undefined): string {
  const pairs = Object.entries(query ?? {})
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(queryText(value))}`)
  if (pairs.length === 0) return url
  return `${url}${url.includes('?') ? '&' : '?'}${pairs.join('&')}`
}

function queryText(value: unknown): string {
  if (value === null) return ''
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

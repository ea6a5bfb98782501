// An in-process sandbox for unit tests: a fresh in-memory service with fresh keys, reached through
// a platform Http over Fastify's inject (no socket), at the origin "http://sandbox.test".
import { decryptDes, encryptDes, encryptRsa, newLine } from '../src/common/cipher'
import { HttpError, type Http, type HttpRequest, type HttpResponse } from '../src/platform/types'
import type { AppSettings } from '../src/common/settings'
import { buildSandbox, type Sandbox, type SandboxOptions } from './app'
import type { Db } from './db/index'
import { freshKeys, type SandboxKeys } from './keys'

export const TEST_ORIGIN = 'http://sandbox.test'

export interface TestSandboxOptions extends Omit<SandboxOptions, 'dataDir' | 'now'> {
  /** Start of the test clock (default: the real time at start). */
  startTime?: number
}

export interface TestSandbox {
  http: Http
  settings: AppSettings
  /** Codes sent to a phone number, newest first. */
  sms(phone: string): Promise<string[]>
  /** The answer x of a puzzle. */
  captchaAnswer(id: string): Promise<number>
  /** Solves a fresh puzzle and returns its proof (captchaVerification). */
  captchaProof(): Promise<string>
  db: Db
  sandbox: Sandbox
  /** The sandbox's clock: now() and advance(ms), for lapsing tokens and codes. */
  clock: { now(): number; advance(ms: number): void }
  close(): Promise<void>
}

function parseBody(text: string, contentType: string | undefined): unknown {
  if (contentType?.includes('json') && text !== '') {
    try {
      return JSON.parse(text)
    } catch {
      return text
    }
  }
  return text
}

/** A platform Http that hands each request to the sandbox in-process, as if from `remoteAddress`. */
export function injectHttp(sandbox: Sandbox, origin = TEST_ORIGIN, remoteAddress = '127.0.0.1'): Http {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      if (!req.url.startsWith(origin + '/')) throw new HttpError('network', `no such host: ${req.url}`)
      const path = req.url.slice(origin.length)
      let timer: ReturnType<typeof setTimeout> | undefined
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new HttpError('timeout', 'request timed out')), req.timeoutMs)
        timer.unref?.()
      })
      try {
        const res = await Promise.race([
          sandbox.app.inject({
            method: req.method,
            url: path,
            headers: { host: new URL(origin).host, ...req.headers },
            payload: req.body,
            remoteAddress,
          }),
          timeout,
        ])
        return { status: res.statusCode, body: parseBody(res.body, res.headers['content-type']?.toString()) }
      } catch (error) {
        if (error instanceof HttpError) throw error
        // A connection cut by an injected fault: no reply.
        throw new HttpError('network', 'connection closed')
      } finally {
        clearTimeout(timer)
      }
    },
  }
}

// One key set per test process: making an RSA key pair for every test would dominate its time.
let processKeys: SandboxKeys | undefined

export async function startTestSandbox(options: TestSandboxOptions = {}): Promise<TestSandbox> {
  const { startTime, ...rest } = options
  processKeys ??= freshKeys()
  let time = startTime ?? Date.now()
  const clock = {
    now: () => time,
    advance: (ms: number) => {
      time += ms
    },
  }
  const sandbox = await buildSandbox({ keys: processKeys, origin: TEST_ORIGIN, ...rest, now: clock.now })
  const http = injectHttp(sandbox)
  const dev = async (url: string) => {
    const res = await sandbox.app.inject({ method: 'GET', url })
    return { status: res.statusCode, body: res.json() as Record<string, unknown> }
  }
  const captchaAnswer = async (id: string) => {
    const res = await dev(`/__sandbox/captcha/${encodeURIComponent(id)}`)
    if (res.status !== 200 || typeof res.body.x !== 'number') throw new Error(`no puzzle ${id}`)
    return res.body.x
  }
  return {
    http,
    settings: sandbox.publicSettings(TEST_ORIGIN),
    async sms(phone) {
      const res = await dev(`/__sandbox/sms?phone=${encodeURIComponent(phone)}`)
      const messages = (res.body.messages ?? []) as { code: string }[]
      return messages.map((m) => m.code)
    },
    captchaAnswer,
    async captchaProof() {
      const get = await sandbox.app.inject({ method: 'POST', url: '/captcha/get', payload: { captchaType: 'blockPuzzle' } })
      const token = (get.json() as { data: { token: string } }).data.token
      const x = await captchaAnswer(token)
      const check = await sandbox.app.inject({ method: 'POST', url: '/captcha/check', payload: { token, x } })
      const proof = (check.json() as { data?: { captchaVerification?: string } }).data?.captchaVerification
      if (typeof proof !== 'string') throw new Error('puzzle check refused')
      return proof
    },
    db: sandbox.db,
    sandbox,
    clock,
    close: () => sandbox.close(),
  }
}

export interface WireReply {
  code?: number | string
  message?: string
  /** With code 1000: the decrypted payload. */
  data?: unknown
  status?: number | string
  /** The HTTP status. */
  httpStatus: number
}

/**
 * A bare client of the service's wire protocol over a test sandbox's Http (from `address`, a
 * client address of its own, when given), as the app's request
 * layer speaks it: client token (fetched once), `Token` header, the three parameter forms and
 * decrypted code-1000 payloads. For tests of route modules.
 */
export function createWireClient(ts: TestSandbox, options: { address?: string } = {}) {
  const http = options.address === undefined ? ts.http : injectHttp(ts.sandbox, TEST_ORIGIN, options.address)
  let accessToken = ''
  async function token(): Promise<string> {
    if (accessToken !== '') return accessToken
    const res = await http.request({
      url: `${TEST_ORIGIN}/auth/oauth/token?grant_type=client_credentials`,
      method: 'POST',
      headers: { Authorization: `Basic ${ts.settings.clientCredential}`, 'content-type': 'application/json;charset=UTF-8' },
      body: '{}',
      timeoutMs: 5000,
    })
    accessToken = (res.body as { access_token: string }).access_token
    return accessToken
  }
  async function call(
    method: 'GET' | 'POST',
    path: string,
    params: Record<string, unknown> = {},
    options: { userToken?: string; form?: 'query' | 'encrypted' | 'json' } = {},
  ): Promise<WireReply> {
    const form = options.form ?? (method === 'GET' ? 'query' : 'encrypted')
    const headers = {
      Authorization: `bearer ${await token()}`,
      Token: options.userToken ?? '',
      'content-type': 'application/json;charset=UTF-8',
    }
    const query =
      form === 'query' && Object.keys(params).length > 0
        ? '?' + new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString()
        : ''
    const body =
      form === 'encrypted'
        ? JSON.stringify({ encryptStr: encryptDes(JSON.stringify(params), ts.settings.desKey) })
        : form === 'json'
          ? JSON.stringify(params)
          : undefined
    const res = await http.request({ url: `${ts.settings.baseURL}${path.startsWith('/') ? path : '/' + path}${query}`, method, headers, body, timeoutMs: 5000 })
    const reply = (typeof res.body === 'object' && res.body !== null ? res.body : {}) as Omit<WireReply, 'httpStatus'>
    if (String(reply.code) === '1000' && typeof reply.data === 'string') {
      reply.data = JSON.parse(decryptDes(newLine(reply.data), ts.settings.desKey))
    }
    return { ...reply, httpStatus: res.status }
  }
  const rsa = (text: string) => encryptRsa(text, ts.settings.PASSWORD)
  async function login(userName: string, passWord: string, captchaVerification?: string): Promise<WireReply> {
    return call('POST', '/organ/v1/login', { userName: rsa(userName), passWord: rsa(passWord), captchaVerification: captchaVerification ?? (await ts.captchaProof()) })
  }
  return {
    token,
    call,
    rsa,
    login,
    /** Signs in and returns the user token; throws when sign-in is refused. */
    async signIn(userName: string, passWord: string): Promise<string> {
      const reply = await login(userName, passWord)
      const userToken = (reply.data as { token?: unknown } | undefined)?.token
      if (String(reply.code) !== '1000' || typeof userToken !== 'string') throw new Error(`sign-in refused: ${reply.code} ${reply.message}`)
      return userToken
    },
  }
}

export type WireClient = ReturnType<typeof createWireClient>

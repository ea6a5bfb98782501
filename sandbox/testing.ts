// An in-process sandbox for unit tests: a fresh in-memory service with fresh keys, reached through
// a platform Http over Fastify's inject (no socket), at the origin "http://sandbox.test".
import { HttpError, type Http, type HttpRequest, type HttpResponse } from '../src/platform/types'
import type { AppSettings } from '../src/common/settings'
import { buildSandbox, type Sandbox, type SandboxOptions } from './app'
import type { Db } from './db/index'

export const TEST_ORIGIN = 'http://sandbox.test'

export interface TestSandboxOptions extends Omit<SandboxOptions, 'db' | 'dataDir' | 'appDir' | 'now'> {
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

/** A platform Http that hands each request to the sandbox in-process. */
export function injectHttp(sandbox: Sandbox, origin = TEST_ORIGIN): Http {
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

export async function startTestSandbox(options: TestSandboxOptions = {}): Promise<TestSandbox> {
  const { startTime, ...rest } = options
  let time = startTime ?? Date.now()
  const clock = {
    now: () => time,
    advance: (ms: number) => {
      time += ms
    },
  }
  const sandbox = await buildSandbox({ ...rest, now: clock.now })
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

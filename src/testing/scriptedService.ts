// A service for screens' unit tests that answers each operation with what the
// test scripts: it speaks the wire form (token endpoint, encrypted bodies, encrypted code-1000
// payloads) so the real request layer and catalogue run in between, and it records every call
// with its decrypted parameters. Replies may be held back to test replies that arrive late.
import type { Http, HttpRequest, HttpResponse } from '../platform/types'
import { HttpError } from '../platform/types'
import { decryptDes, encryptDes } from '../common/cipher'
import { operations } from '../common/api'

export interface ServiceCall {
  operation: string
  /** Query values, or the decrypted (or plain JSON) body. */
  params: Record<string, unknown>
}

export interface ScriptedReply {
  code: number | string
  message?: string
  /** Encrypted on the wire when code is 1000. */
  data?: unknown
}

export type Script = (params: Record<string, unknown>, call: ServiceCall) => ScriptedReply | Promise<ScriptedReply>

export interface ScriptedService {
  http: Http
  calls: ServiceCall[]
  /** The calls of one operation, in order. */
  callsOf(operation: string): ServiceCall[]
  script(operation: string, answer: Script): void
}

const operationByRoute = new Map<string, string>(
  Object.entries(operations).map(([name, op]) => [`${op.method} ${op.path.replace(/^\/?/, '/').split('?')[0]}`, name]),
)

export function scriptedService(desKey: string, scripts: Record<string, Script> = {}): ScriptedService {
  const calls: ServiceCall[] = []
  const answers = new Map(Object.entries(scripts))

  async function request(req: HttpRequest): Promise<HttpResponse> {
    const url = new URL(req.url)
    if (url.pathname.endsWith('/auth/oauth/token')) {
      return { status: 200, body: { access_token: 'test-access', token_type: 'bearer', expires_in: 3600 } }
    }
    const path = url.pathname.replace(/^\/org/, '')
    const operation = operationByRoute.get(`${req.method} ${path}`)
    if (!operation) return { status: 404, body: { code: 404, message: `no operation at ${req.method} ${path}` } }
    let params: Record<string, unknown> = Object.fromEntries(url.searchParams)
    if (req.body) {
      const body = JSON.parse(req.body) as Record<string, unknown>
      params = typeof body.encryptStr === 'string' ? JSON.parse(decryptDes(body.encryptStr, desKey)) : body
    }
    const call = { operation, params }
    calls.push(call)
    const answer = answers.get(operation)
    if (!answer) return { status: 200, body: { code: 500, message: `${operation} not scripted` } }
    const reply = await answer(params, call)
    const data = String(reply.code) === '1000' ? encryptDes(JSON.stringify(reply.data ?? null), desKey) : reply.data
    return { status: 200, body: { ...reply, data } }
  }

  return {
    http: { request },
    calls,
    callsOf: (operation) => calls.filter((call) => call.operation === operation),
    script: (operation, answer) => void answers.set(operation, answer),
  }
}

/** A reply held back until the test releases it. */
export function heldReply(): { reply: Promise<ScriptedReply>; release(reply: ScriptedReply): void } {
  let release!: (reply: ScriptedReply) => void
  const reply = new Promise<ScriptedReply>((resolve) => {
    release = resolve
  })
  return { reply, release }
}

/** Lets every pending promise and the request layer's short timers run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setTimeout(resolve, 0))
}

/** A script for an operation whose request gets no reply at all (the phone is offline). */
export function noReply(): Script {
  return () => {
    throw new HttpError('offline', 'no network in this test')
  }
}

// The service a screen's unit test talks to, and its record of what it received. It speaks the
// wire form (token endpoint, encrypted bodies, encrypted code-1000 payloads), so the real request
// layer and catalogue run in between; it records every call with its decrypted parameters, and
// answers each operation the test scripts. An operation not scripted goes on to the service
// underneath (`over`: the in-process sandbox) or, without one, is answered "not scripted".
// A reply may be held back (heldReply for a scripted one, hold for the service's own), never come
// (noReply), or be shaped for the next call alone (once).
import type { Http, HttpRequest, HttpResponse } from '../platform/types'
import { HttpError } from '../platform/types'
import { decryptDes, encryptDes } from '../common/cipher'
import { operations, type OperationName } from '../common/api'

export interface ServiceCall {
  operation: OperationName
  /** Query values (as the text they are on the wire), or the decrypted (or plain JSON) body. */
  params: Record<string, unknown>
}

export interface ScriptedReply {
  code: number | string
  message?: string
  /** Encrypted on the wire when code is 1000. */
  data?: unknown
}

export type Script = (params: Record<string, unknown>, call: ServiceCall) => ScriptedReply | Promise<ScriptedReply>

export type Scripts = Partial<Record<OperationName, Script>>

export interface ScriptedService {
  http: Http
  /** Every call the service received, in order. */
  calls: ServiceCall[]
  /** The calls of one operation, in order. */
  callsOf(operation: OperationName): ServiceCall[]
  /** Answers `operation` with `answer` from now on. */
  script(operation: OperationName, answer: Script): void
  /** Answers the next call of `operation` with `answer` (noReply(), say); later calls as before. */
  once(operation: OperationName, answer: Script): void
  /**
   * Holds the next call of `operation` back until `release()`; it is then answered as it would
   * have been (by its script or the service underneath). `reached` resolves once the call came.
   */
  hold(operation: OperationName): HeldCall
}

export interface HeldCall {
  reached: Promise<void>
  release(): void
}

export interface ScriptedServiceOptions {
  /** Answers what is not scripted (the token endpoint too); without it, "not scripted". */
  over?: Http
}

// By method and path; where two names share a route (userReset and resetPsw), the first is kept.
const operationByRoute = new Map<string, OperationName>()
for (const [name, op] of Object.entries(operations) as [OperationName, (typeof operations)[OperationName]][]) {
  const route = `${op.method} ${op.path.replace(/^\/?/, '/').split('?')[0]}`
  if (!operationByRoute.has(route)) operationByRoute.set(route, name)
}

/** The parameters of a request as the service reads them: the query, or the body decrypted. */
function paramsOf(url: URL, body: string | undefined, desKey: string): Record<string, unknown> {
  if (!body) return Object.fromEntries(url.searchParams)
  try {
    const parsed = JSON.parse(body) as Record<string, unknown>
    return typeof parsed.encryptStr === 'string' ? (JSON.parse(decryptDes(parsed.encryptStr, desKey)) as Record<string, unknown>) : parsed
  } catch {
    return { body }
  }
}

export function scriptedService(desKey: string, scripts: Scripts = {}, options: ScriptedServiceOptions = {}): ScriptedService {
  const calls: ServiceCall[] = []
  const answers = new Map<string, Script>(Object.entries(scripts))
  const onceAnswers = new Map<string, Script[]>()
  const holds = new Map<string, { reached(): void; released: Promise<void> }[]>()
  const { over } = options
  const next = <T>(queues: Map<string, T[]>, operation: string) => queues.get(operation)?.shift()
  const queue = <T>(queues: Map<string, T[]>, operation: string, item: T) => queues.set(operation, [...(queues.get(operation) ?? []), item])

  async function request(req: HttpRequest): Promise<HttpResponse> {
    const url = new URL(req.url)
    const path = url.pathname.replace(/^\/org/, '')
    const operation = operationByRoute.get(`${req.method} ${path}`)
    if (operation === undefined || operation === 'getAccessToken') {
      if (over) return over.request(req)
      if (operation === 'getAccessToken') return { status: 200, body: { access_token: 'test-access', token_type: 'bearer', expires_in: 3600 } }
      return { status: 404, body: { code: 404, message: `no operation at ${req.method} ${path}` } }
    }
    const call = { operation, params: paramsOf(url, req.body, desKey) }
    calls.push(call)
    const held = next(holds, operation)
    if (held) {
      held.reached()
      await held.released
    }
    const answer = next(onceAnswers, operation) ?? answers.get(operation)
    if (!answer) {
      if (over) return over.request(req)
      return { status: 200, body: { code: 500, message: `${operation} not scripted` } }
    }
    const reply = await answer(call.params, call)
    const data = String(reply.code) === '1000' ? encryptDes(JSON.stringify(reply.data ?? null), desKey) : reply.data
    return { status: 200, body: { ...reply, data } }
  }

  return {
    http: { request },
    calls,
    callsOf: (operation) => calls.filter((call) => call.operation === operation),
    script: (operation, answer) => void answers.set(operation, answer),
    once: (operation, answer) => void queue(onceAnswers, operation, answer),
    hold(operation) {
      let reached!: () => void
      let release!: () => void
      const came = new Promise<void>((resolve) => (reached = resolve))
      const released = new Promise<void>((resolve) => (release = resolve))
      queue(holds, operation, { reached, released })
      return { reached: came, release }
    },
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

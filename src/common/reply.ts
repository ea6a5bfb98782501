// The shapes of the service's replies, the loose code test of the request layer, and ok(reply):
// the one success test of the screens. Each catalogue operation knows the code that means
// success for it (1000, or 200 for the dictionary, the scan check, the upload and the
// text-message operations); its replies carry that knowledge, so a screen asks ok(reply)
// instead of choosing a code at each call.

export interface ReplyEnvelope<T = unknown> {
  code?: number | string
  message?: string
  data?: T
  status?: number | string
}

export interface TokenReply {
  access_token: string
  /** May be left out by the service; kept as '' then. */
  token_type?: string
  expires_in: number | string
}

/** The codes that mean success, each for its operations. */
export type SuccessCode = 1000 | 200

/** What an operation counts as success: one code, or a set of them. */
export type Success = SuccessCode | readonly SuccessCode[]

declare const successOf: unique symbol

/** A reply of a catalogue operation: the envelope, and the code that means success for it. */
export type Reply<T = unknown> = ReplyEnvelope<T> & { readonly [successOf]: Success }

// The real key behind the declared one: a symbol that no JSON or test comparison sees.
const successKey: typeof successOf = Symbol('success code') as typeof successOf

/** Reply codes are compared loosely: 1000 and "1000" are the same. */
export function isCode(reply: { code?: unknown } | null | undefined, code: number | string): boolean {
  return reply != null && reply.code != null && String(reply.code) === String(code)
}

/** True when the reply carries a success code of its operation. */
export function ok(reply: Reply<unknown>): boolean {
  const success = reply[successKey]
  return typeof success === 'number' ? isCode(reply, success) : success.some((code) => isCode(reply, code))
}

/** The catalogue marks each reply with its operation's success code or codes (not enumerable). */
export function markReply<T>(body: ReplyEnvelope<T>, success: Success): Reply<T> {
  Object.defineProperty(body, successKey, { value: success, enumerable: false })
  return body as Reply<T>
}

/** A JSON object: neither null nor a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

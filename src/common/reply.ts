// The shapes of the service's replies and the one loose code test every caller uses.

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

/** Reply codes are compared loosely: 1000 and "1000" are the same. */
export function isCode(reply: { code?: unknown } | null | undefined, code: number | string): boolean {
  return reply != null && reply.code != null && String(reply.code) === String(code)
}

// Keeps every failure inside the reply envelope: bodies of any content type are read leniently
// (text that is not JSON reaches the operation as text, which it refuses), Fastify's own request
// errors (too large, bad content type, a malformed URL) become code 1001, an unexpected fault
// becomes code 1500 — always with HTTP 200 on the service's paths, never a 5xx page. Unknown
// paths answer 404 with an envelope; a request that does not arrive in time answers 408.
// Text that is not well-formed Unicode (bytes that are not UTF-8, a lone UTF-16 surrogate in a
// JSON string or in a percent-encoded query) is refused with 1001 instead of being stored as
// replacement characters.
import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { MALFORMED } from './refusals'

const SERVICE_PATH = /^\/(org|auth|captcha|orgapp|__geo|__sandbox)(\/|$|\?)/

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/
const STRICT_UTF8 = new TextDecoder('utf-8', { fatal: true })

class MalformedText extends Error {
  readonly statusCode = 400
}

/** Deepest nesting of lists and objects the service reads; its parameters are one level deep. */
const MAX_DEPTH = 32

/** Whether every text in a parsed JSON value (keys included) is well-formed Unicode. */
export function wellFormed(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return !LONE_SURROGATE.test(value)
  if (typeof value !== 'object' || value === null) return true
  if (depth > MAX_DEPTH) return false
  if (Array.isArray(value)) return value.every((item) => wellFormed(item, depth + 1))
  return Object.entries(value).every(([key, item]) => !LONE_SURROGATE.test(key) && wellFormed(item, depth + 1))
}

/** Whether JSON text nests lists or objects deeper than MAX_DEPTH: one pass, before parsing it. */
export function nestsTooDeep(text: string): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++ // backslash: the next character is escaped
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > MAX_DEPTH) return true
    } else if (c === 0x5d || c === 0x7d) depth--
  }
  return false
}

/**
 * JSON text read as the service reads it: undefined when it is not JSON; refused (throws) when it
 * nests too deep (parsing such text holds the loop for tens of milliseconds) or holds text that
 * is not well-formed Unicode.
 */
export function readJson(text: string): unknown {
  if (nestsTooDeep(text)) throw new MalformedText('nested too deep')
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return undefined
  }
  if (!wellFormed(parsed)) throw new MalformedText('ill-formed text')
  return parsed
}

/** Whether a query string decodes to well-formed Unicode (every %-sequence whole UTF-8). */
export function wellFormedQuery(url: string): boolean {
  const mark = url.indexOf('?')
  if (mark < 0) return true
  try {
    for (const part of url.slice(mark + 1).split(/[&=]/)) decodeURIComponent(part.replaceAll('+', ' '))
    return true
  } catch {
    return false
  }
}

function refusalStatus(request: FastifyRequest, status: number): number {
  // The service's own paths answer refusals in the envelope; static files keep their status.
  return SERVICE_PATH.test(request.url) ? 200 : status
}

export function installEnvelope(app: FastifyInstance): void {
  app.removeContentTypeParser(['application/json', 'text/plain'])
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => {
    let text: string
    try {
      text = STRICT_UTF8.decode(body as Buffer)
    } catch {
      return done(new MalformedText('body is not UTF-8'), undefined)
    }
    if (text.trim() === '') return done(null, undefined)
    let parsed: unknown
    try {
      parsed = readJson(text)
    } catch (error) {
      return done(error as MalformedText, undefined)
    }
    done(null, parsed === undefined ? text : parsed)
  })
  app.addHook('onRequest', async (request, reply) => {
    if (!wellFormedQuery(request.url)) return reply.code(refusalStatus(request, 400)).send({ ...MALFORMED })
  })
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500
    if (status < 500) {
      const message = status === 413 ? '请求内容过大' : status === 415 ? '不支持的请求格式' : MALFORMED.message
      return reply.code(refusalStatus(request, status)).send({ code: MALFORMED.code, message })
    }
    request.log.error({ err: error, path: request.url.split('?')[0] }, 'request failed')
    return reply.code(200).send({ code: 1500, message: '服务繁忙，请稍后再试' })
  })
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ code: 404, message: '接口不存在' }))
}

/**
 * Fastify's frameworkErrors: a URL that is not one (a malformed percent-encoding in the path, a
 * path segment beyond the router's limit) is refused in the envelope like any bad parameter.
 */
export function frameworkErrors(_error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  void reply.code(refusalStatus(request, 400)).header('cache-control', 'no-store').send({ ...MALFORMED })
}

/**
 * Fastify's clientErrorHandler: what the connection hears when a request cannot be read at all —
 * 408 with an envelope when it did not arrive within the time-outs, 400 when it is not HTTP.
 * The connection closes either way.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const timeout = error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
  const status = timeout ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400
  const body = JSON.stringify(timeout ? { code: 408, message: '请求超时，请重试' } : { ...MALFORMED })
  if (!socket.writable) return void socket.destroy()
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  )
  // A client that never reads its answer does not keep the connection.
  socket.setTimeout(1000, () => socket.destroy())
}

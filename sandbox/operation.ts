// The route helper of every service operation under "/org". defineOperation declares an operation
// of the app's catalogue by name and does, in this order, what every operation of the service must do before its own logic:
//   1. (the client access token was checked for every "/org" request by app.ts: HTTP 401)
//   2. read the parameters in the operation's form — query string, {encryptStr} DES-encrypted
//      JSON, or plain JSON — refusing anything malformed with code 1001;
//   3. for auth 'user': the user token of the `Token` header (unknown 999, lapsed 505);
//   4. the permission, when the operation names one (1003);
//   5. the handler, whose OperationRefusal becomes its reply; any other error is logged (without
//      parameters) and answered 1500, never HTTP 5xx.
// Replies go out with HTTP 200: {code: 1000, data: DES(JSON)}, {code: 200, data} or {code, message}.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { decryptDes as desDecrypt, encryptDes, newLine } from '../src/common/cipher'
import type { Db } from './db/index'
import type { SandboxKeys } from './keys'
import type { ClientLimited, SandboxConfig } from './config'
import { clientOf } from './clientAddress'
import { CLIENT_LIMITED } from './refusals'
import { operations, type Operation, type OperationName } from '../src/common/api'
import type { AppSettings } from '../src/common/settings'
import { MALFORMED, OperationRefusal, refuse } from './refusals'
import { permissionsOf, resolveUserToken, sha256 } from './tokens'
import type { AccountRow, SandboxCore } from './core'
import type { SmsService } from './sms'
import { readJson } from './envelope'
import { decryptCredential } from './rsaKey'
import { formatTime } from './time'
import { FORBIDDEN, INTERNAL, LAPSED, SIGNED_OUT } from './refusals'

export { OperationRefusal, refuse } from './refusals'
export type { AccountRow } from './core'

declare module 'fastify' {
  interface FastifyInstance {
    sandbox: SandboxCore
  }
}

export interface Reply {
  code: number
  message: string
  data?: unknown
}

export type Params = Record<string, unknown>

export interface OperationSpec {
  name: string
  method: 'GET' | 'POST'
  /** Path under "/org", as the catalogue writes it (a missing leading "/" is added). */
  path: string
  form: 'query' | 'encrypted' | 'json'
  auth: 'client' | 'user'
  permission?: string
}

export interface OperationContext {
  db: Db
  /** The signed-in account when auth is 'user'. */
  account?: AccountRow
  /** SHA-256 of the user token the request came with (auth 'user'). */
  userTokenHash?: string
  /** The request's raw `Token` header ('' when absent); auth 'user' has checked it already. */
  tokenHeader: string
  /** The signed-in account's permission names, in the service's order ([] without an account). */
  permissions: string[]
  keys: SandboxKeys
  config: SandboxConfig
  now(): number
  /** now() as the service writes times: "YYYY-MM-DD HH:mm:ss" (UTC+8). */
  time(): string
  /** RSA credential field → text; refuses (1001) on anything that is not one of our cipher texts. */
  decryptRsa(text: unknown): string
  /** DES single field → text; refuses (1001) on anything that is not one of our cipher texts. */
  decryptDes(text: unknown): string
  sms: SmsService
  /** Consumes a puzzle proof (captchaVerification): true once per proof, before it expires. */
  verifyCaptcha(proof: unknown): boolean
  /** The client the request came from, as the per-client limits count it (sandbox/clientAddress.ts). */
  clientAddress: string
  /**
   * Counts this request against its client's limit for a public operation (its address and its
   * access token); refuses (1029) past it.
   */
  limitClient(operation: ClientLimited): void
  /** A success with code 1000: the data DES-encrypted; the message '成功' unless given. */
  ok1000(data: unknown, message?: string): Reply
  /** A success with code 200: the data as it is, if any. */
  ok200(data?: unknown, message?: string): Reply
}

export type OperationHandler = (params: Params, ctx: OperationContext) => Reply | Promise<Reply>

/** The context of a user operation: the signed-in account and its token are there. */
export interface UserContext extends OperationContext {
  account: AccountRow
  userTokenHash: string
}

export type UserHandler = (params: Params, ctx: UserContext) => Reply | Promise<Reply>


/** A JSON object (not a list, not raw bytes): the only shape of parameters the service reads. */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !Buffer.isBuffer(value)
}

/** Reads the parameters of a request in the operation's form; refuses malformed ones. */
export function readParams(form: OperationSpec['form'], request: FastifyRequest, desKey: string): Params {
  if (form === 'query') {
    const query = request.query
    if (!isPlainObject(query)) return {}
    const params: Params = {}
    for (const [key, value] of Object.entries(query)) {
      // A repeated key arrives as a list: not a form the service accepts.
      if (typeof value !== 'string') refuse(MALFORMED)
      Object.defineProperty(params, key, { value, enumerable: true, writable: true, configurable: true })
    }
    return params
  }
  const body = request.body
  if (form === 'json') {
    if (!isPlainObject(body)) refuse(MALFORMED)
    return body
  }
  if (!isPlainObject(body) || typeof body.encryptStr !== 'string') {
    refuse(MALFORMED)
  }
  let parsed: unknown
  try {
    parsed = readJson(desDecrypt(newLine(body.encryptStr), desKey))
  } catch {
    refuse(MALFORMED)
  }
  if (!isPlainObject(parsed)) refuse(MALFORMED)
  return parsed
}

function makeReplies(desKey: string) {
  return {
    ok1000: (data: unknown, message = '成功'): Reply => ({ code: 1000, message, data: encryptDes(JSON.stringify(data ?? null), desKey) }),
    ok200: (data?: unknown, message = '成功'): Reply => (data === undefined ? { code: 200, message } : { code: 200, message, data }),
  }
}

/** Context for code outside an operation route (the token endpoint, tests). */
export function createContext(
  core: SandboxCore,
  account: AccountRow | undefined,
  clientAddress = '127.0.0.1',
  userTokenHash?: string,
  tokenHeader = '',
  accessToken = '',
): OperationContext {
  const { keys } = core
  const client = clientOf(clientAddress)
  return {
    db: core.db,
    account,
    userTokenHash,
    tokenHeader,
    permissions: account ? permissionsOf(core.db, account.roleId) : [],
    keys,
    config: core.config,
    now: core.now,
    time: () => formatTime(core.now()),
    decryptRsa(text) {
      if (typeof text !== 'string' || text === '' || text.length > 1000) refuse(MALFORMED.code, '加密参数格式错误')
      try {
        return decryptCredential(text, keys.privateJwk)
      } catch {
        refuse(MALFORMED.code, '加密参数格式错误')
      }
    },
    decryptDes(text) {
      if (typeof text !== 'string' || text === '' || text.length > 100_000) refuse(MALFORMED.code, '加密参数格式错误')
      try {
        return desDecrypt(newLine(text), keys.desKey)
      } catch {
        refuse(MALFORMED.code, '加密参数格式错误')
      }
    },
    sms: core.sms,
    verifyCaptcha: core.verifyCaptcha,
    clientAddress: client,
    limitClient(operation) {
      const clients = accessToken === '' ? [`address ${client}`] : [`address ${client}`, `token ${sha256(accessToken)}`]
      if (!core.clientLimiter.take(operation, clients)) refuse(CLIENT_LIMITED)
    },
    ...makeReplies(keys.desKey),
  }
}

/**
 * Registers an operation at "/org" + path from a full spec. Route modules declare theirs by name
 * with defineOperation; this is for operations outside the catalogue (the tests of this module).
 */
export function registerOperation(app: FastifyInstance, spec: OperationSpec, handler: OperationHandler): void {
  const core = app.sandbox
  const url = '/org' + (spec.path.startsWith('/') ? spec.path : '/' + spec.path)
  core.operations.push({ name: spec.name, method: spec.method, url, form: spec.form, auth: spec.auth, permission: spec.permission })

  app.route({
    method: spec.method,
    url,
    handler: async (request: FastifyRequest, reply: FastifyReply) => {
      const send = (body: Reply) => reply.code(200).header('cache-control', 'no-store').send(body)
      try {
        const params = readParams(spec.form, request, core.keys.desKey)
        let account: AccountRow | undefined
        let tokenHash: string | undefined
        if (spec.auth === 'user') {
          const token = resolveUserToken(core, request.headers.token)
          if (token.state === 'unknown') return send({ ...SIGNED_OUT })
          if (token.state === 'lapsed') return send({ ...LAPSED })
          account = token.account
          tokenHash = token.tokenHash
        }
        const tokenHeader = typeof request.headers.token === 'string' ? request.headers.token : ''
        const bearer = /^bearer\s+(\S+)$/i.exec(request.headers.authorization?.trim() ?? '')?.[1] ?? ''
        const ctx = createContext(core, account, request.ip, tokenHash, tokenHeader, bearer)
        if (spec.permission !== undefined && !ctx.permissions.includes(spec.permission)) return send({ ...FORBIDDEN })
        return send(await handler(params, ctx))
      } catch (error) {
        if (error instanceof OperationRefusal) return send({ code: error.code, message: error.message })
        // The parameters may carry credentials: log the operation and the error only.
        request.log.error({ operation: spec.name, err: error }, 'operation failed')
        return send({ ...INTERNAL })
      }
    },
  })
}

/** Who may call an operation: any client holding an access token, or a signed-in account (with a permission). */
export type Access = { auth: 'client' } | { auth: 'user'; permission?: string }

/** An operation of the app's catalogue the sandbox serves (the token endpoint is a route of its own). */
export type ServedOperation = Exclude<OperationName, 'getAccessToken'>

/**
 * Declares an operation of the app's catalogue by its name: its method, path and form are the
 * catalogue's (src/common/api.ts), so the two cannot differ. A user operation's handler gets
 * the signed-in account in its context.
 */
export function defineOperation(app: FastifyInstance, name: ServedOperation, access: { auth: 'user'; permission?: string }, handler: UserHandler): void
export function defineOperation(app: FastifyInstance, name: ServedOperation, access: { auth: 'client' }, handler: OperationHandler): void
export function defineOperation(app: FastifyInstance, name: ServedOperation, access: Access, handler: OperationHandler | UserHandler): void {
  const operation: Operation = operations[name]
  const path = '/' + operation.path.replace(/^\/+/, '').split('?')[0]
  registerOperation(app, { name, method: operation.method, path, form: operation.form, ...access }, handler as OperationHandler)
}

// ---- parameter readers for handlers: each refuses (1001) a value of the wrong form ----------

export interface TextOptions {
  /** Absent or "" is refused when true; otherwise it reads as "". Default true. */
  required?: boolean
  max?: number
  pattern?: RegExp
  /** The field's name in the message, e.g. "手机号". */
  label?: string
}

/**
 * Characters no text field takes: C0 and C1 controls (line breaks and tabs among them) and the
 * bidirectional embeddings, overrides and isolates, which can make a stored name read otherwise
 * on every screen that shows it.
 */
// eslint-disable-next-line no-control-regex -- the control characters are what it finds
export const CONTROL = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/

/**
 * A text parameter; numbers are taken as their text (query and JSON forms differ there). Every
 * text field of the service is read here, so each refuses control characters (1001).
 */
export function readText(params: Params, key: string, options: TextOptions = {}): string {
  const { required = true, max = 1000, pattern, label = key } = options
  const raw = Object.prototype.hasOwnProperty.call(params, key) ? params[key] : undefined
  let value: string
  if (raw === undefined || raw === null) value = ''
  else if (typeof raw === 'string') value = raw
  else if (typeof raw === 'number' && Number.isFinite(raw)) value = String(raw)
  else refuse(MALFORMED.code, `${label}格式错误`)
  if (CONTROL.test(value)) refuse(MALFORMED.code, `${label}不能含有控制字符`)
  value = value.trim()
  if (value === '') {
    if (required) refuse(MALFORMED.code, `${label}不能为空`)
    return ''
  }
  if (value.length > max || (pattern !== undefined && !pattern.test(value))) refuse(MALFORMED.code, `${label}格式错误`)
  return value
}

/** An integer parameter (number or digits text) within [min, max]. */
export function readInt(params: Params, key: string, options: { required?: boolean; min?: number; max?: number; label?: string; fallback?: number } = {}): number {
  const { required = true, min = 0, max = Number.MAX_SAFE_INTEGER, label = key, fallback = 0 } = options
  const text = readText(params, key, { required, max: 20, label })
  if (text === '') return fallback
  if (!/^-?\d+$/.test(text)) refuse(MALFORMED.code, `${label}格式错误`)
  const value = Number(text)
  if (!Number.isSafeInteger(value) || value < min || value > max) refuse(MALFORMED.code, `${label}格式错误`)
  return value
}

// ---- route modules -------------------------------------------------------------------------

/** What a route module's register(app, deps) receives besides the app. */
export interface RouteDeps {
  core: SandboxCore
  /** The AppSettings a build served from `origin` uses. */
  publicSettings(origin: string): AppSettings
}

export type RegisterRoutes = (app: FastifyInstance, deps: RouteDeps) => void | Promise<void>

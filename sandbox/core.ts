// What every part of the sandbox shares: the database, the keys, the settings and the clock, with
// the small services on top of them (access and user tokens, text-message codes, puzzle proofs,
// injected faults). One SandboxCore per sandbox, decorated onto its Fastify instance.
import { createHash, randomBytes, randomInt } from 'node:crypto'
import { statement, type Db } from './db/index'
import type { SandboxKeys } from './keys'
import type { SandboxConfig } from './config'
import { createClientLimiter, type ClientLimiter } from './clientLimits'
import { createSignInLock, type SignInLock } from './signInLock'
import { uploadFiles, type UploadFiles } from './uploads'

export interface AccountRow {
  userId: number
  deptId: number
  userName: string
  /** Never sent anywhere: only for checking a password. */
  passwordHash: string
  roleId: number | null
  status: number
  staffId: number | null
  phone: string | null
  generation: 'current' | 'legacy'
  removed: number
  createTime: string
  updateTime: string | null
}

export type FaultKind = 'tokenFail' | 'token401' | 'org401' | 'delay' | 'drop'

export interface Fault {
  next: FaultKind
  /** delay: milliseconds to wait before the request goes on. */
  ms: number
  /** Only a request whose path contains this text takes the fault (any when empty). */
  path: string
}

export interface OperationInfo {
  name: string
  method: 'GET' | 'POST'
  /** Path on the sandbox origin, "/org" included. */
  url: string
  form: 'query' | 'encrypted' | 'json'
  auth: 'client' | 'user'
  permission?: string
}

/** An operation refused: becomes the reply {code, message} (HTTP 200). */
export class OperationRefusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
    this.name = 'OperationRefusal'
  }
}

export function refuse(code: number, message: string): never {
  throw new OperationRefusal(code, message)
}

export const MALFORMED = { code: 1001, message: '请求参数格式错误' } as const

export function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex')
}

export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url')
}

export interface SmsService {
  /** Sends a code; refuses (OperationRefusal) while the phone's interval (after an unused code) or hourly limit holds. */
  send(phone: string, purpose: string): string
  /** True once for a live code of this phone and purpose; wrong entries count toward its limit. */
  take(phone: string, purpose: string, code: string): boolean
}

export interface SandboxCore {
  db: Db
  keys: SandboxKeys
  config: SandboxConfig
  now(): number
  sms: SmsService
  /** Consumes a puzzle proof: true once per proof, before its expiry. */
  verifyCaptcha(proof: unknown): boolean
  faults: Fault[]
  operations: OperationInfo[]
  /** Failed sign-ins per account name and client. */
  signInLock: SignInLock
  /** Requests of the public operations per client. */
  clientLimiter: ClientLimiter
  /** The uploaded pictures' files. */
  uploads: UploadFiles
}

/** The shared core of one sandbox over an opened, seeded database; uploads in `uploadsDir`, else in memory. */
export function createCore(db: Db, keys: SandboxKeys, config: SandboxConfig, now: () => number, uploadsDir?: string): SandboxCore {
  return {
    db,
    keys,
    config,
    now,
    sms: createSmsService(db, config, now),
    verifyCaptcha: createCaptchaVerifier(db, now),
    faults: [],
    operations: [],
    signInLock: createSignInLock(db, config, now),
    clientLimiter: createClientLimiter(config, now),
    uploads: uploadFiles(uploadsDir),
  }
}

export function createSmsService(db: Db, config: SandboxConfig, now: () => number): SmsService {
  // A code that was used up (checked right) no longer holds the interval: the number is free
  // for a new code at once, as the screen's countdown stops then too.
  const lastSent = db.prepare('SELECT MAX(sentAt) AS at FROM sms_codes WHERE phone = ? AND used = 0')
  const sentSince = db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND sentAt > ?')
  const insert = db.prepare(
    'INSERT INTO sms_codes (phone, purpose, code, text, sentAt, expiresAt) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const live = db.prepare(
    `SELECT id, code, attempts FROM sms_codes
     WHERE phone = ? AND purpose = ? AND used = 0 AND expiresAt > ? AND attempts < ?
     ORDER BY sentAt DESC, id DESC LIMIT 1`,
  )
  const markUsed = db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?')
  const countAttempt = db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?')
  return {
    send(phone, purpose) {
      const t = now()
      const last = (lastSent.get(phone) as { at: number | null }).at
      if (last !== null && t - last < config.smsIntervalMs) refuse(1005, '验证码发送过于频繁，请稍后再试')
      if ((sentSince.get(phone, t - 3600_000) as { n: number }).n >= config.smsHourlyLimit) {
        refuse(1005, '验证码发送次数过多，请稍后再试')
      }
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      const minutes = Math.round(config.smsTtlMs / 60_000)
      insert.run(phone, purpose, code, `【澜丘健康码】您的验证码为${code}，${minutes}分钟内有效，请勿泄露。`, t, t + config.smsTtlMs)
      return code
    },
    take(phone, purpose, code) {
      const row = live.get(phone, purpose, now(), config.smsMaxAttempts) as { id: number; code: string } | undefined
      if (row === undefined) return false
      if (row.code !== code) {
        countAttempt.run(row.id)
        return false
      }
      markUsed.run(row.id)
      return true
    },
  }
}

export function createCaptchaVerifier(db: Db, now: () => number): (proof: unknown) => boolean {
  const consume = db.prepare(
    'UPDATE captchas SET proofUsed = 1 WHERE proofHash = ? AND proofUsed = 0 AND proofExpiresAt > ?',
  )
  return (proof) => {
    if (typeof proof !== 'string' || proof === '' || proof.length > 200) return false
    return consume.run(sha256(proof), now()).changes === 1
  }
}

// ---- client access tokens -------------------------------------------------------------------

export function issueAccessToken(core: SandboxCore): { access_token: string; token_type: string; expires_in: number } {
  const token = randomToken()
  const t = core.now()
  core.db
    .prepare('INSERT INTO access_tokens (tokenHash, clientId, createdAt, expiresAt) VALUES (?, ?, ?, ?)')
    .run(sha256(token), core.keys.clientId, t, t + core.config.accessTokenTtlS * 1000)
  return { access_token: token, token_type: 'bearer', expires_in: core.config.accessTokenTtlS }
}

/** Whether an Authorization header carries a live access token ("bearer <token>", any case). */
export function accessTokenValid(core: SandboxCore, header: unknown): boolean {
  if (typeof header !== 'string') return false
  const m = /^bearer\s+([A-Za-z0-9_-]{20,100})$/i.exec(header.trim())
  if (!m) return false
  const row = statement(core.db, 'SELECT expiresAt FROM access_tokens WHERE tokenHash = ?').get(sha256(m[1])) as
    | { expiresAt: number }
    | undefined
  return row !== undefined && row.expiresAt > core.now()
}

// ---- user tokens ----------------------------------------------------------------------------

/** A new sign-in of the account; beyond maxSessionsPerAccount live ones, the oldest ends. */
export function issueUserToken(core: SandboxCore, userId: number): string {
  const token = randomToken()
  const t = core.now()
  core.db
    .prepare('INSERT INTO user_tokens (tokenHash, userId, createdAt, expiresAt) VALUES (?, ?, ?, ?)')
    .run(sha256(token), userId, t, t + core.config.userTokenTtlMs)
  core.db
    .prepare(
      `UPDATE user_tokens SET revoked = 1 WHERE rowid IN (
         SELECT rowid FROM user_tokens WHERE userId = @userId AND revoked = 0 AND expiresAt > @t
         ORDER BY createdAt DESC, rowid DESC LIMIT -1 OFFSET @keep)`,
    )
    .run({ userId, t, keep: core.config.maxSessionsPerAccount })
  return token
}

export type UserTokenState = { state: 'ok'; account: AccountRow; tokenHash: string } | { state: 'unknown' } | { state: 'lapsed' }

/** The account of a user token: 'unknown' for no, revoked or malformed tokens and for accounts no longer usable. */
export function resolveUserToken(core: SandboxCore, token: unknown): UserTokenState {
  if (typeof token !== 'string' || !/^[A-Za-z0-9_-]{20,100}$/.test(token)) return { state: 'unknown' }
  const tokenHash = sha256(token)
  const row = statement(core.db, 'SELECT userId, expiresAt, revoked FROM user_tokens WHERE tokenHash = ?').get(tokenHash) as
    | { userId: number; expiresAt: number; revoked: number }
    | undefined
  if (row === undefined || row.revoked === 1) return { state: 'unknown' }
  if (row.expiresAt <= core.now()) return { state: 'lapsed' }
  const account = statement(
    core.db,
    `SELECT a.* FROM accounts a JOIN depts d ON d.deptId = a.deptId
     WHERE a.userId = ? AND a.removed = 0 AND a.status = 0 AND d.status = 0`,
  ).get(row.userId) as AccountRow | undefined
  if (account === undefined) return { state: 'unknown' }
  return { state: 'ok', account, tokenHash }
}

/** A new token for the account; the old one keeps answering for the grace period only. */
export function renewUserToken(core: SandboxCore, oldHash: string, userId: number): string {
  core.db
    .prepare('UPDATE user_tokens SET expiresAt = MIN(expiresAt, ?) WHERE tokenHash = ?')
    .run(core.now() + core.config.userTokenGraceMs, oldHash)
  return issueUserToken(core, userId)
}

export function revokeUserToken(core: SandboxCore, tokenHash: string): void {
  core.db.prepare('UPDATE user_tokens SET revoked = 1 WHERE tokenHash = ?').run(tokenHash)
}

/** Ends every sign-in of an account (after a password change, a removal, a transfer). */
export function revokeUserTokensOf(core: SandboxCore, userId: number): void {
  core.db.prepare('UPDATE user_tokens SET revoked = 1 WHERE userId = ?').run(userId)
}

export function permissionsOf(db: Db, roleId: number | null): string[] {
  if (roleId === null) return []
  const rows = statement(db, 'SELECT permission FROM role_permissions WHERE roleId = ? ORDER BY position').all(roleId) as { permission: string }[]
  return rows.map((r) => r.permission)
}

// ---- pruning ----------------------------------------------------------------------------------

/** Rows deleted per statement, so that pruning a large backlog never holds the loop for long. */
const PRUNE_BATCH = 5000

/**
 * Deletes what can no longer be used: expired client tokens (and the oldest live ones beyond
 * maxAccessTokens), user tokens revoked or expired for longer than expiredRetentionMs (until then a
 * lapsed token still answers 505, not 999), text-message codes, puzzles, sign-in failures,
 * recovery and phone grants past their use, uploads no organisation names, and the per-client
 * counts past their window. Returns the number of rows deleted.
 */
export function pruneExpired(core: SandboxCore): number {
  const { db, config } = core
  const t = core.now()
  const old = t - config.expiredRetentionMs
  const steps: [table: string, where: string, at: number][] = [
    ['access_tokens', 'expiresAt <= @at', t],
    ['user_tokens', 'expiresAt <= @at', old],
    ['user_tokens', 'revoked = 1 AND createdAt <= @at', old],
    // The outbox shows a day of codes; the hourly limit reads the last hour.
    ['sms_codes', 'expiresAt <= @at', old],
    // The per-minute puzzle limit counts the puzzles of the last minute.
    ['captchas', 'MAX(expiresAt, COALESCE(proofExpiresAt, 0), createdAt + 60000) <= @at', t],
    ['login_attempts', 'at <= @at', t - config.loginFailureWindowMs],
    ['recovery_tickets', 'expiresAt <= @at', t],
    ['phone_grants', 'expiresAt <= @at', t],
    // An expired short code reads as none; pruning it frees its text for another organisation.
    ['short_codes', 'expiryDate <= @at', t],
  ]
  let deleted = 0
  for (const [table, where, at] of steps) {
    const statement = db.prepare(`DELETE FROM ${table} WHERE rowid IN (SELECT rowid FROM ${table} WHERE ${where} LIMIT ${PRUNE_BATCH})`)
    let changes: number
    do {
      changes = statement.run({ at }).changes
      deleted += changes
    } while (changes === PRUNE_BATCH)
  }
  deleted += db
    .prepare('DELETE FROM access_tokens WHERE rowid IN (SELECT rowid FROM access_tokens ORDER BY expiresAt DESC LIMIT -1 OFFSET ?)')
    .run(config.maxAccessTokens).changes
  deleted += pruneUploads(core)
  core.clientLimiter.prune()
  return deleted
}

/** Deletes the pictures that no organisation names as its certificate, uploadRetentionMs after they came. */
function pruneUploads(core: SandboxCore): number {
  const unused = core.db
    .prepare(
      `SELECT id, url FROM uploads u WHERE createdAt <= ?
         AND NOT EXISTS (SELECT 1 FROM depts d WHERE d.certificateUrl = u.url) LIMIT ${PRUNE_BATCH}`,
    )
    .all(core.now() - core.config.uploadRetentionMs) as { id: string; url: string }[]
  const remove = core.db.prepare('DELETE FROM uploads WHERE id = ?')
  for (const { id, url } of unused) {
    // The row goes first: a file without a row is never served, a row without its file answers 404.
    remove.run(id)
    core.uploads.remove(url.slice(url.lastIndexOf('/') + 1))
  }
  return unused.length
}

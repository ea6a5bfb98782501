// Tokens: client access tokens of the token endpoint and user tokens of sign-ins. Only their
// SHA-256 is kept.
import { createHash, randomBytes } from 'node:crypto'
import type { AccountRow, SandboxCore } from './core'
import { statement, type Db } from './db/index'

export function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex')
}

export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url')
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

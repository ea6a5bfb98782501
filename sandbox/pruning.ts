// Pruning: what can no longer be used is deleted every minute (app.ts), in batches.
import type { SandboxCore } from './core'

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

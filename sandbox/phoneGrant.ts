// Proving a phone number by text message. getSmsCode sends a code of the purpose SMS_PHONE to
// any mobile number; the operation that checks it either uses it at once (a phone change takes
// it with sms.take) or, for a registration, turns it into a phone grant: a short-lived,
// single-use record that the phone was proven, which the registration then consumes. The
// registration wizard checks the code when it leaves its first step and may come back and leave
// it again; the same code then finds its grant instead of failing as used.
import type { Db } from './db/index'
import { sha256 } from './tokens'
import type { SmsService } from './sms'

/** The purpose of the codes that getSmsCode sends. */
export const SMS_PHONE = 'phone'

/** How long a proven phone stays good for its registration: time enough to fill in the wizard. */
export const PHONE_GRANT_TTL_MS = 30 * 60_000

export interface GrantContext {
  db: Db
  sms: SmsService
  now(): number
}

function codeHash(phone: string, code: string): string {
  return sha256(`${phone}:${code}`)
}

/**
 * Checks a code of getSmsCode for the phone. A right, live code is used up and leaves a grant for
 * the phone (replacing any earlier one); the code of a grant that is still live and unused passes
 * again without a new grant. Any other code fails (and counts as a wrong entry of a live code).
 */
export function verifyPhoneCode(ctx: GrantContext, phone: string, code: string): boolean {
  const t = ctx.now()
  const hash = codeHash(phone, code)
  if (ctx.sms.take(phone, SMS_PHONE, code)) {
    ctx.db.transaction(() => {
      ctx.db.prepare('DELETE FROM phone_grants WHERE phone = ? OR expiresAt <= ?').run(phone, t)
      ctx.db
        .prepare('INSERT INTO phone_grants (phone, codeHash, createdAt, expiresAt) VALUES (?, ?, ?, ?)')
        .run(phone, hash, t, t + PHONE_GRANT_TTL_MS)
    })()
    return true
  }
  const live = ctx.db.prepare('SELECT 1 FROM phone_grants WHERE phone = ? AND codeHash = ? AND used = 0 AND expiresAt > ?').get(phone, hash, t)
  return live !== undefined
}

/** Whether the phone holds a live, unused grant (for checks before a registration is written). */
export function hasPhoneGrant(db: Db, phone: string, now: number): boolean {
  return db.prepare('SELECT 1 FROM phone_grants WHERE phone = ? AND used = 0 AND expiresAt > ?').get(phone, now) !== undefined
}

/**
 * Consumes the phone's grant: true once per grant, while it is live. Call it inside the
 * transaction that writes the registration, after every other check, so that a refused
 * registration leaves the grant for the next try.
 */
export function takePhoneGrant(db: Db, phone: string, now: number): boolean {
  return db.prepare('UPDATE phone_grants SET used = 1 WHERE phone = ? AND used = 0 AND expiresAt > ?').run(phone, now).changes > 0
}

// Text-message codes: sending one to a phone within its limits (the sandbox's outbox is the
// table sms_codes) and taking one that was sent.
import { randomInt } from 'node:crypto'
import type { SandboxConfig } from './config'
import type { Db } from './db/index'
import { refuse } from './refusals'

export interface SmsService {
  /** Sends a code; refuses (OperationRefusal) while the phone's interval (after an unused code) or hourly limit holds. */
  send(phone: string, purpose: string): string
  /** True once for a live code of this phone and purpose; wrong entries count toward its limit. */
  take(phone: string, purpose: string, code: string): boolean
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

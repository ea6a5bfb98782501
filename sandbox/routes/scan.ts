// goScanCode: the text of a scanned personal health code → the person's code as the service
// shows it to a scanning organisation (status colour, source, name, masked numbers). Needs the
// permission scan_code. The text is looked up exactly as read; anything else is not a code.
import type { FastifyInstance } from 'fastify'
import { defineOperation, refuse } from '../operation'

export const INVALID_CODE = { code: 1013, message: '无效的健康码' } as const

interface HealthCodeRow {
  userId: string
  realname: string
  idCard: string
  phone: string
  color: string
  flag: string
  detailaddress: string
}

/** Keeps the first `head` and last `tail` characters and stars the rest. */
export function mask(text: string, head: number, tail: number): string {
  const chars = [...text]
  if (chars.length <= head + tail) return text
  return chars.slice(0, head).join('') + '*'.repeat(chars.length - head - tail) + chars.slice(chars.length - tail).join('')
}

export default function register(app: FastifyInstance): void {
  defineOperation(
    app,
    { name: 'goScanCode', method: 'POST', path: '/organ/v1/org/code/scan', form: 'encrypted', auth: 'user', permission: 'scan_code' },
    (params, ctx) => {
      // Not trimmed or normalised: a code is matched by its exact text.
      const raw = params.qrcode
      if (typeof raw !== 'string' || raw === '' || raw.length > 2000) refuse(INVALID_CODE.code, INVALID_CODE.message)
      const row = ctx.db
        .prepare('SELECT userId, realname, idCard, phone, color, flag, detailaddress FROM health_codes WHERE qrText = ?')
        .get(raw) as HealthCodeRow | undefined
      if (!row) refuse(INVALID_CODE.code, INVALID_CODE.message)
      return ctx.ok200({
        userId: row.userId,
        realname: row.realname,
        idCard: mask(row.idCard, 6, 4),
        phone: mask(row.phone, 3, 4),
        color: row.color,
        flag: row.flag,
        detailaddress: row.detailaddress,
      })
    },
  )
}

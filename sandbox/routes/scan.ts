// goScanCode: the text of a scanned personal health code → the person's code as the service
// shows it to a scanning organisation (status colour, source, name, masked numbers). Needs the
// permission scan_code. The text is looked up exactly as read; anything else is not a code.
// setScanResult: registers the visit of a scanned person at the caller's organisation, with the
// phone's position and the body temperature.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/index'
import { defineOperation, readText, refuse } from '../operation'

export const INVALID_CODE = { code: 1013, message: '无效的健康码' } as const
export const UNKNOWN_PERSON = { code: 1014, message: '未找到被扫码人员，请重新扫码' } as const
export const BAD_LOCATION = { code: 1001, message: '定位信息格式错误' } as const
export const BAD_TEMPERATURE = { code: 1001, message: '体温格式错误' } as const

/** The lowest and highest fever values the app offers, in tenths of a degree. */
const FEVER_TENTHS = { min: 373, max: 420 } as const

/** "longitude,latitude" → the two numbers, or undefined when either is missing or out of range. */
export function parseLocation(text: string): { longitude: number; latitude: number } | undefined {
  const m = /^(-?\d{1,3}(?:\.\d{1,15})?),(-?\d{1,2}(?:\.\d{1,15})?)$/.exec(text)
  if (!m) return undefined
  const longitude = Number(m[1])
  const latitude = Number(m[2])
  if (Math.abs(longitude) > 180 || Math.abs(latitude) > 90) return undefined
  return { longitude, latitude }
}

/** "0" (normal) or a fever value with one decimal within the offered range, such as "38.5" or "40.0". */
export function isTemperature(text: string): boolean {
  if (text === '0') return true
  const m = /^(\d{2})\.(\d)$/.exec(text)
  if (!m) return false
  const tenths = Number(m[1]) * 10 + Number(m[2])
  return tenths >= FEVER_TENTHS.min && tenths <= FEVER_TENTHS.max
}

export interface VisitRow {
  id: number
  deptId: number
  userId: number
  personUserId: string
  location: string
  localAddress: string
  temperature: string
  createTime: string
}

export function insertVisit(db: Db, visit: Omit<VisitRow, 'id'>): number {
  const info = db
    .prepare(
      `INSERT INTO visits (deptId, userId, personUserId, location, localAddress, temperature, createTime)
       VALUES (@deptId, @userId, @personUserId, @location, @localAddress, @temperature, @createTime)`,
    )
    .run(visit)
  return Number(info.lastInsertRowid)
}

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
  defineOperation(app, 'goScanCode', { auth: 'user', permission: 'scan_code' },
    (params, ctx) => {
      // Not trimmed or normalised: a code is matched by its exact text.
      const raw = params.qrcode
      if (typeof raw !== 'string' || raw === '' || raw.length > 2000) refuse(INVALID_CODE)
      const row = ctx.db
        .prepare('SELECT userId, realname, idCard, phone, color, flag, detailaddress FROM health_codes WHERE qrText = ?')
        .get(raw) as HealthCodeRow | undefined
      if (!row) refuse(INVALID_CODE)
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
  // The organisation is the caller's own: an orgId in the body is never read, so no account can
  // register visits at another organisation. A visit always names a person the service knows.
  defineOperation(app, 'setScanResult', { auth: 'user', permission: 'scan_code' },
    (params, ctx) => {
      const account = ctx.account
      const personUserId = readText(params, 'userId', { max: 64, label: '人员' })
      const known = ctx.db.prepare('SELECT 1 FROM health_codes WHERE userId = ?').get(personUserId)
      if (!known) refuse(UNKNOWN_PERSON)
      const location = readText(params, 'location', { max: 64, label: '定位信息' })
      if (parseLocation(location) === undefined) refuse(BAD_LOCATION)
      const localAddress = readText(params, 'localAddress', { required: false, max: 200, label: '地址' })
      const temperature = readText(params, 'temperature', { max: 8, label: '体温' })
      if (!isTemperature(temperature)) refuse(BAD_TEMPERATURE)
      insertVisit(ctx.db, {
        deptId: account.deptId,
        userId: account.userId,
        personUserId,
        location,
        localAddress,
        temperature,
        createTime: ctx.time(),
      })
      return ctx.ok1000(null)
    },
  )
}

// The review of organisation applications, which the real service does by hand and the sandbox
// through a development endpoint. An application is a row of `registrations` (status 0 waiting):
// kind 'new' names the organisation it created (waiting, depts.status 1) in deptId; kind 'old'
// the organisation known without an administrator. Approving it makes sure the organisation has
// its administrator — the applicant as a staff member holding the account applied for, with the
// password hash kept with the application — and opens the organisation; refusing it closes a new
// organisation (status 2). What the application kept as its record fills a new organisation
// that the registration did not create itself.
import type { Db } from './db/index'
import { ADMIN_ROLE, accountOfStaff, markup, writeAccountLog, writeBindingLog, type BindingScope } from './binding'

export interface RegistrationRow {
  id: number
  kind: 'new' | 'old'
  deptId: number | null
  deptCode: string
  name: string
  idCard: string
  phone: string
  account: string
  passwordHash: string
  record: string
  status: number
  createTime: string
}

/** What the development endpoint shows of an application (never its password hash). */
export interface RegistrationSummary {
  id: number
  kind: 'new' | 'old'
  status: number
  deptId: number | null
  deptCode: string
  deptName: string
  name: string
  phone: string
  account: string
  createTime: string
}

export class ReviewRefusal extends Error {
  constructor(
    readonly status: 404 | 409,
    message: string,
  ) {
    super(message)
    this.name = 'ReviewRefusal'
  }
}

// Columns of a new organisation that an application's record may fill.
const DEPT_FIELDS = [
  'deptName',
  'deptType',
  'legal',
  'legalPhone',
  'workProvince',
  'workCity',
  'workCounty',
  'workStreet',
  'workDetailAddress',
  'certificateUrl',
] as const

const SUMMARY = `SELECT r.id, r.kind, r.status, r.deptId, r.deptCode, COALESCE(d.deptName, json_extract(r.record, '$.deptName'), '') AS deptName,
  r.name, r.phone, r.account, r.createTime
  FROM registrations r LEFT JOIN depts d ON d.deptId = r.deptId`

export function listRegistrations(db: Db, status?: number): RegistrationSummary[] {
  const where = status === undefined ? '' : 'WHERE r.status = ?'
  return db.prepare(`${SUMMARY} ${where} ORDER BY r.id DESC`).all(...(status === undefined ? [] : [status])) as RegistrationSummary[]
}

function summary(db: Db, id: number): RegistrationSummary {
  return db.prepare(`${SUMMARY} WHERE r.id = ?`).get(id) as RegistrationSummary
}

function recordOf(row: RegistrationRow): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(row.record)
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

function createDept(db: Db, row: RegistrationRow, time: string): number {
  const record = recordOf(row)
  if (db.prepare('SELECT 1 FROM depts WHERE deptCode = ?').get(row.deptCode) !== undefined) throw new ReviewRefusal(409, '机构代码已被使用')
  const values: Record<string, string> = { deptCode: row.deptCode, createTime: time, deptName: row.deptCode }
  for (const field of DEPT_FIELDS) {
    const value = record[field]
    if (typeof value === 'string' || typeof value === 'number') values[field] = String(value)
  }
  const columns = Object.keys(values)
  const info = db.prepare(`INSERT INTO depts (${columns.join(', ')}, status) VALUES (${columns.map((c) => '@' + c).join(', ')}, 1)`).run(values)
  return Number(info.lastInsertRowid)
}

/** The applicant as the organisation's administrator: a staff member holding the applied-for account. */
function ensureAdministrator(db: Db, row: RegistrationRow, deptId: number, time: string): void {
  const admin = db.prepare('SELECT 1 FROM accounts WHERE deptId = ? AND roleId = ? AND removed = 0').get(deptId, ADMIN_ROLE)
  if (admin !== undefined) return
  if (db.prepare('SELECT 1 FROM accounts WHERE userName = ? AND removed = 0').get(row.account) !== undefined) {
    throw new ReviewRefusal(409, `账号 ${row.account} 已被使用`)
  }
  const scope: BindingScope = { db, deptId, time }
  const existing = db
    .prepare("SELECT staffId FROM staff WHERE deptId = ? AND staffCard = ? AND status = 0 AND bindStatus = 'bind'")
    .get(deptId, row.idCard) as { staffId: number } | undefined
  const staffId =
    existing?.staffId ??
    Number(
      db
        .prepare("INSERT INTO staff (deptId, staffName, staffPhone, staffCard, status, bindStatus, createTime, updateTime) VALUES (?, ?, ?, ?, 0, 'bind', ?, ?)")
        .run(deptId, row.name, row.phone, row.idCard, time, time).lastInsertRowid,
    )
  if (accountOfStaff(scope, staffId) !== undefined) throw new ReviewRefusal(409, '申请人已持有该机构的其他账号')
  const userId = Number(
    db
      .prepare('INSERT INTO accounts (deptId, userName, passwordHash, roleId, status, staffId, phone, createTime) VALUES (?, ?, ?, ?, 0, ?, ?, ?)')
      .run(deptId, row.account, row.passwordHash, ADMIN_ROLE, staffId, row.phone, time).lastInsertRowid,
  )
  writeAccountLog(scope, userId, markup`创建管理员账号${row.account}`)
  writeBindingLog(scope, staffId, userId, 'bind', markup`员工${row.name}绑定账号${row.account}`)
}

/** Approves or refuses a waiting application; answers it as the endpoint shows it. */
export function decideRegistration(db: Db, id: number, decision: 'approve' | 'refuse', time: string): RegistrationSummary {
  return db.transaction(() => {
    const row = db.prepare('SELECT * FROM registrations WHERE id = ?').get(id) as RegistrationRow | undefined
    if (row === undefined) throw new ReviewRefusal(404, '没有这个申请')
    if (row.status !== 0) throw new ReviewRefusal(409, '该申请已审核')
    if (decision === 'refuse') {
      db.prepare('UPDATE registrations SET status = 2 WHERE id = ?').run(id)
      if (row.kind === 'new' && row.deptId !== null) db.prepare('UPDATE depts SET status = 2, updateTime = ? WHERE deptId = ? AND status = 1').run(time, row.deptId)
      return summary(db, id)
    }
    let deptId = row.deptId
    if (deptId === null) {
      if (row.kind === 'old') throw new ReviewRefusal(409, '申请没有对应的机构')
      deptId = createDept(db, row, time)
      db.prepare('UPDATE registrations SET deptId = ? WHERE id = ?').run(deptId, id)
    }
    ensureAdministrator(db, row, deptId, time)
    db.prepare('UPDATE depts SET status = 0, updateTime = ? WHERE deptId = ?').run(time, deptId)
    db.prepare('UPDATE registrations SET status = 1 WHERE id = ?').run(id)
    return summary(db, id)
  })()
}

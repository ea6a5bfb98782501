// The organisation's staff as its administrator keeps them: the staff and the applications by
// status, the number waiting, approving and rejecting applications, unbinding a staff member,
// the free accounts and binding one to a staff member. Every operation needs the permission
// staff_manager and reaches only staff and accounts of the caller's own organisation; which
// account a staff member holds changes only through the binding rule.
import type { FastifyInstance } from 'fastify'
import type { StaffEntry, UnboundAccount } from '../../src/common/types'
import { ADMIN_ROLE, bindAccount, scopeOf, unbindStaff } from '../binding'
import { statement, type Db } from '../db/index'
import { defineOperation, readInt, readText, refuse, type Params } from '../operation'

const PERMISSION = 'staff_manager'
const ACCESS = { auth: 'user', permission: PERMISSION } as const

/** Most applications one batch may decide. */
const BATCH_MAX = 100

const NOTHING_WAITING = { code: 1028, message: '所选申请已处理，请刷新后重试' } as const
const BAD_IDS = { code: 1001, message: '请选择要审核的人员' } as const

export interface StaffFilter {
  deptId: number
  status: 0 | 1 | 2
  bindStatus?: 'bind' | 'unbind'
  name?: string
}

interface StaffListRow {
  staffId: number
  staffName: string
  staffPhone: string
  staffCard: string
  updateTime: string
  roleName: string | null
}

/**
 * One page of staff or applications and how many match in all. The name matches as literal
 * text anywhere in the name (instr, so "%" and "_" are plain characters).
 */
export function listStaff(db: Db, filter: StaffFilter, pageNo: number, pageSize: number): { list: StaffEntry[]; total: number } {
  const where = ['s.deptId = ?', 's.status = ?']
  const values: (string | number)[] = [filter.deptId, filter.status]
  if (filter.bindStatus !== undefined) {
    where.push('s.bindStatus = ?')
    values.push(filter.bindStatus)
  }
  if (filter.name) {
    where.push('instr(s.staffName, ?) > 0')
    values.push(filter.name)
  }
  const condition = where.join(' AND ')
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM staff s WHERE ${condition}`).get(values) as { n: number }).n
  const rows = statement(
    db,
    `SELECT s.staffId, s.staffName, s.staffPhone, s.staffCard, s.updateTime, r.roleName
     FROM staff s
     LEFT JOIN accounts a ON a.staffId = s.staffId AND a.removed = 0
     LEFT JOIN roles r ON r.roleId = a.roleId
     WHERE ${condition}
     ORDER BY (a.roleId IS NOT NULL AND a.roleId = ${ADMIN_ROLE}) DESC, s.updateTime DESC, s.staffId DESC
     LIMIT (? + 0) OFFSET ?`,
  ).all([...values, pageSize, (pageNo - 1) * pageSize]) as StaffListRow[]
  return { list: rows.map((row) => ({ ...row, roleName: row.roleName ?? null })), total }
}

/** The organisation's live accounts that no staff member holds, the administrator never among them. */
export function freeAccounts(db: Db, deptId: number): UnboundAccount[] {
  return db
    .prepare(
      `SELECT userId, userName FROM accounts
       WHERE deptId = ? AND removed = 0 AND staffId IS NULL AND (roleId IS NULL OR roleId <> ${ADMIN_ROLE})
       ORDER BY userName`,
    )
    .all(deptId) as UnboundAccount[]
}

function readStatus(params: Params): 0 | 1 | 2 {
  return readInt(params, 'status', { min: 0, max: 2, label: '状态' }) as 0 | 1 | 2
}

function readBindStatus(params: Params): 'bind' | 'unbind' | undefined {
  const text = readText(params, 'bindStatus', { required: false, max: 10, label: '绑定状态' })
  if (text === '') return undefined
  if (text !== 'bind' && text !== 'unbind') refuse(1001, '绑定状态有误')
  return text
}

/** The staff ids of a batch: a non-empty list of positive whole numbers, each once. */
function readStaffIds(params: Params): number[] {
  const value = params.staffIds
  if (!Array.isArray(value) || value.length === 0 || value.length > BATCH_MAX) refuse(BAD_IDS)
  const ids = value.map((id: unknown) => (typeof id === 'string' && /^\d{1,15}$/.test(id) ? Number(id) : id))
  if (!ids.every((id): id is number => Number.isSafeInteger(id) && (id as number) > 0)) refuse(BAD_IDS)
  return [...new Set(ids)]
}

export default function register(app: FastifyInstance): void {
  defineOperation(app, 'staffManageList', ACCESS, (params, ctx) => {
    const pageNo = readInt(params, 'pageNo', { min: 1, max: 100_000, label: '页码' })
    const pageSize = readInt(params, 'pageSize', { min: 1, max: 100, label: '每页条数' })
    const status = readStatus(params)
    const bindStatus = status === 0 ? readBindStatus(params) : undefined
    const name = readText(params, 'name', { required: false, max: 50, label: '人员姓名' }).trim()
    return ctx.ok1000(listStaff(ctx.db, { deptId: scopeOf(ctx).deptId, status, bindStatus, name }, pageNo, pageSize))
  })

  defineOperation(app, 'staffun', ACCESS, (_params, ctx) => {
    const row = ctx.db.prepare('SELECT COUNT(*) AS n FROM staff WHERE deptId = ? AND status = 1').get(scopeOf(ctx).deptId) as { n: number }
    return ctx.ok1000(row.n)
  })

  defineOperation(app, 'approlBatch', ACCESS, (params, ctx) => {
    const ids = readStaffIds(params)
    const decision = readInt(params, 'status', { min: 0, max: 2, label: '审核结果' })
    if (decision === 1) refuse(1001, '审核结果有误')
    const scope = scopeOf(ctx)
    // Only applications of this organisation that still wait are decided: one rejected or
    // approved meanwhile (or someone else's) is left as it is and named in the reply.
    const decided = ctx.db.transaction(() => {
      const update = ctx.db.prepare("UPDATE staff SET status = ?, bindStatus = 'bind', updateTime = ? WHERE staffId = ? AND deptId = ? AND status = 1")
      return ids.filter((id) => update.run(decision, scope.time, id, scope.deptId).changes === 1)
    })()
    const notWaiting = ids.filter((id) => !decided.includes(id))
    if (decided.length === 0) refuse(NOTHING_WAITING)
    return ctx.ok1000({ decided, notWaiting }, notWaiting.length === 0 ? undefined : `${notWaiting.length}条申请已处理，未重复审核`)
  })

  defineOperation(app, 'staffunbind', ACCESS, (params, ctx) => {
    unbindStaff(scopeOf(ctx), readInt(params, 'staffId', { min: 1, label: '员工' }))
    return ctx.ok1000(null)
  })

  defineOperation(app, 'userUnbind', ACCESS, (_params, ctx) => {
    return ctx.ok1000(freeAccounts(ctx.db, scopeOf(ctx).deptId))
  })

  defineOperation(app, 'userBind', ACCESS, (params, ctx) => {
    const staffId = readInt(params, 'staffId', { min: 1, label: '员工' })
    const userId = readInt(params, 'userId', { min: 1, label: '账号' })
    bindAccount(scopeOf(ctx), { staffId, userId, side: 'staff' })
    return ctx.ok1000(null)
  })
}

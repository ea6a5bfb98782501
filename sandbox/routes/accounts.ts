// The organisation's sign-in accounts, as its administrator keeps them: the list with staff member
// and role, switching an account on and off, the staff members and roles an account can take, one
// account's record, the check that a new name is free, creating an account, changing its role and
// staff member, resetting its password and removing it. Every operation needs the permission
// user_manager and reaches only accounts of the caller's own organisation. The administrator
// account (role 1) is never switched, edited, reset or removed here, and no account is made one.
// Account names and passwords arrive RSA-encrypted; passwords are kept as salted hashes only.
import type { FastifyInstance } from 'fastify'
import type { AccountDetail, AccountEntry, RoleOption, StaffCandidate } from '../../src/common/types'
import { ADMIN_ROLE, bindAccount, markup, releaseAccount, removeAccount, scopeOf, writeAccountLog } from '../binding'
import { revokeUserTokensOf } from '../tokens'
import type { AccountRow } from '../core'
import { statement, type Db } from '../db/index'
import { defineOperation, readInt, readText, refuse, type Params, type UserContext, type RouteDeps } from '../operation'
import { accountNameTaken } from '../accountNames'
import { NAME_TAKEN } from '../refusals'
import { rsaField } from '../fields'
import { hashPasswordAsync } from '../passwords'
import { checkNewPassword } from './recovery'

const PERMISSION = 'user_manager'
const ACCESS = { auth: 'user', permission: PERMISSION } as const

const ACCOUNT_NAME = /^[A-Za-z0-9]{6,16}$/
const ID = /^\d{1,15}$/

const NOT_FOUND = { code: 1004, message: '账号不存在' } as const
const ADMIN_UNTOUCHABLE = { code: 1003, message: '管理员账号不能在此修改' } as const
const NOT_SELF = { code: 1003, message: '不能注销当前登录的账号' } as const
const INCOMPLETE = { code: 1006, message: '账号信息不全无法启用，请先补全信息' } as const
const NO_RENAME = { code: 1001, message: '账号名称不能修改' } as const
const BAD_NAME = { code: 1001, message: '账号名称由6-16位字母或数字组成' } as const
const BAD_ROLE = { code: 1001, message: '账号类型不存在' } as const

/** Longest list of staff members offered at once. */
const STAFF_LIST_MAX = 200

// ---- repository --------------------------------------------------------------------------

interface ListedRow {
  userId: number
  userName: string
  staffId: number | null
  staffName: string | null
  roleId: number | null
  roleName: string | null
  status: number
  createTime: string
}

const LISTED = `
  SELECT a.userId, a.userName, a.staffId, s.staffName, a.roleId, r.roleName, a.status, a.createTime
  FROM accounts a
  LEFT JOIN staff s ON s.staffId = a.staffId
  LEFT JOIN roles r ON r.roleId = a.roleId`

function entryOf(row: ListedRow): AccountEntry {
  return {
    userId: row.userId,
    userName: row.userName,
    staffId: row.staffId,
    staffName: row.staffName,
    ...(row.roleId === null ? {} : { roleId: row.roleId }),
    roleName: row.roleName ?? '',
    status: row.status,
    createTime: row.createTime,
  }
}

/** The live accounts of an organisation, the administrator first, then the newest first. */
export function listAccounts(db: Db, deptId: number, pageNo: number, pageSize: number): AccountEntry[] {
  const rows = statement(
    db,
    `${LISTED} WHERE a.deptId = ? AND a.removed = 0
     ORDER BY (a.roleId IS NOT NULL AND a.roleId = ${ADMIN_ROLE}) DESC, a.createTime DESC, a.userId DESC
     LIMIT (? + 0) OFFSET ?`,
  ).all(deptId, pageSize, (pageNo - 1) * pageSize) as ListedRow[]
  return rows.map(entryOf)
}

function detailOf(db: Db, userId: number): AccountDetail {
  const row = db.prepare(`${LISTED} WHERE a.userId = ?`).get(userId) as ListedRow
  return {
    userId: row.userId,
    userName: row.userName,
    roleId: row.roleId ?? '',
    roleName: row.roleName ?? '',
    staffId: row.staffId ?? '',
    staffName: row.staffName ?? '',
    status: row.status,
    createTime: row.createTime,
  }
}

function accountLog(ctx: UserContext, userId: number, content: string): void {
  writeAccountLog(scopeOf(ctx), userId, content)
}

// ---- checks ------------------------------------------------------------------------------

/** The live account named by `userId`, of the caller's organisation. */
function ownAccount(params: Params, ctx: UserContext): AccountRow {
  const userId = readText(params, 'userId', { label: '账号', pattern: ID })
  const row = ctx.db.prepare('SELECT * FROM accounts WHERE userId = ? AND removed = 0').get(Number(userId)) as AccountRow | undefined
  if (!row || row.deptId !== ctx.account.deptId) refuse(NOT_FOUND)
  return row
}

/** An account other than the administrator's, which this module may change. */
function changeableAccount(params: Params, ctx: UserContext): AccountRow {
  const row = ownAccount(params, ctx)
  if (row.roleId === ADMIN_ROLE) refuse(ADMIN_UNTOUCHABLE)
  return row
}

function readAccountName(params: Params, key: string, ctx: UserContext): string {
  const name = rsaField(params, key, ctx, '账号')
  if (!ACCOUNT_NAME.test(name)) refuse(BAD_NAME)
  return name
}

/** The role sent: none when empty; never the administrator's. */
function readRole(params: Params, ctx: UserContext): number | null {
  const text = readText(params, 'roleId', { required: false, label: '账号类型', pattern: ID })
  if (text === '') return null
  const roleId = Number(text)
  if (roleId === ADMIN_ROLE || !ctx.db.prepare('SELECT 1 FROM roles WHERE roleId = ?').get(roleId)) refuse(BAD_ROLE)
  return roleId
}

/** The staff member sent, by id; null when empty. The binding rule checks who it is. */
function readStaffId(params: Params): number | null {
  const text = readText(params, 'staffId', { required: false, label: '员工', pattern: ID })
  return text === '' ? null : Number(text)
}

function accountRow(db: Db, userId: number): AccountRow {
  return db.prepare('SELECT * FROM accounts WHERE userId = ?').get(userId) as AccountRow
}

// ---- operations --------------------------------------------------------------------------

export default function register(app: FastifyInstance, { core }: RouteDeps): void {
  defineOperation(app, 'userstafflist', ACCESS, (params, ctx) => {
    const pageNo = readInt(params, 'pageNo', { min: 1, max: 100_000, label: '页码' })
    const pageSize = readInt(params, 'pageSize', { min: 1, max: 100, label: '每页条数' })
    return ctx.ok1000(listAccounts(ctx.db, ctx.account.deptId, pageNo, pageSize))
  })

  defineOperation(app, 'getUserStatus', ACCESS, (params, ctx) => {
    const account = changeableAccount(params, ctx)
    const status = readInt(params, 'status', { min: 0, max: 1, label: '状态' })
    if (status === account.status) return ctx.ok1000({ userId: account.userId, status })
    // Enabling is decided by the record, not by the names the request carries.
    if (status === 0 && (account.staffId === null || account.roleId === null)) refuse(INCOMPLETE)
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE accounts SET status = ?, updateTime = ? WHERE userId = ?').run(status, ctx.time(), account.userId)
      if (status === 1) revokeUserTokensOf(core, account.userId)
      accountLog(ctx, account.userId, status === 0 ? '账号启用' : '账号停用')
    })()
    return ctx.ok1000({ userId: account.userId, status })
  })

  defineOperation(app, 'staffList', ACCESS, (params, ctx) => {
    const staffName = readText(params, 'staffName', { required: false, max: 50, label: '人员姓名' })
    // The staff members of the organisation who hold no account (one account per staff member).
    const rows = ctx.db
      .prepare(
        `SELECT s.staffId, s.staffName, s.staffPhone FROM staff s
         WHERE s.deptId = ? AND s.status = 0 AND s.bindStatus = 'bind'
           AND (? = '' OR instr(s.staffName, ?) > 0)
           AND NOT EXISTS (SELECT 1 FROM accounts a WHERE a.staffId = s.staffId AND a.removed = 0)
         ORDER BY s.staffId LIMIT ${STAFF_LIST_MAX}`,
      )
      .all(ctx.account.deptId, staffName, staffName) as StaffCandidate[]
    return ctx.ok1000(rows)
  })

  defineOperation(app, 'roleList', ACCESS, (_params, ctx) => {
    const roles = ctx.db.prepare('SELECT roleId, roleName FROM roles ORDER BY position').all() as RoleOption[]
    return ctx.ok1000(roles)
  })

  defineOperation(app, 'getUserDetail', ACCESS, (params, ctx) =>
    ctx.ok1000(detailOf(ctx.db, ownAccount(params, ctx).userId)),
  )

  defineOperation(app, 'getUserName', ACCESS, (params, ctx) => {
    const name = readAccountName(params, 'username', ctx)
    if (accountNameTaken(ctx.db, name)) refuse(NAME_TAKEN)
    return ctx.ok1000(null)
  })

  defineOperation(app, 'user', ACCESS, async (params, ctx) => {
    const name = readAccountName(params, 'userName', ctx)
    const password = rsaField(params, 'password', ctx, '密码')
    // The confirmation travels as typed, inside the encrypted body.
    const confirmation = readText(params, 'commitPwd', { label: '确认密码', max: 64 })
    checkNewPassword(password, confirmation)
    const roleId = readRole(params, ctx)
    const staffId = readStaffId(params)
    const hash = await hashPasswordAsync(password)
    const userId = ctx.db.transaction(() => {
      // Checked inside the write, so that two creations of one name cannot both pass.
      if (accountNameTaken(ctx.db, name)) refuse(NAME_TAKEN)
      const info = ctx.db
        .prepare('INSERT INTO accounts (deptId, userName, passwordHash, roleId, status, createTime) VALUES (?, ?, ?, ?, 1, ?)')
        .run(ctx.account.deptId, name, hash, roleId, ctx.time())
      const created = Number(info.lastInsertRowid)
      accountLog(ctx, created, markup`创建账号${name}`)
      // A refused staff member undoes the whole creation.
      if (staffId !== null) bindAccount(scopeOf(ctx), { staffId, userId: created, side: 'account' })
      // An account with a staff member and a role starts enabled; one without cannot be on.
      if (staffId !== null && roleId !== null) ctx.db.prepare('UPDATE accounts SET status = 0 WHERE userId = ?').run(created)
      return created
    })()
    return ctx.ok1000({ userId })
  })

  defineOperation(app, 'userRole', ACCESS, (params, ctx) => {
    const account = changeableAccount(params, ctx)
    const name = rsaField(params, 'userName', ctx, '账号')
    if (name.toLowerCase() !== account.userName.toLowerCase()) refuse(NO_RENAME)
    const roleId = readRole(params, ctx)
    const staffId = readStaffId(params)
    ctx.db.transaction(() => {
      if (roleId !== account.roleId) {
        ctx.db.prepare('UPDATE accounts SET roleId = ?, updateTime = ? WHERE userId = ?').run(roleId, ctx.time(), account.userId)
        const roleName = roleId === null ? '无' : (ctx.db.prepare('SELECT roleName FROM roles WHERE roleId = ?').get(roleId) as { roleName: string }).roleName
        accountLog(ctx, account.userId, markup`账号类型改为${roleName}`)
      }
      if (staffId === null) {
        releaseAccount(scopeOf(ctx), account.userId)
      } else {
        // The account's former holder, if any, is left without it and its sign-ins end.
        bindAccount(scopeOf(ctx), { staffId, userId: account.userId, side: 'account' })
      }
      // Without a role the account cannot stay on.
      if (roleId === null && accountRow(ctx.db, account.userId).status === 0) {
        ctx.db.prepare('UPDATE accounts SET status = 1 WHERE userId = ?').run(account.userId)
        revokeUserTokensOf(core, account.userId)
      }
    })()
    return ctx.ok1000(detailOf(ctx.db, account.userId))
  })

  defineOperation(app, 'userReset', ACCESS, async (params, ctx) => {
    const account = changeableAccount(params, ctx)
    const password = rsaField(params, 'password', ctx, '密码')
    const confirmation = rsaField(params, 'commitPwd', ctx, '确认密码')
    checkNewPassword(password, confirmation)
    const hash = await hashPasswordAsync(password)
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE accounts SET passwordHash = ?, updateTime = ? WHERE userId = ?').run(hash, ctx.time(), account.userId)
      revokeUserTokensOf(core, account.userId)
      accountLog(ctx, account.userId, '密码已重置')
    })()
    return ctx.ok1000('密码重置成功')
  })

  defineOperation(app, 'userRemo', ACCESS, (params, ctx) => {
    const account = changeableAccount(params, ctx)
    if (account.userId === ctx.account.userId) refuse(NOT_SELF)
    // Freed from its staff member, switched off, its sign-ins ended, kept for its log.
    removeAccount(scopeOf(ctx), account.userId)
    return ctx.ok1000({ userId: account.userId })
  })
}

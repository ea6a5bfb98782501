// The binding rule: which sign-in account each staff member holds. Every operation that binds an
// account to a staff member or frees one goes through these functions, so the rule holds
// whichever screen asks:
//   - a staff member holds at most one account, an account belongs to at most one staff member,
//     both of the caller's organisation; only approved staff still with it (status 0, 'bind')
//     can hold one;
//   - the administrator account (role 1) is never freed, removed or bound elsewhere by these
//     operations; only transferAdministrator hands it to another staff member;
//   - an account that is freed is switched off (an account without a staff member cannot be
//     enabled) and its sign-ins end;
//   - each change writes the staff member's binding journal and the account's log, with the
//     names escaped inside the markup.
// Every clash is found before anything is written and refused with its own code, so a unique
// index of the schema never turns a request into an internal fault. Each function runs in one
// transaction (a savepoint inside the caller's).
import type { Db } from './db/index'
import { refuse } from './refusals'
import type { UserContext } from './operation'

export const BINDING_REFUSALS = {
  noStaff: { code: 1020, message: '员工不存在' },
  noAccount: { code: 1021, message: '账号不存在' },
  administrator: { code: 1022, message: '管理员账号不能解绑、注销或分配给其他员工' },
  staffHasAccount: { code: 1023, message: '该员工已绑定其他账号' },
  accountTaken: { code: 1024, message: '该账号已分配给其他员工' },
  notStaff: { code: 1025, message: '该员工未通过审核或已解绑' },
  notAdministrator: { code: 1026, message: '只有管理员账号可以转交' },
  toSelf: { code: 1027, message: '不能转交给当前持有人' },
} as const

export const ADMIN_ROLE = 1

/** Where a change happens: the caller's organisation and the time to write in the logs. */
export interface BindingScope {
  db: Db
  deptId: number
  /** "YYYY-MM-DD HH:mm:ss", as OperationContext.time() gives it. */
  time: string
}

/** The signed-in caller's organisation and the present time: the scope of a user operation. */
export function scopeOf(ctx: UserContext): BindingScope {
  return { db: ctx.db, deptId: ctx.account.deptId, time: ctx.time() }
}

export interface StaffRow {
  staffId: number
  deptId: number
  staffName: string
  staffPhone: string
  status: number
  bindStatus: 'bind' | 'unbind'
}

export interface BoundAccountRow {
  userId: number
  userName: string
  roleId: number | null
  status: number
  staffId: number | null
  phone: string | null
}

/** Text made safe inside log markup: the five characters of markup as character references. */
export function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * Log text with every interpolated value in bold and escaped: markup`员工${name}绑定账号${userName}`
 * gives "员工<b>…</b>绑定账号<b>…</b>". Use it for every log text that carries a name.
 */
export function markup(strings: TemplateStringsArray, ...values: (string | number)[]): string {
  return strings.reduce((text, part, i) => text + part + (i < values.length ? `<b>${escapeMarkup(String(values[i]))}</b>` : ''), '')
}

/** Appends to an account's log (texts made with markup when they carry names). */
export function writeAccountLog(scope: BindingScope, userId: number, content: string): void {
  scope.db.prepare('INSERT INTO account_logs (deptId, userId, content, createTime) VALUES (?, ?, ?, ?)').run(scope.deptId, userId, content, scope.time)
}

/** Appends to a staff member's binding journal. */
export function writeBindingLog(scope: BindingScope, staffId: number, userId: number | null, action: 'bind' | 'unbind', content: string): void {
  scope.db
    .prepare('INSERT INTO binding_logs (deptId, staffId, userId, action, content, createTime) VALUES (?, ?, ?, ?, ?, ?)')
    .run(scope.deptId, staffId, userId, action, content, scope.time)
}

const ACCOUNT_COLUMNS = 'userId, userName, roleId, status, staffId, phone'

/** A staff member or applicant of the caller's organisation; refuses (1020) any other id. */
export function staffOf(scope: BindingScope, staffId: number): StaffRow {
  const row = scope.db
    .prepare('SELECT staffId, deptId, staffName, staffPhone, status, bindStatus FROM staff WHERE staffId = ? AND deptId = ?')
    .get(staffId, scope.deptId) as StaffRow | undefined
  if (row === undefined) refuse(BINDING_REFUSALS.noStaff)
  return row
}

/** A live account of the caller's organisation; refuses (1021) any other id. */
export function accountOf(scope: BindingScope, userId: number): BoundAccountRow {
  const row = scope.db
    .prepare(`SELECT ${ACCOUNT_COLUMNS} FROM accounts WHERE userId = ? AND deptId = ? AND removed = 0`)
    .get(userId, scope.deptId) as BoundAccountRow | undefined
  if (row === undefined) refuse(BINDING_REFUSALS.noAccount)
  return row
}

/** The live account a staff member holds, if any. */
export function accountOfStaff(scope: BindingScope, staffId: number): BoundAccountRow | undefined {
  return scope.db.prepare(`SELECT ${ACCOUNT_COLUMNS} FROM accounts WHERE staffId = ? AND removed = 0`).get(staffId) as BoundAccountRow | undefined
}

function holderOf(scope: BindingScope, account: BoundAccountRow): StaffRow | undefined {
  return account.staffId === null ? undefined : staffOf(scope, account.staffId)
}

function refuseAdministrator(account: BoundAccountRow): void {
  if (account.roleId === ADMIN_ROLE) refuse(BINDING_REFUSALS.administrator)
}

function requireBindable(staff: StaffRow): void {
  if (staff.status !== 0 || staff.bindStatus !== 'bind') refuse(BINDING_REFUSALS.notStaff)
}

function endSignIns(scope: BindingScope, userId: number): void {
  scope.db.prepare('UPDATE user_tokens SET revoked = 1 WHERE userId = ?').run(userId)
}

/** Takes an account from its holder: switched off, sign-ins ended, both logs written. */
function detach(scope: BindingScope, account: BoundAccountRow, holder: StaffRow, why = ''): void {
  scope.db.prepare('UPDATE accounts SET staffId = NULL, status = 1, updateTime = ? WHERE userId = ?').run(scope.time, account.userId)
  endSignIns(scope, account.userId)
  writeBindingLog(scope, holder.staffId, account.userId, 'unbind', markup`员工${holder.staffName}解绑账号${account.userName}` + why)
  writeAccountLog(scope, account.userId, markup`账号与员工${holder.staffName}解除绑定` + '，账号已停用')
}

function attach(scope: BindingScope, account: BoundAccountRow, staff: StaffRow): void {
  scope.db.prepare('UPDATE accounts SET staffId = ?, updateTime = ? WHERE userId = ?').run(staff.staffId, scope.time, account.userId)
  writeBindingLog(scope, staff.staffId, account.userId, 'bind', markup`员工${staff.staffName}绑定账号${account.userName}`)
  writeAccountLog(scope, account.userId, markup`账号分配给员工${staff.staffName}`)
}

/**
 * Which side of the binding the caller changes:
 * - 'staff': the staff member takes another account (the staff binding screen). The member's
 *   previous account is freed; the new account must be free (else 1024).
 * - 'account': the account goes to another staff member (the account editor). The account's
 *   previous holder is left without an account; the new holder must hold none (else 1023).
 */
export type BindingSide = 'staff' | 'account'

export interface BindResult {
  /** False when the account was already the staff member's: nothing was written. */
  changed: boolean
  /** The account the staff member held before ('staff' side), now freed. */
  freedUserId?: number
  /** The staff member who held the account before ('account' side), now without one. */
  formerStaffId?: number
}

/** Binds an account of the caller's organisation to one of its staff members. */
export function bindAccount(scope: BindingScope, request: { staffId: number; userId: number; side: BindingSide }): BindResult {
  return scope.db.transaction((): BindResult => {
    const staff = staffOf(scope, request.staffId)
    const account = accountOf(scope, request.userId)
    if (account.staffId === staff.staffId) return { changed: false }
    requireBindable(staff)
    refuseAdministrator(account)
    const held = accountOfStaff(scope, staff.staffId)
    if (held !== undefined && request.side === 'account') refuse(BINDING_REFUSALS.staffHasAccount)
    if (held !== undefined) refuseAdministrator(held)
    const holder = holderOf(scope, account)
    if (request.side === 'staff') {
      if (holder !== undefined) refuse(BINDING_REFUSALS.accountTaken)
      if (held !== undefined) detach(scope, held, staff, '，改绑其他账号')
      attach(scope, account, staff)
      return { changed: true, freedUserId: held?.userId }
    }
    if (holder !== undefined) {
      // The account keeps its status for the new holder; the previous holder's sign-ins end.
      scope.db.prepare('UPDATE accounts SET staffId = NULL WHERE userId = ?').run(account.userId)
      endSignIns(scope, account.userId)
      writeBindingLog(scope, holder.staffId, account.userId, 'unbind', markup`员工${holder.staffName}解绑账号${account.userName}` + '，账号已分配给其他员工')
      writeAccountLog(scope, account.userId, markup`账号与员工${holder.staffName}解除绑定`)
    }
    attach(scope, account, staff)
    return { changed: true, formerStaffId: holder?.staffId }
  })()
}

/** Frees an account from its staff member (the editor's "取消分配"); nothing happens when it is free. */
export function releaseAccount(scope: BindingScope, userId: number): { changed: boolean } {
  return scope.db.transaction(() => {
    const account = accountOf(scope, userId)
    refuseAdministrator(account)
    const holder = holderOf(scope, account)
    if (holder === undefined) return { changed: false }
    detach(scope, account, holder)
    return { changed: true }
  })()
}

/**
 * Unbinds a staff member from the organisation (bindStatus 'unbind'); the account the member
 * held is freed. The administrator's holder cannot be unbound. Only staff still bound (status 0,
 * 'bind') can be unbound (1025).
 */
export function unbindStaff(scope: BindingScope, staffId: number): { freedUserId?: number } {
  return scope.db.transaction(() => {
    const staff = staffOf(scope, staffId)
    requireBindable(staff)
    const held = accountOfStaff(scope, staffId)
    if (held !== undefined) refuseAdministrator(held)
    scope.db.prepare("UPDATE staff SET bindStatus = 'unbind', updateTime = ? WHERE staffId = ?").run(scope.time, staffId)
    if (held !== undefined) detach(scope, held, staff, '，员工已从机构解绑')
    else writeBindingLog(scope, staffId, null, 'unbind', markup`员工${staff.staffName}已从机构解绑`)
    return { freedUserId: held?.userId }
  })()
}

/** Cancels an account for good (kept for its logs): freed from its staff member, switched off, sign-ins ended. */
export function removeAccount(scope: BindingScope, userId: number): void {
  scope.db.transaction(() => {
    const account = accountOf(scope, userId)
    refuseAdministrator(account)
    const holder = holderOf(scope, account)
    if (holder !== undefined) detach(scope, account, holder, '，账号已注销')
    scope.db.prepare('UPDATE accounts SET removed = 1, status = 1, staffId = NULL, updateTime = ? WHERE userId = ?').run(scope.time, userId)
    endSignIns(scope, userId)
    writeAccountLog(scope, userId, '账号已注销')
  })()
}

/**
 * Hands the organisation's administrator account to another of its staff members (the account
 * transfer): the account is bound to the receiver and takes the receiver's phone, so that only
 * the receiver can recover its password; the receiver's own account, if any, is freed; the
 * former holder stays a staff member without an account; every sign-in of the administrator
 * account ends. Refuses a receiver who is not bound staff (1025) or who already holds it.
 */
export function transferAdministrator(scope: BindingScope, request: { userId: number; toStaffId: number }): { freedUserId?: number } {
  return scope.db.transaction(() => {
    const account = accountOf(scope, request.userId)
    if (account.roleId !== ADMIN_ROLE) refuse(BINDING_REFUSALS.notAdministrator)
    const receiver = staffOf(scope, request.toStaffId)
    requireBindable(receiver)
    if (account.staffId === receiver.staffId) refuse(BINDING_REFUSALS.toSelf)
    const former = holderOf(scope, account)
    const held = accountOfStaff(scope, receiver.staffId)
    if (held !== undefined) detach(scope, held, receiver, '，改为接收管理员账号')
    scope.db
      .prepare('UPDATE accounts SET staffId = ?, phone = ?, updateTime = ? WHERE userId = ?')
      .run(receiver.staffId, receiver.staffPhone, scope.time, account.userId)
    endSignIns(scope, account.userId)
    if (former !== undefined) {
      writeBindingLog(scope, former.staffId, account.userId, 'unbind', markup`员工${former.staffName}将管理员账号${account.userName}转交给${receiver.staffName}`)
    }
    writeBindingLog(scope, receiver.staffId, account.userId, 'bind', markup`员工${receiver.staffName}接收管理员账号${account.userName}`)
    writeAccountLog(scope, account.userId, markup`管理员账号由${former?.staffName ?? '—'}转交给员工${receiver.staffName}`)
    return { freedUserId: held?.userId }
  })()
}

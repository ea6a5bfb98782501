// The signed-in account's own settings: the password change (getUserPwd), the check of the present
// phone number by a text-message code (getCodeMess, checkSmsCode), the change to a new number
// with a code that getSmsCode sent to it (updatePhone), and the transfer of the administrator
// account to a staff member of the organisation (getDeliverStaff, getCodeSen, userTransfer).
//
// A transfer moves the administrator account, its name and password unchanged, to the receiver:
// the account is bound to the receiver's staff record and takes the receiver's phone, so that the
// receiver can recover the password with it. Receivers are the organisation's approved, bound
// staff members who hold no account (one account per staff member), the present holder excepted.
import type { FastifyInstance } from 'fastify'
import type { StaffCandidate } from '../../src/common/types'
import { revokeUserTokensOf } from '../tokens'
import type { AccountRow } from '../core'
import type { Db } from '../db/index'
import { defineOperation, readInt, readText, refuse, type OperationContext, type Params, type UserContext } from '../operation'
import { isPhone } from '../../src/common/checks'
import { readPhone, rsaField } from '../fields'
import { hashPasswordAsync, verifyPasswordAsync } from '../passwords'
import { sleep } from '../signInLock'
import { checkNewPassword } from './recovery'
import { markup, scopeOf, transferAdministrator, writeAccountLog } from '../binding'
import { SMS_PHONE } from '../phoneGrant'
import { BAD_CODE, TOO_MANY_FAILURES } from '../refusals'

/** Purposes of the text-message codes sent here. */
export const SMS_CHECK_PHONE = 'checkPhone'
export const SMS_TRANSFER = 'transfer'

const ADMIN_ROLE = 1
const SIX_DIGITS = /^\d{6}$/

const WRONG_OLD = { code: 1013, message: '原密码错误' } as const
const OTHER_ACCOUNT = { code: 1003, message: '只能修改当前登录账号的密码' } as const
const NOT_ADMIN = { code: 1003, message: '只有机构管理员可以转交账户' } as const
const NO_RECEIVER = { code: 1014, message: '该员工不能接收账户转交' } as const
const PHONE_MISMATCH = { code: 1012, message: '手机号与被转交人不符' } as const
const SAME_PHONE = { code: 1015, message: '新手机号与原手机号相同' } as const
const SAME_PASSWORD = { code: 1001, message: '新密码不能与原密码相同' } as const

// ---- repository --------------------------------------------------------------------------

/** The account's phone as the settings screen shows it: its staff member's, else its own. */
export function phoneOf(db: Db, account: AccountRow): string {
  const row = db.prepare('SELECT staffPhone FROM staff WHERE staffId = ?').get(account.staffId) as { staffPhone: string } | undefined
  return row?.staffPhone ?? account.phone ?? ''
}

/** Staff members who may receive the administrator account of `holder`, by name, oldest first. */
export function transferCandidates(db: Db, holder: AccountRow, staffName = ''): StaffCandidate[] {
  return db
    .prepare(
      `SELECT s.staffId, s.staffName, s.staffPhone FROM staff s
       WHERE s.deptId = @deptId AND s.status = 0 AND s.bindStatus = 'bind'
         AND (@holderStaff IS NULL OR s.staffId <> @holderStaff)
         AND NOT EXISTS (SELECT 1 FROM accounts a WHERE a.staffId = s.staffId AND a.removed = 0)
         AND (@staffName = '' OR instr(s.staffName, @staffName) > 0)
       ORDER BY s.staffId`,
    )
    .all({ deptId: holder.deptId, holderStaff: holder.staffId, staffName }) as StaffCandidate[]
}

function candidate(db: Db, holder: AccountRow, staffId: number): StaffCandidate {
  const found = transferCandidates(db, holder).find((c) => c.staffId === staffId)
  if (found === undefined) refuse(NO_RECEIVER)
  return found
}

// ---- readers -----------------------------------------------------------------------------


function administrator(ctx: UserContext): AccountRow {
  const account = ctx.account
  if (account.roleId !== ADMIN_ROLE) refuse(NOT_ADMIN)
  return account
}

function readCode(params: Params, key: string): string {
  return readText(params, key, { label: '验证码', max: 12, pattern: SIX_DIGITS })
}

/**
 * Uses up the code and, when it was right, applies the change, both in one transaction: a wrong
 * code still counts toward the code's limit, a right one is spent only with the change made.
 */
function withCode(ctx: OperationContext, phone: string, purpose: string, code: string, change: () => void): void {
  const applied = ctx.db.transaction(() => {
    if (!ctx.sms.take(phone, purpose, code)) return false
    change()
    return true
  })()
  if (!applied) refuse(BAD_CODE)
}

export default function register(app: FastifyInstance): void {
  const core = app.sandbox

  // The old password is checked as a sign-in is: wrong ones count toward the same limit.
  defineOperation(app, 'getUserPwd', { auth: 'user' }, async (params, ctx) => {
    const account = ctx.account
    const userName = rsaField(params, 'userName', ctx, '账号')
    const oldPwd = rsaField(params, 'oldPwd', ctx, '原密码')
    const newPwd = rsaField(params, 'newPwd', ctx, '新密码')
    const comPwd = rsaField(params, 'comPwd', ctx, '确认密码')
    if (userName.toLowerCase() !== account.userName.toLowerCase()) refuse(OTHER_ACCOUNT)
    checkNewPassword(newPwd, comPwd)

    const lock = core.signInLock
    if (lock.room(account.userName, ctx.clientAddress) <= 0) refuse(TOO_MANY_FAILURES)
    // Counted as a failure until the old password is known to match, so that attempts arriving
    // together while their hashes are computed cannot all slip under the limit.
    const holdBack = lock.fail(account.userName, ctx.clientAddress)
    if (oldPwd.length > 64 || !(await verifyPasswordAsync(oldPwd, account.passwordHash))) {
      await sleep(holdBack)
      refuse(WRONG_OLD)
    }
    lock.succeed(account.userName, ctx.clientAddress)
    if (newPwd === oldPwd) refuse(SAME_PASSWORD)

    const hash = await hashPasswordAsync(newPwd)
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE accounts SET passwordHash = ?, updateTime = ? WHERE userId = ?').run(hash, ctx.time(), account.userId)
      writeAccountLog(scopeOf(ctx), account.userId, '修改登录密码')
      // A new password ends every sign-in of the account, this one included.
      revokeUserTokensOf(core, account.userId)
    })()
    return ctx.ok1000(null, '修改成功')
  })

  defineOperation(app, 'getCodeMess', { auth: 'user' }, (_params, ctx) => {
    const phone = phoneOf(ctx.db, ctx.account)
    if (!isPhone(phone)) refuse(1001, '账号未登记手机号')
    ctx.sms.send(phone, SMS_CHECK_PHONE)
    return ctx.ok200(undefined, '验证码已发送')
  })

  defineOperation(app, 'checkSmsCode', { auth: 'user' },
    (params, ctx) => {
      const phone = readPhone(params, 'phone')
      const code = readCode(params, 'code')
      if (phone !== phoneOf(ctx.db, ctx.account)) refuse(PHONE_MISMATCH.code, '手机号与当前账号不符')
      if (!ctx.sms.take(phone, SMS_CHECK_PHONE, code)) refuse(BAD_CODE)
      return ctx.ok200(undefined, '验证成功')
    },
  )

  // The staff member's phone and the account's own both change: sign-in recovery and the
  // settings screen then know the new number.
  defineOperation(app, 'updatePhone', { auth: 'user' }, (params, ctx) => {
    const account = ctx.account
    const phone = readPhone(params, 'phone')
    const code = readCode(params, 'code')
    if (phone === phoneOf(ctx.db, account)) refuse(SAME_PHONE)
    withCode(ctx, phone, SMS_PHONE, code, () => {
      const time = ctx.time()
      if (account.staffId !== null) {
        ctx.db.prepare('UPDATE staff SET staffPhone = ?, updateTime = ? WHERE staffId = ?').run(phone, time, account.staffId)
      }
      ctx.db.prepare('UPDATE accounts SET phone = ?, updateTime = ? WHERE userId = ?').run(phone, time, account.userId)
      writeAccountLog(scopeOf(ctx), account.userId, markup`修改手机号为${`${phone.slice(0, 3)}****${phone.slice(7)}`}`)
    })
    return ctx.ok1000(null, '修改成功')
  })

  defineOperation(app, 'getDeliverStaff', { auth: 'user' }, (params, ctx) => {
    const holder = administrator(ctx)
    const name = readText(params, 'staffName', { label: '人员姓名', max: 32, required: false })
    return ctx.ok1000(transferCandidates(ctx.db, holder, name))
  })

  defineOperation(app, 'getCodeSen', { auth: 'user' }, (params, ctx) => {
    const receiver = candidate(ctx.db, administrator(ctx), readInt(params, 'staffId', { label: '员工', min: 1 }))
    if (!isPhone(receiver.staffPhone)) refuse(1001, '被转交人未登记手机号')
    ctx.sms.send(receiver.staffPhone, SMS_TRANSFER)
    return ctx.ok200(undefined, '验证码已发送')
  })

  defineOperation(app, 'userTransfer', { auth: 'user' }, (params, ctx) => {
    const holder = administrator(ctx)
    const toStaffId = readInt(params, 'staffId', { label: '员工', min: 1 })
    const receiver = candidate(ctx.db, holder, toStaffId)
    const phone = readPhone(params, 'phone')
    const code = readCode(params, 'checkCode')
    if (phone !== receiver.staffPhone) refuse(PHONE_MISMATCH)
    withCode(ctx, phone, SMS_TRANSFER, code, () => {
      // Binds the account to the receiver with the receiver's phone, journals it and ends every
      // sign-in of the account: the receiver signs in afresh.
      transferAdministrator(scopeOf(ctx), { userId: holder.userId, toStaffId })
    })
    return ctx.ok1000(null, '转交成功')
  })
}

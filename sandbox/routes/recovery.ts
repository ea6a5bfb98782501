// Password recovery. Current accounts: a text-message code to the account's phone (forgetSms),
// the check of account, phone and code that hands out a single-use reset grant (goForget), and
// the new password under that grant (goForgetPwd). Accounts of the previous generation: a code
// to the phone alone (getOldSmsCode) and the reset with code and new password in one request
// (goOldForget). Account names, phones and passwords arrive RSA-encrypted except in the two
// code requests. A reset ends every sign-in of the account.
import type { FastifyInstance } from 'fastify'
import { randomToken, revokeUserTokensOf, sha256 } from '../tokens'
import type { AccountRow, SandboxCore } from '../core'
import { defineOperation, readText, refuse, type OperationContext, type RouteDeps } from '../operation'
import { checkPhone, readPhone, rsaField } from '../fields'
import { hashPasswordAsync } from '../passwords'
import { BAD_CODE } from '../refusals'

/** The grant of goForget is good for this long. */
export const RESET_GRANT_TTL_MS = 10 * 60_000

export const SMS_FORGET = 'forget'
export const SMS_OLD_FORGET = 'oldForget'

const ACCOUNT_NAME = /^[A-Za-z0-9]{1,32}$/

const BAD_GRANT = { code: 1011, message: '重置凭证已失效，请重新验证' } as const
const NO_MATCH = { code: 1012, message: '账号与手机号不匹配' } as const
const NO_LEGACY = { code: 1012, message: '该手机号未关联机构账号' } as const

/** The service's password rules: 8 to 16 letters and digits with at least one of each; both entries equal. */
export function checkNewPassword(newPwd: string, comPwd: string): void {
  if (!/^[A-Za-z0-9]+$/.test(newPwd) || !/[A-Za-z]/.test(newPwd) || !/[0-9]/.test(newPwd)) {
    refuse(1001, '新密码需同时含有字母和数字')
  }
  if (newPwd.length < 8 || newPwd.length > 16) refuse(1001, '新密码长度在8-16个字符之间')
  if (newPwd !== comPwd) refuse(1001, '两次输入的密码不一致')
}

function currentAccount(ctx: OperationContext, userName: string, phone: string): AccountRow | undefined {
  return ctx.db
    .prepare(
      `SELECT * FROM accounts
       WHERE userName = ? AND phone = ? AND removed = 0 AND generation = 'current'`,
    )
    .get(userName, phone) as AccountRow | undefined
}

function legacyAccounts(ctx: OperationContext, phone: string): AccountRow[] {
  return ctx.db
    .prepare(`SELECT * FROM accounts WHERE phone = ? AND removed = 0 AND generation = 'legacy' ORDER BY userId`)
    .all(phone) as AccountRow[]
}

/** Stores a new password hash for the accounts and ends their sign-ins. */
function storePassword(core: SandboxCore, ctx: OperationContext, userIds: number[], hash: string): void {
  const update = ctx.db.prepare('UPDATE accounts SET passwordHash = ?, updateTime = ? WHERE userId = ?')
  const time = ctx.time()
  for (const userId of userIds) {
    update.run(hash, time, userId)
    revokeUserTokensOf(core, userId)
  }
}

export default function register(app: FastifyInstance, { core }: RouteDeps): void {
  defineOperation(app, 'forgetSms', { auth: 'client' },
    (params, ctx) => {
      const userName = readText(params, 'userName', { label: '账号', max: 32 })
      const phone = readPhone(params, 'phoneNum')
      if (!ACCOUNT_NAME.test(userName) || !currentAccount(ctx, userName, phone)) refuse(NO_MATCH)
      ctx.sms.send(phone, SMS_FORGET)
      return ctx.ok200(undefined, '验证码已发送')
    },
  )

  defineOperation(app, 'goForget', { auth: 'client' },
    (params, ctx) => {
      const userName = rsaField(params, 'userName', ctx, '账号')
      const phone = checkPhone(rsaField(params, 'phoneNum', ctx, '手机号'))
      const code = readText(params, 'code', { label: '验证码', max: 12 })
      const account = currentAccount(ctx, userName, phone)
      if (!account) refuse(NO_MATCH)
      if (!ctx.sms.take(phone, SMS_FORGET, code)) refuse(BAD_CODE)
      const grant = randomToken()
      ctx.db.prepare('DELETE FROM recovery_tickets WHERE userId = ? OR expiresAt <= ?').run(account.userId, ctx.now())
      ctx.db
        .prepare('INSERT INTO recovery_tickets (ticketHash, userId, expiresAt) VALUES (?, ?, ?)')
        .run(sha256(grant), account.userId, ctx.now() + RESET_GRANT_TTL_MS)
      return ctx.ok1000({ enCode: grant })
    },
  )

  defineOperation(app, 'goForgetPwd', { auth: 'client' },
    async (params, ctx) => {
      const grant = readText(params, 'enCode', { label: '重置凭证', max: 200, required: false })
      if (grant === '') refuse(BAD_GRANT)
      const userName = rsaField(params, 'userName', ctx, '账号')
      const phone = rsaField(params, 'phoneNum', ctx, '手机号')
      const newPwd = rsaField(params, 'newPwd', ctx, '新密码')
      const comPwd = rsaField(params, 'comPwd', ctx, '确认密码')
      checkNewPassword(newPwd, comPwd)
      const ticket = ctx.db
        .prepare('SELECT userId FROM recovery_tickets WHERE ticketHash = ? AND used = 0 AND expiresAt > ?')
        .get(sha256(grant), ctx.now()) as { userId: number } | undefined
      const account = currentAccount(ctx, userName, phone)
      // The grant belongs to one account: another account's name and phone do not fit it.
      if (!ticket || !account || account.userId !== ticket.userId) refuse(BAD_GRANT)
      const hash = await hashPasswordAsync(newPwd)
      // Another request with the same grant may have used it while the hash was being made.
      ctx.db.transaction(() => {
        const taken = ctx.db
          .prepare('UPDATE recovery_tickets SET used = 1 WHERE ticketHash = ? AND used = 0 AND expiresAt > ?')
          .run(sha256(grant), ctx.now())
        if (taken.changes !== 1) refuse(BAD_GRANT)
        storePassword(core, ctx, [account.userId], hash)
      })()
      return ctx.ok1000({ userName: account.userName })
    },
  )

  defineOperation(app, 'getOldSmsCode', { auth: 'client' },
    (params, ctx) => {
      const phone = readPhone(params, 'phone')
      if (legacyAccounts(ctx, phone).length === 0) refuse(NO_LEGACY)
      ctx.sms.send(phone, SMS_OLD_FORGET)
      return ctx.ok200(undefined, '验证码已发送')
    },
  )

  defineOperation(app, 'goOldForget', { auth: 'client' },
    async (params, ctx) => {
      const phone = checkPhone(rsaField(params, 'phoneNum', ctx, '手机号'))
      const newPwd = rsaField(params, 'newPwd', ctx, '新密码')
      const comPwd = rsaField(params, 'comPwd', ctx, '确认密码')
      const code = readText(params, 'code', { label: '验证码', max: 12 })
      checkNewPassword(newPwd, comPwd)
      const accounts = legacyAccounts(ctx, phone)
      if (accounts.length === 0) refuse(NO_LEGACY)
      if (!ctx.sms.take(phone, SMS_OLD_FORGET, code)) refuse(BAD_CODE)
      // Every legacy account of the number belongs to its holder: all take the new password.
      const hash = await hashPasswordAsync(newPwd)
      ctx.db.transaction(() => storePassword(core, ctx, accounts.map((a) => a.userId), hash))()
      return ctx.ok1000({ count: accounts.length })
    },
  )
}

// Sign-in and the signed-in account: login, getToken (renewal), getUserInfo, logOut.
import type { FastifyInstance } from 'fastify'
import type { UserInfo } from '../../src/common/types'
import type { Db } from '../db/index'
import { issueUserToken, permissionsOf, renewUserToken, resolveUserToken, revokeUserToken, sha256 } from '../tokens'
import type { AccountRow } from '../core'
import { writeAccountLog } from '../binding'
import { defineOperation } from '../operation'
import { hashPasswordAsync, verifyPasswordAsync } from '../passwords'
import { sleep } from '../signInLock'
import { refuse, TOO_MANY_FAILURES } from '../refusals'

const WRONG_CREDENTIALS = { code: 1002, message: '账号或密码错误' } as const
const UNDER_REVIEW = { code: 1006, message: '机构尚未通过审核，请耐心等待' } as const

// Checked against when the account name is unknown, so that both paths cost one scrypt.
let decoyHash: Promise<string> | undefined
function decoy(): Promise<string> {
  decoyHash ??= hashPasswordAsync('decoy-password-0')
  return decoyHash
}

export function userInfoOf(db: Db, account: AccountRow): UserInfo {
  const row = db
    .prepare(
      `SELECT s.staffName, s.staffPhone, r.roleName, d.deptName
       FROM accounts a
       JOIN depts d ON d.deptId = a.deptId
       LEFT JOIN staff s ON s.staffId = a.staffId
       LEFT JOIN roles r ON r.roleId = a.roleId
       WHERE a.userId = ?`,
    )
    .get(account.userId) as { staffName: string | null; staffPhone: string | null; roleName: string | null; deptName: string }
  return {
    permisson: permissionsOf(db, account.roleId),
    profile: {
      staffName: row.staffName ?? '',
      roleName: row.roleName ?? '',
      userName: account.userName,
      staffPhone: row.staffPhone ?? account.phone ?? '',
      roleId: account.roleId ?? '',
      deptId: account.deptId,
      deptName: row.deptName,
    },
  }
}

export default function register(app: FastifyInstance): void {
  const core = app.sandbox
  const lock = core.signInLock

  defineOperation(app, 'login', { auth: 'client' },
    async (params, ctx) => {
      const { db } = ctx
      // The proof is used up by this attempt whatever its outcome: a new attempt needs a new puzzle.
      if (!ctx.verifyCaptcha(params.captchaVerification)) refuse(1009, '滑块验证已失效，请重新验证')
      const userName = ctx.decryptRsa(params.userName)
      const passWord = ctx.decryptRsa(params.passWord)
      if (userName === '' || passWord === '' || userName.length > 64 || passWord.length > 64) {
        refuse(WRONG_CREDENTIALS)
      }
      // Counted per name and client: another client's failures never lock this one out.
      const client = ctx.clientAddress
      const judged = await lock.judge(userName, client, async () => {
        const found = db.prepare('SELECT * FROM accounts WHERE userName = ? AND removed = 0').get(userName) as AccountRow | undefined
        // The account of an application still under review exists only in the application.
        const applied =
          found === undefined
            ? (db.prepare('SELECT passwordHash FROM registrations WHERE account = ? COLLATE NOCASE AND status = 0').get(userName) as { passwordHash: string } | undefined)
            : undefined
        const passwordOk = await verifyPasswordAsync(passWord, found?.passwordHash ?? applied?.passwordHash ?? (await decoy()))
        if (passwordOk && applied !== undefined) return 'reviewing' as const
        if (!passwordOk || found === undefined) return { wrong: lock.fail(userName, client) }
        lock.succeed(userName, client)
        return found
      })
      if (typeof judged === 'object' && 'wrong' in judged) {
        // Held back outside the check: the next attempts of this client are counted meanwhile.
        await sleep(judged.wrong)
        refuse(WRONG_CREDENTIALS)
      }
      if (judged === 'locked') refuse(TOO_MANY_FAILURES)
      if (judged === 'reviewing') refuse(UNDER_REVIEW)
      const account = judged
      if (account.status !== 0) refuse(1004, '账号已停用，请联系管理员')
      const dept = db.prepare('SELECT deptCode, status FROM depts WHERE deptId = ?').get(account.deptId) as {
        deptCode: string
        status: number
      }
      if (dept.status !== 0) refuse(UNDER_REVIEW)
      const admin = db.prepare('SELECT 1 FROM accounts WHERE deptId = ? AND roleId = 1 AND removed = 0').get(account.deptId)
      if (admin === undefined) return ctx.ok1000({ creditNum: dept.deptCode })
      const token = issueUserToken(core, account.userId)
      writeAccountLog({ db, deptId: account.deptId, time: ctx.time() }, account.userId, '账号登录')
      return ctx.ok1000({ token })
    },
  )

  defineOperation(app, 'getToken', { auth: 'user' }, (_params, ctx) => {
    return ctx.ok1000(renewUserToken(core, ctx.userTokenHash, ctx.account.userId))
  })

  defineOperation(app, 'getUserInfo', { auth: 'user' }, (_params, ctx) =>
    ctx.ok1000(userInfoOf(ctx.db, ctx.account)),
  )

  // Signing out succeeds whatever state the user token is in: the app forgets it either way.
  defineOperation(app, 'logOut', { auth: 'client' }, (_params, ctx) => {
    const state = resolveUserToken(core, ctx.tokenHeader)
    if (state.state === 'ok') revokeUserToken(core, state.tokenHash)
    else if (state.state === 'lapsed') revokeUserToken(core, sha256(ctx.tokenHeader))
    return ctx.ok1000(null, '退出成功')
  })
}

// Operations that screens of two families call: getSmsCode (registration and the phone change:
// a code to any mobile number, which arrives DES-encrypted), getStaffInfo (the staff binding
// screen and the account transfer: a staff member of the caller's organisation with the account
// it holds) and getUserLog (flag 1: a staff member's binding journal, needing staff_manager;
// flag 0: an account's log, needing user_manager), newest first.
import type { FastifyInstance } from 'fastify'
import { accountOf, accountOfStaff, BINDING_REFUSALS, scopeOf, staffOf } from '../binding'
import { defineOperation, readInt, readText, refuse } from '../operation'
import { checkPhone } from '../fields'
import { SMS_PHONE } from '../phoneGrant'
import { FORBIDDEN } from '../refusals'


export default function register(app: FastifyInstance): void {
  defineOperation(app, 'getSmsCode', { auth: 'client' },
    (params, ctx) => {
      ctx.limitClient('getSmsCode')
      const phone = checkPhone(ctx.decryptDes(readText(params, 'phone', { label: '手机号', max: 200 })))
      ctx.sms.send(phone, SMS_PHONE)
      return ctx.ok200(undefined, '验证码已发送')
    },
  )

  defineOperation(app, 'getStaffInfo', { auth: 'user', permission: 'staff_manager' },
    (params, ctx) => {
      const scope = scopeOf(ctx)
      const staff = staffOf(scope, readInt(params, 'staffId', { label: '员工', min: 1 }))
      // Applicants are not staff yet: only approved staff (bound or unbound) are shown.
      if (staff.status !== 0) refuse(BINDING_REFUSALS.noStaff)
      const account = accountOfStaff(scope, staff.staffId)
      return ctx.ok1000({
        staffId: staff.staffId,
        staffName: staff.staffName,
        staffPhone: staff.staffPhone,
        bindStatus: staff.bindStatus,
        userId: account?.userId ?? '',
        userName: account?.userName ?? '',
      })
    },
  )

  defineOperation(app, 'getUserLog', { auth: 'user' },
    (params, ctx) => {
      const flag = readInt(params, 'flag', { label: 'flag', max: 1 })
      const permission = flag === 1 ? 'staff_manager' : 'user_manager'
      if (!ctx.permissions.includes(permission)) refuse(FORBIDDEN)
      const scope = scopeOf(ctx)
      // The account log names its account in the field staffId, as the screens send it.
      const id = readInt(params, 'staffId', { label: flag === 1 ? '员工' : '账号', min: 1 })
      const rows =
        flag === 1
          ? ctx.db
              .prepare('SELECT createTime, content FROM binding_logs WHERE staffId = ? AND deptId = ? ORDER BY createTime DESC, id DESC')
              .all(staffOf(scope, id).staffId, scope.deptId)
          : ctx.db
              .prepare('SELECT createTime, content FROM account_logs WHERE userId = ? AND deptId = ? ORDER BY createTime DESC, id DESC')
              .all(accountOf(scope, id).userId, scope.deptId)
      return ctx.ok1000(rows)
    },
  )
}

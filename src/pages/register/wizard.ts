// What the two registrations share: the administrator step (name, identity number, phone with its
// text-message code, the code check and the identity check), the account step and its rules, and
// the step moves of a wizard on one page.
//
// - A step's button moves to the step after the one that was checked, and a second tap while the
//   checks run does nothing: two quick taps never skip a step.
// - "上一步" keeps everything entered; leaving the first step again checks the code and the
//   identity again.
import { reactive } from 'vue'
import type { PageContext } from '../../app/context'
import { IdCodeValid, isPhone } from '../../common/checks'
import { checkForm, lettersAndDigits, type FormRules } from '../../common/formRules'
import { fieldBinding } from '../../common/fieldBinding'
import type { Ui } from '../../platform/types'
import { passwordRules, sameAs } from '../../common/passwordRules'
import { ok } from '../../common/reply'
import { createPhoneCodeFlow } from '../../components/CodeButton'
import { busy } from '../../common/busy'

export interface AdminFields {
  name: string
  idCard: string
  phone: string
  code: string
  /** The applicant's id at the health-code service, from the identity check. */
  userId: string
}

export interface AccountFields {
  account: string
  password: string
  twoPassword: string
}

/** The longest texts the service takes, checked at their fields. */
export const NAME_MAX = 30
export const CODE_MAX = 10

export const adminRules: FormRules<AdminFields> = {
  name: [
    { required: true, message: '请输入姓名' },
    { pattern: /^[\u4e00-\u9fa5A-Za-z]+$/, message: '姓名输入有误，需含有中文或英文' },
    { max: NAME_MAX, message: `姓名不能超过${NAME_MAX}个字` },
  ],
  idCard: [
    { required: true, message: '请输入身份证号' },
    { test: (text) => IdCodeValid(text), message: '输入的身份证号有误' },
  ],
  phone: [
    { required: true, message: '请输入手机号' },
    { test: isPhone, message: '输入的手机号码有误' },
  ],
  code: [
    { required: true, message: '请输入验证码' },
    { max: CODE_MAX, message: `验证码不能超过${CODE_MAX}位` },
  ],
}

export const accountRules: FormRules<AccountFields> = {
  account: [
    { required: true, message: '请输入账号' },
    { pattern: lettersAndDigits, message: '账号不能输入汉字' },
    { min: 6, max: 16, message: '账号长度在6-16个字符之间' },
  ],
  password: passwordRules([
    ['required', '请输入密码'],
    ['mix', '密码需同时含有字母和数字'],
    ['only', '密码需同时含有字母和数字'],
    ['length', '密码长度在8-16个字符之间'],
  ]),
  twoPassword: [{ required: true, message: '请输入确认密码' }, sameAs((v) => v.password, '两次输入的密码不一致')],
}

export const COMPLETION_TEXTS = ['注册申请已提交成功，', '审核进度，请到健康码小程序查看！'] as const

/** The administrator step of either registration, over the page's own form. */
export function createAdminStep(ctx: PageContext, form: AdminFields) {
  const { api, cipher, ui } = ctx
  const code = createPhoneCodeFlow(ui, {
    phone: () => form.phone,
    send: () => api.getSmsCode({ phone: cipher.encryptDes(form.phone) }),
  })

  return {
    code,
    /** The code check, then the identity check; true when both passed. */
    async check(): Promise<boolean> {
      if (!checkForm(ui, adminRules, form)) return false
      const checked = await api.JYSmsCode({ phone: form.phone, code: form.code })
      if (!ok(checked)) return false
      // A new code may be asked for at once, even when the identity check then fails.
      code.stop()
      if (!checkForm(ui, adminRules, form)) return false
      const user = await api.isHealthCodeUser({ cardNum: cipher.encryptDes(form.idCard.toUpperCase()) })
      if (!ok(user)) return false
      form.userId = String(user.data?.userId ?? '')
      return true
    },
  }
}

/** The step index and its moves. `run` checks the step shown and moves past it when it passes. */
export function createSteps(last: number) {
  const state = reactive({ current: 0, moving: false })
  const moving = busy(state, 'moving')
  return {
    state,
    async run(check: (step: number) => Promise<boolean> | boolean, onEnter?: (step: number) => void): Promise<void> {
      await moving(async () => {
        const from = state.current
        if (!(await check(from))) return
        state.current = Math.min(from + 1, last)
        onEnter?.(state.current)
      })
    },
    back() {
      if (state.current > 0 && !state.moving) state.current -= 1
    },
  }
}

export const upper = (text: string) => text.toUpperCase()

/**
 * The focus highlight and live checks of a wizard's fields: one binding per step's rules over the
 * one form, sharing one highlight; `bind.admin('phone')` gives a LineField its highlight and events.
 */
export function wizardBindings<F extends AdminFields & AccountFields>(ui: Pick<Ui, 'toast'>, form: F) {
  const focus = reactive({ focused: '' as string })
  function binding<V extends object>(rules: FormRules<V>, phoneFields: (keyof V)[] = []) {
    return fieldBinding(ui, rules, form as unknown as V, focus as { focused: keyof V | '' }, { phoneFields }).bind
  }
  return { focus, binding, admin: binding(adminRules, ['phone']), account: binding(accountRules) }
}

// The password reset of accounts of the previous generation: mobile number, text-message code
// and the new password on one screen; the reset request carries the code with the password.
import { computed, reactive, toRef } from 'vue'
import type { PageContext } from '../../app/context'
import { busy } from '../../common/busy'
import type { FormRules } from '../../common/formRules'
import { checkForm } from '../../common/formRules'
import { isPhone } from '../../common/checks'
import { ok } from '../../common/reply'
import { createPhoneCodeFlow } from '../../components/CodeButton'
import { encryptFields } from '../../common/encryptFields'
import { fieldBinding } from '../../common/fieldBinding'
import { confirmPasswordRules, newPasswordRules } from './recoveryRules'

export interface OldForgetReq {
  phoneNum: string
  code: string
  newPwd: string
  comPwd: string
}

/**
 * If several fields fail, the user sees the message of the first in this order. The confirmation
 * rule receives all values and compares with the new password as it stands at that moment.
 */
export const oldPWDRules: FormRules<OldForgetReq> = {
  phoneNum: [
    { required: true, message: '请输入手机号' },
    { test: isPhone, message: '输入的手机号码有误' },
  ],
  code: [{ required: true, message: '请输入验证码' }],
  newPwd: newPasswordRules<OldForgetReq>(),
  comPwd: confirmPasswordRules<OldForgetReq>((values) => values.newPwd),
}

export function oldPWDPage(ctx: PageContext) {
  const { api, nav, ui } = ctx
  const forgetReq = reactive<OldForgetReq>({ phoneNum: '', code: '', newPwd: '', comPwd: '' })
  const code = createPhoneCodeFlow(ui, {
    // A function, not a value: the number is still empty when the flow is created and has to be
    // read when it is needed.
    phone: () => forgetReq.phoneNum,
    afterPuzzle: 'present-first',
    send: () => api.getOldSmsCode({ phone: forgetReq.phoneNum }),
  })
  // `toRef` keeps `puzzleShown` tied to the flow's own state, where a copied boolean would stay at
  // its first value. The countdown is an object and can be shared as it is.
  const state = reactive({
    forgetReq,
    focused: '' as keyof OldForgetReq | '',
    puzzleShown: toRef(code.state, 'puzzleShown'),
    countdown: code.state.countdown,
    saving: false,
    /** The button's full look needs only the number and the code. */
    filled: computed(() => forgetReq.phoneNum !== '' && forgetReq.code !== ''),
  })

  const saving = busy(state, 'saving')
  return {
    state,
    ...fieldBinding(ui, oldPWDRules, forgetReq, state, { phoneFields: ['phoneNum'] }),
    openYZM: () => code.open(),
    getCode: () => code.solved(),
    goNext: () =>
      saving(async () => {
        // Rules, encryption and reply each end the call early on failure, before any navigation,
        // so the entries stay for another try.
        if (!checkForm(ui, oldPWDRules, state.forgetReq)) return
        // Within this function `code` is the typed text and hides the code flow of the same name
        // outside.
        const { phoneNum, code, newPwd, comPwd } = state.forgetReq
        // The code is left out here and joins the request unencrypted.
        const encrypted = encryptFields(ctx, { phoneNum, newPwd, comPwd })
        if (!encrypted) return
        const reply = await api.goOldForget({ ...encrypted, code })
        if (!ok(reply)) return
        ui.toast({ message: '修改密码成功' })
        // Relaunching leaves the login screen alone on the stack, so going back cannot return to
        // the used form.
        nav.relaunch('pages/login/login')
      }),
    onHide: () => code.hidePuzzle(),
    onUnload: () => code.dispose(),
  }
}

export type OldPWDPage = ReturnType<typeof oldPWDPage>

// The account check of the password recovery: account name, mobile number and a text-message
// code. On success the account name and number (as the RSA cipher texts sent) and the service's
// reset grant `enCode` are handed to the new-password screen through the LocalStore.
import { computed, reactive, toRef } from 'vue'
import type { PageContext } from '../../app/context'
import { busy } from '../../common/busy'
import type { FormRules } from '../../common/formRules'
import { checkForm, lettersAndDigits } from '../../common/formRules'
import { isPhone } from '../../common/checks'
import { ok } from '../../common/reply'
import { createPhoneCodeFlow } from '../../components/CodeButton'
import { encryptFields } from '../../common/encryptFields'
import { fieldBinding } from '../../common/fieldBinding'

export interface ForgetReq {
  userName: string
  phoneNum: string
  code: string
}

export const forgetRules: FormRules<ForgetReq> = {
  userName: [
    { required: true, message: '请输入账号' },
    { pattern: lettersAndDigits, message: '不能输入汉字' },
    { min: 6, max: 16, message: '长度在6-16个字符之间', live: false },
  ],
  phoneNum: [
    { required: true, message: '请输入手机号' },
    { test: isPhone, message: '输入的手机号码有误' },
  ],
  code: [{ required: true, message: '请输入验证码' }],
}

export function forgetPWDPage(ctx: PageContext) {
  const { api, nav, store, ui } = ctx
  const forgetReq = reactive<ForgetReq>({ userName: '', phoneNum: '', code: '' })
  // The account name goes with the number as typed, without a test.
  const code = createPhoneCodeFlow(ui, {
    phone: () => forgetReq.phoneNum,
    afterPuzzle: 'present-first',
    send: () => api.forgetSms({ userName: forgetReq.userName, phoneNum: forgetReq.phoneNum }),
  })
  const state = reactive({
    forgetReq,
    /** The field with the focus (its bottom line is blue). */
    focused: '' as keyof ForgetReq | '',
    puzzleShown: toRef(code.state, 'puzzleShown'),
    countdown: code.state.countdown,
    checking: false,
    filled: computed(() => Object.values(forgetReq).every((value) => value !== '')),
  })

  const checking = busy(state, 'checking')
  return {
    state,
    ...fieldBinding(ui, forgetRules, forgetReq, state, { phoneFields: ['phoneNum'] }),
    /** The code button: number checks, then the sliding-puzzle check. */
    openYZM: () => code.open(),
    /** The puzzle was solved: ask for the code (its proof is not sent). */
    getCode: () => code.solved(),
    goNext: () =>
      checking(async () => {
        if (!checkForm(ui, forgetRules, state.forgetReq)) return
        const encrypted = encryptFields(ctx, { userName: state.forgetReq.userName, phoneNum: state.forgetReq.phoneNum })
        if (!encrypted) return
        const reply = await api.goForget({ ...encrypted, code: state.forgetReq.code })
        if (!ok(reply)) return
        const data = reply.data ?? {}
        store.set('userName', encrypted.userName)
        store.set('phoneNum', encrypted.phoneNum)
        store.set('enCode', String(data.enCode ?? ''))
        nav.push('pages/login/newPWD')
      }),
    gotoOldPwd: () => nav.push('pages/login/oldPWD'),
    onHide: () => code.hidePuzzle(),
    onUnload: () => code.dispose(),
  }
}

export type ForgetPWDPage = ReturnType<typeof forgetPWDPage>

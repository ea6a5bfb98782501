// The new phone number: the number, a text-message code sent to it (after the sliding-puzzle
// check) and the change itself. The screen replaced the settings screen and replaces itself by a
// fresh one when the change is made or cancelled, so the settings show the number anew.
import { computed, reactive } from 'vue'
import type { PageContext } from '../../app/context'
import { isPhone } from '../../common/checks'
import type { FormRules } from '../../common/formRules'
import { checkForm } from '../../common/formRules'
import { fieldBinding } from '../../common/fieldBinding'
import { ok } from '../../common/reply'
import { createPhoneCodeFlow } from '../../components/CodeButton'
import { busy } from '../../common/busy'

export interface NewPhoneReq {
  phoneNum: string
  VerifCode: string
}

export const newPhoneRules: FormRules<NewPhoneReq> = {
  phoneNum: [
    { required: true, message: '请输入手机号' },
    { test: isPhone, message: '输入的手机号码有误' },
  ],
  VerifCode: [
    { required: true, message: '请输入验证码' },
    { pattern: /^\d{6}$/, message: '验证码输入错误' },
  ],
}

const SETTINGS = 'pages/setUP/accoInfo'

export function newPhoneNumPage(ctx: PageContext) {
  const { api, cipher, nav, ui } = ctx
  const forgetReq = reactive<NewPhoneReq>({ phoneNum: '', VerifCode: '' })
  const code = createPhoneCodeFlow(ui, {
    phone: () => forgetReq.phoneNum,
    send: () => api.getSmsCode({ phone: cipher.encryptDes(forgetReq.phoneNum) }),
  })
  const state = reactive({
    forgetReq,
    code: code.state,
    /** The field with the focus (its bottom line is blue). */
    focused: '' as keyof NewPhoneReq | '',
    saving: false,
    /** The code button (and its countdown) wait for a number. */
    codeDisabled: computed(() => forgetReq.phoneNum === ''),
    /** "确定" waits for both fields. */
    submitDisabled: computed(() => forgetReq.phoneNum === '' || forgetReq.VerifCode === ''),
  })

  const saving = busy(state, 'saving')

  return {
    state,
    code,
    ...fieldBinding(ui, newPhoneRules, forgetReq, state, { phoneFields: ['phoneNum'] }),
    openYZM() {
      if (!state.codeDisabled) code.open()
    },
    goBack: () => nav.back(),
    cancel: () => nav.redirect(SETTINGS),
    determine: () =>
      saving(async () => {
        if (!checkForm(ui, newPhoneRules, forgetReq)) return
        const reply = await api.updatePhone({ phone: forgetReq.phoneNum, code: forgetReq.VerifCode })
        if (!ok(reply)) return
        code.stop()
        // The number has changed: the fresh settings screen loads the account and shows it (a
        // second tap of the double tap does not reach it: src/nav/PageHost.vue).
        nav.redirect(SETTINGS)
      }),
    onHide: () => code.hidePuzzle(),
    onUnload: () => code.dispose(),
  }
}

export type NewPhoneNumPage = ReturnType<typeof newPhoneNumPage>

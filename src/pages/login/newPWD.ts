// The new password of the recovery. The account check hands over the account name and number
// (RSA cipher texts) and the reset grant; they are read once and removed at opening and go back
// to the service unchanged with the new password.
import { computed, reactive } from 'vue'
import type { PageContext } from '../../app/context'
import { busy } from '../../common/busy'
import type { FormRules } from '../../common/formRules'
import { checkForm } from '../../common/formRules'
import { ok } from '../../common/reply'
import { encryptFields } from '../../common/encryptFields'
import { fieldBinding } from '../../common/fieldBinding'
import { confirmPasswordRules, newPasswordRules } from './recoveryRules'

export interface NewPWDReq {
  userName: string
  phoneNum: string
  enCode: string
  newPwd: string
  comPwd: string
}

export const newPWDRules: FormRules<NewPWDReq> = {
  newPwd: newPasswordRules<NewPWDReq>(),
  comPwd: confirmPasswordRules<NewPWDReq>((values) => values.newPwd),
}

export function newPWDPage(ctx: PageContext) {
  const { api, nav, store, ui } = ctx
  const newPWDReq = reactive<NewPWDReq>({ userName: '', phoneNum: '', enCode: '', newPwd: '', comPwd: '' })
  const state = reactive({
    newPWDReq,
    focused: '' as keyof NewPWDReq | '',
    saving: false,
    filled: computed(() => newPWDReq.newPwd !== '' && newPWDReq.comPwd !== ''),
  })

  const saving = busy(state, 'saving')
  return {
    state,
    onLoad() {
      state.newPWDReq.userName = store.take('userName') ?? ''
      state.newPWDReq.phoneNum = store.take('phoneNum') ?? ''
      state.newPWDReq.enCode = store.take('enCode') ?? ''
    },
    ...fieldBinding(ui, newPWDRules, newPWDReq, state),
    goSave: () =>
      saving(async () => {
        if (!checkForm(ui, newPWDRules, state.newPWDReq)) return
        const { userName, phoneNum, enCode, newPwd, comPwd } = state.newPWDReq
        const encrypted = encryptFields(ctx, { newPwd, comPwd })
        if (!encrypted) return
        const reply = await api.goForgetPwd({ userName, phoneNum, ...encrypted, enCode })
        if (!ok(reply)) return
        ui.toast({ message: '修改密码成功' })
        nav.relaunch('pages/login/login')
      }),
  }
}

export type NewPWDPage = ReturnType<typeof newPWDPage>

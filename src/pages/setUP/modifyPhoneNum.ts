// The check of the present phone number: a text-message code to the number the account has,
// confirmed with checkSmsCode, then on to the new number. In the page table, though no screen
// of the app opens it (the settings go straight to the new number).
import { reactive } from 'vue'
import type { PageContext } from '../../app/context'
import type { FormRules } from '../../common/formRules'
import { checkForm } from '../../common/formRules'
import { fieldBinding } from '../../common/fieldBinding'
import { ok } from '../../common/reply'
import { accountLoad } from '../../app/account'
import { opening } from '../../app/opening'
import { busy } from '../../common/busy'
import type { UserInfo } from '../../common/types'
import { createPhoneCodeFlow } from '../../components/CodeButton'

export interface PresentPhoneReq {
  phone: string
  code: string
}

export const presentPhoneRules: FormRules<PresentPhoneReq> = {
  code: [{ required: true, message: '请输入验证码' }],
}

export function modifyPhoneNumPage(ctx: PageContext) {
  const { api, nav, ui } = ctx
  const forgetReq = reactive<PresentPhoneReq>({ phone: '', code: '' })
  // The code goes to the number the service has for the account: only its presence is checked.
  const code = createPhoneCodeFlow(ui, { phone: () => forgetReq.phone, check: 'present', send: () => api.getCodeMess() })
  const state = reactive({
    forgetReq,
    code: code.state,
    userInfo: undefined as UserInfo | undefined,
    /** The field with the focus (its bottom line is blue). */
    focused: '' as keyof PresentPhoneReq | '',
    checking: false,
  })

  const checking = busy(state, 'checking')

  return {
    state,
    code,
    opening: opening(
      accountLoad(ctx, (info) => {
        state.userInfo = info
        forgetReq.phone = info.profile?.staffPhone ?? ''
      }),
    ),
    ...fieldBinding(ui, presentPhoneRules, forgetReq, state),
    openYZM: () => code.open(),
    goNext: () =>
      checking(async () => {
        if (state.userInfo === undefined || !checkForm(ui, presentPhoneRules, forgetReq)) return
        const reply = await api.checkSmsCode({ phone: forgetReq.phone, code: forgetReq.code })
        if (!ok(reply)) return
        code.stop()
        nav.redirect('pages/setUP/newPhoneNum')
      }),
    onHide: () => code.hidePuzzle(),
    onUnload: () => code.dispose(),
  }
}

export type ModifyPhoneNumPage = ReturnType<typeof modifyPhoneNumPage>

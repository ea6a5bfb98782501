// The receiver's phone check of the account transfer: a text-message code goes to the
// receiver's number (the screen sends only the receiver's id), the administrator enters it and
// confirms, the service hands the account over, and the former administrator is signed out.
import { computed, reactive } from 'vue'
import type { PageContext } from '../../app/context'
import { signOut } from '../../app/signOut'
import type { FormRules } from '../../common/formRules'
import { checkForm } from '../../common/formRules'
import { decodeParam } from '../../common/params'
import { fieldBinding } from '../../common/fieldBinding'
import { ok } from '../../common/reply'
import { createPhoneCodeFlow } from '../../components/CodeButton'
import { opening } from '../../app/opening'
import { busy } from '../../common/busy'

export interface TransferReq {
  phoneNum: string
  checkCode: string
}

export const transferRules: FormRules<TransferReq> = {
  checkCode: [{ required: true, message: '请输入验证码' }],
}

export function phoneNumVerifPage(ctx: PageContext) {
  const { api, ui } = ctx
  const forgetReq = reactive<TransferReq>({ phoneNum: '', checkCode: '' })
  // No number test here: the code goes to the number the service has for the receiver.
  const code = createPhoneCodeFlow(ui, { send: () => api.getCodeSen({ staffId: state.staffId }) })
  const state = reactive({
    staffId: '',
    forgetReq,
    /** The field with the focus (its bottom line is blue). */
    focused: '' as keyof TransferReq | '',
    /** The confirmation is open. */
    show: false,
    transferring: false,
    code: code.state,
    /** "确定" waits for the code and for the receiver's number (without one there is nobody to send to). */
    confirmDisabled: computed(() => forgetReq.checkCode === '' || forgetReq.phoneNum === ''),
  })

  const transferring = busy(state, 'transferring')
  /** The confirmation is open: a second "确定" opens no second one. */
  const asking = busy(state, 'show')
  const transfer = () =>
    transferring(async () => {
      if (!checkForm(ui, transferRules, forgetReq)) return
      const reply = await api.userTransfer({ phone: forgetReq.phoneNum, checkCode: forgetReq.checkCode, staffId: state.staffId })
      if (!ok(reply)) return
      code.stop()
      ui.toast({ message: '转交成功', duration: 1000 })
      // Whatever page is on top when the sign-out ends, the login screen opens alone.
      await signOut(ctx)
    })

  return {
    state,
    code,
    // The receiver's number, whatever the reply's code (a reply without one leaves it empty).
    opening: opening(async (params) => {
      state.staffId = decodeParam(params.staffId)
      const reply = await api.getStaffInfo({ staffId: state.staffId })
      forgetReq.phoneNum = String(reply.data?.staffPhone ?? '')
      return 'loaded'
    }),
    ...fieldBinding(ui, transferRules, forgetReq, state),
    openYZM: () => code.open(),
    /** "确定": the confirmation; its "转交" runs the transfer. */
    async openConfirm() {
      if (state.confirmDisabled) return
      const confirmed = await asking(() =>
        ui.confirm({
          title: '操作提示',
          message: '账户转交后您将不再是机构管理员，\n账号会退出到登录页面，请谨慎操作！',
          confirmText: '转交',
          cancelText: '取消',
          closeOnClickOverlay: true,
        }),
      )
      if (confirmed) await transfer()
    },
    onHide: () => code.hidePuzzle(),
    onUnload: () => code.dispose(),
  }
}

export type PhoneNumVerifPage = ReturnType<typeof phoneNumVerifPage>

// The settings screen: the signed-in account with its name, role, account name and phone, the
// ways to the phone number change, the password change and (for every role but 2) the account
// transfer, the switch of 长辈版 (a preference of the device, kept through the sign-out), and the
// sign-out.
import { computed, reactive } from 'vue'
import type { PageContext } from '../../app/context'
import { signOut } from '../../app/signOut'
import { accountLoad } from '../../app/account'
import { opening } from '../../app/opening'
import { busy } from '../../common/busy'
import { isCareMode, setCareMode } from '../../app/careMode'
import type { UserInfo } from '../../common/types'

/** Role 2 may not hand its account over; every other role may. */
export function canTransfer(form: UserInfo | undefined): boolean {
  const roleId = form?.profile?.roleId
  return form?.profile !== undefined && String(roleId ?? '') !== '2'
}

export function accoInfoPage(ctx: PageContext) {
  const { nav } = ctx
  const state = reactive({
    /** The account, once loaded. */
    form: undefined as UserInfo | undefined,
    signingOut: false,
    /** 长辈版 is on. */
    care: isCareMode(ctx.store),
    transferShown: computed((): boolean => canTransfer(state.form)),
  })

  const signingOut = busy(state, 'signingOut')

  return {
    state,
    opening: opening(accountLoad(ctx, (info) => (state.form = info))),
    modify: () => nav.redirect('pages/setUP/newPhoneNum'),
    changPass: () => nav.push('pages/setUP/changePassword'),
    tranAcc: () => nav.push('pages/setUP/transferAccount'),
    setCare(on: boolean) {
      setCareMode(ctx, on)
      state.care = on
    },
    signOut: () => signingOut(() => signOut(ctx)),
  }
}

export type AccoInfoPage = ReturnType<typeof accoInfoPage>

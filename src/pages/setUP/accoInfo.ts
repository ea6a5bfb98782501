// The settings screen: the signed-in account with its name, role, account name and phone, the
// ways to the phone number change, the password change and (for every role but 2) the account
// transfer, and the sign-out.
import { computed, reactive } from 'vue'
import type { PageContext } from '../../app/context'
import { signOut } from '../../app/signOut'
import { accountOpening } from '../../app/account'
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
    /** The opening got no answer: the retry is shown. */
    unreachable: false,
    opening: false,
    signingOut: false,
    transferShown: computed((): boolean => canTransfer(state.form)),
  })

  /** Loads the account; without an answer from the service the screen offers a retry. */
  const open = accountOpening(ctx, state, (info) => (state.form = info))

  return {
    state,
    onLoad: open,
    /** The retry of an opening that got no answer. */
    retry: open,
    modify: () => nav.redirect('pages/setUP/newPhoneNum'),
    changPass: () => nav.push('pages/setUP/changePassword'),
    tranAcc: () => nav.push('pages/setUP/transferAccount'),
    async signOut() {
      if (state.signingOut) return
      state.signingOut = true
      try {
        await signOut(ctx)
      } finally {
        state.signingOut = false
      }
    },
  }
}

export type AccoInfoPage = ReturnType<typeof accoInfoPage>

// One staff member's name, phone and account. For a bound staff member the administrator picks
// another free account of the organisation and saves the binding; an unbound one is only shown.
// The way to the member's binding journal replaces this screen, so that going back from the
// journal leads to the staff list.
import { reactive } from 'vue'
import type { PageContext } from '../../app/context'
import { decodeParam } from '../../common/params'
import { ok } from '../../common/reply'
import { accountLoad } from '../../app/account'
import { opening, type LoadOutcome } from '../../app/opening'
import { busy } from '../../common/busy'
import type { Id, UnboundAccount } from '../../common/types'

export interface BindingForm {
  staffName: string
  staffPhone: string
  userName: string
  userId: Id
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

export function infoModificationPage(ctx: PageContext) {
  const { api, nav } = ctx
  const state = reactive({
    form: { staffName: '', staffPhone: '', userName: '', userId: '' } as BindingForm,
    staffId: '',
    bindStatus: 'bind' as 'bind' | 'unbind',
    /** The free accounts offered in the picker. */
    list: [] as UnboundAccount[],
    /** The binding is on its way: "保存" waits. */
    saving: false,
  })

  async function loadAccounts() {
    const reply = await api.userUnbind()
    if (Array.isArray(reply.data)) state.list = reply.data
  }

  /** The member shown; a reply without one fails the opening (nothing is bound for nobody). */
  async function loadStaff(): Promise<LoadOutcome> {
    const reply = await api.getStaffInfo({ staffId: state.staffId })
    const info = reply.data
    if (!info || typeof info !== 'object') return 'refused'
    state.form = { staffName: text(info.staffName), staffPhone: text(info.staffPhone), userName: text(info.userName), userId: text(info.userId) }
    return 'loaded'
  }

  const saving = busy(state, 'saving')

  return {
    state,
    buttonStyle: ctx.globalData.customStyleNext,

    opening: opening(
      accountLoad(ctx, () => undefined),
      async (params) => {
        state.bindStatus = params.bindStatus === 'unbind' ? 'unbind' : 'bind'
        state.staffId = decodeParam(params.staffId)
        const [staff] = await Promise.all([loadStaff(), loadAccounts()])
        return staff
      },
    ),

    /** The picker's choice. */
    choose(account: UnboundAccount) {
      state.form.userName = text(account.userName)
      state.form.userId = account.userId
    },

    save: () =>
      saving(async () => {
        if (state.bindStatus !== 'bind' || state.form.userName.trim() === '') return
        const reply = await api.userBind({ staffId: state.staffId, userId: state.form.userId })
        if (ok(reply)) nav.back()
      }),

    openJournal() {
      nav.redirect('pages/staffManagement/journal', { staffId: encodeURIComponent(state.staffId) })
    },
  }
}

export type InfoModificationPage = ReturnType<typeof infoModificationPage>

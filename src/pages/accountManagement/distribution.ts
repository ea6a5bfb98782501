// The staff picker of the account editor: the organisation's staff without an account, searched
// by name, one of them chosen and handed back to the editor through the store. Nothing is sent to
// the service here; the editor saves the assignment.
import { reactive } from 'vue'
import type { PageContext } from '../../app/context'
import { decodeParam } from '../../common/params'
import type { StaffCandidate } from '../../common/types'
import { createStaffPicker } from '../../components/StaffPicker'

export function distributionPage(ctx: PageContext) {
  const { api, nav, store } = ctx
  const picker = createStaffPicker(async (staffName) => {
    const reply = await api.staffList({ staffName })
    return Array.isArray(reply.data) ? reply.data : undefined
  })
  const state = reactive({
    picker: picker.state,
    /** The editor's mode as received: "0" new account, "1" existing account. */
    index: '0',
    /** The account's id, decoded ('' for a new account). */
    val: '',
    buttonStyle: ctx.globalData.customStyleNext,
  })
  let handedOver = false

  return {
    state,

    onLoad(params: Record<string, string>) {
      state.index = params.index === '1' ? '1' : '0'
      state.val = decodeParam(params.userId)
      return picker.search('')
    },

    /** The keyboard's search key. */
    search(name: string) {
      return picker.search(name)
    },

    /** "重试" after a list that got no answer: the same search again. */
    retry() {
      return picker.search()
    },

    /** Clearing the field does not reload the list. */
    clear() {
      picker.state.name = ''
    },

    choose(person: StaffCandidate) {
      picker.choose(person)
    },

    /** Hands the chosen staff member to the editor and goes back; without a choice nothing happens. */
    preservation() {
      const chosen = picker.state.chosen
      if (!chosen || handedOver) return
      handedOver = true
      store.set('updateStaffId', String(chosen.staffId))
      store.set('updateStaffName', chosen.staffName)
      store.set('updateIndex', state.index)
      store.set('updateUserId', state.val)
      nav.back()
    },
  }
}

export type DistributionPage = ReturnType<typeof distributionPage>

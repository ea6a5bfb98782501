// The receivers of the account transfer: the staff members the administrator may hand the
// account to, searched by name, one of them chosen (by id, through the shared staff picker), then
// on to the receiver's phone check.
import { reactive } from 'vue'
import type { PageContext } from '../../app/context'
import { createStaffPicker } from '../../components/StaffPicker'
import { opening } from '../../app/opening'

export function transferAccountPage(ctx: PageContext) {
  const { api, nav } = ctx
  // The list is shown whatever the reply's code; a reply without one shows the empty state.
  const picker = createStaffPicker(async (staffName) => {
    const reply = await api.getDeliverStaff({ staffName })
    return Array.isArray(reply.data) ? reply.data : undefined
  })
  const state = reactive({ picker: picker.state })

  return {
    state,
    /** The style of "下一步": the app's primary button. */
    buttonStyle: ctx.globalData.customStyleNext,
    /** The whole list; one that got no answer is the opening's failure, with "重试". */
    opening: opening(async () => {
      await picker.search('')
      return picker.state.failed ? 'unanswered' : 'loaded'
    }),
    search: (name: string) => picker.search(name),
    /** "重试" after a list that got no answer: the same search again. */
    retry: () => picker.search(),
    /** The clear icon empties the search and shows the whole list again. */
    clear: () => picker.search(''),
    choose: picker.choose,
    goNext() {
      const chosen = picker.state.chosen
      if (chosen === undefined) return
      nav.push('pages/setUP/phoneNumVerif', { staffId: encodeURIComponent(String(chosen.staffId)) })
    },
  }
}

export type TransferAccountPage = ReturnType<typeof transferAccountPage>

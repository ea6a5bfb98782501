// The organisation's entry screen: its name, and the ways to its record, the record's editor and
// its short code. The account is loaded again each time the screen is shown, so the name is
// fresh after an edit.
import { reactive } from 'vue'
import type { PageContext } from '../../app/context'
import { loadAccount } from '../../app/account'
import type { UserInfo } from '../../common/types'

export function organizationalCenterPage(ctx: PageContext) {
  const { nav } = ctx
  const state = reactive({ userInfo: undefined as UserInfo | undefined })

  return {
    state,
    async onShow() {
      const { info } = await loadAccount(ctx)
      if (info) state.userInfo = info
    },
    openEditor: () => nav.push('pages/organizationalManagement/editInformation'),
    openRecord: () => nav.push('pages/organizationalManagement/organInformation'),
    openShortCode: () => nav.push('pages/organizationalManagement/shortCode'),
  }
}

export type OrganizationalCenterPage = ReturnType<typeof organizationalCenterPage>

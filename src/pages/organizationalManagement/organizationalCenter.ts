// The organisation's entry screen: its name, and the ways to its record, the record's editor and
// its short code. The account is its opening, loaded again each time the screen is shown, so the
// name is fresh after an edit.
import { reactive } from 'vue'
import type { PageContext } from '../../app/context'
import { accountLoad } from '../../app/account'
import { openingOnShow } from '../../app/opening'
import type { UserInfo } from '../../common/types'

export function organizationalCenterPage(ctx: PageContext) {
  const { nav } = ctx
  const state = reactive({ userInfo: undefined as UserInfo | undefined })

  return {
    state,
    opening: openingOnShow(accountLoad(ctx, (info) => (state.userInfo = info))),
    openEditor: () => nav.push('pages/organizationalManagement/editInformation'),
    openRecord: () => nav.push('pages/organizationalManagement/organInformation'),
    openShortCode: () => nav.push('pages/organizationalManagement/shortCode'),
  }
}

export type OrganizationalCenterPage = ReturnType<typeof organizationalCenterPage>

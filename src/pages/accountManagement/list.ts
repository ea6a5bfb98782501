// The organisation's sign-in accounts, ten a page (loaded on as the list is scrolled): each with its staff member, role and creation
// time, the switch that turns it on and off (not for the administrator), and the ways to the
// editor for a new account and for an existing one.
import { computed, reactive } from 'vue'
import type { PageContext } from '../../app/context'
import { createPagedList, type PageOf } from '../../common/pagedList'
import { ok } from '../../common/reply'
import type { AccountEntry } from '../../common/types'
import type { PagePath } from '../../nav/pages'

export const updatePath: PagePath = 'pages/accountManagement/update'
export const PAGE_SIZE = 10

/** The role name that marks the administrator account, which has no switch. */
export const ADMIN_ROLE_NAME = '管理员'

export const incompleteNotice = {
  title: '操作提示',
  message: '账号信息不全无法启用，\n请先补全信息！',
  confirmText: '知道了',
  showCancel: false,
  closeOnClickOverlay: true,
} as const

const absent = (value: unknown) => value === undefined || value === null || value === ''

export function isAdminEntry(entry: AccountEntry): boolean {
  return entry.roleName === ADMIN_ROLE_NAME
}

export function isEnabled(entry: AccountEntry): boolean {
  return String(entry.status) === '0'
}

/** The status a switch asks for: off for an enabled account; on only with a staff member and a role. */
export function requestedStatus(entry: AccountEntry): { status: 0 | 1; incomplete: boolean } {
  if (isEnabled(entry)) return { status: 1, incomplete: false }
  if (absent(entry.staffId) || absent(entry.roleId)) return { status: 1, incomplete: true }
  return { status: 0, incomplete: false }
}

export function listPage(ctx: PageContext) {
  const { api, nav, store, ui } = ctx

  // The service gives no count: a page shorter than a full one ends the list.
  const list = createPagedList<AccountEntry>({
    pageSize: PAGE_SIZE,
    key: (entry) => String(entry.userId),
    isEnd: () => false,
    fetch: async (pageNo, pageSize): Promise<PageOf<AccountEntry> | undefined> => {
      const reply = await api.userstafflist({ pageNo, pageSize })
      if (!ok(reply)) return undefined
      const items = Array.isArray(reply.data) ? reply.data : []
      return { items, total: items.length }
    },
  })

  const state = reactive({
    /** The list's entries, pages and load state (src/common/pagedList). */
    list: list.state,
    people: computed(() => list.state.items),
    /** Ids of the accounts whose switch is waiting for the service. */
    switching: [] as string[],
  })

  const reload = () => list.restart()
  let shown = false
  let stopHearing = () => {}

  return {
    state,

    /** A save that ends after the user went back from the editor still reaches the list on view. */
    onLoad() {
      stopHearing = store.onSet('gx', () => {
        if (!shown) return
        store.remove('gx')
        void list.refresh().catch(() => undefined)
      })
    },

    onShow() {
      shown = true
      if (store.get('gx') === '1') store.remove('gx')
      return reload()
    },
    onHide() {
      shown = false
    },
    onUnload() {
      shown = false
      stopHearing()
    },

    /** The list was scrolled to its bottom. */
    loadMore: () => list.loadMore(),

    /** After a failed load: the page that failed, again. */
    retry: () => list.retry(),

    add() {
      nav.push(updatePath, { index: '0' })
    },

    change(entry: AccountEntry) {
      const text = (value: unknown) => encodeURIComponent(absent(value) ? '' : String(value))
      nav.push(updatePath, { index: '1', userId: text(entry.userId), staffId: text(entry.staffId), staffName: text(entry.staffName) })
    },

    isSwitching(entry: AccountEntry): boolean {
      return state.switching.includes(String(entry.userId))
    },

    /**
     * Asks the service for the other status. The switch keeps showing the listed status: the
     * pages shown are loaded again in place when the reply arrives, whatever it is, so the row
     * shows what the service took and stays where the user left it.
     */
    async switchChange(entry: AccountEntry): Promise<void> {
      const id = String(entry.userId)
      if (isAdminEntry(entry) || state.switching.includes(id)) return
      const { status, incomplete } = requestedStatus(entry)
      if (incomplete) void ui.confirm(incompleteNotice)
      state.switching.push(id)
      try {
        await api.getUserStatus({
          status,
          userId: entry.userId,
          userName: entry.userName,
          roleName: entry.roleName,
          staffId: entry.staffId,
        })
      } finally {
        state.switching = state.switching.filter((other) => other !== id)
        await list.refresh()
      }
    },
  }
}

export type ListPage = ReturnType<typeof listPage>

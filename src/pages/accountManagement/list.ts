// The organisation's sign-in accounts, ten a page: each with its staff member, role and creation
// time, the switch that turns it on and off (not for the administrator), and the ways to the
// editor for a new account and for an existing one.
import { reactive } from 'vue'
import type { PageContext } from '../../app/context'
import { RequestFailed } from '../../common/http.interceptor'
import { ok } from '../../common/reply'
import type { AccountEntry } from '../../common/types'

export const updatePath = 'pages/accountManagement/update'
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

  const state = reactive({
    people: [] as AccountEntry[],
    /** Pages shown so far. */
    pages: 0,
    /** A page was shorter than a full one: there is nothing further. */
    ended: false,
    loading: false,
    /** The last load got no list: the view offers to try again. */
    failed: false,
    /** Ids of the accounts whose switch is waiting for the service. */
    switching: [] as string[],
  })

  // A reload replaces the list; replies of an older load are dropped, not merged.
  let generation = 0

  /** One page; undefined when it is refused or gets no answer (the request layer has told the user). */
  async function fetchPage(pageNo: number): Promise<AccountEntry[] | undefined> {
    try {
      const reply = await api.userstafflist({ pageNo, pageSize: PAGE_SIZE })
      if (!ok(reply)) return undefined
      return Array.isArray(reply.data) ? reply.data : []
    } catch (error) {
      if (error instanceof RequestFailed) return undefined
      throw error
    }
  }

  /** Adds a page to the shown list, leaving out accounts already shown (pages shift when accounts come and go). */
  function merge(into: AccountEntry[], page: AccountEntry[]): AccountEntry[] {
    const shown = new Set(into.map((entry) => String(entry.userId)))
    return [...into, ...page.filter((entry) => !shown.has(String(entry.userId)))]
  }

  /** Loads the pages shown so far (at least the first) afresh and replaces the list at once. */
  async function reload(): Promise<void> {
    const asked = ++generation
    const wanted = Math.max(1, state.pages)
    state.loading = true
    try {
      let people: AccountEntry[] = []
      let pages = 0
      let ended = false
      while (pages < wanted && !ended) {
        const page = await fetchPage(pages + 1)
        if (asked !== generation) return
        if (page === undefined) {
          // The list as shown stays; the user is told by the request layer.
          state.failed = true
          return
        }
        people = merge(people, page)
        pages += 1
        ended = page.length < PAGE_SIZE
      }
      Object.assign(state, { people, pages, ended, failed: false })
    } finally {
      if (asked === generation) state.loading = false
    }
  }

  async function loadMore(): Promise<void> {
    if (state.loading || state.ended || state.failed || state.pages === 0) return
    const asked = generation
    state.loading = true
    try {
      const page = await fetchPage(state.pages + 1)
      if (asked !== generation) return
      if (page === undefined) {
        state.failed = true
        return
      }
      state.people = merge(state.people, page)
      state.pages += 1
      state.ended = page.length < PAGE_SIZE
    } finally {
      if (asked === generation) state.loading = false
    }
  }

  return {
    state,

    onShow() {
      if (store.get('gx') === '1') store.remove('gx')
      return reload()
    },

    loadMore,

    /** After a failed load: the first page again, or the page that failed. */
    retry() {
      state.failed = false
      return state.pages === 0 ? reload() : loadMore()
    },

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
     * list is reloaded when the reply arrives, whatever it is, so it shows what the service took.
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
        await reload()
      }
    },
  }
}

export type ListPage = ReturnType<typeof listPage>

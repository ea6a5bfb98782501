// The organisation's staff and the applications to become staff, by tab: bound staff, waiting,
// refused, unbound. The administrator approves or rejects applications one by one or several
// at once, unbinds staff members and opens a staff member's binding screen.
//
// - Each tab is one paged list; a reply for a tab (or search) that is no longer current is
//   dropped by the list's generation, never merged into what is shown.
// - A search keeps its name for the further pages of its list, and while the tab changes, so the
//   list always matches what the search box says; clearing the box lists the tab without it.
// - The waiting tab's selection is trimmed to the entries listed whenever that tab's list is
//   loaded again, so an application decided meanwhile can never be approved by "一键通过".
import { computed, reactive } from 'vue'
import type { PageContext } from '../../app/context'
import { createPagedList, type PageOf } from '../../common/pagedList'
import { ok } from '../../common/reply'
import { accountLoad } from '../../app/account'
import { openingOnShow } from '../../app/opening'
import { busy } from '../../common/busy'
import { wait } from '../../common/clock'
import type { StaffQuery } from '../../common/api'
import type { Id, StaffEntry } from '../../common/types'

export const PAGE_SIZE = 10
/** The longest name the service searches for. */
export const NAME_MAX = 50
export const ADMIN_ROLE_NAME = '管理员'
export const bindingPath = 'pages/staffManagement/InfoModification'

export interface StaffTab {
  caption: string
  filter: Pick<StaffQuery, 'status' | 'bindStatus'>
}

export const TABS: readonly StaffTab[] = [
  { caption: '机构员工', filter: { status: 0, bindStatus: 'bind' } },
  { caption: '待审核', filter: { status: 1 } },
  { caption: '审核未通过', filter: { status: 2 } },
  { caption: '已解绑', filter: { status: 0, bindStatus: 'unbind' } },
]

export const BOUND_TAB = 0
export const WAITING_TAB = 1
export const UNBOUND_TAB = 3

/** The unbind dialog's text: whether the staff member holds an account. */
export function unbindMessage(roleName: StaffEntry['roleName']): string {
  return roleName ? '此员工已绑定账号，是否确定解绑？' : '员工解绑之后无法撤回，是否确定解绑？'
}

export const isAdministrator = (entry: StaffEntry) => entry.roleName === ADMIN_ROLE_NAME

/** Milliseconds between a batch approval's reply and the reload, as the service settles it. */
const BATCH_RELOAD_DELAY = 100

export function staffManagePage(ctx: PageContext) {
  const { api, clock, nav, ui } = ctx

  const list = createPagedList<StaffEntry>({
    pageSize: PAGE_SIZE,
    key: (entry) => String(entry.staffId),
    // The service's total ends the tab when it is not greater than the page just loaded; a
    // short or empty page ends it as well.
    isEnd: ({ pageNo, total }) => total <= pageNo,
    fetch: async (pageNo, pageSize): Promise<PageOf<StaffEntry> | undefined> => {
      const query: StaffQuery = { pageNo, pageSize, ...TABS[state.tabIndex].filter }
      if (state.searched !== '') query.name = state.searched
      const reply = await api.staffManageList(query)
      if (!ok(reply)) return undefined
      return { items: Array.isArray(reply.data?.list) ? reply.data.list : [], total: Number(reply.data?.total ?? 0) }
    },
  })

  const state = reactive({
    /** The search box's text. */
    name: '',
    /** The name of the search applied to the list ('' for none). */
    searched: '',
    tabIndex: BOUND_TAB,
    /** Applications waiting (the badge of "待审核"). */
    count: 0,
    /** staffIds selected on the waiting tab, in the order of selection. */
    checkedArr: [] as Id[],
    allChecked: false,
    /** An approval or rejection is on its way: its buttons wait. */
    deciding: false,
    /** The current tab's entries, pages and load state (src/common/pagedList). */
    list: list.state,
    people: computed((): StaffEntry[] => list.state.items),
    title: computed((): string => TABS[state.tabIndex].caption),
  })

  const isChecked = (entry: StaffEntry) => state.checkedArr.some((id) => String(id) === String(entry.staffId))

  function markAll() {
    state.allChecked = state.checkedArr.length > 0 && state.checkedArr.length === state.people.length
  }

  /** Keeps only selected applications that the reloaded waiting tab lists. */
  function trimSelection(listed: StaffEntry[]) {
    const ids = new Set(listed.map((entry) => String(entry.staffId)))
    state.checkedArr = state.checkedArr.filter((id) => ids.has(String(id)))
    state.allChecked = state.checkedArr.length > 0 && state.checkedArr.length === listed.length
  }

  function clearSearch(): Promise<void> {
    state.name = ''
    state.searched = ''
    return restart()
  }

  /** Lists the current tab and search from their first page. */
  async function restart(): Promise<void> {
    await list.restart()
    // A restart overtaken by a newer one has loaded nothing; the newer one trims for itself.
    if (state.tabIndex === WAITING_TAB && list.state.loaded) trimSelection(list.state.items)
  }

  function openTab(index: number): Promise<void> {
    state.tabIndex = index
    return restart()
  }

  async function loadCount(): Promise<void> {
    const reply = await api.staffun()
    const count = Number(reply.data)
    state.count = Number.isFinite(count) && count > 0 ? count : 0
  }

  const deciding = busy(state, 'deciding')

  /** Sends a decision; whatever comes back, the count and the waiting tab are loaded again. */
  async function decide(staffIds: Id[], status: 0 | 2, afterwards: () => void, delay = 0): Promise<void> {
    let failure: { error: unknown } | undefined
    const sent = await deciding(async () => {
      await api.approlBatch({ staffIds, status }).catch((error: unknown) => (failure = { error }))
      return true
    })
    if (!sent) return
    afterwards()
    if (delay > 0) await wait(clock, delay)
    await Promise.all([loadCount(), openTab(WAITING_TAB)])
    if (failure) throw failure.error
  }

  function openBinding(entry: StaffEntry, bindStatus: 'bind' | 'unbind') {
    nav.push(bindingPath, { staffId: encodeURIComponent(String(entry.staffId)), bindStatus })
  }

  return {
    state,
    isChecked,
    isAdministrator,

    /** Every showing (the first, and back from the binding screen) opens the bound staff. */
    opening: openingOnShow(
      accountLoad(ctx, () => undefined),
      async () => {
        await Promise.all([loadCount(), openTab(BOUND_TAB)])
        return 'loaded'
      },
    ),

    selectTab: (index: number) => openTab(index),
    loadMore: () => list.loadMore(),
    retry: () => list.retry(),

    /** The keyboard's search key in the box; a name longer than the service takes is not sent. */
    search() {
      const name = state.name.trim()
      if (name.length > NAME_MAX) {
        ui.toast({ message: `姓名不能超过${NAME_MAX}个字` })
        return
      }
      state.searched = name
      return restart()
    },

    /** The box's text changed: emptied by hand, it lists the tab without the search, as its clear button does. */
    typed(text: string) {
      state.name = text
      if (text.trim() === '' && state.searched !== '') return clearSearch()
    },

    /** The box's clear button. */
    clearSearch,

    toggle(entry: StaffEntry) {
      if (isChecked(entry)) state.checkedArr = state.checkedArr.filter((id) => String(id) !== String(entry.staffId))
      else state.checkedArr.push(entry.staffId)
      markAll()
    },

    toggleAll() {
      state.allChecked = !state.allChecked
      state.checkedArr = state.allChecked ? state.people.map((entry) => entry.staffId) : []
    },

    approve: (entry: StaffEntry) => decide([entry.staffId], 0, () => {}),
    reject: (entry: StaffEntry) => decide([entry.staffId], 2, () => {}),

    approveSelected() {
      if (state.checkedArr.length === 0) return
      return decide(
        [...state.checkedArr],
        0,
        () => {
          state.checkedArr = []
          state.allChecked = false
        },
        BATCH_RELOAD_DELAY,
      )
    },

    async unbind(entry: StaffEntry): Promise<void> {
      if (isAdministrator(entry)) return
      const confirmed = await ui.confirm({ title: '操作提示', message: unbindMessage(entry.roleName), closeOnClickOverlay: true })
      if (!confirmed) return
      let reply
      try {
        reply = await api.staffunbind({ staffId: entry.staffId })
      } catch {
        ui.toast({ message: '解绑失败' })
        return
      }
      if (!ok(reply)) return
      ui.toast({ message: '解绑成功' })
      await openTab(BOUND_TAB)
    },

    /** The card's first row or phone number. */
    open(entry: StaffEntry) {
      if (state.tabIndex === BOUND_TAB && !isAdministrator(entry)) openBinding(entry, 'bind')
      else if (state.tabIndex === UNBOUND_TAB) openBinding(entry, 'unbind')
    },
  }
}

export type StaffManagePage = ReturnType<typeof staffManagePage>

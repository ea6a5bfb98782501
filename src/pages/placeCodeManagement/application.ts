// The organisation's place codes, five a page, with the name search, the filter panel, the
// on/off switch of each code and the ways to its detail, its poster and the form for a new one.
import { reactive } from 'vue'
import type { PageContext } from '../../app/context'
import type { PlaceCodeFilter, PlaceCodeList } from '../../common/api'
import { ok } from '../../common/reply'
import type { PickerOption, PlaceCode, RegionNode, UserInfo } from '../../common/types'
import type { PagePath } from '../../nav/pages'
import { loadAccount } from '../../app/account'
import { vehicleKinds } from './kinds'

export type LoadState = 'loadmore' | 'loading' | 'noMore'

export const addPlaceCodePath: PagePath = 'pages/placeCodeManagement/addPlaceCode'
export const detailPath: PagePath = 'pages/placeCodeManagement/placeCodeDetail'
export const previewPath: PagePath = 'pages/placeCodeManagement/placeCodePreview'

/** Texts of the footer under the cards, by load state. */
export const loadStateTexts: Readonly<Record<LoadState, string>> = {
  loadmore: '轻轻上拉',
  loading: '努力加载中',
  noMore: '实在没有了',
}

export const statusChips: readonly PickerOption[] = [
  { label: '启用', value: '0' },
  { label: '禁用', value: '1' },
]

function emptyQuery(): PlaceCodeFilter {
  return { deptId: '', areaName: '', status: '', city: '', cityName: '', startDate: '', endDate: '', orgAreaCode: '', carNum: '' }
}

/** The calendar's date as the service filters by it: year-month-day. */
export function formatDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

export function applicationPage(ctx: PageContext) {
  const { api, nav, store, cipher, globalData } = ctx

  const state = reactive({
    cards: [] as PlaceCode[],
    vehicles: [] as PickerOption[],
    queryForm: emptyQuery(),
    pageNo: 1,
    pageSize: 5,
    status: 'loadmore' as LoadState,
    result: '',
    cityList: [] as RegionNode[],
    userInfo: undefined as UserInfo | undefined,
    showFilter: false,
    showCity: false,
    showCalendar: false,
    /** A page of the list is being asked for (the footer's "loading" look and the scroll guard). */
    requesting: false,
    /** A poster's QR text is being asked for: a second tap opens no second poster. */
    previewing: false,
    /** Ids of the codes whose switch is waiting for the service. */
    switching: [] as string[],
    /** The first page has been asked for (the user record is known). */
    started: false,
    /** Counts the restarts of the list, so that the view can show a restarted list from its top. */
    restarts: 0,
  })

  // Every restart of the list starts a new generation; a reply that comes back for an older
  // one (the user typed on, applied a filter) is dropped instead of merged into the new list.
  let generation = 0

  function deptIdOf(info: UserInfo | undefined): string {
    const deptId = info?.profile?.deptId
    return deptId == null ? '' : String(deptId)
  }

  function merge(data: PlaceCodeList | undefined) {
    const page = Array.isArray(data?.organCodeList) ? data.organCodeList : []
    const total = Number(data?.total ?? 0)
    if (state.cards.length === 0) {
      state.status = 'loadmore'
      state.cards.push(...page)
      if (state.cards.length >= total) state.status = 'noMore'
    } else if (state.cards.length >= total || page.length === 0) {
      // The page after the last one; an empty page also ends the list so that a total the
      // service overstates cannot make the list ask for pages forever.
      state.status = 'noMore'
    } else {
      state.status = 'loadmore'
      state.cards.push(...page)
    }
  }

  /** A further page that failed: back to the page before, so that the next scroll asks again. */
  function undoMore(asked: number) {
    if (asked !== generation || state.cards.length === 0) return
    if (state.status === 'loading') {
      state.status = 'loadmore'
      state.pageNo = Math.max(1, state.pageNo - 1)
    }
  }

  async function loadPage(): Promise<void> {
    state.showFilter = false
    const asked = generation
    const query = { ...state.queryForm, pageNo: state.pageNo, pageSize: state.pageSize }
    state.requesting = true
    try {
      const reply = await api.getPlaceCodeList(query)
      if (asked !== generation) return
      if (ok(reply)) merge(reply.data)
      else undoMore(asked)
    } catch (error) {
      undoMore(asked)
      throw error
    } finally {
      if (asked === generation) state.requesting = false
    }
  }

  function restart(): Promise<void> {
    generation += 1
    state.restarts += 1
    state.cards = []
    state.pageNo = 1
    return loadPage()
  }

  async function loadDictionary() {
    const reply = await api.getDictionary({ name: 'useCase' })
    if (!ok(reply)) return
    const entries = reply.data?.useCase
    state.vehicles = Array.isArray(entries) ? entries.map((entry) => ({ label: entry.dictValue, value: entry.dictCode })) : []
  }

  return {
    state,

    async onLoad() {
      const account = await loadAccount(ctx)
      if (!account.info) return
      state.userInfo = account.info
      state.queryForm.deptId = deptIdOf(state.userInfo)
      state.started = true
      await Promise.all([loadDictionary(), restart()])
    },

    onShow() {
      state.cityList = globalData.lqAreaArray2
      if (store.take('zhuxiao') === '1') {
        // Before the first page is asked for there is nothing stale to reload.
        if (state.started) return restart()
      }
    },

    /** The list was scrolled to its bottom. */
    loadMore(): Promise<void> | void {
      if (state.status === 'noMore' || state.requesting || state.cards.length === 0) return
      state.status = 'loading'
      state.pageNo += 1
      return loadPage()
    },

    /** Every change of the search text, and the search key. */
    search(text: string) {
      state.queryForm.areaName = text
      return restart()
    },

    openFilter() {
      state.showFilter = true
    },
    closeFilter() {
      state.showFilter = false
    },

    toggleStatus(value: string) {
      state.queryForm.status = state.queryForm.status === value ? '' : value
    },

    openCityPicker() {
      state.showCity = true
    },
    closeCityPicker() {
      state.showCity = false
    },
    /** The two chosen nodes of the city picker: city, then county. */
    confirmCity(selected: (Pick<RegionNode, 'label' | 'value'> | undefined)[]) {
      const [city, county] = selected
      state.showCity = false
      if (!city) return
      state.queryForm.cityName = city.label + (county?.label ?? '')
      state.queryForm.city = `${city.value},${county?.value ?? ''}`
    },

    openCalendar() {
      state.showCalendar = true
    },
    closeCalendar() {
      state.showCalendar = false
    },
    confirmRange(range: Date[]) {
      state.showCalendar = false
      const [first, last] = range
      if (!first) return
      state.queryForm.startDate = formatDay(first)
      state.queryForm.endDate = formatDay(last ?? first)
      state.result = `${state.queryForm.startDate}至${state.queryForm.endDate}`
    },

    chooseUseCase(value: string | number) {
      state.queryForm.orgAreaCode = String(value)
    },

    /** The carriage/plate field belongs to the vehicle kinds only. */
    showsCarNum(): boolean {
      return vehicleKinds.includes(state.queryForm.orgAreaCode)
    },

    reset() {
      Object.assign(state.queryForm, emptyQuery(), { deptId: deptIdOf(state.userInfo) })
      state.result = ''
    },

    apply() {
      return restart()
    },

    openAdd() {
      nav.push(addPlaceCodePath)
    },

    openDetail(card: PlaceCode) {
      store.set('placeCode', card)
      nav.push(detailPath)
    },

    async openPreview(card: PlaceCode) {
      if (state.previewing) return
      state.previewing = true
      try {
        const reply = await api.goPlaceCodeEncode({ id: cipher.encryptDes(String(card.id)) })
        // A QR text that comes back after the user went on opens nothing: the navigator
        // ignores a page that is no longer on top.
        if (!ok(reply)) return
        store.set('placeCode', card)
        nav.push(previewPath, { encode: typeof reply.data === 'string' ? reply.data : JSON.stringify(reply.data) })
      } finally {
        state.previewing = false
      }
    },

    /** The switch shows the stored status; operating it asks the service to change it. */
    async toggleCode(card: PlaceCode) {
      const id = String(card.id)
      if (state.switching.includes(id)) return
      state.switching.push(id)
      try {
        const reply = await api.setPlaceCodeStatus({ id: cipher.encryptDes(id) })
        if (ok(reply)) await restart()
      } finally {
        state.switching = state.switching.filter((other) => other !== id)
      }
    },
  }
}

export type ApplicationPage = ReturnType<typeof applicationPage>

// The organisation's place codes, five a page, with the name search, the filter panel, the
// on/off switch of each code and the ways to its detail, its poster and the form for a new one;
// and the choice of codes for one print-ready PDF (./batchSelection).
import { computed, reactive } from 'vue'
import type { PageContext } from '../../app/context'
import type { PlaceCodeFilter } from '../../common/api'
import { ok } from '../../common/reply'
import { createPagedList, type LoadState, type PageOf } from '../../common/pagedList'
import { formatDay } from '../../common/time'
import type { PickerOption, PlaceCode, RegionNode, UserInfo } from '../../common/types'
import { dictionariesOf } from '../../common/dictionary'
import type { PagePath } from '../../nav/pages'
import { accountLoad } from '../../app/account'
import { opening } from '../../app/opening'
import { busy } from '../../common/busy'
import { preparePosterPdf } from '../../common/posterPdf'
import { vehicleKinds } from './kinds'
import { createBatchSelection } from './batchSelection'
import { exportParams, exportPath, importPath, offerToResume } from './bulkEntries'

export type { LoadState }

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

export const pageSize = 5

export function applicationPage(ctx: PageContext) {
  const { api, nav, store, cipher, globalData } = ctx

  // The list ends as the service's count of matching codes says: after the first page when it
  // holds them all, else with the page after the one that completed it (which adds nothing).
  const list = createPagedList<PlaceCode>({
    pageSize,
    key: (card) => String(card.id),
    isEnd: ({ pageNo, shownBefore, shown, total }) => (pageNo === 1 ? shown >= total : shownBefore >= total),
    endOnShortPage: false,
    fetch: async (pageNo, size): Promise<PageOf<PlaceCode> | undefined> => {
      state.showFilter = false
      const reply = await api.getPlaceCodeList({ ...state.queryForm, pageNo, pageSize: size })
      if (!ok(reply)) return undefined
      const data = reply.data
      return { items: Array.isArray(data?.organCodeList) ? data.organCodeList : [], total: Number(data?.total ?? 0) }
    },
  })

  const state = reactive({
    /** The list's entries, pages and load state (src/common/pagedList). */
    list: list.state,
    cards: computed(() => list.state.items),
    status: computed<LoadState>(() => list.state.status),
    vehicles: [] as PickerOption[],
    queryForm: emptyQuery(),
    pageSize,
    result: '',
    cityList: [] as RegionNode[],
    userInfo: undefined as UserInfo | undefined,
    showFilter: false,
    showCalendar: false,
    /** A poster's QR text is being asked for: a second tap opens no second poster. */
    previewing: false,
    /** Ids of the codes whose switch is waiting for the service. */
    switching: [] as string[],
    /** The first page has been asked for (the user record is known). */
    started: false,
  })

  const batch = createBatchSelection(ctx, { query: () => state.queryForm, total: () => list.state.total })

  function deptIdOf(info: UserInfo | undefined): string {
    const deptId = info?.profile?.deptId
    return deptId == null ? '' : String(deptId)
  }

  const restart = () => list.restart()
  const previewing = busy(state, 'previewing')

  async function loadDictionary() {
    const options = dictionariesOf(await api.getDictionary({ name: 'useCase' }), ['useCase'])
    if (options) state.vehicles = options.useCase
  }

  return {
    state,
    /** Choosing codes for one print-ready PDF. */
    batch,

    opening: opening(
      accountLoad(ctx, (info) => {
        state.userInfo = info
        state.queryForm.deptId = deptIdOf(info)
      }),
    ),

    async onLoad() {
      state.started = true
      void offerToResume(ctx, state.queryForm.deptId)
      await Promise.all([loadDictionary(), restart()])
    },

    onShow() {
      state.cityList = globalData.lqAreaArray2
      // The list prints (its batch and each code's poster): the PDF writer comes in idle time.
      preparePosterPdf()
      if (store.take('zhuxiao') === '1') {
        // Before the first page is asked for there is nothing stale to reload.
        if (state.started) return restart()
      }
    },

    /** A back while codes are being chosen for printing leaves the chooser first. */
    onBack: () => batch.back(),

    /** The list was scrolled to its bottom. */
    loadMore: () => list.loadMore(),

    /** "重试" after a page that could not be loaded. */
    retry: () => list.retry(),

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

    /** The two chosen nodes of the city picker: city, then county. */
    confirmCity(selected: (Pick<RegionNode, 'label' | 'value'> | undefined)[]) {
      const [city, county] = selected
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

    /** "批量导入": codes from a spreadsheet. */
    openImport() {
      nav.push(importPath)
    },

    /** "导出": the list as it is searched and filtered, to a spreadsheet. */
    openExport() {
      nav.push(exportPath, exportParams(state.queryForm))
    },

    openDetail(card: PlaceCode) {
      store.set('placeCode', card)
      nav.push(detailPath)
    },

    openPreview: (card: PlaceCode) =>
      previewing(async () => {
        const reply = await api.goPlaceCodeEncode({ id: cipher.encryptDes(String(card.id)) })
        // A QR text that comes back after the user went on opens nothing: the navigator ignores
        // a page that is no longer on top.
        if (!ok(reply)) return
        store.set('placeCode', card)
        nav.push(previewPath, { encode: typeof reply.data === 'string' ? reply.data : JSON.stringify(reply.data) })
      }),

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

// The organisation's record, read-only: dictionary codes shown by their names and both
// addresses by their region names. The dictionaries are loaded first, then the record (the
// opening: without them the page host shows the failure and "重试"); the region file is taken
// each time the screen is shown, so addresses resolve once it has arrived.
import { computed, reactive, shallowRef } from 'vue'
import type { PageContext } from '../../app/context'
import { opening } from '../../app/opening'
import type { DeptInfo, RegionFileNode } from '../../common/types'
import { emptyOptions, nameOf, recordLoad, registerAddressOf, workAddressOf } from './record'

export function organInformationPage(ctx: PageContext) {
  const { globalData } = ctx

  const state = reactive({
    deptInfo: undefined as DeptInfo | undefined,
    ...emptyOptions(),
  })
  const areaLists = shallowRef<readonly RegionFileNode[]>([])

  const record = computed<DeptInfo>(() => state.deptInfo ?? {})
  const names = computed(() => ({
    createDate: typeof record.value.createTime === 'string' ? record.value.createTime.slice(0, 10) : '',
    deptType: nameOf(state.selectList, record.value.deptType) ?? '',
    area: nameOf(state.regionList, record.value.area) ?? '',
    industry: nameOf(state.IndustTypeList, record.value.industry) ?? '',
    ecnomices: nameOf(state.EconoTypeList, record.value.ecnomices) ?? '',
    deptSacle: nameOf(state.orgSizeList, record.value.deptSacle) ?? '',
  }))
  const registerAddress = computed(() => (state.deptInfo ? registerAddressOf(areaLists.value, state.deptInfo).text : ''))
  const workAdress = computed(() => (state.deptInfo ? workAddressOf(areaLists.value, state.deptInfo).text : ''))

  return {
    state,
    record,
    names,
    registerAddress,
    workAdress,

    opening: opening(
      recordLoad(ctx, (options, deptInfo) => {
        Object.assign(state, options)
        state.deptInfo = deptInfo
      }),
    ),

    onShow() {
      areaLists.value = globalData.areaArray
    },
  }
}

export type OrganInformationPage = ReturnType<typeof organInformationPage>

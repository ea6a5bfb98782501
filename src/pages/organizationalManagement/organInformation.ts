// The organisation's record, read-only: dictionary codes shown by their names and both
// addresses by their region names. The dictionaries are loaded first, then the record; the
// region file is taken each time the screen is shown, so addresses resolve once it has arrived.
import { computed, reactive, shallowRef } from 'vue'
import type { PageContext } from '../../app/context'
import { ok } from '../../common/reply'
import type { DeptInfo, RegionFileNode } from '../../common/types'
import { DICTIONARY_NAMES, emptyOptions, nameOf, recordOptions, registerAddressOf, workAddressOf } from './record'

export function organInformationPage(ctx: PageContext) {
  const { api, globalData } = ctx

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

    async onLoad() {
      const dictionaries = await api.getDictionary({ name: DICTIONARY_NAMES })
      if (!ok(dictionaries)) return
      Object.assign(state, recordOptions(dictionaries.data))
      const reply = await api.deptInfo()
      if (ok(reply) && reply.data != null) state.deptInfo = reply.data
    },

    onShow() {
      areaLists.value = globalData.areaArray
    },
  }
}

export type OrganInformationPage = ReturnType<typeof organInformationPage>

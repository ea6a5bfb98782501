// The organisation record's editor. Name, credit code and nature are shown but not changed; the
// legal representative, the classification, the head counts and both addresses are. The record
// is saved back whole: every field it came with, the user's changes and the five display names.
// The office address lies in the home province, so its province is always the home province.
import { reactive, shallowRef } from 'vue'
import type { PageContext } from '../../app/context'
import { createLiveChecks, checkForm, type FormRules } from '../../common/formRules'
import { ok } from '../../common/reply'
import { opening } from '../../app/opening'
import { busy } from '../../common/busy'
import { wait } from '../../common/clock'
import type { DeptInfo, PickerOption, RegionFileNode, RegionNode } from '../../common/types'
import { emptyOptions, HOME_PROVINCE_NAME, nameOf, recordLoad, registerAddressOf, workAddressOf } from './record'

/** The record as the editor holds it: the loaded fields and the names shown for its codes. */
export type EditedRecord = DeptInfo & {
  deptTypeName?: string
  region?: string
  IndustType?: string
  EconoType?: string
  orgSize?: string
}

export const editRules: FormRules<EditedRecord> = {
  deptName: [{ required: true, message: '请输入机构名称' }],
  deptCode: [{ required: true, message: '请输入统一社会信用代码' }],
  legal: [{ required: true, message: '请输入法定代表人' }],
  legalPhone: [{ required: true, message: '请输入代表人手机号' }],
  workDetailAddress: [{ required: true, message: '请输入办公详细地址' }],
}

/** The four classification pickers: the code field and the display name each one sets. */
export const classifications = {
  region: { code: 'area', name: 'region' },
  IndustType: { code: 'industry', name: 'IndustType' },
  EconoType: { code: 'ecnomices', name: 'EconoType' },
  orgSize: { code: 'deptSacle', name: 'orgSize' },
} as const
export type Classification = keyof typeof classifications

/** Where the office picker opens before the record is known: first city, second county, first street. */
const WORK_DEFAULT = [0, 1, 0]

function initialModel(): EditedRecord {
  return { deptTypeName: '', region: '', IndustType: '', EconoType: '', orgSize: '' }
}

export function editInformationPage(ctx: PageContext) {
  const { api, clock, nav, ui, globalData, settings } = ctx

  const state = reactive({
    model: initialModel(),
    ...emptyOptions(),
    registerAddress: '',
    workAdress: '',
    registerDefault: [] as number[],
    workDefault: [...WORK_DEFAULT],
    /** The record has loaded: before that nothing is checked or sent. */
    loaded: false,
    /** A save is under way, or has succeeded and the screen is about to go back. */
    saving: false,
  })
  // The trees are large and replaced whole: held without deep reactivity.
  const areaLists = shallowRef<readonly RegionFileNode[]>([])
  const areaList = shallowRef<readonly RegionNode[]>([])
  const lqAreaList = shallowRef<readonly RegionNode[]>([])

  const live = createLiveChecks(ui, editRules, state.model)
  const saving = busy(state, 'saving')

  function prepare(record: DeptInfo) {
    const model: EditedRecord = { ...record }
    const register = registerAddressOf(areaLists.value, record)
    const work = workAddressOf(areaLists.value, record)
    state.registerDefault = register.steps.flatMap((step) => (step.index === undefined ? [] : [step.index]))
    state.workDefault = work.steps.flatMap((step) => (step.index === undefined ? [] : [step.index]))
    const names: [keyof EditedRecord, PickerOption[], unknown][] = [
      ['deptTypeName', state.selectList, record.deptType],
      ['region', state.regionList, record.area],
      ['IndustType', state.IndustTypeList, record.industry],
      ['EconoType', state.EconoTypeList, record.ecnomices],
      ['orgSize', state.orgSizeList, record.deptSacle],
    ]
    for (const [field, options, code] of names) {
      const name = nameOf(options, code)
      if (name !== undefined) model[field] = name
    }
    state.registerAddress = register.text
    state.workAdress = work.text
    // The live checks read the record being edited: the model is changed in place, never replaced.
    for (const key of Object.keys(state.model)) delete (state.model as Record<string, unknown>)[key]
    Object.assign(state.model, model)
  }

  return {
    state,
    areaList,
    lqAreaList,
    live,

    opening: opening(
      recordLoad(ctx, (options, record) => {
        Object.assign(state, options)
        prepare(record)
        state.loaded = true
      }),
    ),

    onShow() {
      areaLists.value = globalData.areaArray
      areaList.value = globalData.allArea
      lqAreaList.value = globalData.lqAreaArray
    },

    /** A classification picker confirmed: its code and its display name. */
    choose(kind: Classification, option: PickerOption | undefined) {
      if (option === undefined) return
      const { code, name } = classifications[kind]
      state.model[code] = option.value
      state.model[name] = option.label
    },

    /** The register-address picker confirmed with a province, a city and a county. */
    chooseRegister(nodes: readonly RegionNode[]) {
      if (nodes.length < 3) return
      const [province, city, county] = nodes
      state.model.registerProvince = province.value
      state.model.registerCity = city.value
      state.model.registerCounty = county.value
      state.registerAddress = province.label + city.label + county.label
    },

    /** The office-address picker confirmed with a city, a county and a street of the home province. */
    chooseWork(nodes: readonly RegionNode[]) {
      if (nodes.length < 3) return
      const [city, county, street] = nodes
      state.model.workProvince = Number(settings.homeProvince)
      state.model.workCity = city.value
      state.model.workCounty = county.value
      state.model.workStreet = street.value
      state.workAdress = HOME_PROVINCE_NAME + city.label + county.label + street.label
    },

    /** "确定": the save and the way back are one action, so a tap in between sends nothing. */
    save: () =>
      saving(async () => {
        if (!state.loaded || !checkForm(ui, editRules, state.model)) return
        const reply = await api.saveDeptInfo({ ...state.model })
        if (!ok(reply)) return
        ui.toast({ message: '修改信息成功', duration: 1000 })
        // Goes back only if the user is still on this screen (the page's own navigator and clock).
        await wait(clock, 500)
        nav.back()
      }),
  }
}

export type EditInformationPage = ReturnType<typeof editInformationPage>

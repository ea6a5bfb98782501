// The application form for a new place code: the use case decides which rows are asked for,
// which of them must be filled in and how the mock-up of the code's picture is captioned.
import { computed, reactive } from 'vue'
import type { PageContext } from '../../app/context'
import type { PlaceCodeForm } from '../../common/api'
import { emptyForm, missingField } from './placeCodeRules'
import { ok } from '../../common/reply'
import { accountLoad } from '../../app/account'
import { opening } from '../../app/opening'
import { busy } from '../../common/busy'
import type { PickerOption, RegionNode } from '../../common/types'
import { dictionariesOf } from '../../common/dictionary'
import { lookOf, mockupCaption } from './kinds'

export type { PlaceCodeForm }

export type FormRow =
  | { kind: 'useCase' }
  | { kind: 'city' }
  | { kind: 'text'; field: 'busLine' | 'carNum' | 'bak1' | 'areaAddr' | 'areaAddress'; label: string }
  | { kind: 'placeType' }
  | { kind: 'shuttleType' }

/** The rows of the form for a kind, in screen order ("" before a use case is chosen). */
export function formRows(areaType: string): FormRow[] {
  const rows: FormRow[] = [{ kind: 'useCase' }]
  if (areaType === '') return rows
  const is = (...kinds: string[]) => kinds.includes(areaType)
  rows.push({ kind: 'city' })
  if (is('subway', 'coah', 'bus')) rows.push({ kind: 'text', field: 'busLine', label: '线路' })
  if (!is('fixed_place')) {
    // A use case outside the five known kinds gets the number row without a label.
    const label = is('subway') ? '车厢号' : is('coah', 'bus', 'taxi') ? '车牌号' : ''
    rows.push({ kind: 'text', field: 'carNum', label })
  }
  if (is('coah', 'bus', 'taxi')) rows.push({ kind: 'text', field: 'bak1', label: '公司简称' })
  if (is('fixed_place')) {
    rows.push({ kind: 'text', field: 'areaAddr', label: '场所短地址' })
    rows.push({ kind: 'placeType' })
  }
  if (is('coah')) rows.push({ kind: 'shuttleType' })
  if (is('fixed_place')) rows.push({ kind: 'text', field: 'areaAddress', label: '场所地址' })
  return rows
}


export function addPlaceCodePage(ctx: PageContext) {
  const { api, nav, store, ui, globalData } = ctx

  const state = reactive({
    form: emptyForm(),
    /** The chosen kind: -1 until a use case is chosen. */
    scene: -1 as string | -1,
    areaSonName: '',
    kyTypeName: '',
    useCases: [] as PickerOption[],
    shuttleTypes: [] as PickerOption[],
    placeTypes: [] as PickerOption[],
    cityList: [] as RegionNode[],
    submitting: false,
  })

  const rows = computed(() => formRows(state.form.areaType))
  const canSubmit = computed(() => state.form.areaType !== '' && state.form.city !== '')
  const caption = computed(() => mockupCaption(state.form))
  const samplePicture = computed(() => lookOf(state.form.areaType)?.samplePicture)

  /** The kinds and types the form offers; without them there is nothing to choose. */
  async function loadDictionaries(): Promise<'loaded' | 'refused'> {
    const options = dictionariesOf(await api.getDictionary({ name: 'useCase,passenger,fixeds' }), ['useCase', 'passenger', 'fixeds'])
    if (!options) return 'refused'
    state.useCases = options.useCase
    state.shuttleTypes = options.passenger
    state.placeTypes = options.fixeds
    return 'loaded'
  }
  const submitting = busy(state, 'submitting')

  return {
    state,
    rows,
    canSubmit,
    caption,
    samplePicture,
    buttonStyle: globalData.customStyleNext,

    opening: opening(
      accountLoad(ctx, (info) => {
        const deptId = info.profile?.deptId
        state.form.deptId = deptId == null ? '' : String(deptId)
      }),
      loadDictionaries,
    ),

    onShow() {
      state.cityList = globalData.lqAreaArray2
    },

    chooseUseCase(option: PickerOption | undefined) {
      if (!option) return
      const keep = { deptId: state.form.deptId }
      Object.assign(state.form, emptyForm(), keep, {
        areaType: String(option.value),
        areaName: option.label,
      })
      state.scene = String(option.value)
      state.areaSonName = ''
      state.kyTypeName = ''
    },

    /** The two chosen nodes of the city picker: city, then county. */
    chooseCity(selected: (Pick<RegionNode, 'label' | 'value'> | undefined)[]) {
      const [city, county] = selected
      if (!city) return
      state.form.city = city.label + (county?.label ?? '')
      state.form.citys = String(city.value)
      state.form.area = county ? String(county.value) : ''
    },

    choosePlaceType(option: PickerOption | undefined) {
      if (!option) return
      state.areaSonName = option.label
      state.form.areaSonType = String(option.value)
    },

    chooseShuttleType(option: PickerOption | undefined) {
      if (!option) return
      state.kyTypeName = option.label
      state.form.areaSonType = String(option.value)
    },

    submit: () =>
      submitting(async () => {
        if (!canSubmit.value) return
        const missing = missingField(state.form)
        if (missing !== undefined) {
          ui.toast({ message: missing })
          return
        }
        const reply = await api.getPlaceCode({ ...state.form })
        if (!ok(reply)) return
        ui.toast({ message: '新增成功', duration: 1000 })
        // The list learns of the new code even when the user has already gone back; the back
        // move itself happens only while this form is still on top.
        store.set('zhuxiao', '1')
        nav.back()
      }),
  }
}

export type AddPlaceCodePage = ReturnType<typeof addPlaceCodePage>

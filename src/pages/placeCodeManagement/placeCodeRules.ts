// The rules of a new place code, one table for every way a code is made: the application form
// checks its fields with it, and so does the spreadsheet import, row by row.
import type { PlaceCodeForm } from '../../common/api'
import { isEmpty } from '../../common/checks'

export type { PlaceCodeForm }

export type FormField = keyof PlaceCodeForm

/** Longest text of the typed fields. */
export const fieldMaxLength = 12

/** The fields typed as text (the others are chosen from a list). */
export const typedFields = ['busLine', 'carNum', 'bak1', 'areaAddr', 'areaAddress'] as const satisfies readonly FormField[]

export function emptyForm(): PlaceCodeForm {
  return {
    deptId: '',
    areaType: '',
    areaName: '',
    city: '',
    citys: '',
    area: '',
    street: '',
    busLine: '',
    carNum: '',
    bak1: '',
    areaAddr: '',
    areaAddress: '',
    areaSonType: '',
  }
}

/** The fields each kind must have, in the order they are checked, with the toast of each. */
export const requiredFields: Readonly<Record<string, readonly (readonly [FormField, string])[]>> = {
  subway: [
    ['city', '城市不能为空'],
    ['busLine', '线路不能为空'],
    ['carNum', '车厢号不能为空'],
  ],
  bus: [
    ['city', '城市不能为空'],
    ['busLine', '线路不能为空'],
    ['carNum', '车牌号不能为空'],
    ['bak1', '公司简称不能为空'],
  ],
  taxi: [
    ['city', '城市不能为空'],
    ['carNum', '车牌号不能为空'],
    ['bak1', '公司简称不能为空'],
  ],
  fixed_place: [
    ['city', '城市不能为空'],
    ['areaSonType', '场所类型不能为空'],
    ['areaAddr', '场所短地址不能为空'],
    ['areaAddress', '场所地址不能为空'],
  ],
  coah: [
    ['city', '城市不能为空'],
    ['busLine', '线路不能为空'],
    ['carNum', '车牌号不能为空'],
    ['bak1', '公司简称不能为空'],
    ['areaSonType', '类型不能为空'],
  ],
}

/** Every missing field of the chosen kind with its message, in the order of the checks. */
export function missingFields(form: PlaceCodeForm): (readonly [FormField, string])[] {
  const checks = Object.prototype.hasOwnProperty.call(requiredFields, form.areaType) ? requiredFields[form.areaType] : []
  return checks.filter(([field]) => isEmpty(form[field]))
}

/** The first missing field's toast for the chosen kind, or undefined when nothing is missing. */
export function missingField(form: PlaceCodeForm): string | undefined {
  return missingFields(form)[0]?.[1]
}

/** The fields a kind uses: the others are sent as "". */
export function usedFields(areaType: string): FormField[] {
  const is = (...kinds: string[]) => kinds.includes(areaType)
  const fields: FormField[] = ['city', 'citys', 'area']
  if (is('subway', 'coah', 'bus')) fields.push('busLine')
  if (!is('fixed_place')) fields.push('carNum')
  if (is('coah', 'bus', 'taxi')) fields.push('bak1')
  if (is('fixed_place')) fields.push('areaAddr', 'areaAddress')
  if (is('fixed_place', 'coah')) fields.push('areaSonType')
  return fields
}

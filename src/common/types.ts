// Records the service and the screens share.

export interface DictionaryEntry {
  dictCode: string | number
  dictValue: string
}

/** getDictionary's data: each requested name mapped to its entries, in the service's order. */
export type Dictionaries = Record<string, DictionaryEntry[]>

export interface PickerOption {
  label: string
  value: string | number
}

export interface UserProfile {
  staffName: string
  roleName: string
  userName: string
  staffPhone: string
  roleId: string | number
  deptId: string | number
  deptName: string
}

export interface UserInfo {
  permisson: string[]
  profile?: UserProfile
}

export type PlaceCodeKind = 'subway' | 'coah' | 'bus' | 'taxi' | 'fixed_place'

export interface PlaceCode {
  id: string
  areaType: string
  areaName: string
  city: string
  busLine?: string
  carNum?: string
  bak1?: string
  areaAddr?: string
  areaAddress?: string
  areaSonType?: string
  /** 0 enabled, 1 disabled; number or text. */
  status: number | string
  createTime?: string
  [more: string]: unknown
}

/** One node of the region file. */
export interface RegionFileNode {
  title: string
  value: string
  hasChildren: boolean
  children: RegionFileNode[]
}

/** One node of a picker tree. */
export interface RegionNode {
  label: string
  value: string
  children?: RegionNode[]
}

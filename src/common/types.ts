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

/** Where one row of a place-code import stands: waiting, sent without a known answer, or done. */
export type PlaceCodeImportState = 'waiting' | 'sending' | 'made' | 'refused' | 'cancelled'

/** One row of a place-code import: its line in the file, the code to apply for and its outcome. */
export interface PlaceCodeImportRow {
  line: number
  /** The application sent for it, as the new-code form sends one. */
  form: Record<string, string>
  state: PlaceCodeImportState
  /** The service's message of a refusal. */
  message?: string
}

/** A row left out before the run, told in the report. */
export interface PlaceCodeImportSkip {
  line: number
  label: string
  reason: 'duplicate' | 'faulty'
  message: string
}

/** A spreadsheet import of place codes, as kept between openings of the app. */
export interface PlaceCodeImportRun {
  deptId: string
  fileName: string
  /** Milliseconds. */
  startedAt: number
  rows: PlaceCodeImportRow[]
  skipped: PlaceCodeImportSkip[]
  paused: boolean
  /** The user cancelled: rows not yet made are left out. */
  cancelled: boolean
  finished: boolean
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

/** Ids travel as numbers or as text, depending on the record. */
export type Id = string | number

/** The organisation's record as deptInfo returns it; further fields are kept and sent back untouched. */
export interface DeptInfo {
  createTime?: string
  deptName?: string
  deptCode?: string
  /** dictCode of "orgNature". */
  deptType?: Id
  legal?: string
  legalPhone?: string
  /** dictCode of "region". */
  area?: Id
  /** dictCode of "IndustType". */
  industry?: Id
  /** dictCode of "EconoType". */
  ecnomices?: Id
  /** dictCode of "orgSize". */
  deptSacle?: Id
  regesitNum?: Id
  hireNum?: Id
  registerProvince?: string
  registerCity?: string
  registerCounty?: string
  registerDetailAddress?: string
  workProvince?: Id
  workCity?: string
  workCounty?: string
  workStreet?: string
  workDetailAddress?: string
  [more: string]: unknown
}

/** The short code of the organisation; expiryDate is a time in ms or a date text. */
export interface ShortCode {
  code: string
  expiryDate: number | string
}

/** One staff member or applicant of staffManageList's list. */
export interface StaffEntry {
  staffId: Id
  staffName: string
  /** Role of the bound account ("管理员" for the administrator); absent or null when none is bound. */
  roleName?: string | null
  staffPhone: string
  staffCard: string
  updateTime: string | number
}

/** A staff member as getStaffInfo returns it, with the account bound to it. */
export interface StaffInfo {
  staffName: string
  staffPhone: string
  userName: string
  userId: Id
}

/** An account of the organisation that no staff member holds (userUnbind). */
export interface UnboundAccount {
  userId: Id
  userName: string
}

/** One event of a binding journal or account log; content may carry markup. */
export interface UserLogEntry {
  createTime: string | number
  content: string
}

/** The health code that goScanCode found for a scanned text. */
export interface ScannedHealthCode {
  flag: string
  /** "1" green, "2" yellow, "3" red; anything else grey. */
  color: string | number
  realname: string
  idCard: string
  phone: string
  detailaddress?: string
  userId: Id
}

/** One account of userstafflist. */
export interface AccountEntry {
  userId: Id
  userName: string
  staffId?: Id | null
  staffName?: string | null
  roleId?: Id
  /** "管理员" marks the administrator account. */
  roleName: string
  /** 0 enabled, 1 disabled. */
  status: number | string
  createTime: string | number
}

/** A staff member offered for an account or a transfer (staffList, getDeliverStaff). */
export interface StaffCandidate {
  staffId: Id
  staffName: string
  staffPhone: string
}

/** One role of roleList. */
export interface RoleOption {
  roleId: Id
  roleName: string
}

/** An account as getUserDetail returns it; the editor takes it whole as its form. */
export interface AccountDetail {
  roleId: Id
  roleName: string
  userName: string
  staffId: Id
  staffName: string
  [more: string]: unknown
}

// The organisation record as the viewing and the editing screen show it: its dictionary codes
// turned into names, and its two addresses turned into region names by walking the region file,
// with the index of each region found (the pickers open there).
import type { DeptInfo, Dictionaries, PickerOption, RegionFileNode } from '../../common/types'
import type { PageContext } from '../../app/context'
import type { Load } from '../../app/opening'
import { ok } from '../../common/reply'

/** The dictionaries of the record's classification, in one getDictionary request. */
export const DICTIONARY_NAMES = 'orgNature,region,IndustType,EconoType,orgSize'

/** The home province as the app names it; the office address always begins with it. */
export const HOME_PROVINCE_NAME = '澜丘省'

export interface RecordOptions {
  selectList: PickerOption[]
  regionList: PickerOption[]
  IndustTypeList: PickerOption[]
  EconoTypeList: PickerOption[]
  orgSizeList: PickerOption[]
}

export function emptyOptions(): RecordOptions {
  return { selectList: [], regionList: [], IndustTypeList: [], EconoTypeList: [], orgSizeList: [] }
}

function optionsOf(dictionaries: Dictionaries | undefined, name: string): PickerOption[] {
  const entries = dictionaries?.[name]
  return Array.isArray(entries) ? entries.map((entry) => ({ label: entry.dictValue, value: entry.dictCode })) : []
}

/** The five option lists of a getDictionary reply, in the reply's order. */
export function recordOptions(dictionaries: Dictionaries | undefined): RecordOptions {
  return {
    selectList: optionsOf(dictionaries, 'orgNature'),
    regionList: optionsOf(dictionaries, 'region'),
    IndustTypeList: optionsOf(dictionaries, 'IndustType'),
    EconoTypeList: optionsOf(dictionaries, 'EconoType'),
    orgSizeList: optionsOf(dictionaries, 'orgSize'),
  }
}

const present = (code: unknown): code is string | number => (typeof code === 'string' && code !== '') || typeof code === 'number'

/** The label of the option whose value is `code` (compared as text; the last if several); undefined when none is. */
export function nameOf(options: readonly PickerOption[], code: unknown): string | undefined {
  if (!present(code)) return undefined
  let name: string | undefined
  for (const option of options) if (String(option.value) === String(code)) name = option.label
  return name
}

export interface RegionStep {
  /** The region's name, or its code when the region file lacks it. */
  name: string
  /** Its position among its siblings; undefined when it was not found. */
  index: number | undefined
}

/**
 * Walks the region file level by level along `codes` (compared as text). A level found gives its
 * name and index; a level whose code the file lacks, or whose parent was not found, keeps its
 * code; a level the record lacks gives nothing.
 */
export function walkRegions(tree: readonly RegionFileNode[], codes: readonly unknown[]): RegionStep[] {
  const steps: RegionStep[] = []
  let level: readonly RegionFileNode[] | undefined = tree
  for (const code of codes) {
    if (!present(code)) {
      level = undefined
      continue
    }
    const index: number = level?.findIndex((node) => node.value === String(code)) ?? -1
    const node: RegionFileNode | undefined = index >= 0 ? level?.[index] : undefined
    steps.push(node ? { name: node.title, index } : { name: String(code), index: undefined })
    level = node && Array.isArray(node.children) ? node.children : undefined
  }
  return steps
}

const joined = (steps: readonly RegionStep[]) => steps.map((step) => step.name).join('')

/** The registered address: province, city and county names joined; empty without an address. */
export function registerAddressOf(tree: readonly RegionFileNode[], record: DeptInfo): { text: string; steps: RegionStep[] } {
  const steps = walkRegions(tree, [record.registerProvince, record.registerCity, record.registerCounty])
  return { text: joined(steps), steps }
}

/**
 * The office address: "澜丘省" and the city, county and street names (the province's own name is
 * never used); empty when the record holds no office city, county or street. `steps` are the
 * city, county and street.
 */
export function workAddressOf(tree: readonly RegionFileNode[], record: DeptInfo): { text: string; steps: RegionStep[] } {
  const lower = [record.workCity, record.workCounty, record.workStreet]
  if (!lower.some(present)) return { text: '', steps: [] }
  const province = present(record.workProvince) ? tree.find((node) => node.value === String(record.workProvince)) : undefined
  const steps = walkRegions(province?.children ?? [], lower)
  return { text: HOME_PROVINCE_NAME + joined(steps), steps }
}

/**
 * The opening of the record's view and editor: the dictionaries, then the record. A refusal of
 * either fails the opening (the page host offers "重试"): an empty record is never shown, nor
 * edited and checked as if it were the organisation's.
 */
export function recordLoad(ctx: Pick<PageContext, 'api'>, take: (options: RecordOptions, record: DeptInfo) => void): Load {
  return async () => {
    const dictionaries = await ctx.api.getDictionary({ name: DICTIONARY_NAMES })
    if (!ok(dictionaries)) return 'refused'
    const reply = await ctx.api.deptInfo()
    if (!ok(reply) || reply.data == null) return 'refused'
    take(recordOptions(dictionaries.data), reply.data)
    return 'loaded'
  }
}

// The place code list as it is searched and filtered, out to a spreadsheet (.xlsx or .csv): every
// matching code with its kind, name, line and plate, address, city, status, date and the QR text
// its poster carries. The columns the import reads have the import's headers, so an exported
// file can be imported again.
import { computed, reactive } from 'vue'
import type { PageContext } from '../../app/context'
import { accountLoad } from '../../app/account'
import { opening } from '../../app/opening'
import type { PlaceCodeFilter } from '../../common/api'
import { dictionariesOf, optionLabel } from '../../common/dictionary'
import { decodeParam } from '../../common/params'
import { ok } from '../../common/reply'
import { mimeTypes, writeSpreadsheet, type Cell, type SpreadsheetFormat } from '../../common/spreadsheet'
import { formatDay } from '../../common/time'
import { busy } from '../../common/busy'
import type { PickerOption, PlaceCode } from '../../common/types'
import { collectCodes, wholeList } from './collectCodes'
import { creationDate, isEnabled } from './kinds'

/** Most codes one export takes: each needs its own request for its QR text. */
export const exportLimit = 5000
/** QR-text requests on their way at once. */
const qrConcurrency = 4

export const exportHeaders = ['编号', '使用场景', '城市', '线路', '车厢号/车牌号', '公司简称', '场所短地址', '场所地址', '类型', '状态', '申领日期', '二维码内容'] as const

/** The query of a page parameter: only the filter's own fields, each as text. */
export function queryOfParam(param: string | undefined, deptId: string): PlaceCodeFilter {
  const query = wholeList(deptId)
  let parsed: unknown
  try {
    parsed = JSON.parse(decodeParam(param))
  } catch {
    return query
  }
  if (parsed === null || typeof parsed !== 'object') return query
  for (const key of Object.keys(query) as (keyof PlaceCodeFilter)[]) {
    const value = (parsed as Record<string, unknown>)[key]
    if (key !== 'deptId' && (typeof value === 'string' || typeof value === 'number')) query[key] = String(value)
  }
  return query
}

const text = (value: unknown) => (value == null ? '' : String(value))

/** One code's row of the export. */
export function exportRow(code: PlaceCode, qrText: string, types: { placeTypes: readonly PickerOption[]; shuttleTypes: readonly PickerOption[] }): Cell[] {
  const subTypes = code.areaType === 'fixed_place' ? types.placeTypes : code.areaType === 'coah' ? types.shuttleTypes : []
  return [
    text(code.id),
    text(code.areaName),
    text(code.city),
    text(code.busLine),
    text(code.carNum),
    text(code.bak1),
    text(code.areaAddr),
    text(code.areaAddress),
    optionLabel(subTypes, code.areaSonType) ?? text(code.areaSonType),
    isEnabled(code) ? '启用' : '禁用',
    creationDate(code),
    qrText,
  ]
}

export type ExportStage = 'codes' | 'qr' | 'file'

export function exportPlaceCodesPage(ctx: PageContext) {
  const { api, cipher, ui } = ctx
  const state = reactive({
    query: wholeList(''),
    /** How many codes the query finds; undefined until known. */
    total: undefined as number | undefined,
    placeTypes: [] as PickerOption[],
    shuttleTypes: [] as PickerOption[],
    useCases: [] as PickerOption[],
    exporting: false,
    stage: undefined as ExportStage | undefined,
    done: 0,
    of: 0,
    /** The last file saved. */
    saved: '',
  })

  /** The filter in words, for the user to see what goes out. */
  const filterLines = computed(() => {
    const q = state.query
    const lines: string[] = []
    if (q.areaName) lines.push(`场所名称：${q.areaName}`)
    if (q.status !== '') lines.push(`状态：${String(q.status) === '0' ? '启用' : '禁用'}`)
    if (q.cityName) lines.push(`所在城市：${q.cityName}`)
    if (q.startDate) lines.push(`申领日期：${q.startDate}至${q.endDate}`)
    if (q.orgAreaCode) lines.push(`使用场景：${optionLabel(state.useCases, q.orgAreaCode) ?? q.orgAreaCode}`)
    if (q.carNum) lines.push(`车厢/车牌号：${q.carNum}`)
    return lines.length > 0 ? lines : ['全部场所码']
  })

  const exporting = busy(state, 'exporting')

  const percent = computed(() => {
    if (!state.stage || state.of === 0) return 0
    // Reading the list is the first tenth, the QR texts the most of the work, the file the end.
    if (state.stage === 'codes') return Math.round((10 * state.done) / state.of)
    if (state.stage === 'qr') return 10 + Math.round((85 * state.done) / state.of)
    return 95
  })

  const stageText = computed(() => {
    if (state.stage === 'codes') return `正在读取场所码 ${state.done}/${state.of}`
    if (state.stage === 'qr') return `正在取得二维码内容 ${state.done}/${state.of}`
    if (state.stage === 'file') return '正在生成文件'
    return ''
  })

  async function qrTexts(codes: PlaceCode[]): Promise<{ texts: string[]; missing: number }> {
    const texts: string[] = new Array(codes.length).fill('')
    let next = 0
    let missing = 0
    async function worker() {
      while (next < codes.length) {
        const i = next
        next += 1
        try {
          const reply = await api.goPlaceCodeEncode({ id: cipher.encryptDes(String(codes[i].id)) }, { indicator: false })
          if (ok(reply) && reply.data != null) texts[i] = String(reply.data)
          else missing += 1
        } catch {
          missing += 1
        }
        state.done += 1
      }
    }
    await Promise.all(Array.from({ length: qrConcurrency }, worker))
    return { texts, missing }
  }

  return {
    state,
    filterLines,
    percent,
    stageText,
    exportLimit,

    /** The account (whose organisation the query is of), the count and the types' names. */
    opening: opening(
      accountLoad(ctx, (info) => {
        const deptId = info.profile?.deptId
        state.query.deptId = deptId == null ? '' : String(deptId)
      }),
      async (params) => {
        state.query = queryOfParam(params.query, state.query.deptId)
        const [dictionaries, first] = await Promise.all([
          api.getDictionary({ name: 'useCase,passenger,fixeds' }),
          api.getPlaceCodeList({ ...state.query, pageNo: 1, pageSize: 1 }),
        ])
        const options = dictionariesOf(dictionaries, ['useCase', 'passenger', 'fixeds'])
        if (options) {
          state.useCases = options.useCase
          state.shuttleTypes = options.passenger
          state.placeTypes = options.fixeds
        }
        if (!ok(first)) return 'refused'
        state.total = Number(first.data?.total ?? 0)
        return 'loaded'
      },
    ),

    /** "导出": every code the query finds, to a file of the format. */
    exportAs: (format: SpreadsheetFormat) => exporting(async () => {
      if (state.total === 0) {
        ui.toast({ message: '没有可导出的场所码' })
        return
      }
      if (state.total !== undefined && state.total > exportLimit) {
        ui.toast({ message: `一次最多导出${exportLimit}个场所码，请缩小筛选范围`, duration: 3000 })
        return
      }
      state.saved = ''
      try {
        state.stage = 'codes'
        state.done = 0
        state.of = state.total ?? 0
        const codes = await collectCodes(ctx, state.query, {
          limit: exportLimit,
          indicator: false,
          onPage: (found, total) => {
            state.done = found
            state.of = total
          },
        })
        if (!codes) {
          ui.toast({ message: '导出失败，请重试' })
          return
        }
        state.stage = 'qr'
        state.done = 0
        state.of = codes.length
        const { texts, missing } = await qrTexts(codes)
        state.stage = 'file'
        const rows: Cell[][] = [[...exportHeaders], ...codes.map((code, i) => exportRow(code, texts[i], state))]
        const bytes = await writeSpreadsheet(rows, format, '场所码')
        const fileName = `场所码-${formatDay(new Date()).replaceAll('-', '')}-${codes.length}个.${format}`
        await ctx.files.save(fileName, bytes, mimeTypes[format])
        state.saved = fileName
        ui.toast({ message: missing > 0 ? `已导出${codes.length}个场所码，其中${missing}个无法取得二维码内容` : `已导出${codes.length}个场所码`, duration: missing > 0 ? 3000 : undefined })
      } catch {
        ui.toast({ message: '导出失败，请重试' })
      } finally {
        state.stage = undefined
      }
    }),
  }
}

export type ExportPlaceCodesPage = ReturnType<typeof exportPlaceCodesPage>

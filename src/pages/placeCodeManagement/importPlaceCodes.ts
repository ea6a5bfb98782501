// Place codes from a spreadsheet: the template to fill in, the file read and every row checked
// with the new-code form's rules and against the codes the organisation has, the rows dropped or
// fixed, the codes made a few at a time (./importRun, kept in the store so that nothing is lost
// when the app closes), and the report, downloadable and printable.
import { computed, markRaw, reactive } from 'vue'
import type { PageContext } from '../../app/context'
import { accountLoad } from '../../app/account'
import { opening } from '../../app/opening'
import { dictionariesOf } from '../../common/dictionary'
import { readSpreadsheet, spreadsheetTypes, writeSpreadsheet, mimeTypes, type Cell, type ReadFault } from '../../common/spreadsheet'
import { formatDay } from '../../common/time'
import { busy } from '../../common/busy'
import type { PlaceCode, PlaceCodeImportRun, PlaceCodeImportSkip } from '../../common/types'
import {
  applicationOf,
  cityIndex,
  duplicateText,
  exampleCells,
  findDuplicates,
  importColumns,
  maxImportRows,
  parseCells,
  parseTable,
  rowLabel,
  templateRows,
  type ImportCatalogue,
  type ParsedRow,
  type RowCells,
  type TableFault,
} from './importRows'
import { collectCodes, wholeList } from './collectCodes'
import { createImportRunner, madeCodes, type ImportRunner, type RunStop } from './importRun'
import { batchLimit, printBatch, type BatchProgress } from './batchPrint'
import { progressText } from './batchSelection'

/** Most existing codes read to find duplicates. */
const existingLimit = 10_000

export const readFaultTexts: Readonly<Record<ReadFault, string>> = {
  notSpreadsheet: '无法读取该文件，请选择 .xlsx 或 .csv 表格',
  legacyExcel: '不支持旧版 .xls 文件，请在表格软件中另存为 .xlsx 后再导入',
  tooLarge: '文件过大（超过5MB），请分成几个文件导入',
  empty: '表格是空的，没有可导入的内容',
  formulas: '表格含有公式，请把公式转为数值（复制后“选择性粘贴为数值”）再导入',
  merged: '表格含有合并的单元格，请取消合并、每行填写完整后再导入',
}

/**
 * A table with more rows than the limit is what remains after the two early returns. Its count is
 * taken after note rows are removed but before blank and example rows are, so it can be higher
 * than the number of codes the user typed.
 */
export function tableFaultText(fault: TableFault): string {
  if (fault.kind === 'noHeaders') return '找不到模板的表头（使用场景、城市等），请用下载的模板填写'
  if (fault.kind === 'noRows') return '表格中没有可导入的行'
  return `一次最多导入${maxImportRows}行，本表格有${fault.rows}行，请分成几个文件导入`
}

/**
 * A new import goes from 'choose' to 'preview' to 'run', and chooseAgain() leads back to 'choose'.
 * A run found in the store skips the first two.
 */
export type Step = 'choose' | 'preview' | 'run'

/**
 * Only 'ok' rows are sent by start(). The other two go into the run's skipped list with their
 * reason.
 */
export type RowStatus = 'ok' | 'faulty' | 'duplicate'

export interface PreviewItem {
  line: number
  label: string
  status: RowStatus
  /** What is wrong, in words (the faults, or why it is a duplicate). */
  problems: string[]
}

export const templateFileName = '场所码导入模板.xlsx'

/**
 * Builds the page's state and handlers. chooseFile() fills the rows, the computed values below
 * judge them, start() freezes the good ones into a run, and go() drives that run until it finishes
 * or stops. Line numbers of the file identify a row throughout: in the preview, the dropped list,
 * the editor and the report.
 */
export function importPlaceCodesPage(ctx: PageContext) {
  const { api, store, ui, nav, globalData, clock } = ctx

  // rows and existing are raw arrays, so changing them in place would refresh nothing. Assign a
  // new array instead, as saveEdit() does.
  const state = reactive({
    step: 'choose' as Step,
    deptId: '',
    catalogue: undefined as ImportCatalogue | undefined,
    /** A file is being read and checked. */
    reading: false,
    readingText: '',
    fileName: '',
    /** The rows of the file (kept whole: a thousand rows need no deep reactivity). */
    rows: markRaw([]) as ParsedRow[],
    existing: markRaw([]) as PlaceCode[],
    examplesSkipped: 0,
    /** Lines the user dropped. */
    dropped: [] as number[],
    /** 'problems' shows the rows that are not sent as they are; 'all' every row. */
    show: 'problems' as 'problems' | 'all',
    editing: undefined as { line: number; cells: RowCells } | undefined,
    run: undefined as PlaceCodeImportRun | undefined,
    /** Why the run last stopped. */
    stop: undefined as RunStop | undefined,
    printing: false,
    printProgress: undefined as BatchProgress | undefined,
  })

  // Created by the first go() or cancel() that needs it, then kept across pauses. start() clears
  // it so that a new run gets its own.
  let runner: ImportRunner | undefined
  const reading = busy(state, 'reading')
  const printing = busy(state, 'printing')

  // Dropped rows stay in state.rows, which keeps the total in counts true to the file.
  const kept = computed(() => {
    const dropped = new Set(state.dropped)
    return state.rows.filter((row) => !dropped.has(row.line))
  })
  const duplicates = computed(() => findDuplicates(kept.value, state.existing))
  const items = computed<PreviewItem[]>(() =>
    kept.value.map((row) => {
      const duplicate = duplicates.value.get(row.line)
      // Faults come first: findDuplicates() passes over faulty rows, so a row shows as a duplicate
      // only after its faults are fixed.
      const status: RowStatus = row.faults.length > 0 ? 'faulty' : duplicate ? 'duplicate' : 'ok'
      // A row whose kind was not recognised may give an empty label. Its first three filled cells
      // stand in, for example "火箭 杭州市西湖区".
      const label = rowLabel(row.form) || importColumns.map((c) => row.cells[c.key]).filter(Boolean).slice(0, 3).join(' ')
      return { line: row.line, label, status, problems: status === 'faulty' ? row.faults : duplicate ? [duplicateText(duplicate)] : [] }
    }),
  )
  // The three statuses cover the kept rows; together with dropped they add up to total.
  const counts = computed(() => {
    const byStatus = { ok: 0, faulty: 0, duplicate: 0 }
    for (const item of items.value) byStatus[item.status] += 1
    return { ...byStatus, dropped: state.dropped.length, total: state.rows.length }
  })
  const shownItems = computed(() => (state.show === 'all' ? items.value : items.value.filter((item) => item.status !== 'ok')))

  // Checks the open editor's cells as they change, without touching the row. A cell that held a
  // date was read as '', so here it counts as an empty field and no longer as a date.
  const editFaults = computed(() => {
    const editing = state.editing
    if (!editing || !state.catalogue) return []
    return parseCells(editing.line, editing.cells, state.catalogue).faults
  })

  const progress = computed(() => {
    const rows = state.run?.rows ?? []
    // These three states are final. A row in another state still counts as open, so 3 settled rows
    // of 8 give 37.5, shown as 38 percent.
    const done = rows.filter((row) => row.state === 'made' || row.state === 'refused' || row.state === 'cancelled').length
    return { done, total: rows.length, percent: rows.length === 0 ? 0 : Math.round((100 * done) / rows.length) }
  })

  // Derived from the run itself, so it fills up while rows are being settled and also works for a
  // run restored from the store.
  const report = computed(() => {
    const run = state.run
    if (!run) return undefined
    const count = (test: (state: string) => boolean) => run.rows.filter((row) => test(row.state)).length
    return {
      made: count((s) => s === 'made'),
      refused: run.rows.filter((row) => row.state === 'refused').map((row) => ({ line: row.line, label: rowLabel(row.form as never), message: row.message ?? '' })),
      cancelled: count((s) => s === 'cancelled'),
      duplicates: run.skipped.filter((skip) => skip.reason === 'duplicate'),
      faulty: run.skipped.filter((skip) => skip.reason === 'faulty'),
    }
  })

  // Fetches the three dictionaries in one request. The city tree is taken as it stands at that
  // moment and may still be empty, which is why catalogueNow() reads it again later.
  async function loadCatalogue(): Promise<ImportCatalogue | undefined> {
    const options = dictionariesOf(await api.getDictionary({ name: 'useCase,passenger,fixeds' }), ['useCase', 'passenger', 'fixeds'])
    if (!options) return undefined
    return { useCases: options.useCase, shuttleTypes: options.passenger, placeTypes: options.fixeds, cities: globalData.lqAreaArray2 }
  }

  /** The catalogue with the city tree of now (the tree comes in the background after the start). */
  function catalogueNow(): ImportCatalogue | undefined {
    if (!state.catalogue) return undefined
    state.catalogue = { ...state.catalogue, cities: globalData.lqAreaArray2 }
    return state.catalogue
  }

  // With an empty tree, parseCells() would report each filled-in city as unknown, and the
  // template's example would have no city.
  function citiesReady(catalogue: ImportCatalogue): boolean {
    if (catalogue.cities.length > 0) return true
    ui.toast({ message: '城市列表还在加载，请稍后再试' })
    return false
  }

  function save() {
    if (state.run) store.set('placeCodeImport', state.run)
  }

  // The single way a run is set going, shared by start(), resume(), cancel() and onLoad(). It does
  // nothing for a finished run. The run comes from state and is therefore the reactive object, so
  // what the runner changes in it reaches progress and report.
  async function go() {
    const run = state.run
    if (!run || run.finished) return
    runner ??= createImportRunner(ctx, run)
    // Cleared first, so that the reason of an earlier stop is not shown while the run is going
    // again.
    state.stop = undefined
    state.stop = await runner.go()
    if (state.stop === 'noAnswer') ui.toast({ message: '网络不稳定，导入已暂停，请稍后点“继续”', duration: 3000 })
    if (run.finished && report.value && report.value.made > 0) store.set('zhuxiao', '1')
  }

  // Joins the sent rows and the skipped ones into one table. Rows dropped in the preview are in
  // neither list and do not appear.
  function reportRows(run: PlaceCodeImportRun): Cell[][] {
    const lines: { line: number; label: string; result: string; note: string }[] = []
    for (const row of run.rows) {
      const label = rowLabel(row.form as never)
      if (row.state === 'made') lines.push({ line: row.line, label, result: '已生成', note: '' })
      else if (row.state === 'refused') lines.push({ line: row.line, label, result: '未生成', note: row.message ?? '' })
      else if (row.state === 'cancelled') lines.push({ line: row.line, label, result: '已取消', note: '' })
      else lines.push({ line: row.line, label, result: '未完成', note: '' })
    }
    for (const skip of run.skipped) lines.push({ line: skip.line, label: skip.label, result: skip.reason === 'duplicate' ? '重复，已跳过' : '有误，未导入', note: skip.message })
    // The two lists were appended one after the other; sorting by line restores the file's order.
    // The header row is added afterwards and so stays on top.
    lines.sort((a, b) => a.line - b.line)
    return [['行号', '场所码', '结果', '说明'], ...lines.map((l) => [l.line, l.label, l.result, l.note])]
  }

  return {
    state,
    items,
    shownItems,
    counts,
    editFaults,
    progress,
    report,
    columns: importColumns,
    maxImportRows,

    /** The account and the dictionaries the rows are checked with; without them nothing can be read. */
    opening: opening(
      accountLoad(ctx, (info) => {
        const deptId = info.profile?.deptId
        // The loose comparison catches both null and undefined, while an id of 0 is kept as "0".
        // It is a string because onLoad() compares it strictly with the one saved in the run.
        state.deptId = deptId == null ? '' : String(deptId)
      }),
      async () => {
        state.catalogue = await loadCatalogue()
        return state.catalogue ? 'loaded' : 'refused'
      },
    ),

    // Picks up an unfinished run of the same organisation. It compares with state.deptId, so the
    // account has to be loaded before this is called.
    onLoad(params: Record<string, string> = {}) {
      const stored = store.get('placeCodeImport')
      if (!stored || stored.finished || stored.deptId !== state.deptId) return
      // A run the app was closed in (or left): shown where it stood, going on when asked.
      state.run = reactive(stored) as PlaceCodeImportRun
      state.fileName = stored.fileName
      state.step = 'run'
      // With resume set to '1' the run goes on at once. Otherwise it is marked paused and saved,
      // because a run cut off while going may still be stored as not paused.
      if (params.resume === '1') return go()
      state.run.paused = true
      save()
    },

    onUnload() {
      runner?.stop()
      // A finished run has nothing left to resume and is removed; an unfinished one stays in the
      // store for onLoad() to find.
      if (state.run?.finished) store.remove('placeCodeImport')
      // Checked apart from finished, since a run left halfway may already have made codes.
      if (state.run?.rows.some((row) => row.state === 'made')) store.set('zhuxiao', '1')
    },

    /** "下载模板". */
    async downloadTemplate() {
      const catalogue = catalogueNow()
      if (!catalogue || !citiesReady(catalogue)) return
      const bytes = await writeSpreadsheet(templateRows(catalogue), 'xlsx', '场所码')
      await ctx.files.save(templateFileName, bytes, mimeTypes.xlsx)
      ui.toast({ message: '模板已下载' })
    },

    /** "选择文件": reads it and checks every row; a bad file changes nothing. */
    chooseFile: () => reading(async () => {
      const catalogue = catalogueNow()
      if (!catalogue) {
        ui.toast({ message: '使用场景加载失败，请返回后重试' })
        return
      }
      if (!citiesReady(catalogue)) return
      let file
      try {
        file = await ctx.files.pick({ accept: spreadsheetTypes })
      } catch {
        ui.toast({ message: '无法打开该文件' })
        return
      }
      // No file was chosen, so the page stays as it was, without a message.
      if (!file) return
      state.readingText = '正在读取表格'
      try {
        const read = await readSpreadsheet(file)
        if ('fault' in read) {
          ui.toast({ message: readFaultTexts[read.fault], duration: 3000 })
          return
        }
        // The example is rebuilt from the current catalogue, and a row is left out only if all its
        // cells equal it. An example row the user has edited is treated as a real code.
        const table = parseTable(read.rows, catalogue, exampleCells(catalogue))
        if ('fault' in table) {
          ui.toast({ message: tableFaultText(table.fault), duration: 3000 })
          return
        }
        state.readingText = '正在比对已有场所码'
        const existing = await collectCodes(ctx, wholeList(state.deptId), {
          limit: existingLimit,
          indicator: false,
          onPage: (found, total) => (state.readingText = `正在比对已有场所码 ${found}/${total}`),
        })
        // Without the existing codes duplicates could not be told, so the file is not taken and an
        // earlier preview stays.
        if (!existing) return
        // Nothing is awaited from here on, so the rows, the existing codes and the dropped lines
        // change together.
        state.fileName = file.name
        state.rows = markRaw(table.rows)
        state.existing = markRaw(existing)
        state.examplesSkipped = table.examplesSkipped
        state.dropped = []
        // Has to follow the assignments above, because counts is computed from them. A file
        // without problems opens on all its rows, as the problem list would be empty.
        state.show = counts.value.faulty + counts.value.duplicate > 0 ? 'problems' : 'all'
        state.step = 'preview'
      } catch {
        ui.toast({ message: readFaultTexts.notSpreadsheet })
      }
    }),

    /** Back to the choice of a file, the preview dropped. */
    chooseAgain() {
      state.step = 'choose'
      state.rows = markRaw([])
      // The line numbers belong to the old file and would hide unrelated rows of the next one.
      state.dropped = []
      state.editing = undefined
    },

    showRows(which: 'problems' | 'all') {
      state.show = which
    },

    dropRow(line: number) {
      // A line is listed once; a repeat would make the dropped count too high.
      if (!state.dropped.includes(line)) state.dropped.push(line)
    },

    /** "删除有问题的行": every row that would not be sent as it is. */
    dropProblems() {
      // The loop keeps the array it started with, although each push makes items out of date. One
      // pass is enough: the rows left are faultless and the first of their identity.
      for (const item of items.value) if (item.status !== 'ok') state.dropped.push(item.line)
    },

    editRow(line: number) {
      const row = state.rows.find((r) => r.line === line)
      // The cells are copied, so typing does not alter the row and cancelEdit() has nothing to
      // undo.
      if (row) state.editing = { line, cells: { ...row.cells } }
    },

    cancelEdit() {
      state.editing = undefined
    },

    /** The fixed row, checked again with the same rules. */
    saveEdit() {
      const editing = state.editing
      if (!editing || !state.catalogue) return
      // The row is saved even if faults remain and then stays 'faulty' in the preview. Its line
      // number is kept, so later lookups still find it.
      const revised = parseCells(editing.line, { ...editing.cells }, state.catalogue, { cities: cityIndex(state.catalogue.cities) })
      // A new array in the same order: the order decides which of two equal rows counts as the
      // first, and the replacement makes the duplicates be worked out again.
      state.rows = markRaw(state.rows.map((row) => (row.line === editing.line ? revised : row)))
      state.editing = undefined
    },

    /** "开始导入": the rows without problems are made; the others are told in the report. */
    async start() {
      const ready = items.value.filter((item) => item.status === 'ok')
      if (ready.length === 0) {
        ui.toast({ message: '没有可导入的行' })
        return
      }
      const left = counts.value.faulty + counts.value.duplicate
      const sure = await ui.confirm({
        title: '开始导入',
        message: left > 0 ? `将新建${ready.length}个场所码；${left}行有误或重复，不导入。` : `将新建${ready.length}个场所码。`,
        confirmText: '开始导入',
      })
      // The page may have moved on while the question was open; a run is created only from the
      // preview.
      if (!sure || state.step !== 'preview') return
      // Preview items carry no form, so the parsed row is found again by its line.
      const byLine = new Map(kept.value.map((row) => [row.line, row]))
      const skipped: PlaceCodeImportSkip[] = items.value
        .filter((item) => item.status !== 'ok')
        .map((item) => ({ line: item.line, label: item.label, reason: item.status === 'duplicate' ? 'duplicate' : 'faulty', message: item.problems.join('；') }))
      // A snapshot apart from the preview. applicationOf() adds the organisation and blanks the
      // fields the kind does not use, so the stored rows are complete applications.
      state.run = reactive({
        deptId: state.deptId,
        fileName: state.fileName,
        startedAt: clock.now(),
        rows: ready.map((item) => ({ line: item.line, form: applicationOf((byLine.get(item.line) as ParsedRow).form, state.deptId), state: 'waiting' as const })),
        skipped,
        paused: false,
        cancelled: false,
        finished: false,
      }) as PlaceCodeImportRun
      // Saved before the first row is sent, so that a run interrupted early can be found again.
      save()
      runner = undefined
      state.step = 'run'
      await go()
    },

    pause() {
      runner?.pause()
    },

    resume() {
      return go()
    },

    async cancel() {
      const sure = await ui.confirm({ message: '取消后，尚未导入的行不再导入；已生成的场所码保留。', confirmText: '取消导入', cancelText: '继续导入', confirmColor: '#E74E4E' })
      if (!sure || !state.run) return
      // A run restored by onLoad() and not yet resumed has no runner, but it can be cancelled too.
      runner ??= createImportRunner(ctx, state.run)
      runner.cancel()
      // A paused run has no senders to end it: the rows without an answer are checked now.
      if (!runner.going && !state.run.finished) await go()
    },

    /** "下载结果". */
    async downloadReport() {
      const run = state.run
      if (!run) return
      const bytes = await writeSpreadsheet(reportRows(run), 'xlsx', '导入结果')
      // Named after the day the run started, which may be earlier than the day of the download.
      await ctx.files.save(`场所码导入结果-${formatDay(new Date(run.startedAt))}.xlsx`, bytes, mimeTypes.xlsx)
      ui.toast({ message: '结果已下载' })
    },

    /** "打印这些": the codes made, into the batch print. */
    printMade: () => printing(async () => {
      const run = state.run
      if (!run) return
      try {
        const codes = await madeCodes(ctx, run)
        if (!codes) return
        if (codes.length === 0) {
          ui.toast({ message: '没有可打印的场所码' })
          return
        }
        // Prints the first batchLimit codes. If there are more, the message says the rest can be
        // printed from the list, and it stays up longer, as it does when some prints failed.
        const outcome = await printBatch(ctx, codes.slice(0, batchLimit), (p) => (state.printProgress = p))
        const more = codes.length > batchLimit ? `（一次最多打印${batchLimit}张，其余请在列表中批量打印）` : ''
        ui.toast({ message: outcome.message + more, duration: outcome.failed.length > 0 || more ? 4000 : undefined })
      } finally {
        // Cleared on failure too, so printText() does not keep showing an old progress.
        state.printProgress = undefined
      }
    }),

    printText: () => (state.printProgress ? progressText(state.printProgress) : ''),

    /** "完成": back to the list, which shows the new codes. */
    done() {
      store.remove('placeCodeImport')
      // Must come before state.run is cleared, or the made codes could no longer be seen. With the
      // run cleared, a later onUnload() skips its own two checks on it.
      if (state.run?.rows.some((row) => row.state === 'made')) store.set('zhuxiao', '1')
      state.run = undefined
      nav.back()
    },
  }
}

/**
 * Taken from the function's result, so it follows when a member is added or changed.
 */
export type ImportPlaceCodesPage = ReturnType<typeof importPlaceCodesPage>

// Choosing place codes on the list for one print-ready PDF: codes picked one by one (kept across
// searches), or all that the current search and filter find. While the PDF is made the progress
// is shown and the rest of the screen stays usable.
import { computed, reactive } from 'vue'
import type { PageContext } from '../../app/context'
import type { PlaceCode } from '../../common/types'
import type { PlaceCodeFilter } from '../../common/api'
import { batchLimit, collectMatching, printBatch, type BatchProgress } from './batchPrint'
import { busy } from '../../common/busy'

export interface BatchSelectionOptions {
  /** The list's current search and filter. */
  query(): PlaceCodeFilter
  /** How many codes the current search and filter find. */
  total(): number
}

/** The progress line under the chooser: which step, how far. */
export function progressText(progress: BatchProgress): string {
  return progress.stage === 'codes' ? `正在取得二维码 ${progress.done}/${progress.total}` : `正在生成打印版 ${progress.done}/${progress.total}`
}

export function createBatchSelection(ctx: PageContext, options: BatchSelectionOptions) {
  const state = reactive({
    /** The list shows check boxes and the print bar. */
    selecting: false,
    /** Codes picked one by one, in the order picked. */
    chosen: [] as PlaceCode[],
    /** Everything the current search and filter find. */
    all: false,
    printing: false,
    progress: undefined as BatchProgress | undefined,
    /** A back asks whether to leave the chooser and its choice. */
    asking: false,
  })

  const count = computed(() => (state.all ? Math.min(options.total(), batchLimit) : state.chosen.length))
  const percent = computed(() => {
    const p = state.progress
    if (!p || p.total === 0) return 0
    // Asking for the QR texts is the first half of the work, drawing the pages the second.
    return Math.round(((p.stage === 'codes' ? 0 : 50) + (50 * p.done) / p.total))
  })

  function cancel() {
    if (state.printing) return
    state.selecting = false
    state.chosen = []
    state.all = false
  }

  const isChosen = (code: PlaceCode) => state.all || state.chosen.some((other) => String(other.id) === String(code.id))

  const printing = busy(state, 'printing')

  return {
    state,
    count,
    percent,
    isChosen,

    start() {
      state.selecting = true
    },

    /** "取消": leaves the chooser; a PDF on its way is still delivered. */
    cancel,

    /**
     * A back (the header's arrow, the system back) while choosing leaves the chooser, not the
     * list, asking first when codes are chosen. True when the back was taken here. While the
     * PDF is made the back leaves the list as usual.
     */
    back(): boolean {
      if (!state.selecting || state.printing) return false
      if (state.asking) return true
      if (count.value === 0) {
        cancel()
        return true
      }
      state.asking = true
      void ctx.ui
        .confirm({ title: '退出批量打印', message: `已选的${count.value}张场所码将不再保留`, confirmText: '退出', cancelText: '继续选择', closeOnClickOverlay: true })
        .then((leave) => {
          if (leave) cancel()
        })
        .finally(() => {
          state.asking = false
        })
      return true
    },

    toggle(code: PlaceCode) {
      if (state.printing) return
      if (state.all) {
        state.all = false
        return
      }
      const id = String(code.id)
      state.chosen = isChosen(code) ? state.chosen.filter((other) => String(other.id) !== id) : [...state.chosen, code]
    },

    /** "全选": all that the current search and filter find; tapped again, none. */
    toggleAll() {
      if (state.printing) return
      state.all = !state.all
      state.chosen = []
    },

    /** "打印": one PDF of the chosen codes. */
    print: () =>
      printing(async () => {
        if (count.value === 0) {
          ctx.ui.toast({ message: '请先选择要打印的场所码' })
          return
        }
        if (!state.all && state.chosen.length > batchLimit) {
          ctx.ui.toast({ message: `一次最多打印${batchLimit}张` })
          return
        }
        try {
          const codes = state.all ? await collectMatching(ctx, options.query()) : [...state.chosen]
          if (!codes) return
          if (codes.length === 0) {
            ctx.ui.toast({ message: '没有可打印的场所码' })
            return
          }
          const outcome = await printBatch(ctx, codes, (progress) => {
            state.progress = progress
          })
          ctx.ui.toast({ message: outcome.message, ...(outcome.failed.length > 0 ? { duration: 4000 } : {}) })
          if (outcome.printed > 0) {
            state.selecting = false
            state.chosen = []
            state.all = false
          }
        } finally {
          state.progress = undefined
        }
      }),
  }
}

export type BatchSelection = ReturnType<typeof createBatchSelection>

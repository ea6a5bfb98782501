// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'

// Vant's toasts stand in as records of what is open, with which text and mask; dialogs answer
// as the test says.
interface OpenToast {
  kind: 'text' | 'loading'
  message: string
  mask: boolean
  teleport: unknown
  open: boolean
}
/**
 * Records are never removed when a toast closes, only marked by open = false, so the array's
 * length also counts how many toasts were created. That is what tells an update in place from a
 * replacement.
 */
const toasts: OpenToast[] = []
/**
 * Answers are taken from the front, one per dialog shown. beforeEach does not empty this queue, so
 * a test should queue exactly as many answers as the dialogs it opens.
 */
const dialogAnswers: boolean[] = []
const dialogsShown: string[] = []

/**
 * The returned handle and the stored record share one object: close() and a new message on the
 * handle show up in toasts, where the tests read them.
 */
function toastOf(kind: OpenToast['kind'], options: { message: string; forbidClick?: boolean; teleport?: unknown; type?: string }) {
  const toast: OpenToast = { kind, message: options.message, mask: options.forbidClick === true, teleport: options.teleport, open: true }
  toasts.push(toast)
  return {
    close: () => void (toast.open = false),
    // createBrowserUi updates a toast in place by assigning message, so the setter has to pass the
    // text on to the record.
    set message(text: string) {
      toast.message = text
    },
    get message() {
      return toast.message
    },
  }
}

vi.mock('vant/es/toast', () => ({
  allowMultipleToast: vi.fn(),
  showToast: (options: { message: string }) => toastOf('text', options),
  showLoadingToast: (options: { message: string }) => toastOf('loading', options),
}))
vi.mock('vant/es/dialog', () => ({
  closeDialog: vi.fn(),
  showConfirmDialog: (options: { message: string }) => {
    dialogsShown.push(options.message)
    // The 5 ms delay keeps the dialog open long enough for a test to look at it in between. False,
    // or an empty queue, rejects, which confirm turns into false.
    return new Promise<void>((resolve, reject) => setTimeout(() => (dialogAnswers.shift() ? resolve() : reject(new Error('cancel'))), 5))
  },
}))

const { createBrowserUi } = await import('./ui')
const open = (kind: OpenToast['kind']) => toasts.filter((t) => t.open && t.kind === kind).map((t) => `${t.message}${t.mask ? ' (mask)' : ''}`)

beforeEach(() => {
  // Emptied by length because the mocks hold on to these same arrays.
  toasts.length = 0
  dialogsShown.length = 0
  document.body.innerHTML = '<div id="app-column"></div>'
})

describe('browser toasts, loading indicator and dialogs', () => {
  it('should keep the loading indicator when a text toast appears, and close only it on hideLoading', () => {
    const ui = createBrowserUi()
    ui.showLoading({ message: '加载中...', mask: true })
    ui.toast({ message: '加载失败' })
    expect(open('loading')).toEqual(['加载中... (mask)'])
    expect(open('text')).toEqual(['加载失败'])
    ui.hideLoading()
    expect(open('loading')).toEqual([])
    expect(open('text')).toEqual(['加载失败'])
  })

  it('should draw toasts inside the app column', () => {
    const ui = createBrowserUi()
    ui.toast({ message: 'x' })
    expect(toasts[0].teleport).toBe('#app-column')
  })

  it('should keep the indicator until every showLoading has had its hideLoading, showing the latest', () => {
    const ui = createBrowserUi()
    ui.showLoading({ message: '更新中……', mask: false })
    ui.showLoading({ message: '加载中...', mask: true })
    expect(open('loading')).toEqual(['加载中... (mask)'])
    ui.hideLoading()
    // The two entries differ in mask, so uncovering the older one closes the masked toast and
    // opens a fresh one instead of changing the text.
    expect(open('loading')).toEqual(['更新中……'])
    ui.hideLoading()
    expect(open('loading')).toEqual([])
    // One hideLoading too many pops an empty list and must stay harmless.
    ui.hideLoading()
    expect(open('loading')).toEqual([])
  })

  it('should replace a text toast by the next one', () => {
    const ui = createBrowserUi()
    ui.toast({ message: '第一条' })
    ui.toast({ message: '第二条' })
    expect(open('text')).toEqual(['第二条'])
  })

  it('should change the open text toast in place and time it from the latest text when the next toast looks the same', () => {
    vi.useFakeTimers()
    try {
      const ui = createBrowserUi()
      ui.toast({ message: '第一条', duration: 2000 })
      vi.advanceTimersByTime(1500)
      ui.toast({ message: '第一条', duration: 2000 })
      // The repeat at 1500 ms moves the close from 2000 to 3500 ms; the clock now stands at 3499.
      // The next toast, given 3000 ms, is then due at 6499.
      vi.advanceTimersByTime(1999)
      expect(open('text')).toEqual(['第一条'])
      ui.toast({ message: '第二条', duration: 3000 })
      vi.advanceTimersByTime(2999)
      expect(open('text')).toEqual(['第二条'])
      expect(toasts.filter((t) => t.kind === 'text')).toHaveLength(1)
      vi.advanceTimersByTime(1)
      expect(open('text')).toEqual([])
    } finally {
      // In finally, so that a failed expectation does not leave later tests on a frozen clock.
      vi.useRealTimers()
    }
  })

  it.each([
    ['an icon', { icon: 'success' as const }, '第二条'],
    ['a mask', { mask: true }, '第二条 (mask)'],
  ])('should open a new text toast and close the old one when the next toast adds %s', (_name, look, drawn) => {
    const ui = createBrowserUi()
    ui.toast({ message: '第一条' })
    ui.toast({ message: '第二条', ...look })
    expect(toasts.filter((t) => t.kind === 'text')).toHaveLength(2)
    expect(open('text')).toEqual([drawn])
  })

  it('should keep a toast of duration 0 until the next toast', () => {
    vi.useFakeTimers()
    try {
      const ui = createBrowserUi()
      ui.toast({ message: '一直显示', duration: 0 })
      vi.advanceTimersByTime(60_000)
      expect(open('text')).toEqual(['一直显示'])
      ui.toast({ message: '下一条' })
      // The second toast gives no duration, so the default of 2000 ms applies and it closes
      // exactly now.
      vi.advanceTimersByTime(2000)
      expect(open('text')).toEqual([])
    } finally {
      vi.useRealTimers()
    }
  })

  it('should show dialogs one after another and give each its own answer', async () => {
    // The dialog's module, loaded once as the app's first dialog loads it.
    await import('./dialog')
    const ui = createBrowserUi()
    dialogAnswers.push(false, true)
    const first = ui.confirm({ message: '一' })
    const second = ui.confirm({ message: '二' })
    // After 1 ms the first dialog is still unanswered, so the second must not have been shown yet.
    await new Promise((resolve) => setTimeout(resolve, 1))
    expect(dialogsShown).toEqual(['一'])
    await expect(first).resolves.toBe(false)
    await expect(second).resolves.toBe(true)
    expect(dialogsShown).toEqual(['一', '二'])
  })
})

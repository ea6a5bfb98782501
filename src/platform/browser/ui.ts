// Toasts, dialogs and the loading indicator through Vant. Vant's toast is a single shared
// instance by default, so a text toast would replace a loading indicator (and the other way
// round): here several toasts may live at once. A text toast replaces the previous text toast
// in place (its text changes, its time starts again) rather than closing it and opening a new
// one, which would crossfade for 300 ms; only a change of icon or mask needs a new toast. The
// loading indicator is a separate toast that stays until every showLoading has been matched by
// a hideLoading (the request layer's and the update download's may overlap). Dialogs are shown
// one at a time (Vant has one dialog instance; a second call while one is open would lose the
// first one's answer); the dialog's code comes with the first one (./dialog). Everything is drawn
// inside the app column.
// A text toast is a live region that takes no focus: a screen reader says it at once when it
// reports a fault or a refusal (role alert), after what it is saying when it reports something
// done (role status); the change of text of a toast updated in place is said too. A dialog
// holds the focus while it is open and gives it back to the control that opened it (./dialog).
import { allowMultipleToast, showLoadingToast, showToast } from 'vant/es/toast'
import type { DialogOptions, ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import type { ConfirmOptions, ToastOptions, Ui } from '../types'

type Urgency = 'polite' | 'assertive'

/** A live region of the urgency, and never a stop of Tab (Vant's pop-up is a focusable dialog). */
const liveAttributes = (urgency: Urgency) => ({ role: urgency === 'assertive' ? 'alert' : 'status', 'aria-live': urgency, 'aria-atomic': 'true', tabindex: null })

/** The brand blue and the destructive red as their variables, which 长辈版 darkens. */
function paletteColour(colour: string): string {
  const named: Record<string, string> = { '#618aea': 'var(--app-brand)', '#e74e4e': 'var(--app-danger)' }
  return named[colour.toLowerCase()] ?? colour
}

/** A toast that reports something done, which a screen reader may say after what it is saying. */
function isConfirmation(message: string): boolean {
  return /成功|已发送|已复制|已保存|已清除|已生成/.test(message)
}

export function createBrowserUi(teleport: string = '#app-column'): Ui {
  allowMultipleToast(true)
  const target = () => (document.querySelector(teleport) ? teleport : 'body')
  // The open text toast. Vant restarts its own timer only when the text changes, so a repeated
  // text would close early: the toast is opened without a time limit and closed by our timer,
  // which starts again at each update.
  let text: { toast: ToastWrapperInstance; type: 'success' | 'text'; mask: boolean; urgency: Urgency; timer?: ReturnType<typeof setTimeout> } | undefined
  let loadingToast: ToastWrapperInstance | undefined
  let loadingShown: { message: string; mask: boolean } | undefined
  // Every showLoading is matched by one hideLoading; the latest still open is the one drawn.
  const loadings: { message: string; mask: boolean }[] = []
  const drawLoading = () => {
    const wanted = loadings[loadings.length - 1]
    if (!wanted) {
      loadingToast?.close()
      loadingToast = undefined
      loadingShown = undefined
      return
    }
    if (loadingToast && loadingShown?.mask === wanted.mask) {
      if (loadingShown.message !== wanted.message) loadingToast.message = wanted.message
      loadingShown = wanted
      return
    }
    loadingToast?.close()
    loadingToast = showLoadingToast({ message: wanted.message, duration: 0, forbidClick: wanted.mask, teleport: target(), className: 'app-loading' })
    loadingShown = wanted
  }
  let dialogs: Promise<unknown> = Promise.resolve()

  return {
    toast(options: ToastOptions) {
      const type = options.icon === 'success' ? 'success' : 'text'
      const mask = options.mask === true
      const duration = options.duration ?? 2000
      if (text) clearTimeout(text.timer)
      const urgency: Urgency = type === 'success' || isConfirmation(options.message) ? 'polite' : 'assertive'
      if (text && text.type === type && text.mask === mask && text.urgency === urgency) {
        text.toast.message = options.message
      } else {
        text?.toast.close()
        const toast = showToast({ type, message: options.message, duration: 0, forbidClick: mask, teleport: target(), className: 'app-toast', ...liveAttributes(urgency) })
        text = { toast, type, mask, urgency }
      }
      const shown = text
      // A duration of 0 keeps the toast until the next one, as in Vant.
      if (duration > 0) {
        shown.timer = setTimeout(() => {
          shown.toast.close()
          if (text === shown) text = undefined
        }, duration)
      }
    },
    confirm(options: ConfirmOptions): Promise<boolean> {
      const answer = dialogs.then(async () => {
        // A dialog that cannot be loaded (no network, a file missing) answers as a cancel.
        // A dialog whose asker has gone (its page was closed) is never shown.
        if (options.signal?.aborted) return false
        const loaded = await import('./dialog').catch(() => undefined)
        if (!loaded || options.signal?.aborted) return false
        const { closeDialog, showConfirmDialog, holdFocus } = loaded
        // The control that opened the dialog, which has the focus again when the dialog is gone.
        const opener = document.activeElement
        return new Promise<boolean>((settle) => {
          let release = () => {}
          // Closed with its page: the dialog goes and answers as a cancel.
          options.signal?.addEventListener('abort', () => {
            closeDialog()
            release()
            settle(false)
          })
          const dialog: DialogOptions & { onOpened(): void; onClosed(): void; overlayProps: Record<string, unknown> } = {
            title: options.title || undefined,
            message: options.message,
            confirmButtonText: options.confirmText ?? '确定',
            cancelButtonText: options.cancelText ?? '取消',
            confirmButtonColor: paletteColour(options.confirmColor ?? '#618aea'),
            // The overlay is a button where a tap outside closes the dialog: it says so.
            overlayProps: { 'aria-label': '收起对话框' },
            messageAlign: options.messageAlign ?? 'center',
            showCancelButton: options.showCancel !== false,
            closeOnClickOverlay: options.closeOnClickOverlay === true,
            teleport: target(),
            className: 'app-dialog',
            onOpened: () => {
              const drawn = document.querySelector<HTMLElement>('.app-dialog')
              if (drawn) release = holdFocus(drawn, opener)
            },
            // Vant answers only for its buttons: a tap outside closes the dialog and leaves its
            // promise pending, which would hold every later dialog. Once closed, the dialog has
            // answered (confirm or cancel came first) or it was the tap outside: a cancel.
            onClosed: () => {
              release()
              settle(false)
            },
          }
          showConfirmDialog(dialog).then(
            () => settle(true),
            () => settle(false),
          )
        })
      })
      dialogs = answer
      return answer
    },
    showLoading({ message, mask }) {
      loadings.push({ message, mask: mask !== false })
      drawLoading()
    },
    hideLoading() {
      loadings.pop()
      drawLoading()
    },
  }
}

// Toasts, dialogs and the loading indicator through Vant. Vant's toast is a single shared
// instance by default, so a text toast would replace a loading indicator (and the other way
// round): here several toasts may live at once, text toasts replace only the previous text
// toast, and the loading indicator is a separate toast that stays until every showLoading has
// been matched by a hideLoading (the request layer's and the update download's may overlap). Dialogs are shown one at a time (Vant has one dialog instance;
// a second call while one is open would lose the first one's answer). Everything is drawn
// inside the app column.
import { allowMultipleToast, showConfirmDialog, showLoadingToast, showToast } from 'vant'
import type { ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { ConfirmOptions, ToastOptions, Ui } from '../types'

export function createBrowserUi(teleport: string = '#app-column'): Ui {
  allowMultipleToast(true)
  const target = () => (document.querySelector(teleport) ? teleport : 'body')
  let textToast: ToastWrapperInstance | undefined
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
      textToast?.close()
      textToast = showToast({
        type: options.icon === 'success' ? 'success' : 'text',
        message: options.message,
        duration: options.duration ?? 2000,
        forbidClick: options.mask === true,
        teleport: target(),
        className: 'app-toast',
      })
    },
    confirm(options: ConfirmOptions): Promise<boolean> {
      const answer = dialogs.then(() =>
        showConfirmDialog({
          title: options.title || undefined,
          message: options.message,
          confirmButtonText: options.confirmText ?? '确定',
          cancelButtonText: options.cancelText ?? '取消',
          confirmButtonColor: '#618aea',
          showCancelButton: options.showCancel !== false,
          closeOnClickOverlay: options.closeOnClickOverlay === true,
          teleport: target(),
        }).then(
          () => true,
          () => false,
        ),
      )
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

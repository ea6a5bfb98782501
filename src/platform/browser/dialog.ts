// Vant's dialog and its styles: loaded by ui.ts when the app shows its first dialog, so the
// first screen does not carry them.
import 'vant/es/dialog/style'

export { closeDialog, showConfirmDialog } from 'vant/es/dialog'
import { closeDialog } from 'vant/es/dialog'

const focusable = 'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

/**
 * While the dialog is open: it is named by its title (else its message) for a screen reader,
 * Tab and Shift+Tab go round its buttons, Escape closes it as its cancel (a notice as its one
 * button); the focus starts on its first button. The returned release gives the focus back to
 * `opener` (the control that opened the dialog) when that is still on the page.
 */
export function holdFocus(dialog: HTMLElement, opener: Element | null): () => void {
  const title = dialog.querySelector<HTMLElement>('.van-dialog__header')
  const message = dialog.querySelector<HTMLElement>('.van-dialog__message')
  dialog.removeAttribute('aria-labelledby')
  dialog.setAttribute('aria-modal', 'true')
  const label = (title ?? message)?.textContent?.trim()
  if (label) dialog.setAttribute('aria-label', label)
  if (title && message) {
    message.id ||= 'app-dialog-message'
    dialog.setAttribute('aria-describedby', message.id)
  }
  const stops = () => [...dialog.querySelectorAll<HTMLElement>(focusable)].filter((el) => el !== dialog && el.offsetParent !== null)
  stops()[0]?.focus()

  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault()
      event.stopPropagation()
      const cancel = dialog.querySelector<HTMLElement>('.van-dialog__cancel')
      if (cancel) cancel.click()
      else closeDialog()
      return
    }
    if (event.key !== 'Tab') return
    const list = stops()
    if (list.length === 0) return
    const at = list.indexOf(document.activeElement as HTMLElement)
    const next = event.shiftKey ? (at <= 0 ? list.length - 1 : at - 1) : at === list.length - 1 ? 0 : at + 1
    event.preventDefault()
    list[next].focus()
  }
  document.addEventListener('keydown', onKey, true)
  return () => {
    document.removeEventListener('keydown', onKey, true)
    if (opener instanceof HTMLElement && opener.isConnected && opener !== document.body && !opener.closest('[inert]')) opener.focus()
  }
}

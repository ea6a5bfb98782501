// Copy to the clipboard: the asynchronous Clipboard API, else the older copy command on a
// temporary text field (browsers without the API or outside a secure context).
import type { TextClipboard } from '../types'

export function createBrowserClipboard(): TextClipboard {
  return {
    async copy(text) {
      if (navigator.clipboard?.writeText) {
        try {
          await navigator.clipboard.writeText(text)
          return
        } catch {
          // fall through to the copy command
        }
      }
      const field = document.createElement('textarea')
      field.value = text
      field.setAttribute('readonly', '')
      field.style.position = 'fixed'
      field.style.opacity = '0'
      document.body.appendChild(field)
      field.select()
      const done = document.execCommand('copy')
      field.remove()
      if (!done) throw new Error('clipboard unavailable')
    },
  }
}

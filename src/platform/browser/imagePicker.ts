// Picking an image: a file input limited to images (the phone offers its album and camera),
// read as a data URL. Resolves undefined when the user closes the chooser without a file.
import type { ImagePicker } from '../types'

/**
 * How long after the window gets its focus back a chooser without a file counts as cancelled.
 * Browsers without the input's cancel event tell a closed chooser only by the focus; some send
 * the change of a picked file a little after it.
 */
export const cancelFallbackMs = 1000

export function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error ?? new Error('could not read the file'))
    reader.readAsDataURL(file)
  })
}

export function createBrowserImagePicker(): ImagePicker {
  return {
    pickImage() {
      return new Promise<string | undefined>((resolve, reject) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.style.display = 'none'
        let settled = false
        let fallback: ReturnType<typeof setTimeout> | undefined
        const onFocus = () => {
          clearTimeout(fallback)
          fallback = setTimeout(() => {
            if (!input.files?.length) finish(undefined)
          }, cancelFallbackMs)
        }
        const finish = (file: File | undefined) => {
          if (settled) return
          settled = true
          clearTimeout(fallback)
          window.removeEventListener('focus', onFocus)
          input.remove()
          if (!file) resolve(undefined)
          else readAsDataUrl(file).then(resolve, reject)
        }
        input.addEventListener('change', () => finish(input.files?.[0]))
        input.addEventListener('cancel', () => finish(undefined))
        // The window has its focus when the chooser opens, so a focus event means it has closed.
        window.addEventListener('focus', onFocus)
        document.body.appendChild(input)
        input.click()
      })
    },
  }
}

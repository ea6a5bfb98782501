// Picking an image: a file input limited to images (the phone offers its album and camera),
// read as a data URL. Resolves undefined when the user closes the chooser without a file.
import type { ImagePicker } from '../types'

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
        const finish = (file: File | undefined) => {
          if (settled) return
          settled = true
          input.remove()
          if (!file) resolve(undefined)
          else readAsDataUrl(file).then(resolve, reject)
        }
        input.addEventListener('change', () => finish(input.files?.[0]))
        input.addEventListener('cancel', () => finish(undefined))
        document.body.appendChild(input)
        input.click()
      })
    },
  }
}

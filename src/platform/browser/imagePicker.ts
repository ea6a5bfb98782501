// Picking an image: a file input limited to images (the phone offers its album and camera),
// read as a data URL. Resolves undefined when the user closes the chooser without a file.
// As phone pickers do by default, a large picture is handed over as a compressed copy (JPEG,
// longest side at most 1600 px), so that an upload over a mobile network stays small; what the
// browser cannot draw is handed over as it is.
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

/** Longest side of a compressed copy, in pixels. */
export const maxSide = 1600
/** A JPEG this small and no larger than maxSide is handed over unchanged. */
const smallJpegBytes = 1_000_000

export async function compressedDataUrl(file: File): Promise<string> {
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file)
  } catch {
    return readAsDataUrl(file)
  }
  try {
    const scale = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height))
    if (scale === 1 && file.type === 'image/jpeg' && file.size <= smallJpegBytes) return await readAsDataUrl(file)
    const canvas = document.createElement('canvas')
    canvas.width = Math.max(1, Math.round(bitmap.width * scale))
    canvas.height = Math.max(1, Math.round(bitmap.height * scale))
    const drawing = canvas.getContext('2d')
    if (!drawing) return await readAsDataUrl(file)
    // JPEG has no transparency: a transparent picture is laid on white, not on black.
    drawing.fillStyle = '#fff'
    drawing.fillRect(0, 0, canvas.width, canvas.height)
    drawing.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    return canvas.toDataURL('image/jpeg', 0.85)
  } finally {
    bitmap.close()
  }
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
          else compressedDataUrl(file).then(resolve, reject)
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

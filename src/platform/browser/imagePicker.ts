// Picking an image: a file input limited to images (the phone offers its album and camera),
// read as a data URL. Resolves undefined when the user closes the chooser without a file.
// As phone pickers do by default, a large picture is handed over as a compressed copy (JPEG,
// longest side at most 1600 px), so that an upload over a mobile network stays small; what the
// browser cannot draw is handed over as it is.
import type { ImagePicker } from '../types'
import { chooseFile } from './fileChooser'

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
    async pickImage() {
      const file = await chooseFile('image/*')
      return file ? compressedDataUrl(file) : undefined
    },
  }
}

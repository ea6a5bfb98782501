// Screen pictures for the photo album. captureScreen draws the current page (the top page
// with its title bar) with modern-screenshot; saveJpeg keeps the JPEG in the app's private directory, here an
// in-memory map of file name to blob, replacing a file of the same name; saveToAlbum hands the
// file to the share sheet where the browser can share files (a phone then offers "save image"),
// else (or when sharing is refused for want of a recent tap) downloads it under its file name.
import type { Album, Bitmap } from '../types'
import { downloadFile } from './files'

export const privateDir = '_doc/'

export interface BrowserAlbumOptions {
  /** The element to draw: the visible page. */
  pageElement?: () => HTMLElement | null
}

const defaultPage = () => document.querySelector<HTMLElement>('.page-host--top')

export function createBrowserAlbum(options: BrowserAlbumOptions = {}): Album {
  const pageElement = options.pageElement ?? defaultPage
  const bitmaps = new Map<string, HTMLCanvasElement>()
  const files = new Map<string, Blob>()
  let count = 0

  return {
    async captureScreen(): Promise<Bitmap> {
      const element = pageElement()
      if (!element) throw new Error('no page to draw')
      const { domToCanvas } = await import('modern-screenshot')
      const canvas = await domToCanvas(element, {
        backgroundColor: '#F8F8F8',
        scale: Math.min(3, globalThis.devicePixelRatio || 1),
        width: element.clientWidth,
        height: element.clientHeight,
      })
      count += 1
      const id = `bitmap-${count}`
      bitmaps.set(id, canvas)
      return { id }
    },
    async saveJpeg(bitmap, fileName) {
      const canvas = bitmaps.get(bitmap.id)
      if (!canvas) throw new Error('the picture has been released')
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92))
      if (!blob) throw new Error('could not encode the picture')
      const path = privateDir + fileName
      files.set(path, blob)
      return path
    },
    async saveToAlbum(filePath) {
      const blob = files.get(filePath)
      if (!blob) throw new Error('no such file')
      const name = filePath.slice(filePath.lastIndexOf('/') + 1) || 'a.jpg'
      const file = new File([blob], name, { type: 'image/jpeg' })
      if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
        try {
          await navigator.share({ files: [file] })
          return
        } catch (error) {
          // The user closed the share sheet: the album did not take the file.
          if (error instanceof DOMException && error.name === 'AbortError') throw error
          // Sharing needs a recent tap, which the capture may have outlasted: download instead.
        }
      }
      downloadFile(file, name)
    },
    release(bitmap) {
      bitmaps.delete(bitmap.id)
    },
  }
}

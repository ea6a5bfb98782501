// Files the app makes (the print-ready posters): a download of the file under its own name.
import type { Files } from '../types'

/** Starts the browser's download of a file under its name. */
export function downloadFile(file: Blob, name: string): void {
  const url = URL.createObjectURL(file)
  const link = document.createElement('a')
  link.href = url
  link.download = name
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
  setTimeout(() => URL.revokeObjectURL(url), 60000)
}

export function createBrowserFiles(): Files {
  return {
    async save(fileName, data, mimeType) {
      downloadFile(new Blob([data as Uint8Array<ArrayBuffer>], { type: mimeType }), fileName)
    },
  }
}

// Files the app makes (the print-ready posters): a download of the file under its own name.
import type { Files } from '../types'

export function createBrowserFiles(): Files {
  return {
    async save(fileName, data, mimeType) {
      const url = URL.createObjectURL(new Blob([data as Uint8Array<ArrayBuffer>], { type: mimeType }))
      const link = document.createElement('a')
      link.href = url
      link.download = fileName
      link.style.display = 'none'
      document.body.appendChild(link)
      link.click()
      link.remove()
      setTimeout(() => URL.revokeObjectURL(url), 60000)
    },
  }
}

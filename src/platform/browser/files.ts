// Files the app makes (the print-ready posters, spreadsheets): a download of the file under its
// own name; and a file the user chooses (a spreadsheet to import), read whole.
import type { Files } from '../types'
import { chooseFile } from './fileChooser'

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
    async pick({ accept }) {
      const file = await chooseFile(accept.join(','))
      return file ? { name: file.name, bytes: new Uint8Array(await file.arrayBuffer()) } : undefined
    },
  }
}

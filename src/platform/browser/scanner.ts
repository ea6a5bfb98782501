// Camera QR scanning (camera only, QR codes only): a full-screen overlay over the app. One scan
// at a time; a second call while the overlay is open gets the same result.
import type { Scanner } from '../types'

export function createBrowserScanner(parent: () => HTMLElement = () => document.getElementById('app-column') ?? document.body): Scanner {
  let running: Promise<string | undefined> | undefined
  return {
    scan() {
      if (running) return running
      running = import('./scannerMount')
        .then(({ runScanner }) => runScanner(parent()))
        .catch((error: unknown) => {
          console.debug('scanner could not start:', error instanceof Error ? error.message : error)
          return undefined
        })
        .finally(() => {
          running = undefined
        })
      return running
    },
  }
}

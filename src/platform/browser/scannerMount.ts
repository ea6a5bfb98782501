// Mounts the scanner overlay inside the app column for one scan (loaded on the first scan, so
// the decoder is not part of the first screen's code).
import { createApp, h } from 'vue'
import ScannerOverlay from './ScannerOverlay.vue'

export function runScanner(parent: HTMLElement): Promise<string | undefined> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    parent.appendChild(host)
    const app = createApp({
      render: () =>
        h(ScannerOverlay, {
          onDone: (text: string | undefined) => {
            app.unmount()
            host.remove()
            resolve(text)
          },
        }),
    })
    app.mount(host)
  })
}

// Registers the app's service worker (production builds) and tells the shell when a newer
// version has been downloaded and waits to be activated (runtime.install activates it).
import type { ShellState } from '../shellState'

export function registerServiceWorker(shell: ShellState, scriptUrl = './sw.js'): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  navigator.serviceWorker
    .register(scriptUrl, { scope: './' })
    .then((registration) => {
      const markWaiting = () => {
        if (registration.waiting && navigator.serviceWorker.controller) shell.updateWaiting = true
      }
      markWaiting()
      registration.addEventListener('updatefound', () => {
        const worker = registration.installing
        worker?.addEventListener('statechange', () => {
          if (worker.state === 'installed') markWaiting()
        })
      })
    })
    .catch((error: unknown) => console.debug('service worker not registered:', error instanceof Error ? error.message : error))
}

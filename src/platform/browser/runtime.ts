// The app runtime of the web build. A phone app downloads a package and installs it; the web
// app's "package" is its next version, which the service worker fetches and holds until it is
// activated:
// - versionName: the version of package.json at build time;
// - download(url): fetches the package address (its status is the download's status) and asks
//   the service worker registration to look for a newer app version;
// - install(path, { force }): activates the waiting service worker (message SKIP_WAITING) and
//   waits until it controls the page; without a service worker (development build) it fails;
// - restart(): reloads the page, which starts the app again (at the entry page);
// - quit(): closes the window where the browser allows it (an installed app's window), else
//   covers the app with the "已退出" screen, whose button opens the app again.
import { version } from '../../../package.json'
import type { AppRuntime } from '../types'
import type { ShellState } from '../shellState'

export interface BrowserRuntimeOptions {
  shell: ShellState
  fetch?: typeof fetch
}

function waitFor<T>(register: (done: (value: T) => void) => void, timeoutMs: number, fallback: T): Promise<T> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(fallback), timeoutMs)
    register((value) => {
      clearTimeout(timer)
      resolve(value)
    })
  })
}

function installedWorker(registration: ServiceWorkerRegistration, timeoutMs: number): Promise<ServiceWorker | null> {
  if (registration.waiting) return Promise.resolve(registration.waiting)
  const installing = registration.installing
  if (!installing) return Promise.resolve(null)
  return waitFor<ServiceWorker | null>(
    (done) =>
      installing.addEventListener('statechange', () => {
        if (installing.state === 'installed') done(installing)
        if (installing.state === 'redundant') done(null)
      }),
    timeoutMs,
    null,
  )
}

export function createBrowserRuntime({ shell, fetch: doFetch = (input, init) => globalThis.fetch(input, init) }: BrowserRuntimeOptions): AppRuntime {
  const registration = async () => (globalThis.navigator?.serviceWorker ? navigator.serviceWorker.getRegistration() : undefined)

  return {
    versionName: version,
    async download(url) {
      const response = await doFetch(url, { cache: 'no-store' })
      // The body is not needed: the service worker fetches the new version itself.
      await response.body?.cancel().catch(() => undefined)
      const reg = await registration()
      await reg?.update().catch(() => undefined)
      return { statusCode: response.status, filePath: url }
    },
    async install() {
      const reg = await registration()
      if (!reg) throw new Error('no service worker: this build cannot update itself')
      await reg.update().catch(() => undefined)
      const worker = await installedWorker(reg, 60000)
      // Nothing newer than the running version: installing it again changes nothing.
      if (!worker) return
      const activated = waitFor<boolean>((done) => navigator.serviceWorker.addEventListener('controllerchange', () => done(true), { once: true }), 10000, false)
      worker.postMessage({ type: 'SKIP_WAITING' })
      if (!(await activated)) throw new Error('the new version did not take over')
      shell.updateWaiting = false
    },
    restart() {
      window.location.reload()
    },
    quit() {
      window.close()
      // Browsers close only windows that a script opened (or an installed app's window).
      setTimeout(() => {
        if (!window.closed) shell.quitted = true
      }, 100)
    },
  }
}

// The app runtime of the web build. A phone app downloads a package and installs it; the web
// app's "package" is its next version, which the service worker fetches and holds until it is
// activated:
// - versionName: the version of package.json at build time;
// - download(url): fetches the package address (its status is the download's status) and asks
//   the service worker registration to look for a newer app version; the whole step ends within
//   60000 ms (a stalled fetch or update fails it);
// - install(path, { force }): activates the newer version that the service worker holds (message
//   SKIP_WAITING) and waits until it controls the page. It fails when there is nothing newer to
//   activate (the announced version is not what this build's server serves), when there is no
//   service worker (development build), and when the new version does not take over in time: the
//   app then goes on with the version it runs;
// - restart(): reloads the page, which starts the app again (at the entry page);
// - quit(): closes the window where the browser allows it (an installed app's window), else
//   covers the app with the "已退出" screen, whose button opens the app again.
import { version } from '../../../package.json'
import type { AppRuntime } from '../types'
import type { ShellState } from '../shellState'

/** The limit of a download and of waiting for a new version to install (the network limit). */
export const RUNTIME_TIMEOUT_MS = 60_000
/** How long an activated version may take to control the page. */
const TAKE_OVER_MS = 10_000

export interface BrowserRuntimeOptions {
  shell: ShellState
  fetch?: typeof fetch
  /** The service worker container (default: the browser's, where there is one). */
  serviceWorker?: Pick<ServiceWorkerContainer, 'controller' | 'getRegistration' | 'addEventListener' | 'removeEventListener'>
  timeoutMs?: number
  /** Starts the page again (default: a reload). */
  reload?(): void
  /** Closes the window; true when it is closed (default: window.close). */
  close?(): Promise<boolean>
}

class TimedOut extends Error {
  constructor(what: string) {
    super(`${what} did not end in time`)
    this.name = 'TimedOut'
  }
}

/** The promise, or a TimedOut rejection after ms; `onTimeout` cancels what is still running. */
function within<T>(promise: Promise<T>, ms: number, what: string, onTimeout?: () => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      onTimeout?.()
      reject(new TimedOut(what))
    }, ms)
    promise.then(
      (value) => {
        clearTimeout(timer)
        resolve(value)
      },
      (error: unknown) => {
        clearTimeout(timer)
        reject(error)
      },
    )
  })
}

/** The newer version the registration holds once installed, or null when there is none. */
function installedWorker(registration: ServiceWorkerRegistration, ms: number): Promise<ServiceWorker | null> {
  if (registration.waiting) return Promise.resolve(registration.waiting)
  const installing = registration.installing
  if (!installing) return Promise.resolve(null)
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), ms)
    installing.addEventListener('statechange', () => {
      if (installing.state === 'installed' || installing.state === 'redundant') {
        clearTimeout(timer)
        resolve(installing.state === 'installed' ? installing : null)
      }
    })
  })
}

const browserClose = async (): Promise<boolean> => {
  window.close()
  // Browsers close only windows that a script opened (or an installed app's window).
  await new Promise((resolve) => setTimeout(resolve, 100))
  return window.closed
}

export function createBrowserRuntime({
  shell,
  fetch: doFetch = (input, init) => globalThis.fetch(input, init),
  serviceWorker = globalThis.navigator?.serviceWorker,
  timeoutMs = RUNTIME_TIMEOUT_MS,
  reload = () => window.location.reload(),
  close = browserClose,
}: BrowserRuntimeOptions): AppRuntime {
  const registration = async () => (serviceWorker ? serviceWorker.getRegistration() : undefined)

  return {
    versionName: version,
    download(url) {
      const controller = new AbortController()
      const run = async () => {
        const response = await doFetch(url, { cache: 'no-store', signal: controller.signal })
        // The body is not needed: the service worker fetches the new version itself.
        await response.body?.cancel().catch(() => undefined)
        const reg = await registration()
        await reg?.update().catch(() => undefined)
        return { statusCode: response.status, filePath: url }
      }
      return within(run(), timeoutMs, 'the download', () => controller.abort())
    },
    async install() {
      const reg = await registration()
      if (!serviceWorker || !reg) throw new Error('no service worker: this build cannot update itself')
      const worker = await within(
        (async () => {
          await reg.update().catch(() => undefined)
          return installedWorker(reg, timeoutMs)
        })(),
        timeoutMs,
        'looking for the new version',
      )
      // Nothing newer than the running version (no worker in waiting, or the first install of
      // the running version itself, before any worker controls the page): the installation
      // fails and the app goes on.
      if (!worker || !serviceWorker.controller) throw new Error('no newer version of the app to install')
      const activated = new Promise<boolean>((resolve) => {
        const done = () => {
          clearTimeout(timer)
          serviceWorker.removeEventListener('controllerchange', done)
          resolve(true)
        }
        const timer = setTimeout(() => {
          serviceWorker.removeEventListener('controllerchange', done)
          resolve(false)
        }, TAKE_OVER_MS)
        serviceWorker.addEventListener('controllerchange', done)
      })
      worker.postMessage({ type: 'SKIP_WAITING' })
      if (!(await activated)) throw new Error('the new version did not take over')
      shell.updateWaiting = false
    },
    restart() {
      reload()
    },
    quit() {
      void close().then((closed) => {
        if (!closed) shell.quitted = true
      })
    },
  }
}

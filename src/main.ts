// Start-up of the web build: the settings file first (without it nothing can talk to the
// service; a failure shows a full-screen message with a retry button), then the app in its
// fixed order (src/app/startup.ts): app-wide record, request layer, catalogue, mount, launch
// tasks, entry page.
import { createApp } from 'vue'
import './styles/app.css'
import './static/iconfont/iconfont.css'
import App from './App.vue'
import type { Platform } from './platform/types'
import { createBrowserPlatform } from './platform'
import { createBrowserHttp } from './platform/browser/http'
import { takeStartRequests, withEarlyReply } from './platform/browser/earlyReplies'
import { clientTokenURL } from './common/clientToken'
import { registerServiceWorker } from './platform/browser/serviceWorker'
import { watchNetwork } from './platform/browser/network'
import { createNavigator, navigatorKey } from './nav/navigator'
import { bindBrowserNavigation } from './nav/history'
import { createShellState, shellStateKey } from './platform/shellState'
import { appContextKey } from './app/usePage'
import { captchaClientKey } from './common/captcha'
import { startApp, startPage } from './app/startup'
import { prefetchView } from './nav/views'
import { createBrowserKv } from './platform/browser/kv'
import { createLocalStore } from './common/localStore'
import type { AppSettings } from './common/settings'
import { fetchSettings, geocoderAddress, SettingsUnavailable, settingsMessages } from './app/settingsLoader'

const root = document.getElementById('app') as HTMLElement
const shell = createShellState()
watchNetwork(shell)

/** The start screen's message with a retry button; resolves when the user taps it. */
function explain(message: string): Promise<void> {
  return new Promise((resolve) => {
    root.replaceChildren()
    const box = document.createElement('div')
    box.className = 'boot-message'
    box.setAttribute('role', 'alert')
    const text = document.createElement('p')
    text.textContent = message
    const button = document.createElement('button')
    button.type = 'button'
    button.textContent = settingsMessages.retry
    button.addEventListener('click', () => resolve(), { once: true })
    box.append(text, button)
    root.append(box)
    button.focus()
  })
}

/** The splash over the app while it draws its first page; removed by the returned function. */
function showSplash(): () => void {
  const splash = document.createElement('div')
  splash.className = 'boot-message boot-overlay'
  const name = document.createElement('span')
  name.className = 'boot-splash'
  name.textContent = '澜丘健康码管理'
  splash.append(name)
  document.body.append(splash)
  return () => splash.remove()
}

/** The longest the splash may stay: a first page that never draws (its chunk failed) shows its own error by then. */
const SPLASH_LIMIT_MS = 60000

// What index.html's start script asked for while the page was read: the settings file, and the
// client token when the stored one is due (vite.config.ts, firstScreen).
const early = takeStartRequests()

async function loadSettings(): Promise<AppSettings> {
  const http = createBrowserHttp({ fetch: withEarlyReply(early.settings, () => true) })
  for (;;) {
    try {
      return await fetchSettings(http, './settings.json')
    } catch (error) {
      await explain(error instanceof SettingsUnavailable ? error.message : settingsMessages.failed)
      root.replaceChildren()
      const waiting = document.createElement('div')
      waiting.className = 'boot-message'
      waiting.textContent = '加载中...'
      root.append(waiting)
    }
  }
}

async function boot() {
  // The first page's code comes in while the settings do.
  void prefetchView(startPage(createLocalStore(createBrowserKv())))
  const settings = await loadSettings()
  // The navigator quits and complains through the platform, which itself holds the navigator.
  const late: { platform?: Platform } = {}
  const nav = createNavigator({
    quit: () => late.platform?.runtime.quit(),
    unknownPath: () => late.platform?.ui.toast({ message: '页面不存在' }),
  })
  // The launch's client-token request takes the start script's reply.
  const tokenURL = clientTokenURL(settings.baseURL_noOrg)
  const platform = createBrowserPlatform({
    shell,
    geocoderURL: geocoderAddress(settings),
    workers: { regions: () => new Worker(new URL('./regionWorker.ts', import.meta.url), { type: 'module', name: 'regions' }) },
    fetch: withEarlyReply(early.token, (input, init) => init?.method === 'POST' && String(input) === tokenURL),
  })
  late.platform = platform
  const app = createApp(App)
  startApp({
    platform,
    nav,
    settings,
    host: {
      provide(ctx) {
        app.provide(appContextKey, ctx)
        app.provide(captchaClientKey, ctx.captcha)
        app.provide(navigatorKey, nav)
        app.provide(shellStateKey, shell)
      },
      mount() {
        const hideSplash = showSplash()
        root.replaceChildren()
        app.mount(root)
        bindBrowserNavigation(nav, window, shell)
        const limit = new Promise<void>((resolve) => setTimeout(resolve, SPLASH_LIMIT_MS))
        // The splash goes as soon as the first page is in the document, so that the frame that
        // paints the page paints it uncovered; on view once that frame has been painted.
        const onView = Promise.race([nav.whenDrawn(), limit]).then(() => {
          hideSplash()
          return new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
        })
        // The service worker and its precache wait for the first screen too.
        void onView.then(() => registerServiceWorker(shell))
        return onView
      },
    },
  })
}

// Started once the module has run rather than from its top level: a request sent with the top
// level on the stack has an attached debugger (DevTools, a test driver) parse the whole bundle
// again to place it, some 35 ms at a slow phone's speed before the first screen.
queueMicrotask(() => void boot())

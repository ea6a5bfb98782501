// Wires the service access onto a platform: the typed store over the platform's key-value
// store, the ciphers bound to the settings, the request layer and the operation catalogue.
// The app does this once at start (src/app/startup.ts); unit tests do it per test.
import type { Platform } from '../platform/types'
import type { AppSettings } from '../common/settings'
import type { Clock } from '../common/clock'
import { systemClock } from '../common/clock'
import type { PageLifetime, PageNavigator } from '../nav/navigator'
import type { AppContext, PageContext } from './context'
import type { GlobalData } from './globalData'
import { createLocalStore } from '../common/localStore'
import { bindCipher } from '../common/cipher'
import { createRequestLayer } from '../common/http.interceptor'
import { createApi } from '../common/api'
import { createCaptchaClient } from '../common/captcha'
import { ownedClock, ownedLayer, ownedUi, shownByLayer } from './pageOwned'
import { createSession } from './signOut'

export interface ContextOptions {
  /** The request layer's clock (default: the system clock). */
  clock?: Clock
  /** Told when the request layer has been installed and when the catalogue has (start-up order). */
  onInstall?(step: 'requestLayer' | 'catalogue'): void
}

/**
 * `appNav` is the app-wide navigator: the request layer uses it for the moves that may happen
 * from anywhere (the relaunch after a sign-in expiry or a refused client token), and the session
 * for its end.
 */
export function createAppContext(
  platform: Platform,
  appNav: Pick<PageNavigator, 'relaunch'>,
  settings: AppSettings,
  globalData: GlobalData,
  options: ContextOptions = {},
): AppContext {
  const clock = options.clock ?? systemClock
  const store = createLocalStore(platform.kv)
  const cipher = bindCipher(settings)
  const layer = createRequestLayer({ http: platform.http, store, ui: platform.ui, nav: appNav, settings, clock })
  options.onInstall?.('requestLayer')
  const api = createApi(layer, cipher, clock)
  options.onInstall?.('catalogue')
  const { kv: _kv, http: _http, ...services } = platform
  const captcha = createCaptchaClient(platform.http, settings.captchaURL)
  return {
    ...services,
    api,
    store,
    cipher,
    captcha,
    globalData,
    settings,
    clock,
    own: (page) => ({
      api: createApi(ownedLayer(layer, page), cipher, clock),
      ui: ownedUi(platform.ui, page),
      clock: ownedClock(clock, page),
      session: createSession(createApi(shownByLayer(layer, page), cipher, clock), store, appNav),
    }),
  }
}

/** The context of one page: the app's services owned by the page, and the navigator of its stack entry. */
export function pageContext(app: AppContext, nav: PageNavigator, page: PageLifetime): PageContext {
  const { own, ...shared } = app
  return { ...shared, ...own(page), nav }
}

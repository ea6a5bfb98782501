// Wires the service access onto a platform: the typed store over the platform's key-value
// store, the ciphers bound to the settings, the request layer and the operation catalogue.
// The app does this once at start (src/app/startup.ts); unit tests do it per test.
import type { Platform } from '../platform/types'
import type { AppSettings } from '../common/settings'
import type { PageContext } from './context'
import type { GlobalData } from './globalData'
import type { Clock } from '../common/http.interceptor'
import { createLocalStore } from '../common/localStore'
import { bindCipher } from '../common/cipher'
import { createRequestLayer } from '../common/http.interceptor'
import { createApi } from '../common/api'

export interface ContextOptions {
  /** The request layer's clock (default: the system clock). */
  clock?: Clock
  /** Told when the request layer has been installed and when the catalogue has (start-up order). */
  onInstall?(step: 'requestLayer' | 'catalogue'): void
}

export function createPageContext(
  platform: Platform,
  settings: AppSettings,
  globalData: GlobalData,
  options: ContextOptions = {},
): PageContext {
  const clock = options.clock
  const store = createLocalStore(platform.kv)
  const cipher = bindCipher(settings)
  const layer = createRequestLayer({ http: platform.http, store, ui: platform.ui, nav: platform.nav, settings, clock })
  options.onInstall?.('requestLayer')
  const api = createApi(layer, cipher, clock)
  options.onInstall?.('catalogue')
  const { kv: _kv, http: _http, ...services } = platform
  return { ...services, api, store, cipher, globalData, settings }
}

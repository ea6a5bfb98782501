// What the app's logic receives. AppContext is built once at start: the platform services, the
// operation catalogue, the bound ciphers, the app-wide record and the settings. PageContext is
// what one page receives: the same, with the navigator of that page's own stack entry.
import type { Platform } from '../platform/types'
import type { LocalStore } from '../common/localStore'
import type { Api } from '../common/api'
import type { AppSettings } from '../common/settings'
import type { BoundCipher } from '../common/cipher'
import type { CaptchaClient } from '../common/captcha'
import type { PageHooks, PageNavigator } from '../nav/navigator'
import type { GlobalData } from './globalData'

export interface AppContext extends Omit<Platform, 'kv' | 'http'> {
  api: Api
  store: LocalStore
  cipher: BoundCipher
  /** The sliding-puzzle check service at captchaURL. */
  captcha: CaptchaClient
  globalData: GlobalData
  settings: AppSettings
}

export interface PageContext extends AppContext {
  /** Moves only while this page is on top: a covered or closed page cannot navigate. */
  nav: PageNavigator
}

export type { PageHooks }

export type PageFactory<P extends PageHooks = PageHooks> = (ctx: PageContext) => P

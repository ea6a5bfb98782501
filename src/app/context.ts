// What the app's logic receives. AppContext is built once at start: the platform services, the
// operation catalogue, the bound ciphers, the app-wide record, the settings and the clock.
// PageContext is what one page receives: the same services bound to the life of that page (its
// requests, dialogs, toasts, loading indicator and timers end with it: ./pageOwned.ts), the
// navigator of its own stack entry, and the session, whose end is the app's.
import type { Platform } from '../platform/types'
import type { LocalStore } from '../common/localStore'
import type { Api } from '../common/api'
import type { AppSettings } from '../common/settings'
import type { BoundCipher } from '../common/cipher'
import type { CaptchaClient } from '../common/captcha'
import type { Clock } from '../common/clock'
import type { PageHooks, PageLifetime, PageNavigator } from '../nav/navigator'
import type { GlobalData } from './globalData'
import type { Session } from './signOut'

export interface AppContext extends Omit<Platform, 'kv' | 'http'> {
  api: Api
  store: LocalStore
  cipher: BoundCipher
  /** The sliding-puzzle check service at captchaURL. */
  captcha: CaptchaClient
  globalData: GlobalData
  settings: AppSettings
  /** The time and the timers of the app's logic (the request layer's clock). */
  clock: Clock
  /** The services of the app bound to the life of one page. */
  own(page: PageLifetime): PageOwned
}

/** What a page owns of the app's services. */
export interface PageOwned {
  api: Api
  ui: AppContext['ui']
  clock: Clock
  session: Session
}

export interface PageContext extends Omit<AppContext, 'own'>, PageOwned {
  /** Moves only while this page is on top: a covered or closed page cannot navigate. */
  nav: PageNavigator
}

export type { PageHooks }

export type PageFactory<P extends PageHooks = PageHooks> = (ctx: PageContext) => P

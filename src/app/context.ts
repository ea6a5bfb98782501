// What every page's logic receives: the platform services, the operation catalogue, the
// bound ciphers, the app-wide record and the settings. Views get it through usePage().
import type { Platform } from '../platform/types'
import type { LocalStore } from '../common/localStore'
import type { Api } from '../common/api'
import type { AppSettings } from '../common/settings'
import type { BoundCipher } from '../common/cipher'
import type { GlobalData } from './globalData'

export interface PageContext extends Omit<Platform, 'kv' | 'http'> {
  api: Api
  store: LocalStore
  cipher: BoundCipher
  globalData: GlobalData
  settings: AppSettings
}

/** What a page factory may return besides its own state and handlers. */
export interface PageHooks {
  onLoad?(params: Record<string, string>): void | Promise<void>
  onShow?(): void | Promise<void>
  onHide?(): void
  onUnload?(): void
}

export type PageFactory<P extends PageHooks = PageHooks> = (ctx: PageContext) => P

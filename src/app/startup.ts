// Start-up, in the app's fixed order: the app-wide record, the request layer, the operation
// catalogue, mounting, then the launch handler (three independent tasks) and the entry page.
import type { Platform } from '../platform/types'
import type { AppSettings } from '../common/settings'
import type { StackNavigator } from '../nav/navigator'
import { entryPath, loginPath, type PagePath } from '../nav/pages'
import type { LocalStore } from '../common/localStore'
import type { Clock } from '../common/clock'
import type { AppContext } from './context'
import { createAppContext } from './createContext'
import { isCareMode } from './careMode'
import { createGlobalData } from './globalData'
import type { LaunchTasks } from './launch'
import { startLaunchTasks } from './launch'
import { isSignedIn } from './account'

export type StartStep = 'globalData' | 'requestLayer' | 'catalogue' | 'mount' | 'launch' | 'entry'

export interface ShellHost {
  /** Makes the context reachable by every view (provide/inject). */
  provide(ctx: AppContext): void
  /**
   * Mounts the app; may resolve when the first page is on view to the user (the splash over it
   * gone), which is later than the navigator's first draw. Work that waits for the first screen
   * (the region catalogue) waits for that, so that it cannot hold up the uncovering.
   */
  mount(): Promise<void> | void
}

export interface StartOptions {
  platform: Platform
  nav: Pick<StackNavigator, 'start' | 'relaunch' | 'whenDrawn'>
  settings: AppSettings
  host: ShellHost
  clock?: Clock
  /** Told of each step as it completes (start-up order). */
  onStep?(step: StartStep): void
}

/**
 * The page a start opens: the entry page, or the login screen when no user token is stored. The
 * entry page's first act without one is its redirect to the login screen; opening that at once
 * leaves the same stack and history without building and drawing the home screen on the way.
 */
export function startPage(store: Pick<LocalStore, 'get'>): PagePath {
  return isSignedIn(store) ? entryPath : loginPath
}

export function startApp({ platform, nav, settings, host, clock, onStep }: StartOptions): { ctx: AppContext; tasks: LaunchTasks } {
  const step = onStep ?? (() => undefined)
  const globalData = createGlobalData()
  step('globalData')
  const ctx = createAppContext(platform, nav, settings, globalData, { clock, onInstall: step })
  // The start script drew 长辈版 already where the build has one; a dev server's page has none.
  if (isCareMode(ctx.store)) platform.appearance.setCare(true)
  host.provide(ctx)
  const shown = host.mount() ?? nav.whenDrawn()
  step('mount')
  const tasks = startLaunchTasks({
    api: ctx.api,
    store: ctx.store,
    ui: platform.ui,
    runtime: platform.runtime,
    background: platform.background,
    firstDraw: shown,
    resourceURL: settings.resourceURL,
    homeProvince: settings.homeProvince,
    globalData,
    now: clock ? () => clock.now() : undefined,
  })
  step('launch')
  nav.start(startPage(ctx.store))
  step('entry')
  return { ctx, tasks }
}

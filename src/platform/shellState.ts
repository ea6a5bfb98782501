// What the shell draws besides the pages: the offline notice, the "quit" screen of the web
// build and whether a newer version of the app is waiting to be activated.
import type { InjectionKey } from 'vue'
import { reactive } from 'vue'

export interface ShellState {
  /** The browser reports a network connection. */
  online: boolean
  /** The app was quit (runtime.quit) and the window could not be closed. */
  quitted: boolean
  /** A newer version of the app has been downloaded and waits to be activated. */
  updateWaiting: boolean
}

export const shellStateKey: InjectionKey<ShellState> = Symbol('shellState')

export function createShellState(online = true): ShellState {
  return reactive({ online, quitted: false, updateWaiting: false })
}

// Ending a session is the app's, not the page's: the login screen opens alone through the
// app-wide navigator, whatever page is on top by then (the user may have gone back meanwhile).
// Signing out (the settings screen, and the end of a password change or an account transfer):
// `logOut` with an empty request, then, whatever the service answers and even when no reply
// comes, the user token and the account record are forgotten and the login screen is opened as
// the only screen. The call's indicator is the asking page's (it ends with the page); the call
// and what follows it are not.
import type { Api } from '../common/api'
import type { LocalStore } from '../common/localStore'
import type { PageNavigator } from '../nav/navigator'
import { loginPath } from '../nav/pages'

export interface Session {
  /** logOut, then end(): see above. */
  signOut(): Promise<void>
  /** Forgets the sign-in and opens the login screen alone. */
  end(): void
}

/** `api`: calls that are the app's, with the asking page's indicator. */
export function createSession(api: Pick<Api, 'logOut'>, store: LocalStore, appNav: Pick<PageNavigator, 'relaunch'>): Session {
  const end = () => {
    store.remove('token')
    store.remove('userInfo')
    appNav.relaunch(loginPath)
  }
  return {
    end,
    async signOut() {
      try {
        await api.logOut()
      } finally {
        end()
      }
    },
  }
}

/** Every sign-out of a screen. */
export function signOut(ctx: { session: Session }): Promise<void> {
  return ctx.session.signOut()
}

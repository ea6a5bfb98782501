// Signing out, as the settings screen does it and as the password change and the account
// transfer finish: `logOut` with an empty request, then, whatever the service answers and even
// when no reply comes, the user token and the account record are forgotten and the login screen
// is opened as the only screen. Nobody is ever left signed in on the screen they came from.
import type { PageContext } from './context'
import { loginPath } from '../nav/pages'

export async function signOut(ctx: Pick<PageContext, 'api' | 'store' | 'nav'>): Promise<void> {
  try {
    await ctx.api.logOut()
  } finally {
    ctx.store.remove('token')
    ctx.store.remove('userInfo')
    ctx.nav.relaunch(loginPath)
  }
}

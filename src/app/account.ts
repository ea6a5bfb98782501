// "Load the account or go to login": the opening of every screen that needs the signed-in
// account. getUserInfo answered with success gives the account; a refusal relaunches the login
// screen (the home screen stays instead, with its greeting alone); a sign-in expiry has already
// been handled by the request layer (login relaunched). A request that got no answer at all (no
// network, a time-out, no client token) leaves the screen where it is and says so: the screen
// then shows a retry (RetryPanel) and calls its opening again.
import type { UserInfo } from '../common/types'
import { ok } from '../common/reply'
import { isEmpty } from '../common/checks'
import type { LocalStore } from '../common/localStore'
import { RequestFailed } from '../common/http.interceptor'
import { loginPath } from '../nav/pages'
import type { PageContext } from './context'

export interface AccountLoad {
  /** The signed-in account; undefined when it could not be loaded. */
  info: UserInfo | undefined
  /** The service did not answer: the screen offers to try again. */
  unreachable: boolean
}

export interface LoadAccountOptions {
  /** What a refused getUserInfo does: relaunch the login screen (default) or stay. */
  whenRefused?: 'login' | 'stay'
}

/**
 * Someone is signed in: a user token is stored. The home screen's test on opening, and the
 * start's (src/app/startup.ts); index.html's preload script (vite.config.ts) repeats it.
 */
export function isSignedIn(store: Pick<LocalStore, 'get'>): boolean {
  return !isEmpty(store.get('token'))
}

/** A request that ended without an answer the screen can act on, other than a sign-in expiry. */
export function isUnanswered(error: unknown): boolean {
  return error instanceof RequestFailed && error.reason !== 'signedOut'
}

export async function loadAccount(ctx: Pick<PageContext, 'api' | 'nav'>, options: LoadAccountOptions = {}): Promise<AccountLoad> {
  try {
    const reply = await ctx.api.getUserInfo()
    if (ok(reply) && reply.data != null) return { info: reply.data, unreachable: false }
  } catch (error) {
    if (isUnanswered(error)) return { info: undefined, unreachable: true }
    if (error instanceof RequestFailed) return { info: undefined, unreachable: false }
    throw error
  }
  if ((options.whenRefused ?? 'login') === 'login') ctx.nav.relaunch(loginPath)
  return { info: undefined, unreachable: false }
}

/** What a screen that shows the account keeps of its opening. */
export interface AccountOpeningState {
  /** The account is being asked for. */
  opening: boolean
  /** The opening got no answer: the screen shows its retry. */
  unreachable: boolean
}

/**
 * The opening (and retry) of a screen that shows the signed-in account: marks `opening` while it
 * asks, `unreachable` when no answer came, and hands a loaded account to `take`.
 */
export function accountOpening(ctx: Pick<PageContext, 'api' | 'nav'>, state: AccountOpeningState, take: (info: UserInfo) => void): () => Promise<void> {
  return async () => {
    state.opening = true
    try {
      const { info, unreachable } = await loadAccount(ctx)
      state.unreachable = unreachable
      if (info) take(info)
    } finally {
      state.opening = false
    }
  }
}

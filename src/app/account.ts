// "Load the account or go to login": the opening of every screen that needs the signed-in
// account. getUserInfo answered with success gives the account; a refusal relaunches the login
// screen (the home screen stays instead, with its greeting alone); a sign-in expiry has already
// been handled by the request layer (login relaunched). A request that got no answer at all (no
// network, a time-out, no client token) leaves the screen where it is and says so: as a load of
// the page's declared opening (accountLoad), the page host then shows the failure and "重试".
import type { UserInfo } from '../common/types'
import { ok } from '../common/reply'
import { isEmpty } from '../common/checks'
import type { LocalStore } from '../common/localStore'
import { RequestFailed } from '../common/http.interceptor'
import { loginPath } from '../nav/pages'
import type { PageContext } from './context'
import type { Load } from './opening'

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

/**
 * The account as a load of a page's opening (./opening.ts): hands the loaded account to `take`;
 * a refusal has relaunched the login screen (or, with `whenRefused: 'stay'`, fails the opening).
 */
export function accountLoad(ctx: Pick<PageContext, 'api' | 'nav'>, take: (info: UserInfo) => void, options: LoadAccountOptions = {}): Load {
  return async () => {
    const { info, unreachable } = await loadAccount(ctx, options)
    if (info) take(info)
    return info ? 'loaded' : unreachable ? 'unanswered' : 'refused'
  }
}

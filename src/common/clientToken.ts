// The client access token in the store: when it is due for renewal, how a token reply is read
// and kept, and the Authorization header made from it. The request layer's refresh and the
// launch bootstrap both go through these, so they accept the same replies and write the same keys.
import type { LocalStore } from './localStore'
import { isRecord } from './reply'

/** Where the client token is asked for (behind baseURL_noOrg), and the grant it asks for. */
export const CLIENT_TOKEN_PATH = '/auth/oauth/token'
export const CLIENT_TOKEN_QUERY = '?grant_type=client_credentials'

/** The full address of the client-token request for a deployment's baseURL_noOrg. */
export function clientTokenURL(baseURLNoOrg: string): string {
  return `${baseURLNoOrg}${CLIENT_TOKEN_PATH}${CLIENT_TOKEN_QUERY}`
}

/** A client token that expires within this margin is renewed before the next request. */
export const CLIENT_TOKEN_MARGIN_MS = 300_000

/** True when the stored client token is missing or expires within the margin. */
export function clientTokenDue(store: LocalStore, now: number): boolean {
  const expiry = Number(store.get('expirationTime') ?? 0) || 0
  return now + CLIENT_TOKEN_MARGIN_MS > expiry
}

/** expires_in as seconds: a positive number or its text; anything else (missing, null, '') is none. */
function lifetimeOf(value: unknown): number | undefined {
  const seconds = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(seconds) && seconds > 0 ? seconds : undefined
}

/**
 * Keeps a token endpoint reply: the expiry (now + expires_in seconds), the token and its type.
 * A reply without a token or without a positive expires_in is refused and nothing is written
 * (a zero lifetime would make every later request refresh first); a missing token_type is kept
 * as '' (the service may leave it out).
 */
export function storeTokenReply(store: LocalStore, reply: unknown, now: number): boolean {
  if (!isRecord(reply)) return false
  const { access_token: token, token_type: type, expires_in: expiresIn } = reply
  const seconds = lifetimeOf(expiresIn)
  if (typeof token !== 'string' || token === '' || seconds === undefined) return false
  store.set('expirationTime', now + seconds * 1000)
  store.set('access_token', token)
  store.set('token_type', typeof type === 'string' ? type : '')
  return true
}

/** The Authorization header of the stored client token ("<type> <token>"). */
export function storedAuthorization(store: LocalStore): string {
  return `${store.get('token_type') ?? ''} ${store.get('access_token') ?? ''}`
}

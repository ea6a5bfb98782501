/*
 * Checks how a client token reply is kept in the store and when the stored token counts as due.
 * Each case gets a fresh store over the fake platform's key-value data, acts through the store
 * functions or sets an expiry by hand, and reads the result back. The time is handed in as NOW, so
 * no timers are involved.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../platform/fake'
import { createLocalStore } from './localStore'
import { CLIENT_TOKEN_MARGIN_MS, clientTokenDue, storedAuthorization, storeTokenReply } from './clientToken'

const NOW = 1_700_000_000_000

function setup() {
  const fake = createFakePlatform()
  return { kv: fake.kvData, store: createLocalStore(fake.kv) }
}

describe('client token in the store', () => {
  // expires_in counts seconds, so 60, as a number or as text, ends 60,000 ms after NOW. With no
  // usable type the header keeps its leading space.
  it.each([
    ['a full reply', { access_token: 'T', token_type: 'bearer', expires_in: 60 }, 'bearer T', NOW + 60_000],
    ['a reply without token_type', { access_token: 'T', expires_in: '60' }, ' T', NOW + 60_000],
    ['a token_type that is not text', { access_token: 'T', token_type: 7, expires_in: 60 }, ' T', NOW + 60_000],
  ])('should keep the expiry, token and type when the reply is %s', (_name, reply, authorization, expiry) => {
    const { store } = setup()
    expect(storeTokenReply(store, reply, NOW)).toBe(true)
    expect(storedAuthorization(store)).toBe(authorization)
    expect(store.get('expirationTime')).toBe(expiry)
  })

  it.each([
    ['no object', 'T'],
    ['null', null],
    ['an empty token', { access_token: '', token_type: 'bearer', expires_in: 60 }],
    ['a token that is not text', { access_token: 5, expires_in: 60 }],
    ['no expires_in', { access_token: 'T', token_type: 'bearer' }],
    ['an expires_in that is not a number', { access_token: 'T', expires_in: 'soon' }],
    ['a null expires_in', { access_token: 'T', token_type: 'bearer', expires_in: null }],
    ['an empty expires_in', { access_token: 'T', token_type: 'bearer', expires_in: '' }],
    ['a blank expires_in', { access_token: 'T', token_type: 'bearer', expires_in: ' ' }],
    ['a zero expires_in', { access_token: 'T', token_type: 'bearer', expires_in: 0 }],
  ])('should refuse and write nothing when the reply is %s', (_name, reply) => {
    const { kv, store } = setup()
    expect(storeTokenReply(store, reply, NOW)).toBe(false)
    // The raw data is counted, so a single stray key, such as an expiry written before the token
    // was checked, would show.
    expect(kv.size).toBe(0)
  })

  // The limit is strict: exactly 300,000 ms ahead is not yet due, 299,999 is.
  it.each([
    ['missing', undefined, true],
    ['past', NOW - 1, true],
    ['inside the margin', NOW + CLIENT_TOKEN_MARGIN_MS - 1, true],
    ['exactly at the margin', NOW + CLIENT_TOKEN_MARGIN_MS, false],
    ['beyond the margin', NOW + CLIENT_TOKEN_MARGIN_MS + 1, false],
  ])('should call the token due when its expiry is %s', (_name, expiry, due) => {
    const { store } = setup()
    if (expiry !== undefined) store.set('expirationTime', expiry)
    expect(clientTokenDue(store, NOW)).toBe(due)
  })
})

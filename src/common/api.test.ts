/*
 * Checks the operation table and what its calls put on the wire, by running createApi over the
 * real request layer and cipher with only the transport, storage, navigator and interface
 * replaced. A call goes from the api through the layer to a recording transport, so the assertions
 * read the final URL, headers and body. Replies travel back the same way and are judged with ok().
 * Expected cipher texts are computed with the same desKey, which works only because encrypting the
 * same text twice gives the same result.
 */
import { describe, expect, it, vi } from 'vitest'
import type { HttpRequest, Ui } from '../platform/types'
import { createApi, operations } from './api'
import { bindCipher, decryptDes, encryptDes } from './cipher'
import { createRequestLayer } from './http.interceptor'
import { createLocalStore } from './localStore'
import { ok } from './reply'
import type { ServiceSettings } from './settings'

const settings: ServiceSettings = {
  baseURL: 'https://svc.test/org',
  baseURL_noOrg: 'https://svc.test',
  PASSWORD: '',
  desKey: 'Api8keys-and-33-more-characters-of-text!!',
  clientCredential: 'Y2xpZW50OnNlY3JldA==',
}
/**
 * The clock handed to createApi, fixed so that the time stamp in a URL can be compared as text: it
 * appears below as v=1700000000000.
 */
const NOW = 1_700_000_000_000

/** The catalogue over the real request layer, with a transport that records and answers code 200 (or `body`). */
function setup(body: unknown = { code: 200, data: null }) {
  // A stored token that runs out an hour from now, so that the first request recorded is the
  // operation's own and not one for a token. The expiry counts from Date.now() and not from NOW,
  // because the request layer below is not given the fixed clock. Values are JSON text, hence the
  // inner quotes.
  const kv = new Map<string, string>([
    ['access_token', '"AT"'],
    ['token_type', '"bearer"'],
    ['expirationTime', String(Date.now() + 3_600_000)],
  ])
  const store = createLocalStore({ getItem: (k) => kv.get(k) ?? null, setItem: (k, v) => void kv.set(k, v), removeItem: (k) => void kv.delete(k) })
  const sent: HttpRequest[] = []
  const ui: Ui = { toast: () => {}, confirm: async () => true, showLoading: () => {}, hideLoading: () => {} }
  const nav = { push: () => {}, redirect: () => {}, relaunch: () => {}, back: () => {} }
  const http = {
    request: async (req: HttpRequest) => {
      // Recorded before the answer is given; the test holds this same array and can read it once
      // its call has settled.
      sent.push(req)
      return { status: 200, body }
    },
  }
  const layer = createRequestLayer({ http, store, ui, nav, settings })
  const api = createApi(layer, bindCipher(settings), { now: () => NOW })
  return { api, sent }
}

describe('operation table', () => {
  it('should hold the 53 screen operations, the 10 others and the two launch operations', () => {
    // 53 + 10 + 2 = 65; adding or removing an operation means changing this number and the title.
    expect(Object.keys(operations)).toHaveLength(65)
  })

  it('should encrypt every POST body except the launch token request, upLoadImage and getOldSmsYZM', () => {
    const plainPosts = Object.entries(operations).filter(([, op]) => op.method === 'POST' && op.form !== 'encrypted')
    // Sorted, so the order of entries in the table does not matter.
    expect(plainPosts.map(([name]) => name).sort()).toEqual(['getAccessToken', 'getOldSmsYZM', 'upLoadImage'])
    // Holds in both directions: a GET with any form but query fails, and so does a POST whose form
    // is query.
    expect(Object.values(operations).every((op) => (op.method === 'GET') === (op.form === 'query'))).toBe(true)
  })
})

describe('calls on the wire', () => {
  it('should join getDeliverStaff to the base address with one "/"', async () => {
    const { api, sent } = setup()
    await api.getDeliverStaff()
    expect(sent[0].url).toBe('https://svc.test/org/organ/v1/deliver/staff')
  })

  // The stamp comes first and is there even without parameters; the space in "138 0000" must
  // arrive as %20, not as "+".
  it.each([
    [undefined, 'https://svc.test/org/old-organ/v1/randomImage?v=1700000000000'],
    [{ phone: '138 0000' }, 'https://svc.test/org/old-organ/v1/randomImage?v=1700000000000&phone=138%200000'],
  ])('should stamp getOldRandcode with the time and append %j after it', async (params, url) => {
    const { api, sent } = setup()
    await api.getOldRandcode(params)
    expect(sent[0]).toMatchObject({ method: 'GET', url })
  })

  // Undefined and an empty object must give the same URL, without a bare "?" at the end.
  it.each([[undefined], [{}]])('should send no query string when a query operation gets %j', async (params) => {
    const { api, sent } = setup()
    await api.getUserInfo(params)
    expect(sent[0]).toMatchObject({ method: 'GET', url: 'https://svc.test/org/organ/v1/info', body: undefined })
  })

  it('should send query parameters percent-encoded', async () => {
    const { api, sent } = setup()
    // The 0 matters: a query builder that dropped falsy values would lose type=0.
    await api.getVersion({ type: 0, versions: '1.1.1' })
    // The id is already cipher text when passed in, so a character such as "+" or "=" in it has to
    // be escaped or it would not survive the query string.
    await api.setPlaceCodeStatus({ id: encryptDes('42', settings.desKey) })
    expect(sent[0].url).toBe('https://svc.test/org/organ-version/v1/app/version?type=0&versions=1.1.1')
    expect(sent[1].url).toBe(`https://svc.test/org/organ/v1/org/code/status?id=${encodeURIComponent(encryptDes('42', settings.desKey))}`)
  })

  // Signing out calls logOut with no argument; the body must still be the encryptStr envelope
  // around the two characters "{}", not an empty body.
  it('should send the encryption of "{}" when logOut has no parameters', async () => {
    const { api, sent } = setup()
    await api.logOut()
    expect(sent[0]).toMatchObject({ method: 'POST', url: 'https://svc.test/org/organ/v1/logout' })
    expect(JSON.parse(sent[0].body!)).toEqual({ encryptStr: encryptDes('{}', settings.desKey) })
  })

  it('should encrypt the compact JSON of the whole parameter object for an encrypted operation', async () => {
    const { api, sent } = setup()
    const params = { userName: 'RSA1', passWord: 'RSA2', captchaVerification: '证明' }
    await api.login(params)
    const { encryptStr } = JSON.parse(sent[0].body!) as { encryptStr: string }
    // Decrypting and comparing text, not objects, also fixes the key order and the absence of
    // spaces, and shows that the Chinese value survives the round trip.
    expect(decryptDes(encryptStr, settings.desKey)).toBe(JSON.stringify(params))
  })

  it('should send a JSON-body operation as it is', async () => {
    const { api, sent } = setup()
    await api.upLoadImage({ images: 'data:image/png;base64,AAAA' })
    expect(sent[0]).toMatchObject({ method: 'POST', url: 'https://svc.test/org/upload/imageBase64', body: '{"images":"data:image/png;base64,AAAA"}' })
  })

  it('should send getAccessToken to the token endpoint under baseURL_noOrg with the Basic credential', async () => {
    const { api, sent } = setup()
    await api.getAccessToken({})
    // The address has no /org part, since it is built on baseURL_noOrg, and the grant type stays
    // in the query while the body is plain "{}".
    expect(sent[0]).toMatchObject({ method: 'POST', url: 'https://svc.test/auth/oauth/token?grant_type=client_credentials', body: '{}' })
    // The store holds a bearer token at this point, yet this operation must send the client
    // credential.
    expect(sent[0].headers.Authorization).toBe('Basic Y2xpZW50OnNlY3JldA==')
  })
})

describe('loading indicator', () => {
  // The optional third value is the call's options: getPlaceCode shows the layer's indicator by
  // default and loses it with indicator: false.
  it.each([
    ['forgetSms', false],
    ['getOldSmsCode', false],
    ['getSmsCode', false],
    ['getCodeMess', false],
    ['getCodeSen', false],
    ['login', true],
    ['getUserInfo', true],
    ['getVersion', false],
    ['getAccessToken', false],
    ['getPlaceCode', true],
    ['getPlaceCode', false, { indicator: false }],
  ] as const)('should show "加载中..." for a slow %s only when its screen has no indicator of its own (%s)', async (name, layerShows, options?: { indicator: false }) => {
    // Faked before the expiry below is computed, so the token's hour and the reply's delay run on
    // the same clock.
    vi.useFakeTimers()
    try {
      const kv = new Map<string, string>([
        ['access_token', '"AT"'],
        ['token_type', '"bearer"'],
        ['expirationTime', String(Date.now() + 3_600_000)],
      ])
      const store = createLocalStore({ getItem: (k) => kv.get(k) ?? null, setItem: (k, v) => void kv.set(k, v), removeItem: (k) => void kv.delete(k) })
      const shown: string[] = []
      const ui: Ui = { toast: () => {}, confirm: async () => true, showLoading: ({ message }) => void shown.push(message), hideLoading: () => {} }
      const nav = { push: () => {}, redirect: () => {}, relaunch: () => {}, back: () => {} }
      // The reply takes 2000 ms and the test moves on 2500 ms, so the call is both slow and
      // finished when the messages are read.
      const http = { request: () => new Promise<{ status: number; body: unknown }>((done) => setTimeout(() => done({ status: 200, body: { code: 200 } }), 2000)) }
      const api = createApi(createRequestLayer({ http, store, ui, nav, settings }), bindCipher(settings))
      const call = (api[name] as (params: object, options?: object) => Promise<unknown>)({}, options)
      // The async variant lets promise callbacks run between timers; the reply's timer is set only
      // once the layer has reached the transport.
      await vi.advanceTimersByTimeAsync(2500)
      await call
      expect(shown).toEqual(layerShows ? ['加载中...'] : [])
    } finally {
      // In finally, so that a failed expectation does not leave the following tests on a stopped
      // clock.
      vi.useRealTimers()
    }
  })
})

describe('success codes', () => {
  const plain = ['getDictionary', 'goScanCode', 'upLoadImage', 'getSmsCode', 'getOldSmsCode', 'forgetSms', 'getCodeMess', 'getCodeSen', 'checkSmsCode']

  it('should name code 200 for the operations with a plain payload, both for the phone change and 1000 for every other', () => {
    const codes = Object.entries(operations).filter(([name]) => name !== 'getAccessToken')
    // updatePhone is tested first because it accepts either code; the rest fall to 200 if listed
    // in plain, else to 1000.
    const expected = (name: string) => (name === 'updatePhone' ? [1000, 200] : plain.includes(name) ? 200 : 1000)
    // The name is compared along with the code only so that a failure says which operation is
    // wrong.
    for (const [name, op] of codes) expect([name, op.success]).toEqual([name, expected(name)])
    expect(operations.getAccessToken.success).toBeUndefined()
  })

  // Success depends on the operation: 200 passes for getDictionary but not for getUserInfo, and
  // 1000 the other way round. A code may come as a number or as text, and null or absent data does
  // not turn a success into a failure. Code 1002 still resolves; it is ok() that says no.
  it.each([
    ['getDictionary', { code: 200, data: {} }, true],
    ['getDictionary', { code: '200', data: {} }, true],
    ['getDictionary', { code: 1000, data: null }, false],
    ['getUserInfo', { code: 200, data: {} }, false],
    ['getUserInfo', { code: '1000', data: null }, true],
    ['getUserInfo', { code: 1002, message: 'x' }, false],
    ['getSmsCode', { code: 200 }, true],
    ['updatePhone', { code: 200 }, true],
    ['updatePhone', { code: '1000', data: null }, true],
    ['updatePhone', { code: 1002, message: 'x' }, false],
  ] as const)('should answer ok(reply) of %s with %j as %s', async (name, body, expected) => {
    const { api } = setup(body)
    const reply = await (api[name] as (params: object) => ReturnType<(typeof api)['getUserInfo']>)({})
    expect(ok(reply)).toBe(expected)
  })

  // ok() gets only the reply, not the operation's name, so the accepted codes have to be tied to
  // the reply itself. Kept as an ordinary enumerable field, that mark would break both checks
  // here.
  it('should keep the mark off the reply fields a screen or a comparison sees', async () => {
    const { api } = setup({ code: 200, data: { useCase: [] } })
    const reply = await api.getDictionary({ name: 'useCase' })
    expect(reply).toEqual({ code: 200, data: { useCase: [] } })
    expect(JSON.stringify(reply)).toBe('{"code":200,"data":{"useCase":[]}}')
  })
})

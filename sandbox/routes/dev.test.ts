/*
 * Exercises the development endpoints under /__sandbox/ and the faults they queue, against a fresh
 * sandbox for each test. Most requests are injected into the app without a socket, with client
 * address and headers set by hand, since access depends on both. The fault tests first post a
 * fault and then send the request meant to meet it, often followed by another one showing that the
 * fault is spent. Both groups share one sandbox variable, so the tests must run one after another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { HttpError } from '../../src/platform/types'
import { healthQrText, HEALTH_PEOPLE } from '../db/seed'
import { createWireClient, startTestSandbox, TEST_ORIGIN, type TestSandbox } from '../testing'
import { isLoopback } from './dev'

/**
 * Replaced before each test; the tests that compare whole lists of faults, messages or visits rely
 * on starting with none.
 */
let ts: TestSandbox

beforeEach(async () => {
  ts = await startTestSandbox()
})
afterEach(() => ts.close())

const inject = (method: 'GET' | 'POST', url: string, payload?: unknown, remoteAddress?: string, headers: Record<string, string> = {}) =>
  ts.sandbox.app.inject({ method, url, payload: payload as Record<string, unknown> | undefined, remoteAddress, headers })

describe('development endpoints', () => {
  it.each([
    ['GET', '/__sandbox/settings'],
    ['GET', '/__sandbox/sms?phone=13905710001'],
    ['GET', '/__sandbox/health-codes'],
    ['GET', '/__sandbox/visits'],
    ['GET', '/__sandbox/faults'],
    ['POST', '/__sandbox/faults'],
    ['POST', '/__sandbox/version'],
  ] as const)('should not exist for a client off the loopback: %s %s', async (method, url) => {
    const res = await inject(method, url, method === 'POST' ? { next: 'drop' } : undefined, '192.168.1.20')
    expect(res.statusCode).toBe(404)
    // 'drop' is a fault that a local client may queue, so an entry here would mean the request
    // took effect despite its 404.
    expect(ts.sandbox.app.sandbox.faults).toEqual([])
  })

  // The address is the loopback in these rows, so the refusal can only come from the headers. The
  // last two rows send no Origin, which shows that a foreign Host is enough.
  it.each([
    ['a page of another site posting across sites', { origin: 'https://evil.example' }],
    ['a sandboxed page or a local file', { origin: 'null' }],
    ['a page of another site whose name resolves to the loopback', { host: 'evil.example:8081' }],
    ['a loopback-looking name of another site', { host: '127.0.0.1.evil.example' }],
  ])('should not exist for a browser on this machine showing %s', async (_case, headers) => {
    const res = await inject('POST', '/__sandbox/faults', { next: 'drop' }, '127.0.0.1', headers)
    expect(res.statusCode).toBe(404)
    expect(ts.sandbox.app.sandbox.faults).toEqual([])
    expect((await inject('GET', '/__sandbox/settings', undefined, '127.0.0.1', headers)).statusCode).toBe(404)
  })

  it.each([
    ['no page (a script or curl)', {}],
    ['the app served from the loopback', { origin: 'http://127.0.0.1:8080', host: '127.0.0.1:8080' }],
    ['the dev server on localhost', { origin: 'http://localhost:5173', host: 'localhost:5173' }],
    ['an IPv6 loopback address', { origin: 'http://[::1]:8080', host: '[::1]:8080' }],
  ])('should answer %s', async (_case, headers) => {
    expect((await inject('POST', '/__sandbox/faults', { next: 'clear' }, '127.0.0.1', headers)).statusCode).toBe(200)
    expect((await inject('GET', '/__sandbox/settings', undefined, '::1', headers)).statusCode).toBe(200)
  })

  it('should give a scoped fault only to a request naming its scope', async () => {
    expect((await inject('POST', '/__sandbox/faults', { next: 'tokenFail', scope: 'test-a' })).statusCode).toBe(200)
    // Sends neither credentials nor a grant type, so a request the fault leaves alone still fails,
    // with 401. That is why the checks look for 503 and not for success.
    const token = (scope?: string) => inject('POST', '/auth/oauth/token', undefined, '127.0.0.1', scope ? { 'x-sandbox-scope': scope } : {})
    expect((await token()).statusCode).not.toBe(503)
    expect((await token('test-b')).statusCode).not.toBe(503)
    // The requests with no scope and with another scope have left the fault waiting; the matching
    // one below takes it off the list.
    expect(ts.sandbox.app.sandbox.faults).toHaveLength(1)
    expect((await token('test-a')).statusCode).toBe(503)
    expect(ts.sandbox.app.sandbox.faults).toEqual([])
    expect((await inject('POST', '/__sandbox/faults', { next: 'drop', scope: '' })).statusCode).toBe(400)
  })

  it('should not be registered at all outside sandbox mode', async () => {
    // A second sandbox beside the shared one. The afterEach hook closes only the shared one, so
    // this test closes its own.
    const bare = await startTestSandbox({ devEndpoints: false })
    expect((await bare.sandbox.app.inject({ method: 'GET', url: '/__sandbox/settings' })).statusCode).toBe(404)
    await bare.close()
  })

  // The whole 127.x.x.x range counts, and an IPv4 address mapped into IPv6 is judged by its IPv4
  // part. '1127.0.0.1' would pass a check that looked for "127." anywhere in the text.
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.1', false],
    ['::ffff:10.0.0.1', false],
    ['1127.0.0.1', false],
    [undefined, false],
  ])('should take %s for loopback: %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected)
  })

  it('should hand out the public settings of the origin asked for', async () => {
    // The four URLs follow the Host header of the request, so port 9000 comes back in each; the
    // other settings must equal those of the sandbox.
    const res = await ts.sandbox.app.inject({ method: 'GET', url: '/__sandbox/settings', headers: { host: '127.0.0.1:9000' } })
    expect(res.json()).toEqual({
      ...ts.settings,
      baseURL: 'http://127.0.0.1:9000/org',
      baseURL_noOrg: 'http://127.0.0.1:9000',
      resourceURL: 'http://127.0.0.1:9000',
      captchaURL: 'http://127.0.0.1:9000/captcha',
    })
    // These three are pinned by form only: other values pass as long as they keep these lengths
    // and, for desKey, stay within printable ASCII without spaces.
    expect(ts.settings.PASSWORD).toHaveLength(216)
    expect(ts.settings.desKey).toMatch(/^[!-~]{41}$/)
    expect(ts.settings.clientCredential).toHaveLength(40)
    // The footer lays the authority's name over two lines.
    expect(ts.settings.footerAuthority.split('\n')).toHaveLength(2)
  })

  it('should list the operations as JSON for scripts and as a page with links for a browser', async () => {
    // The Accept header picks the form of the listing: JSON when it is not sent, a page when it
    // names text/html.
    const listing = (await inject('GET', '/__sandbox/')).json() as { operations: { name: string }[]; development: string[] }
    expect(listing.operations.map((o) => o.name)).toContain('login')
    expect(listing.development).toContain('GET /__sandbox/health-codes')
    const page = await inject('GET', '/__sandbox/', undefined, undefined, { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' })
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.body).toContain('<a href="/__sandbox/health-codes">')
    expect(page.body).toContain('<a href="/__sandbox/faults">')
    expect(page.body).toContain('<code>/org/organ/v1/login</code>')
  })

  it('should list the codes sent to a phone, newest first', async () => {
    const sms = ts.sandbox.app.sandbox.sms
    const first = sms.send('13905710001', 'test')
    // Puts the two messages a minute apart, so that "newest first" has one clear answer.
    ts.clock.advance(60_000)
    const second = sms.send('13905710001', 'test')
    expect(await ts.sms('13905710001')).toEqual([second, first])
    expect(await ts.sms('13900000000')).toEqual([])
    expect((await inject('GET', '/__sandbox/sms?phone=abc')).statusCode).toBe(400)
  })

  it('should draw every demo person’s health code as a QR picture', async () => {
    const res = await inject('GET', '/__sandbox/health-codes')
    expect(res.headers['content-type']).toContain('text/html')
    // With no picture at all, match gives null instead of an empty list, and the assertion fails
    // then too.
    expect(res.body.match(/<img src="data:image\/png;base64,/g)).toHaveLength(HEALTH_PEOPLE.length)
    for (const person of HEALTH_PEOPLE) {
      expect(res.body).toContain(person.realname)
      expect(res.body).toContain(healthQrText(person.idCard))
    }
    expect(res.body).toContain('绿码')
    expect(res.body).toContain('黄码')
    expect(res.body).toContain('红码')
  })

  it('should list the registered visits, newest first, of everyone or of one person', async () => {
    const api = createWireClient(ts)
    const userToken = await api.signIn('lqscan03', 'Scan2026')
    const register = (userId: string, temperature: string) =>
      api.call('POST', '/organ/v1/org/code/scan/info', { userId, location: '120.1434,30.2752', localAddress: '杭州市西湖区西溪街道', temperature }, { userToken })
    // HC10002 is registered before HC10001, so the list below must come back in the opposite
    // order. Temperatures return as the text that was sent, '0' included.
    expect((await register('HC10002', '38.5')).code).toBe(1000)
    expect((await register('HC10001', '0')).code).toBe(1000)
    const all = (await inject('GET', '/__sandbox/visits')).json() as { visits: Record<string, unknown>[] }
    expect(all.visits.map((v) => [v.personUserId, v.temperature])).toEqual([
      ['HC10001', '0'],
      ['HC10002', '38.5'],
    ])
    // The name expected here is that of the second seeded person, so the test depends on the order
    // of HEALTH_PEOPLE.
    const one = (await inject('GET', '/__sandbox/visits?person=HC10002')).json() as { visits: Record<string, unknown>[] }
    expect(one.visits).toEqual([
      expect.objectContaining({
        deptName: '澜丘市康和医疗服务中心',
        userName: 'lqscan03',
        realname: HEALTH_PEOPLE[1].realname,
        location: '120.1434,30.2752',
        localAddress: '杭州市西湖区西溪街道',
        temperature: '38.5',
      }),
    ])
    // A parameter given twice is refused; neither value is picked.
    expect((await inject('GET', '/__sandbox/visits?person=a&person=b')).statusCode).toBe(400)
  })

  // An unknown fault name, a negative delay, a delay that is no number, a count below one and a
  // body that is no object: each is answered 400 and queues nothing.
  it.each([
    [{ next: 'nothing' }],
    [{ next: 'delay', ms: -1 }],
    [{ next: 'delay', ms: 'long' }],
    [{ next: 'drop', count: 0 }],
    ['text'],
  ])('should refuse the fault %j', async (payload) => {
    const res = await inject('POST', '/__sandbox/faults', payload)
    expect(res.statusCode).toBe(400)
    expect(ts.sandbox.app.sandbox.faults).toEqual([])
  })
})

describe('injected faults', () => {
  // Carries valid credentials and the grant type, so it gets 200 unless a fault stands in its way.
  const tokenRequest = () =>
    ts.http.request({
      url: `${TEST_ORIGIN}/auth/oauth/token?grant_type=client_credentials`,
      method: 'POST',
      headers: { Authorization: `Basic ${ts.settings.clientCredential}` },
      timeoutMs: 5000,
    })

  it.each([
    ['tokenFail', 503],
    ['token401', 401],
  ])('should make the next token request fail with %s, once', async (next, status) => {
    // No count is given, so the fault serves a single request and the second one below succeeds.
    await inject('POST', '/__sandbox/faults', { next })
    const failed = await tokenRequest()
    expect(failed.status).toBe(status)
    expect((failed.body as { access_token?: string }).access_token).toBeUndefined()
    expect((await tokenRequest()).status).toBe(200)
  })

  it('should answer the next service request 401 although its token is live', async () => {
    const api = createWireClient(ts)
    // The token is fetched before the fault is set, so the 401 comes from the fault and not from a
    // missing token.
    await api.token()
    await inject('POST', '/__sandbox/faults', { next: 'org401', path: '/organ/v1/dict' })
    expect((await api.call('GET', '/organ/v1/dict', { name: 'orgSize' })).httpStatus).toBe(401)
    expect((await api.call('GET', '/organ/v1/dict', { name: 'orgSize' })).httpStatus).toBe(200)
  })

  it('should delay the next request matching the path', async () => {
    await inject('POST', '/__sandbox/faults', { next: 'delay', ms: 300, path: '/captcha/get' })
    const started = performance.now()
    await inject('POST', '/captcha/get', { captchaType: 'blockPuzzle' })
    // Measured in real time, not on the sandbox's adjustable clock; 290 instead of 300 leaves room
    // for a timer that fires slightly early.
    expect(performance.now() - started).toBeGreaterThanOrEqual(290)
  })

  it('should drop the next request without a reply', async () => {
    await inject('POST', '/__sandbox/faults', { next: 'drop', path: '/auth/oauth/token' })
    // A dropped request has no status to check: the client rejects with an HttpError.
    await expect(tokenRequest()).rejects.toBeInstanceOf(HttpError)
    expect((await tokenRequest()).status).toBe(200)
  })

  it('should cut the connection inside the reply of the next request when the sandbox listens on a socket', async () => {
    // Port 0 lets the system choose a free port, and listen returns the resulting address. A real
    // socket is needed here because an injected request has no connection to cut.
    const address = await ts.sandbox.app.listen({ port: 0, host: '127.0.0.1' })
    // Without a path the fault meets whichever request comes next, here the address file.
    await inject('POST', '/__sandbox/faults', { next: 'drop' })
    // The status and headers arrive, the body never ends: a browser cannot retry it silently.
    const dropped = await fetch(`${address}/orgapp/addr/address.json`)
    // fetch resolves as soon as the headers are in, so the cut shows only when the body is read.
    expect(dropped.status).toBe(200)
    await expect(dropped.text()).rejects.toThrow()
    expect((await fetch(`${address}/captcha/get`, { method: 'POST', body: '{}', headers: { 'content-type': 'application/json' } })).status).toBe(200)
  })
})

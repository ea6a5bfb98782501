// The sandbox run for others: what one client can do to the others. Sign-in failures lock a name
// for the client that failed only; the public operations are limited per client; one address
// holds its share of connections only.
import { request } from 'node:http'
import { connect } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { buildSandbox } from './app'
import { encryptDes } from '../src/common/cipher'
import { clientOf } from './clientAddress'
import { defaultConfig } from './config'
import { failureDelayMs } from './signInLock'
import { createWireClient, startTestSandbox, type TestSandbox } from './testing'

/**
 * Each test that starts a sandbox assigns it here, so the hook closes it even when an expectation
 * fails midway.
 */
let ts: TestSandbox
afterEach(() => ts.close())

const ATTACKER = '198.51.100.7'
const OWNER = '203.0.113.20'

// Two dozen sign-ins, each a password hash off the event loop: on a busy machine that is more than
// the default 20 s a test may take, and a limit there would measure the machine, not the lock.
describe('the sign-in lock', { timeout: 60_000 }, () => {
  it('should lock a name for the client that guessed only, and sign the right password in from elsewhere', async () => {
    // With a slowdown step of 0 the run measures the lock and not the growing delay, which by
    // default holds the fifth failure back 4000 ms.
    ts = await startTestSandbox({ config: { loginSlowdownStepMs: 0 } })
    const attacker = createWireClient(ts, { address: ATTACKER })
    const owner = createWireClient(ts, { address: OWNER })
    const codes = []
    // The attempts run one after another because the position of each code matters: five wrong
    // passwords are answered 1002, and from the sixth on the answer is 1008.
    for (let i = 0; i < 20; i++) codes.push((await attacker.login('lqscan09', `Wrong${i}2026`)).code)
    expect(codes).toEqual([...Array(5).fill(1002), ...Array(15).fill(1008)])
    // Even the right password gets 1008 now, so a locked client cannot tell from the reply whether
    // a guess was right.
    expect((await attacker.login('lqscan09', 'Scan2026')).code).toBe(1008)
    expect((await owner.login('lqscan09', 'Scan2026')).code).toBe(1000)
    // The owner's success forgives the owner's failures only: the guesser stays locked.
    expect((await attacker.login('lqscan09', 'Scan2026')).code).toBe(1008)
    // Moves the sandbox's own clock past the failure window, so the lock runs out without real
    // waiting.
    ts.clock.advance(defaultConfig.loginFailureWindowMs)
    expect((await attacker.login('lqscan09', 'Scan2026')).code).toBe(1000)
  })

  it('should hold back each further failure of a name longer, from whichever client, and never a right password', async () => {
    const step = 40
    ts = await startTestSandbox({ config: { loginSlowdownStepMs: step, loginSlowdownMaxMs: 4 * step } })
    const clients = ['192.0.2.1', '192.0.2.2', '192.0.2.3'].map((address) => createWireClient(ts, { address }))
    // Measures real time, not the sandbox clock. A busy machine can only add to it, so the
    // expectations below are lower bounds.
    const timed = async (attempt: () => Promise<unknown>) => {
      const started = performance.now()
      await attempt()
      return performance.now() - started
    }
    // Four failures from three clients: held back 0, step, 2 × step, 4 × step (at least).
    const held = []
    // The count belongs to the name: the second client's first failure already waits 40 ms, the
    // third client's 80 ms, and the fourth failure reaches the cap of 160 ms. No client fails more
    // than twice, which stays below the five failures that lock.
    for (const [i, client] of [clients[0], clients[1], clients[2], clients[0]].entries()) held.push(await timed(() => client.login('lqscan10', `Wrong${i}2026`)))
    expect(held[1]).toBeGreaterThanOrEqual(step)
    expect(held[2]).toBeGreaterThanOrEqual(2 * step)
    expect(held[3]).toBeGreaterThanOrEqual(4 * step)
    expect((await clients[1].login('lqscan10', 'Scan2026')).code).toBe(1000)
  })

  // The delay starts at 500 ms with the second failure and doubles from there: failure 5 gives 500
  // × 2 × 2 × 2 = 4000. Failure 6 reaches the cap of 8000, and 60 shows that the doubling stays
  // capped for large counts.
  it.each([
    [0, 0],
    [1, 0],
    [2, 500],
    [3, 1000],
    [5, 4000],
    [6, 8000],
    [60, 8000],
  ])('should hold the reply of failure number %i back %i ms by default', (failures, ms) => {
    expect(failureDelayMs(failures, defaultConfig)).toBe(ms)
  })
})

describe('limits per client of the public operations', () => {
  it('should refuse text messages past the limit of one client, to any number, and serve other clients', async () => {
    ts = await startTestSandbox()
    const flooder = createWireClient(ts, { address: ATTACKER })
    // 200 different numbers, each 139 followed by eight digits, so that a limit per number could
    // not explain the refusals.
    const phones = Array.from({ length: 200 }, (_, i) => `139${String(10_000_000 + i).padStart(8, '0')}`)
    const codes = []
    for (const phone of phones) codes.push((await flooder.call('GET', '/organ/v1/code/sms', { phone: encryptDes(phone, ts.settings.desKey) })).code)
    // The default limit must stay below 200. Otherwise the second slice is empty and its set no
    // longer equals the one holding 1029.
    const { limit } = defaultConfig.clientLimits.getSmsCode
    expect(codes.slice(0, limit)).toEqual(Array(limit).fill(200))
    expect(new Set(codes.slice(limit))).toEqual(new Set([1029]))
    expect(await flooder.call('GET', '/organ/v1/code/sms', { phone: encryptDes('13905760003', ts.settings.desKey) })).toMatchObject({
      code: 1029,
      message: '操作过于频繁，请稍后再试',
    })
    // Refused requests must leave no row behind, so the table holds exactly as many codes as were
    // accepted.
    const sent = ts.db.prepare('SELECT COUNT(*) AS n FROM sms_codes').get() as { n: number }
    expect(sent.n).toBe(limit)
    const other = createWireClient(ts, { address: OWNER })
    // The number just refused to the first client is accepted here, which shows that the refusal
    // belongs to the client and not to the number.
    expect((await other.call('GET', '/organ/v1/code/sms', { phone: encryptDes('13905760003', ts.settings.desKey) })).code).toBe(200)
  })

  it('should count one access token apart from its address', async () => {
    // The spread keeps the other operations' default limits and replaces only this one.
    ts = await startTestSandbox({ config: { clientLimits: { ...defaultConfig.clientLimits, isHealthCodeUser: { limit: 3, windowMs: 60_000 } } } })
    const check = (client: ReturnType<typeof createWireClient>) =>
      client.call('GET', '/organ/v1/user/check/code', { cardNum: encryptDes('330108199503015284', ts.settings.desKey) })
    const one = createWireClient(ts, { address: '192.0.2.10' })
    for (let i = 0; i < 3; i++) expect((await check(one)).code).toBe(1000)
    expect((await check(one)).code).toBe(1029)
    // The same token from another address is still the same client.
    const token = await one.token()
    const moved = createWireClient(ts, { address: '192.0.2.11' })
    // Injected directly to combine the first client's token with the second client's address. The
    // 1029 shows that the count follows the token, and the 1000 after it that the address itself
    // is not used up.
    const reply = await ts.sandbox.app.inject({
      method: 'GET',
      url: `/org/organ/v1/user/check/code?cardNum=${encodeURIComponent(encryptDes('330108199503015284', ts.settings.desKey))}`,
      headers: { host: 'sandbox.test', authorization: `bearer ${token}` },
      remoteAddress: '192.0.2.11',
    })
    expect(reply.json()).toMatchObject({ code: 1029 })
    expect((await check(moved)).code).toBe(1000)
    ts.clock.advance(60_000)
    expect((await check(one)).code).toBe(1000)
  })

  it('should refuse uploads past the limit of one client', async () => {
    ts = await startTestSandbox({ config: { clientLimits: { ...defaultConfig.clientLimits, upLoadImage: { limit: 2, windowMs: 60_000 } } } })
    const client = createWireClient(ts, { address: ATTACKER })
    const codes = []
    // The content is refused with 1001, yet each refusal uses up the limit: two attempts reach the
    // check of the image, the third and fourth get 1029.
    for (let i = 0; i < 4; i++) codes.push((await client.call('POST', '/upload/imageBase64', { images: 'hello' }, { form: 'json' })).code)
    expect(codes).toEqual([1001, 1001, 1029, 1029])
  })
})

describe('the client of an address', () => {
  // An IPv4 address counts as itself, also when wrapped in IPv6 form. An IPv6 address counts by
  // its first four groups, without leading zeros, so all hosts of one /64 share a count.
  it.each([
    ['203.0.113.5', '203.0.113.5'],
    ['::ffff:203.0.113.5', '203.0.113.5'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::99', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
    ['::1', '0:0:0:0::/64'],
    [undefined, 'unknown'],
  ])('should count %s as %s', (address, client) => {
    expect(clientOf(address)).toBe(client)
  })
})

describe('connections of one address', () => {
  /** A GET from `localAddress` (a loopback address of its own), on a fresh connection. */
  function getFrom(localAddress: string, port: number, path: string): Promise<number> {
    return new Promise((done, fail) => {
      const req = request({ host: '127.0.0.1', port, path, localAddress, agent: false, headers: { host: `127.0.0.1:${port}` } }, (res) => {
        // The body must be drained although nobody reads it, or "end" would never fire and the
        // promise would stay open.
        res.resume()
        res.on('end', () => done(res.statusCode ?? 0))
      })
      req.on('error', fail)
      req.end()
    })
  }

  it('should let one address hold its share of connections only, serve every other user meanwhile, and close silent ones', async () => {
    const perClient = 50
    const sandbox = await buildSandbox({ config: { maxConnectionsPerClient: perClient, silentConnectionMs: 300 } })
    // Only close is filled in, for the afterEach hook; this test must not use the other members of
    // ts.
    ts = { close: () => sandbox.close() } as TestSandbox
    const port = Number(new URL(await sandbox.listen(0, '127.0.0.1')).port)
    // 1 000 connections of one address, each sending the start of a header line and no more.
    let closed = 0
    // The promise's executor runs synchronously, so this is assigned before any socket can close.
    let allClosed!: () => void
    const enoughClosed = new Promise<void>((done) => (allClosed = done))
    const flood = Array.from({ length: 1000 }, () => {
      // The header line is left unfinished, so the server keeps waiting for the rest. Having sent
      // something, these connections are not the silent ones that the 300 ms limit closes.
      const socket = connect({ host: '127.0.0.1', port, localAddress: '127.0.0.9' }, () => socket.write('GET /captcha/get HTTP/1.1\r\nHost: 127'))
      // A connection reset raises "error", which would end the process without a listener; "close"
      // still follows and is counted.
      socket.on('error', () => {})
      socket.on('close', () => {
        if (++closed === 1000 - perClient) allClosed()
      })
      return socket
    })
    await enoughClosed
    // One request from each of 100 further loopback addresses while the 50 connections are still
    // held. The system must allow binding to them.
    const others = await Promise.all(Array.from({ length: 100 }, (_, i) => getFrom(`127.0.1.${i + 1}`, port, '/orgapp/addr/address.json')))
    expect(others).toEqual(Array(100).fill(200))
    expect(flood.filter((socket) => !socket.destroyed)).toHaveLength(perClient)
    flood.forEach((socket) => socket.destroy())
    // A connection that says nothing is closed by the server.
    const silent = connect({ host: '127.0.0.1', port, localAddress: '127.0.0.10' })
    await new Promise((done) => silent.once('close', done))
    // The server closes without sending a byte, not even an error reply.
    expect(silent.bytesRead).toBe(0)
  })
})

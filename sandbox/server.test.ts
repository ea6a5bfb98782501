// The sandbox as a server on a socket and towards browsers: time-outs, the connection cap, the
// Host allow-list, security headers, the envelope on bad URLs and ill-formed text.
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { buildSandbox, type Sandbox } from './app'
import { freshKeys } from './keys'
import { createWireClient, startTestSandbox, type TestSandbox } from './testing'

/**
 * Passed to the socket sandbox of the first describe block. The other blocks start theirs through
 * startTestSandbox, which keeps its own key set for the process.
 */
const keys = freshKeys()

/** Opens a connection, writes `text` and resolves with everything heard until the server closes it. */
function exchange(port: number, text: string): { socket: Socket; heard: Promise<string> } {
  // The write further down may run before the connection stands: Node queues it and sends it on
  // connect.
  const socket = connect(port, '127.0.0.1')
  let received = ''
  // Settles on 'close', so awaiting it also proves that the server hung up. After an 'error' the
  // promise is already rejected and the later 'close' changes nothing.
  const heard = new Promise<string>((done, fail) => {
    // Lets the stream hold back a character split across two chunks; the Chinese message in the
    // envelope takes several bytes per character.
    socket.setEncoding('utf8')
    socket.on('data', (chunk: string) => (received += chunk))
    socket.on('close', () => done(received))
    socket.on('error', fail)
  })
  socket.write(text)
  return { socket, heard }
}

describe('sandbox on a socket', () => {
  let sandbox: Sandbox
  let port: number

  beforeAll(async () => {
    // The limits are tiny so that a stalled request ends within a fraction of a second. Expiry is
    // noticed at a periodic check, hence the 50 ms interval beside limits of 300 and 400 ms.
    sandbox = await buildSandbox({
      keys,
      config: { requestTimeoutMs: 400, headersTimeoutMs: 300, timeoutCheckIntervalMs: 50, maxConnections: 3 },
    })
    // Port 0 lets the system pick a free port, so the real one has to be read from the address
    // that listen resolves to.
    port = Number(new URL(await sandbox.listen(0, '127.0.0.1')).port)
  })
  afterAll(() => sandbox.close())

  // The first request completes its headers but sends 1 of the 100 bytes it announces, so the
  // limit on the whole request has to end it. The second never sends the blank line that closes
  // the headers, so the shorter header limit applies.
  it.each([
    ['a body that stops after one byte', 'POST /captcha/check HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{'],
    ['headers that never end', 'GET /orgapp/addr/address.json HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: a'],
  ])('should refuse %s with 408 in the envelope and close the connection', async (_case, text) => {
    const { heard } = exchange(port, text)
    const reply = await heard
    expect(reply).toMatch(/^HTTP\/1\.1 408 /)
    // The body starts after the blank line; the 4 skips its two CRLF pairs.
    expect(JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4))).toEqual({ code: 408, message: '请求超时，请重试' })
  })

  it('should close connections beyond the cap as they arrive and keep serving the others', async () => {
    // Three connections fill maxConnections exactly, without sending a byte.
    const idle = [0, 1, 2].map(() => connect(port, '127.0.0.1'))
    await Promise.all(idle.map((socket) => new Promise((done) => socket.once('connect', done))))
    // A client sees 'connect' once the system has completed the handshake, which can be before the
    // server has accepted and counted the socket. Without the pause the extra connection might
    // arrive below the cap.
    await new Promise((done) => setTimeout(done, 50))
    const extra = exchange(port, 'GET /orgapp/addr/address.json HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n')
    // An empty text means the connection was dropped without an HTTP reply, not answered with an
    // error status.
    expect(await extra.heard).toBe('')
    idle.forEach((socket) => socket.destroy())
    // The server has to notice the three closes before their places are free; otherwise the fetch
    // could itself be the connection beyond the cap.
    await new Promise((done) => setTimeout(done, 50))
    const res = await fetch(`http://127.0.0.1:${port}/captcha/get`, { method: 'POST', body: '{"captchaType":"blockPuzzle"}' })
    expect(res.status).toBe(200)
  })

  it('should point the settings of its listening address at that address', () => {
    // No origin was configured for this sandbox, and the port was unknown until listen resolved,
    // so the origin must follow the actual address.
    expect(sandbox.origin()).toBe(`http://127.0.0.1:${port}`)
  })
})

describe('sandbox towards browsers', () => {
  let dir: string
  let ts: TestSandbox
  // Used both in the page and for the expected hash: a difference of one space would give another
  // digest.
  const inlineStyle = 'html{background:#f8f8f8}'

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'sandbox-app-'))
    writeFileSync(join(dir, 'index.html'), `<!doctype html><style>${inlineStyle}</style><script type="module" src="./a.js"></script>`)
    writeFileSync(join(dir, 'a.js'), 'export {}')
    ts = await startTestSandbox({ appDir: dir, origin: 'https://sandbox.example.org' })
  })
  afterAll(async () => {
    // Closed first, so that the directory is not removed under a sandbox still serving it.
    await ts.close()
    rmSync(dir, { recursive: true, force: true })
  })

  const get = (url: string, host: string) => ts.sandbox.app.inject({ method: 'GET', url, headers: { host } })

  it.each([
    ['/settings.json'],
    ['/org/organ/v1/info'],
    ['/auth/oauth/token?grant_type=client_credentials'],
    ['/captcha/get'],
    ['/'],
  ])('should refuse %s when the request names another host', async (url) => {
    // The last two hosts begin with an accepted name and continue into a foreign domain, so a
    // check by prefix would wrongly accept them.
    for (const host of ['evil.example:8081', '127.0.0.1.evil.example', 'sandbox.example.org.evil.example']) {
      const res = await ts.sandbox.app.inject({ method: url.startsWith('/auth') || url.startsWith('/captcha') ? 'POST' : 'GET', url, headers: { host } })
      // Status and body are compared as one value, and the host is passed as the message, since a
      // failure inside the loop would not otherwise say which host caused it.
      expect([res.statusCode, res.json()], host).toEqual([421, { code: 421, message: '访问地址不受支持' }])
    }
  })

  it('should keep the development endpoints looking absent to a foreign host', async () => {
    // A 404, where the paths above give 421: the different refusal would tell a foreign host that
    // the endpoint exists.
    expect((await get('/__sandbox/settings', 'evil.example')).statusCode).toBe(404)
  })

  it.each([['localhost:5173'], ['127.0.0.1:8080'], ['[::1]:8080'], ['sandbox.example.org'], ['SANDBOX.example.org']])(
    'should answer settings pointing at the configured origin when the request names %s',
    async (host) => {
      const res = await get('/settings.json', host)
      expect(res.statusCode).toBe(200)
      expect(res.json()).toMatchObject({
        baseURL: 'https://sandbox.example.org/org',
        baseURL_noOrg: 'https://sandbox.example.org',
        resourceURL: 'https://sandbox.example.org',
        captchaURL: 'https://sandbox.example.org/captcha',
      })
    },
  )

  it.each([['/'], ['/a.js'], ['/settings.json']])('should send the security headers with %s', async (url) => {
    const res = await get(url, 'sandbox.example.org')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('no-referrer')
    const policy = String(res.headers['content-security-policy'])
    const hash = createHash('sha256').update(inlineStyle).digest('base64')
    // Comparing the split list makes the order count too: an added, missing or moved directive
    // fails the test.
    expect(policy.split('; ')).toEqual([
      "default-src 'none'",
      "script-src 'self'",
      `style-src 'self' 'sha256-${hash}' 'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='`,
      "img-src 'self' data: blob: https://sandbox.example.org",
      "font-src 'self' data:",
      "connect-src 'self' https://sandbox.example.org",
      "manifest-src 'self'",
      "worker-src 'self'",
      "base-uri 'none'",
      "form-action 'none'",
      "frame-ancestors 'none'",
    ])
  })

  it('should send nosniff but no page policy with a service reply', async () => {
    const res = await ts.sandbox.app.inject({ method: 'POST', url: '/captcha/get', headers: { host: 'sandbox.example.org' }, payload: { captchaType: 'blockPuzzle' } })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['content-security-policy']).toBeUndefined()
  })
})

describe('ill-formed requests', () => {
  let ts: TestSandbox
  // Each test assigns its own sandbox to the shared variable, so records and clock changes do not
  // carry over to the next.
  afterEach(() => ts.close())

  // %E0%A4%A breaks off inside its last escape, %ED%A0%80 spells the surrogate U+D800, which UTF-8
  // forbids, and the byte FF occurs nowhere in UTF-8. Service paths report the error with HTTP 200
  // and the code in the envelope; the file path gets a real 400.
  it.each([
    ['a malformed percent-encoding in a service path', '/org/organ/v1/%E0%A4%A', 200],
    ['a malformed percent-encoding in a file path', '/assets/%zz.js', 400],
    ['a path segment beyond the router limit', `/__sandbox/captcha/${'x'.repeat(600)}%`, 200],
    ['a lone surrogate in the query', '/orgapp/addr/address.json?x=%ED%A0%80', 200],
    ['bytes that are not UTF-8 in the query', '/orgapp/addr/address.json?x=%FF', 200],
  ])('should answer %s in the envelope with 1001', async (_case, url, status) => {
    ts = await startTestSandbox()
    const res = await ts.sandbox.app.inject({ method: 'GET', url })
    expect([res.statusCode, res.json()]).toEqual([status, { code: 1001, message: '请求参数格式错误' }])
  })

  it.each([
    ['a lone high surrogate', '"\\ud800"'],
    ['a lone low surrogate', '"a\\udc00b"'],
    ['a lone surrogate in a key', '"x","\\udfff":1'],
  ])('should refuse %s in a JSON body with 1001', async (_case, value) => {
    ts = await startTestSandbox()
    const res = await ts.sandbox.app.inject({ method: 'POST', url: '/captcha/check', headers: { 'content-type': 'application/json' }, payload: `{"token":${value},"x":1}` })
    expect(res.json()).toEqual({ code: 1001, message: '请求参数格式错误' })
  })

  // Each case brings its own sender, because the encrypted lists must pass through the wire client
  // and their depth shows only after decryption.
  it.each([
    ['a JSON body', (ts: TestSandbox) => ts.sandbox.app.inject({ method: 'POST', url: '/captcha/check', headers: { 'content-type': 'application/json' }, payload: `{"token":${'['.repeat(40)}${']'.repeat(40)},"x":1}` }).then((r) => r.json() as { code: number })],
    ['encrypted parameters', (ts: TestSandbox) => createWireClient(ts).call('POST', '/organ/v1/code/sms/forget', { userName: JSON.parse('['.repeat(40) + ']'.repeat(40)) as unknown, phoneNum: '13905710001' })],
  ])('should refuse lists nested 40 deep in %s with 1001 before parsing them', async (_case, send) => {
    ts = await startTestSandbox()
    expect((await send(ts)).code).toBe(1001)
  })

  it('should not count brackets inside texts as nesting', async () => {
    ts = await startTestSandbox()
    const api = createWireClient(ts)
    // The text reaches the operation, which finds it too long for an account name.
    const reply = await api.call('POST', '/organ/v1/code/sms/forget', { userName: '[{'.repeat(40) + '\\"', phoneNum: '13905710001' })
    // Both refusals carry 1001, so the message is what tells them apart. The text holds 80 opening
    // brackets and then a backslash and a quote, which JSON escapes; a scan that took that quote
    // for the end of the text would misjudge what follows.
    expect(reply).toMatchObject({ code: 1001, message: '账号格式错误' })
  })

  it('should refuse a body whose bytes are not UTF-8 with 1001', async () => {
    ts = await startTestSandbox()
    // 0xC3 opens a two-byte character, but 0x28 is a plain "(" and cannot continue it. The body is
    // joined from buffers because a string would be encoded as valid UTF-8.
    const payload = Buffer.concat([Buffer.from('{"token":"'), Buffer.from([0xc3, 0x28]), Buffer.from('","x":1}')])
    const res = await ts.sandbox.app.inject({ method: 'POST', url: '/captcha/check', headers: { 'content-type': 'application/json' }, payload })
    expect(res.json()).toEqual({ code: 1001, message: '请求参数格式错误' })
  })

  it('should refuse a lone surrogate inside an encrypted body and change nothing', async () => {
    ts = await startTestSandbox()
    const api = createWireClient(ts)
    const before = ts.db.prepare('SELECT COUNT(*) AS n FROM sms_codes').get()
    // JSON.stringify writes the lone surrogate as the escape \ud83d, which survives the cipher.
    const reply = await api.call('POST', '/organ/v1/code/sms/forget', { userName: 'lqadmin01\ud83d', phoneNum: '13905710001' })
    expect(reply.code).toBe(1001)
    // An equal row count shows that no code was stored before the refusal.
    expect(ts.db.prepare('SELECT COUNT(*) AS n FROM sms_codes').get()).toEqual(before)
  })

  it('should take text with a whole surrogate pair', async () => {
    ts = await startTestSandbox()
    const res = await ts.sandbox.app.inject({ method: 'POST', url: '/captcha/check', headers: { 'content-type': 'application/json' }, payload: '{"token":"\\ud83d\\ude00","x":1}' })
    // The token belongs to no puzzle, so a refusal is fine; the test rules out just the code for
    // ill-formed text.
    expect((res.json() as { code: number }).code).not.toBe(1001)
    // And the encrypted form of the same text reaches the operation's own checks.
    const api = createWireClient(ts)
    const reply = await api.call('POST', '/organ/v1/code/sms/forget', { userName: 'lq😀', phoneNum: '13905710001' })
    expect(reply).toMatchObject({ code: 1012 })
  })
})

describe('growth without bounds', () => {
  let ts: TestSandbox
  afterEach(() => ts.close())

  // A table name cannot be a bound parameter, so it is put into the SQL directly; callers pass
  // names written in this block. It reads the current sandbox at each call, so one must have been
  // started.
  const count = (table: string) => (ts.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n

  it('should prune each kind of record once it can no longer be used, and keep it until then', async () => {
    ts = await startTestSandbox()
    const api = createWireClient(ts)
    const userToken = await api.signIn('lqadmin01', 'Admin2026')
    await api.call('POST', '/organ/v1/code/sms/forget', { userName: 'lqadmin01', phoneNum: '13905710001' })
    await api.login('lqadmin01', 'Wrong2026')
    await ts.captchaProof()
    const tables = ['access_tokens', 'user_tokens', 'sms_codes', 'captchas', 'login_attempts']
    const before = Object.fromEntries(tables.map((t) => [t, count(t)]))
    // Guards the zero counts below, which would also hold for a table that was never filled.
    expect(Object.values(before).every((n) => n > 0)).toBe(true)

    // Within their use nothing goes.
    ts.sandbox.prune()
    expect(Object.fromEntries(tables.map((t) => [t, count(t)]))).toEqual(before)

    // Past the user token's lifetime (a day), the lapsed token still answers 505 and is kept.
    ts.clock.advance(ts.sandbox.config.userTokenTtlMs)
    ts.sandbox.prune()
    expect(count('access_tokens')).toBe(0)
    expect(count('captchas')).toBe(0)
    expect(count('login_attempts')).toBe(0)
    expect(count('user_tokens')).toBe(before.user_tokens)
    // The first client keeps its access token for good, and that row has just been pruned. A new
    // client fetches a fresh one, so the 505 is about the user token alone.
    const freshApi = createWireClient(ts)
    expect((await freshApi.call('GET', '/organ/v1/info', {}, { userToken })).code).toBe(505)

    // Added on top of the lifetime already passed: a lapsed user token stays until both periods
    // are over.
    ts.clock.advance(ts.sandbox.config.expiredRetentionMs)
    ts.sandbox.prune()
    expect(count('user_tokens')).toBe(0)
    expect(count('sms_codes')).toBe(0)
  })

  it('should keep the newest client tokens beyond the cap, and those still answer', async () => {
    ts = await startTestSandbox({ config: { maxAccessTokens: 3 } })
    const clients = Array.from({ length: 5 }, () => createWireClient(ts))
    for (const client of clients) {
      await client.token()
      // Gives each token its own second, so "newest" is unambiguous: issued at 0, 1, 2, 3 and 4 s
      // with a cap of 3, those of 0 and 1 s go and their clients get 401.
      ts.clock.advance(1000)
    }
    ts.sandbox.prune()
    expect(count('access_tokens')).toBe(3)
    const answered = await Promise.all(clients.map(async (client) => (await client.call('GET', '/organ/v1/dict', { name: 'orgSize' })).httpStatus))
    expect(answered).toEqual([401, 401, 200, 200, 200])
  })

  it('should end the oldest sign-in of an account beyond its most sessions', async () => {
    ts = await startTestSandbox({ config: { maxSessionsPerAccount: 2 } })
    const api = createWireClient(ts)
    const tokens: string[] = []
    for (let i = 0; i < 3; i++) {
      tokens.push(await api.signIn('lqadmin01', 'Admin2026'))
      ts.clock.advance(1000)
    }
    const codes = await Promise.all(tokens.map(async (userToken) => (await api.call('GET', '/organ/v1/info', {}, { userToken })).code))
    // With a cap of 2 the third sign-in ends the first one, whose token now gets 999. The test
    // itself calls no prune.
    expect(codes).toEqual([999, 1000, 1000])
    // Another account keeps its own.
    expect((await api.call('GET', '/organ/v1/info', {}, { userToken: await api.signIn('lqstaff02', 'Staff2026') })).code).toBe(1000)
  })
})

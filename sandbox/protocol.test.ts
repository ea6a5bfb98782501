// The sandbox driven over real HTTP by a client that shares no code with it: payloads made and
// read with Node's own OpenSSL DES-ECB and credentials with crypto.publicEncrypt, in a child
// process (DES lives in OpenSSL's legacy provider).
import { spawn, spawnSync, type ChildProcessWithoutNullStreams } from 'node:child_process'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestSandbox, type TestSandbox } from './testing'

/**
 * spawn takes a file path, not a module URL, so the script's URL is converted here.
 */
const CLIENT = fileURLToPath(new URL('./independentClient.mjs', import.meta.url))
/**
 * Node is started once with the flag to try making a DES-ECB cipher; exit status 0 means that both
 * the flag and the cipher work here. It runs synchronously at load time because skipIf below needs
 * the answer while the tests are being collected. ECB takes no IV, hence the null.
 */
const legacyProvider =
  spawnSync(process.execPath, ['--openssl-legacy-provider', '-e', "require('crypto').createCipheriv('des-ecb', Buffer.alloc(8), null)"]).status === 0

/**
 * Talks to the child in lines of JSON: one request per line on its stdin, one reply per line on
 * its stdout. The id pairs them, so replies may arrive in any order.
 */
class IndependentClient {
  private child: ChildProcessWithoutNullStreams
  private nextId = 1
  private waiting = new Map<number, { resolve(v: string): void; reject(e: Error): void }>()

  constructor() {
    this.child = spawn(process.execPath, ['--openssl-legacy-provider', CLIENT], { stdio: 'pipe' })
    // readline puts whole lines together however the pipe cuts its chunks. Each line is parsed as
    // a reply, so the script must print nothing else to stdout.
    createInterface({ input: this.child.stdout }).on('line', (line) => {
      const reply = JSON.parse(line) as { id: number; result?: string; error?: string }
      // The entry is removed before it is settled, so each request settles once; a reply with an
      // unknown id is dropped.
      const waiter = this.waiting.get(reply.id)
      this.waiting.delete(reply.id)
      if (reply.error !== undefined) waiter?.reject(new Error(reply.error))
      else waiter?.resolve(reply.result as string)
    })
  }

  /**
   * JSON.stringify escapes line breaks inside the text, which keeps a request on one line. The
   * arguments are spread last, so none of them may be named id or op.
   */
  private call(op: string, args: Record<string, string>): Promise<string> {
    const id = this.nextId++
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject })
      this.child.stdin.write(JSON.stringify({ id, op, ...args }) + '\n')
    })
  }

  desEncrypt = (text: string, key: string) => this.call('desEncrypt', { text, key })
  desDecrypt = (base64: string, key: string) => this.call('desDecrypt', { base64, key })
  rsaEncrypt = (text: string, publicKey: string) => this.call('rsaEncrypt', { text, publicKey })

  /**
   * Requests still waiting are not settled by this, so close only after the last call has been
   * awaited.
   */
  close(): void {
    this.child.kill()
  }
}

describe.skipIf(!legacyProvider)('sandbox wire protocol with an independent client', () => {
  let sb: TestSandbox
  let base: string
  let client: IndependentClient

  // One sandbox serves the whole block, and its clock is never set back: a test that advances it
  // leaves it advanced for the next. That is why each test fetches its own access token.
  beforeAll(async () => {
    sb = await startTestSandbox()
    // Port 0 lets the system pick a free port; listen answers the full address with that port,
    // which becomes the base of each request.
    const address = await sb.sandbox.app.listen({ port: 0, host: '127.0.0.1' })
    base = address
    client = new IndependentClient()
  })
  afterAll(async () => {
    client.close()
    await sb.close()
  })

  // A caller's headers win over the JSON content type because they are spread after it. An empty
  // answer gives an undefined body, while one that is not JSON throws.
  async function http(method: 'GET' | 'POST', path: string, headers: Record<string, string> = {}, body?: unknown) {
    const res = await fetch(base + path, {
      method,
      headers: body === undefined ? headers : { 'content-type': 'application/json;charset=UTF-8', ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    const text = await res.text()
    return { status: res.status, body: text === '' ? undefined : (JSON.parse(text) as Record<string, unknown>) }
  }

  async function accessToken(): Promise<string> {
    const res = await http('POST', '/auth/oauth/token?grant_type=client_credentials', { authorization: `Basic ${sb.settings.clientCredential}` }, {})
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject({ token_type: 'bearer', expires_in: 7200 })
    return res.body?.access_token as string
  }

  // Trades a puzzle for the proof that login needs. The gap's x is read from the sandbox's
  // development endpoint instead of being found in the picture, then sent with the puzzle's token
  // to the check.
  async function puzzleProof(): Promise<string> {
    const get = await http('POST', '/captcha/get', {}, { captchaType: 'blockPuzzle' })
    const token = (get.body?.data as { token: string }).token
    const answer = await http('GET', `/__sandbox/captcha/${token}`)
    const check = await http('POST', '/captcha/check', {}, { token, x: answer.body?.x })
    return (check.body?.data as { captchaVerification: string }).captchaVerification
  }

  // Two layers, built from the inside out: the name and the password are each RSA-encrypted, then
  // the JSON holding them and the puzzle proof is DES-encrypted as a whole into encryptStr.
  async function login(bearer: string, userName: string, passWord: string, captchaVerification: string) {
    const params = {
      userName: await client.rsaEncrypt(userName, sb.settings.PASSWORD),
      passWord: await client.rsaEncrypt(passWord, sb.settings.PASSWORD),
      captchaVerification,
    }
    const encryptStr = await client.desEncrypt(JSON.stringify(params), sb.settings.desKey)
    return http('POST', '/org/organ/v1/login', { authorization: `bearer ${bearer}` }, { encryptStr })
  }

  async function decrypt(reply: Record<string, unknown> | undefined): Promise<unknown> {
    return JSON.parse(await client.desDecrypt(reply?.data as string, sb.settings.desKey))
  }

  it.each([
    ['a wrong secret', `Basic ${Buffer.from('organapp:not-the-secret').toString('base64')}`],
    ['no credential', ''],
    ['a bearer token instead', 'bearer abc'],
  ])('should refuse the token request with 401 when it carries %s', async (_case, authorization) => {
    // The empty string of the second case sends no authorization header at all, rather than an
    // empty one.
    const res = await http('POST', '/auth/oauth/token?grant_type=client_credentials', authorization ? { authorization } : {}, {})
    expect(res.status).toBe(401)
    expect(res.body?.access_token).toBeUndefined()
  })

  it('should sign in and decode the reply when credentials and body come from the independent client', async () => {
    const bearer = await accessToken()
    const res = await login(bearer, 'lqadmin01', 'Admin2026', await puzzleProof())
    expect(res.status).toBe(200)
    expect(res.body?.code).toBe(1000)
    const { token } = (await decrypt(res.body)) as { token: string }
    expect(token).toMatch(/^[A-Za-z0-9_-]{40,}$/)

    const info = await http('GET', '/org/organ/v1/info', { authorization: `bearer ${bearer}`, token })
    expect(info.body?.code).toBe(1000)
    expect(await decrypt(info.body)).toMatchObject({
      permisson: ['staff_manager', 'user_manager', 'organ_code_manager', 'scan_code', 'organ_manager'],
      profile: { userName: 'lqadmin01', roleName: '管理员', roleId: 1, deptName: '澜丘市康和医疗服务中心' },
    })
  })

  it('should refuse a wrong password with "账号或密码错误" when the puzzle is solved', async () => {
    // The puzzle proof is fresh, so the refusal is down to the password; toEqual also fails if the
    // reply carries any further field.
    const res = await login(await accessToken(), 'lqadmin01', 'Wrong2026', await puzzleProof())
    expect(res.body).toEqual({ code: 1002, message: '账号或密码错误' })
  })

  it('should refuse a puzzle proof when it is used a second time', async () => {
    const bearer = await accessToken()
    const proof = await puzzleProof()
    expect((await login(bearer, 'lqstaff02', 'Staff2026', proof)).body?.code).toBe(1000)
    // The credentials are the same as in the accepted sign-in, so the proof alone accounts for the
    // 1009.
    const again = await login(bearer, 'lqstaff02', 'Staff2026', proof)
    expect(again.body?.code).toBe(1009)
    expect(again.body?.data).toBeUndefined()
  })

  it('should answer 401 when the access token has expired and accept a fresh one', async () => {
    const bearer = await accessToken()
    const dict = () => http('GET', '/org/organ/v1/dict?name=orgNature', { authorization: `bearer ${bearer}` })
    expect((await dict()).status).toBe(200)
    // Exactly the announced lifetime, 7200 × 1000 = 7,200,000 ms, with no margin added.
    sb.clock.advance(7200 * 1000)
    expect((await dict()).status).toBe(401)
    const fresh = await http('GET', '/org/organ/v1/dict?name=orgNature', { authorization: `bearer ${await accessToken()}` })
    // This endpoint reports success as 200 in its body, unlike the 1000 of login and info.
    expect(fresh.body?.code).toBe(200)
  })

  it('should answer 505 when the user token has lapsed and 999 when it is unknown', async () => {
    const res = await login(await accessToken(), 'lqscan03', 'Scan2026', await puzzleProof())
    const { token } = (await decrypt(res.body)) as { token: string }
    sb.clock.advance(24 * 3600_000)
    // The access token is renewed as the app would; only the user token has lapsed.
    const bearer = await accessToken()
    const lapsed = await http('GET', '/org/organ/v1/info', { authorization: `bearer ${bearer}`, token })
    expect(lapsed.body).toMatchObject({ code: 505 })
    // 43 letters fit the pattern that the sign-in test expects of a token, so this one is well
    // formed but was never issued.
    const unknown = await http('GET', '/org/organ/v1/info', { authorization: `bearer ${bearer}`, token: 'x'.repeat(43) })
    expect(unknown.body).toMatchObject({ code: 999 })
  })
})

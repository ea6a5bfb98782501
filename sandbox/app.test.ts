/*
 * Drives the sandbox through Fastify's inject, so requests pass the real hooks, routes and
 * envelope without a listening port. The hooks at the top level start a test sandbox before each
 * test and close it afterwards. The first group follows the app's own path: a client access token,
 * an encrypted login, then a user token that opens the user's data. The second checks the HTTP
 * surface around the operations, and the last builds its own sandboxes over a temporary folder to
 * test what survives a restart, a bad file or a failed migration.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { decryptDes, encryptDes, encryptRsa } from '../src/common/cipher'
import { buildSandbox } from './app'
import { migrate, openDatabase } from './db/index'
import { migrations } from './db/migrations'
import { SEED_DEPTS } from './db/seed'
import { startTestSandbox, type TestSandbox } from './testing'

let sb: TestSandbox

beforeEach(async () => {
  sb = await startTestSandbox()
})
afterEach(async () => {
  await sb.close()
})

/**
 * Gets the client's token, not a user's: the "/org" hook answers 401 without it, so even the login
 * request has to carry it.
 */
async function accessToken(): Promise<string> {
  const res = await sb.sandbox.app.inject({
    method: 'POST',
    url: '/auth/oauth/token?grant_type=client_credentials',
    headers: { authorization: `Basic ${sb.settings.clientCredential}` },
  })
  return (res.json() as { access_token: string }).access_token
}

describe('sandbox over the app cipher', () => {
  it('should sign in and answer getUserInfo with all five permissions when the administrator signs in', async () => {
    const bearer = `bearer ${await accessToken()}`
    // Encryption is nested: the name and password are RSA-encrypted one by one, then the whole
    // body, captcha proof included, is DES-encrypted into encryptStr.
    const body = {
      userName: encryptRsa('lqadmin01', sb.settings.PASSWORD),
      passWord: encryptRsa('Admin2026', sb.settings.PASSWORD),
      captchaVerification: await sb.captchaProof(),
    }
    const login = await sb.sandbox.app.inject({
      method: 'POST',
      url: '/org/organ/v1/login',
      headers: { authorization: bearer, 'content-type': 'application/json;charset=UTF-8' },
      payload: { encryptStr: encryptDes(JSON.stringify(body), sb.settings.desKey) },
    })
    const reply = login.json() as { code: number; data: string }
    expect(reply.code).toBe(1000)
    // The reply's data is DES text holding JSON, so it is decrypted before it is parsed.
    const { token } = JSON.parse(decryptDes(reply.data, sb.settings.desKey)) as { token: string }
    // Two tokens travel together here: authorization identifies the client, token the signed-in
    // user.
    const info = await sb.sandbox.app.inject({ method: 'GET', url: '/org/organ/v1/info', headers: { authorization: bearer, token } })
    const data = JSON.parse(decryptDes((info.json() as { data: string }).data, sb.settings.desKey)) as { permisson: string[] }
    // The key is spelled "permisson" on the wire, and toEqual pins the order of the list too.
    expect(data.permisson).toEqual(['staff_manager', 'user_manager', 'organ_code_manager', 'scan_code', 'organ_manager'])
  })
})

describe('sandbox as an HTTP service', () => {
  it.each([
    ['http://localhost:5173', true],
    ['http://127.0.0.1:8080', true],
    ['http://[::1]:3000', true],
    ['https://evil.example', false],
    ['http://localhost.evil.example', false],
  ])('should allow the browser origin %s: %s', async (origin, allowed) => {
    const res = await sb.sandbox.app.inject({ method: 'GET', url: '/orgapp/addr/address.json', headers: { origin } })
    // A foreign origin is not refused with an error; its reply just lacks the header, and the
    // browser then withholds the reply from the page.
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined)
  })

  it('should answer a preflight of the service with the headers the app sends', async () => {
    const res = await sb.sandbox.app.inject({
      method: 'OPTIONS',
      url: '/org/organ/v1/login',
      headers: { origin: 'http://127.0.0.1:5173', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,token,content-type' },
    })
    expect(res.statusCode).toBe(204)
    expect(res.headers['access-control-allow-headers']).toBe('Authorization, Token, Content-Type')
  })

  // This depends on hook order: the CORS hook sets its header before the token hook sends the 401.
  it('should keep the CORS header on a 401 so that the app can read the status', async () => {
    const res = await sb.sandbox.app.inject({ method: 'GET', url: '/org/organ/v1/info', headers: { origin: 'http://localhost:5173' } })
    expect(res.statusCode).toBe(401)
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:5173')
  })

  // The unknown path gives 401 rather than 404 because the token hook runs before the not-found
  // answer. The bare "/org" has no trailing slash, so the hook matches it separately.
  it.each([
    ['an unknown service path', '/org/organ/v1/nothing'],
    ['the service root', '/org'],
  ])('should ask for the access token before anything else on %s', async (_case, url) => {
    expect((await sb.sandbox.app.inject({ method: 'GET', url })).statusCode).toBe(401)
  })

  it('should answer 404 with an envelope for a path that does not exist', async () => {
    const res = await sb.sandbox.app.inject({ method: 'GET', url: '/nothing/here' })
    expect([res.statusCode, res.json()]).toEqual([404, { code: 404, message: '接口不存在' }])
  })

  it('should refuse an oversized body inside the envelope', async () => {
    const res = await sb.sandbox.app.inject({
      method: 'POST',
      url: '/captcha/check',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ token: 'x'.repeat(13 * 1024 * 1024), x: 1 }),
    })
    expect([res.statusCode, res.json()]).toEqual([200, { code: 1001, message: '请求内容过大' }])
  })
})

describe('sandbox with a data folder', () => {
  let dir: string
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'sandbox-test-'))
  })
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('should make its keys once, keep them private and keep its data across restarts', async () => {
    const options = { db: join(dir, 'sandbox.db'), dataDir: dir }
    const first = await buildSandbox(options)
    // The mask drops the file-type bits: a regular file's 0o100600 becomes 0o600. The -wal file is
    // checked while the database is open, since SQLite normally removes it on the last close.
    for (const file of ['keys.json', 'sandbox.db', 'sandbox.db-wal']) expect(statSync(join(dir, file)).mode & 0o777, file).toBe(0o600)
    // Changing a seeded row makes a second seeding visible: it would restore the old value or
    // alter the row count checked below.
    first.db.prepare("UPDATE depts SET legal = '新法人' WHERE deptId = 1").run()
    const settings = first.publicSettings('http://x')
    await first.close()

    const second = await buildSandbox(options)
    // The settings include the public key, the DES key and the client credential, so equality
    // shows that the keys were reloaded. The origin must be the same in both calls because the
    // URLs derive from it.
    expect(second.publicSettings('http://x')).toEqual(settings)
    expect(second.db.prepare('SELECT legal FROM depts WHERE deptId = 1').get()).toEqual({ legal: '新法人' })
    expect(second.db.prepare('SELECT COUNT(*) AS n FROM depts').get()).toEqual({ n: Object.keys(SEED_DEPTS).length })
    expect(second.db.pragma('user_version', { simple: true })).toBe(migrations.length)
    await second.close()
  })

  it.each([
    ['lacks keys', '{"version":1}'],
    ['is cut off', '{"version":1,"desKey":"SECRET-KEY-TEXT","privateJwk":{"d":"PRIVATE-HALF'],
    ['is not JSON', '{"desKey":SECRET-KEY-TEXT}'],
  ])('should refuse to start over a key file that %s, without quoting it', async (_case, text) => {
    writeFileSync(join(dir, 'keys.json'), text)
    // The catch turns the rejection into a value. Had the start succeeded, message would be
    // undefined and the next check would fail.
    const error = (await buildSandbox({ dataDir: dir }).catch((e: unknown) => e)) as Error
    expect(error.message).toContain('not a sandbox key file')
    expect(error.message).not.toMatch(/SECRET|PRIVATE/)
    // Refusing must also leave the file as it was, not replace it with fresh keys.
    expect(readFileSync(join(dir, 'keys.json'), 'utf8')).toBe(text)
  })

  it('should leave the database at its version when a migration fails half-way', () => {
    const db = openDatabase(join(dir, 'm.db'))
    // The first statement succeeds and the second fails on a missing table, so the table "half"
    // can be absent only if the migration was rolled back.
    const broken = [...migrations, { version: migrations.length + 1, name: 'broken', sql: 'CREATE TABLE half (a); INSERT INTO missing VALUES (1);' }]
    expect(() => migrate(db, broken)).toThrow()
    expect(db.pragma('user_version', { simple: true })).toBe(migrations.length)
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined()
    db.close()
  })

  it('should serve a built app with its settings and nothing outside its folder', async () => {
    const appDir = join(dir, 'dist')
    mkdirSync(appDir)
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(join(appDir, '.env'), 'SECRET=1')
    writeFileSync(join(dir, 'outside.txt'), 'outside')
    const served = await buildSandbox({ appDir, origin: 'http://127.0.0.1:8080' })
    const get = (url: string) => served.app.inject({ method: 'GET', url, headers: { host: '127.0.0.1:8080' } })
    expect((await get('/')).body).toContain('<title>app</title>')
    expect((await get('/settings.json')).json()).toMatchObject({ baseURL: 'http://127.0.0.1:8080/org', captchaURL: 'http://127.0.0.1:8080/captcha' })
    // The first three try to climb out of the folder, plain or percent-encoded; the last asks for
    // a dotfile that really lies inside it.
    for (const url of ['/../outside.txt', '/%2e%2e/outside.txt', '/..%2foutside.txt', '/.env']) {
      const res = await get(url)
      expect(res.statusCode, url).toBeGreaterThanOrEqual(400)
      expect(res.body).not.toContain('outside')
      expect(res.body).not.toContain('SECRET')
    }
    await served.close()
  })
})

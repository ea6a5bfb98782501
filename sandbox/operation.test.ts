/*
 * Sends requests through app.inject to operations registered on an app that is rebuilt for each
 * test over a seeded in-memory database. The shared echo handler stores its parameters in seen and
 * answers with them, so a test can tell what the handler got, or from an empty seen that the
 * request was turned away first. Code-1000 replies are decrypted with the same DES key the core
 * was built with. The second group calls readText and readInt directly and needs no app.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { decryptDes, encryptDes } from '../src/common/cipher'
import { defaultConfig } from './config'
import { createCore, type SandboxCore } from './core'
import { issueUserToken } from './tokens'
import { openDatabase } from './db/index'
import { seedIfEmpty } from './db/seed'
import { installEnvelope } from './envelope'
import { freshKeys } from './keys'
import { readInt, registerOperation, readText, refuse, type Params } from './operation'

// A bare Fastify app with only test operations, to pin down what registerOperation (under defineOperation) does before a
// handler runs. (The access token of "/org" requests is app.ts's, tested with the whole sandbox.)
const keys = freshKeys()
let app: FastifyInstance
let core: SandboxCore
/**
 * The core's clock reads this variable through a closure, so adding to it moves time for tokens
 * already issued, with no waiting.
 */
let time: number
let seen: Params[]

beforeEach(async () => {
  time = Date.UTC(2026, 2, 1)
  const db = openDatabase(':memory:')
  seedIfEmpty(db)
  core = createCore(db, keys, defaultConfig, () => time)
  app = Fastify()
  // Has to come before the registerOperation calls: each reads app.sandbox at once, to record
  // itself in core.operations and to keep the core for its requests.
  app.decorate('sandbox', core)
  installEnvelope(app)
  seen = []
  // Typed with only the context members it uses. That makes ok1000 return unknown here, hence the
  // cast to fit the handler's reply type.
  const echo = (params: Params, ctx: { account?: { userName: string }; ok1000(d: unknown): unknown }) => {
    seen.push(params)
    return ctx.ok1000({ params, user: ctx.account?.userName ?? null }) as never
  }
  registerOperation(app, { name: 'q', method: 'GET', path: '/t/query', form: 'query', auth: 'client' }, echo)
  // The path has no leading slash on purpose: registerOperation adds it, giving
  // "/org/t/encrypted".
  registerOperation(app, { name: 'e', method: 'POST', path: 't/encrypted', form: 'encrypted', auth: 'client' }, echo)
  registerOperation(app, { name: 'j', method: 'POST', path: '/t/json', form: 'json', auth: 'client' }, echo)
  registerOperation(app, { name: 'u', method: 'GET', path: '/t/user', form: 'query', auth: 'user' }, echo)
  registerOperation(app, { name: 'p', method: 'GET', path: '/t/perm', form: 'query', auth: 'user', permission: 'staff_manager' }, echo)
  registerOperation(app, { name: 'r', method: 'GET', path: '/t/refuse', form: 'query', auth: 'client' }, () => refuse(1234, '不行'))
  // A plain TypeError is not an OperationRefusal, so it takes the catch branch that logs and
  // answers 1500.
  registerOperation(app, { name: 'x', method: 'GET', path: '/t/throw', form: 'query', auth: 'client' }, () => {
    throw new TypeError('bug')
  })
  await app.ready()
})
// The app closes before the database its handlers use.
afterEach(async () => {
  await app.close()
  core.db.close()
})

const userId = (name: string) => (core.db.prepare('SELECT userId FROM accounts WHERE userName = ?').get(name) as { userId: number }).userId
const json = (payload: unknown) => ({ 'content-type': 'application/json' as const, payload: JSON.stringify(payload) })

describe('defineOperation', () => {
  it('should hand each form its parameters and encrypt the code-1000 payload when the request is well formed', async () => {
    const q = await app.inject({ method: 'GET', url: '/org/t/query?a=1&b=%E4%B8%AD' })
    const e = await app.inject({ method: 'POST', url: '/org/t/encrypted', ...json({ encryptStr: encryptDes('{"a":1,"b":"中"}', keys.desKey) }) })
    const j = await app.inject({ method: 'POST', url: '/org/t/json', ...json({ a: 1, b: '中' }) })
    // The requests are awaited one by one, so seen keeps their order. The query form leaves a as
    // the text '1', while both JSON forms keep the number 1.
    expect(seen).toEqual([{ a: '1', b: '中' }, { a: 1, b: '中' }, { a: 1, b: '中' }])
    for (const res of [q, e, j]) {
      const reply = res.json() as { code: number; data: string }
      expect(res.statusCode).toBe(200)
      expect(reply.code).toBe(1000)
      expect(JSON.parse(decryptDes(reply.data, keys.desKey))).toMatchObject({ user: null })
    }
  })

  // The rows stop at different steps of readParams: a=1&a=2 arrives as a list instead of a string,
  // the number 12 fails the encryptStr type check, and [1,2] decrypts and parses but is not a
  // plain object. All must end in the same reply.
  it.each([
    ['a repeated query key', 'GET', '/org/t/query?a=1&a=2', undefined],
    ['a body that is not JSON', 'POST', '/org/t/encrypted', { 'content-type': 'text/plain', payload: 'encryptStr=abc' }],
    ['no encryptStr', 'POST', '/org/t/encrypted', json({ a: 1 })],
    ['encryptStr that is not Base64 DES', 'POST', '/org/t/encrypted', json({ encryptStr: '###' })],
    ['encryptStr of whole blocks under another key', 'POST', '/org/t/encrypted', json({ encryptStr: encryptDes('{"a":1}', 'another-key-of-41-characters-xxxxxxxxxxxxx') })],
    ['encrypted text that is not JSON', 'POST', '/org/t/encrypted', json({ encryptStr: encryptDes('{a:1', keys.desKey) })],
    ['encrypted JSON that is a list', 'POST', '/org/t/encrypted', json({ encryptStr: encryptDes('[1,2]', keys.desKey) })],
    ['encryptStr as a number', 'POST', '/org/t/encrypted', json({ encryptStr: 12 })],
    ['a JSON body that is a list', 'POST', '/org/t/json', json([1])],
    ['a JSON body that is a string', 'POST', '/org/t/json', json('text')],
    ['no body at all', 'POST', '/org/t/json', undefined],
  ] as const)('should refuse with 1001 and not run the handler when the request has %s', async (_case, method, url, body) => {
    const res = await app.inject({ method, url, ...(body ?? {}) })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 1001, message: '请求参数格式错误' })
    expect(seen).toEqual([])
  })

  // Tokens that need the core are given as functions, because this table is built before
  // beforeEach has created it.
  it.each([
    ['no token', undefined, 999, false],
    ['an unknown token', 'A'.repeat(43), 999, false],
    ['a token of a disabled account', () => issueUserToken(core, userId('lqstop04')), 999, false],
    ['a lapsed token', () => issueUserToken(core, userId('lqadmin01')), 505, true],
  ] as const)('should refuse a user operation with %s', async (_case, token, code, lapse) => {
    const value = typeof token === 'function' ? token() : token
    // The token is issued first, then the clock moves by exactly its lifetime, so this also pins
    // the boundary: at issue time plus userTokenTtlMs it has already lapsed.
    if (lapse) time += defaultConfig.userTokenTtlMs
    const res = await app.inject({ method: 'GET', url: '/org/t/user', headers: value === undefined ? {} : { token: value } })
    expect(res.json()).toMatchObject({ code })
    expect(seen).toEqual([])
  })

  // Both tokens are live, so the second refusal comes from the permission check (1003) and not
  // from the token check (999 or 505).
  it('should pass the account and check the permission when the token is live', async () => {
    const admin = issueUserToken(core, userId('lqadmin01'))
    const staff = issueUserToken(core, userId('lqstaff02'))
    const ok = await app.inject({ method: 'GET', url: '/org/t/perm', headers: { token: admin } })
    expect(JSON.parse(decryptDes((ok.json() as { data: string }).data, keys.desKey))).toMatchObject({ user: 'lqadmin01' })
    const refused = await app.inject({ method: 'GET', url: '/org/t/perm', headers: { token: staff } })
    expect(refused.json()).toEqual({ code: 1003, message: '无权限执行此操作' })
  })

  // The thrown text 'bug' must not reach the client; the reply carries the general message
  // instead.
  it('should answer a refusal with its own code and a handler fault with 1500, both HTTP 200', async () => {
    const refused = await app.inject({ method: 'GET', url: '/org/t/refuse' })
    expect([refused.statusCode, refused.json()]).toEqual([200, { code: 1234, message: '不行' }])
    const fault = await app.inject({ method: 'GET', url: '/org/t/throw' })
    expect([fault.statusCode, fault.json()]).toEqual([200, { code: 1500, message: '服务繁忙，请稍后再试' }])
  })

  // Recording happens at registration, so no request is needed. The URL found here also shows the
  // slash added to 't/encrypted'.
  it('should record every operation it registers', () => {
    expect(core.operations.map((o) => o.url)).toContain('/org/t/encrypted')
  })
})

describe('parameter readers', () => {
  // With required false, a missing key and null both read as ''. The number 12 becomes its text,
  // and ' x ' is trimmed to 'x'.
  it.each([
    [{ a: ' x ' }, 'x'],
    [{ a: 12 }, '12'],
    [{}, ''],
    [{ a: null }, ''],
  ])('should read %j as text %j', (params, expected) => {
    expect(readText(params, 'a', { required: false })).toBe(expected)
  })

  // Empty text is refused because required defaults to true. 'abcdef' has 6 characters against a
  // max of 5, and a given label replaces the key in the message.
  it.each([
    [{ a: '' }, {}, 'a不能为空'],
    [{ a: [1] }, {}, 'a格式错误'],
    [{ a: { b: 1 } }, {}, 'a格式错误'],
    [{ a: true }, {}, 'a格式错误'],
    [{ a: 'abcdef' }, { max: 5 }, 'a格式错误'],
    [{ a: 'abc' }, { pattern: /^\d+$/, label: '号码' }, '号码格式错误'],
  ])('should refuse %j with its message', (params, options, message) => {
    expect(() => readText(params, 'a', options)).toThrow(message)
  })

  // The number 7 goes through readText as '7' and is converted back; the empty object reads as ''
  // and so yields the fallback 3.
  it.each([
    [{ n: '7' }, 7],
    [{ n: 7 }, 7],
    [{}, 3],
  ])('should read %j as the integer %i', (params, expected) => {
    expect(readInt(params, 'n', { required: false, fallback: 3 })).toBe(expected)
  })

  // '1.5' and 'x' fail the digits pattern. '-1' matches it but lies below the default min of 0,
  // and the long run of nines is beyond the safe integers.
  it.each([[{ n: '1.5' }], [{ n: '-1' }], [{ n: '99999999999999999999' }], [{ n: 'x' }]])('should refuse %j as an integer', (params) => {
    expect(() => readInt(params, 'n')).toThrow('n格式错误')
  })
})

// Random and malformed requests against every route of the sandbox: never a 5xx, never an
// internal fault (code 1500), and — where no request can be a valid operation — no change to the
// data. The route list is taken from the sandbox itself, so route modules added later are fuzzed
// as well.
import { createHash } from 'node:crypto'
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { encryptDes, encryptRsa } from '../src/common/cipher'
import { issueAccessToken, issueUserToken } from './tokens'
import type { Db } from './db/index'
import { startTestSandbox, type TestSandbox } from './testing'

// Tables that requests may change without any operation succeeding: tokens handed out by the
// token endpoint to anyone with the credential, and puzzles handed out to anyone.
const VOLATILE = new Set(['access_tokens', 'captchas'])
// Development switches that take any object by design (they set faults and announce versions).
const SWITCHES = new Set(['POST /__sandbox/faults', 'POST /__sandbox/version'])

/**
 * Folds the names and rows of the tables outside VOLATILE into one SHA-256 value, so that a test
 * can compare the data before and after its requests. Tables go in by name and rows by rowid;
 * without a fixed order, equal data could give different digests.
 */
function digest(db: Db): string {
  const hash = createHash('sha256')
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as { name: string }[]
  for (const { name } of tables) {
    if (VOLATILE.has(name)) continue
    hash.update(name)
    // A table name cannot be a bound parameter, so it is quoted as an identifier with inner quotes
    // doubled: a"b becomes "a""b".
    for (const row of db.prepare(`SELECT * FROM "${name.replaceAll('"', '""')}" ORDER BY rowid`).iterate()) {
      hash.update(JSON.stringify(row, (_k, v: unknown) => (Buffer.isBuffer(v) ? v.toString('hex') : v)))
    }
  }
  return hash.digest('hex')
}

interface Outcome {
  status: number
  body: string
  contentType: string
}

/**
 * Filled by beforeAll and shared by the tests, so data changed by one test is still there for the
 * next.
 */
let ts: TestSandbox
let bearer: string
let adminToken: string
let routes: { method: string; url: string }[]

beforeAll(async () => {
  ts = await startTestSandbox()
  const core = ts.sandbox.app.sandbox
  bearer = `bearer ${issueAccessToken(core).access_token}`
  const admin = ts.db.prepare("SELECT userId FROM accounts WHERE userName = 'lqadmin01'").get() as { userId: number }
  adminToken = issueUserToken(core, admin.userId)
  // The switches are left out because a queued fault would spoil replies to later requests, and an
  // announced version would alter the digest.
  routes = ts.sandbox.routes.filter((r) => r.method !== 'OPTIONS' && !SWITCHES.has(`${r.method} ${r.url}`))
})
afterAll(() => ts.close())

/**
 * The status alone is not enough: a 200 reply with {"code":1500} must fail too. A reply that calls
 * itself JSON but does not parse throws here, which also fails the run.
 */
function expectSound(outcome: Outcome, label: string): void {
  expect(outcome.status, label).toBeLessThan(500)
  if (outcome.contentType.includes('json')) {
    const body = JSON.parse(outcome.body) as { code?: unknown }
    expect(body.code, `${label} → ${outcome.body.slice(0, 200)}`).not.toBe(1500)
  }
}

/**
 * Goes through Fastify's inject, without a network connection. The cast to 'GET' only satisfies
 * the type; the real method is sent. A missing content type becomes '', so expectSound then checks
 * the status only.
 */
async function send(method: string, url: string, headers: Record<string, string>, payload?: string | Buffer): Promise<Outcome> {
  const res = await ts.sandbox.app.inject({ method: method as 'GET', url, headers, payload })
  return { status: res.statusCode, body: res.body, contentType: String(res.headers['content-type'] ?? '') }
}

const printable = (maxLength: number) => fc.string({ unit: 'grapheme-ascii', maxLength })
const anyText = fc.oneof(fc.string({ maxLength: 40 }), fc.string({ unit: 'binary', maxLength: 40 }), printable(40))

/**
 * Ranges from no header at all, through a scheme with nothing after it, to a Basic credential with
 * the client id of keys.ts and a wrong secret.
 */
const headerValue = fc.oneof(
  fc.constant(undefined),
  printable(60),
  fc.constant('bearer '),
  printable(50).map((t) => `bearer ${t}`),
  printable(50).map((t) => `Basic ${t}`),
  fc.constant(`Basic ${Buffer.from('organapp:wrong').toString('base64')}`),
)

/**
 * The last choice has the shape of an encrypted request but arbitrary content, so it gets past
 * JSON parsing and tests what follows; the integer and null put a wrong type where text belongs.
 */
const body = fc.oneof(
  fc.constant(undefined),
  anyText,
  fc.json({ maxDepth: 3 }),
  fc.uint8Array({ maxLength: 64 }).map((bytes) => Buffer.from(bytes)),
  fc.record({ encryptStr: fc.oneof(anyText, fc.base64String({ maxLength: 48 }), fc.integer(), fc.constant(null)) }).map((o) => JSON.stringify(o)),
)

/**
 * The dictionary gives well-escaped queries, the constants broken ones: %E4 starts a UTF-8
 * sequence that %zz cannot continue, and the last % stands alone. A repeated name may reach a
 * handler as an array instead of a string.
 */
const query = fc.oneof(
  fc.constant(''),
  fc.dictionary(printable(8), anyText, { maxKeys: 4 }).map((d) => '?' + new URLSearchParams(d).toString()),
  printable(30).map((t) => '?' + t),
  fc.constant('?a=%E4%zz&b=%'),
  fc.constant('?name=1&name=2'),
)

/**
 * Drawn independently of the body, so the two often disagree, such as JSON sent as text/plain.
 */
const contentType = fc.oneof(
  fc.constant(undefined),
  fc.constantFrom('application/json', 'application/json;charset=UTF-8', 'text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data'),
  printable(30),
)

/** The route's URL with its path parameters (":token") filled in. */
function withParams(url: string, value: string): string {
  // Encoding keeps the value inside its path segment: "a/b" goes in as "a%2Fb". It also turns "$"
  // into "%24", so replace() sees no special replacement pattern.
  return url.replace(/:[A-Za-z]+/g, encodeURIComponent(value))
}

describe('fuzzing every route', () => {
  // Even when the client's bearer is live, the token header is never an issued user token, so the
  // data has to stay as it was.
  it('should never fail inside, nor change the data, for random requests without a valid sign-in', async () => {
    const before = digest(ts.db)
    // Built inside the test because routes is still undefined while describe collects its tests;
    // beforeAll runs later.
    const request = fc.record({
      route: fc.constantFrom(...routes),
      // Drawn with the rest, so that a failing run can be replayed from its seed.
      param: fc.string({ unit: 'grapheme-ascii', minLength: 1, maxLength: 20 }),
      query,
      body,
      authorization: fc.oneof(headerValue, fc.constant('valid-bearer')),
      token: headerValue,
      contentType,
    })
    await fc.assert(
      fc.asyncProperty(request, fc.context(), async (r, ctx) => {
        const url = withParams(r.route.url, r.param) + r.query
        const headers: Record<string, string> = {}
        // The drawn value is only a marker and is swapped for the live token here, so a reported
        // counterexample shows 'valid-bearer' and does not depend on a token made for this start.
        if (r.authorization !== undefined) headers.authorization = r.authorization === 'valid-bearer' ? bearer : r.authorization
        if (r.token !== undefined) headers.token = r.token
        if (r.contentType !== undefined) headers['content-type'] = r.contentType
        const payload = r.route.method === 'GET' ? undefined : r.body
        ctx.log(`${r.route.method} ${url}`)
        expectSound(await send(r.route.method, url, headers, payload), `${r.route.method} ${url}`)
      }),
      { numRuns: 600 },
    )
    // Compared once after all the runs: a difference shows that some request changed the data, not
    // which one.
    expect(digest(ts.db)).toBe(before)
  })

  it('should never fail inside when the development switches get random requests', async () => {
    const switches = ts.sandbox.routes.filter((r) => SWITCHES.has(`${r.method} ${r.url}`))
    // Without this check, a switch whose route was renamed would silently drop out of this test.
    expect(switches).toHaveLength(SWITCHES.size)
    // Besides the general bodies, objects with the switches' own field names are drawn. With no
    // required keys, {} and partly filled objects occur as well.
    const switchBody = fc.oneof(
      body,
      fc.record(
        { next: fc.oneof(anyText, fc.constantFrom('delay', 'drop', 'clear', 'org401')), ms: fc.oneof(fc.integer(), fc.double(), anyText), path: anyText, count: fc.oneof(fc.integer(), anyText) },
        { requiredKeys: [] },
      ).map((o) => JSON.stringify(o)),
      fc.record(
        { versionName: anyText, updateType: fc.oneof(anyText, fc.integer()), updateContent: anyText, url: anyText, isForce: fc.oneof(anyText, fc.integer()), clear: fc.oneof(fc.boolean(), anyText) },
        { requiredKeys: [] },
      ).map((o) => JSON.stringify(o)),
    )
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...switches), query, switchBody, contentType, async (route, q, payload, type) => {
        const headers: Record<string, string> = type === undefined ? {} : { 'content-type': type }
        // The cleanup must also run after a failed expectation, since fast-check then sends more
        // requests to shrink the case. The fault list is emptied in place because the hook reads
        // that same array.
        try {
          expectSound(await send(route.method, route.url + q, headers, payload), `${route.method} ${route.url}`)
        } finally {
          // What a switch set must not reach the requests of the other properties.
          ts.sandbox.app.sandbox.faults.length = 0
          ts.db.prepare('DELETE FROM app_versions').run()
        }
      }),
      { numRuns: 300 },
    )
  })

  it('should refuse with 1001 and change nothing when a signed-in request is malformed for its operation', async () => {
    const before = digest(ts.db)
    const operations = ts.sandbox.app.sandbox.operations
    // No choice yields an object of parameters. In the encrypted one the cipher text is genuine,
    // but its content is not an object: {"a":1} is wrapped to [{"a":1}], while {bad json stays as
    // it is and fails to parse.
    const malformedEncrypted = fc.oneof(
      anyText.map((t) => JSON.stringify({ encryptStr: t })),
      fc.base64String({ minLength: 4, maxLength: 64 }).map((t) => JSON.stringify({ encryptStr: t })),
      fc.oneof(fc.json(), fc.constant('[1,2]'), fc.constant('"text"'), fc.constant('{bad json')).map((t) =>
        JSON.stringify({ encryptStr: encryptDes(t.startsWith('{') && !t.startsWith('{bad') ? '[' + t + ']' : t, ts.settings.desKey) }),
      ),
      fc.json().filter((t) => !t.trim().startsWith('{')),
    )
    // The filter drops text starting with a brace, since a drawn {} would be a well-formed object.
    const malformedJson = fc.oneof(fc.constant('[]'), fc.constant('"x"'), fc.constant('12'), fc.constant('{oops'), anyText.filter((t) => !t.trim().startsWith('{')))
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...operations), malformedEncrypted, malformedJson, printable(10), async (op, encrypted, json, value) => {
        // Both tokens are live, so a refusal comes from the parameters and not from the sign-in.
        const headers = { authorization: bearer, token: adminToken, 'content-type': 'application/json;charset=UTF-8' }
        // The operation's form decides what is malformed: a query gets k twice, as in ?k=abc&k=2,
        // the others a body from the matching generator.
        const outcome =
          op.form === 'query'
            ? await send(op.method, `${op.url}?k=${encodeURIComponent(value)}&k=2`, headers)
            : await send(op.method, op.url, headers, op.form === 'encrypted' ? encrypted : json)
        expectSound(outcome, op.name)
        expect(JSON.parse(outcome.body), `${op.name} ${outcome.body}`).toMatchObject({ code: 1001 })
      }),
      { numRuns: 400 },
    )
    expect(digest(ts.db)).toBe(before)
  })

  // Operations may succeed here and change data, so no digest is compared; only the soundness of
  // each reply counts.
  it('should never fail inside when signed-in operations get well-formed parameters of any value', async () => {
    const core = ts.sandbox.app.sandbox
    const admin = ts.db.prepare("SELECT userId FROM accounts WHERE userName = 'lqadmin01'").get() as { userId: number }
    // A fixed list, because random names would hardly ever hit a parameter that an operation
    // reads.
    const keys = [
      'id', 'userId', 'staffId', 'staffIds', 'deptId', 'orgId', 'roleId', 'status', 'bindStatus', 'flag', 'name', 'userName', 'username',
      'passWord', 'password', 'commitPwd', 'oldPwd', 'newPwd', 'comPwd', 'phone', 'phoneNum', 'code', 'checkCode', 'enCode', 'captchaVerification',
      'cardNum', 'qrcode', 'pageNo', 'pageSize', 'areaType', 'areaName', 'city', 'citys', 'area', 'carNum', 'busLine', 'expiryDate', 'images',
      'temperature', 'location', 'localAddress', 'versions', 'type', 'startDate', 'endDate', 'orgAreaCode', 'staffName',
    ]
    // Mixes wrong types with plausible values. Texts encrypted with the sandbox's own keys get
    // past decryption, so the checks behind it are reached too.
    const value = fc.oneof(
      anyText,
      fc.integer(),
      fc.double(),
      fc.boolean(),
      fc.constant(null),
      fc.array(fc.oneof(fc.integer(), fc.string()), { maxLength: 3 }),
      fc.dictionary(fc.string({ maxLength: 5 }), fc.string({ maxLength: 5 }), { maxKeys: 2 }),
      fc.integer({ min: 0, max: 30 }).map(String),
      fc.constantFrom('lqadmin01', 'Admin2026', '13905710001', 'PC202601060001', '0', '1', '2', ''),
      printable(20).map((t) => encryptRsa(t, ts.settings.PASSWORD)),
      printable(20).map((t) => encryptDes(t, ts.settings.desKey)),
      fc.constant('x'.repeat(5000)),
    )
    const params = fc.dictionary(fc.constantFrom(...keys), value, { maxKeys: 8 })
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...core.operations), params, async (op, p) => {
        // A fresh sign-in each time: a random logOut or password change must not end the fuzzing.
        const headers = { authorization: bearer, token: issueUserToken(core, admin.userId), 'content-type': 'application/json;charset=UTF-8' }
        let outcome: Outcome
        if (op.form === 'query') {
          // Text goes in unchanged and other values as JSON: {pageNo: 3, name: 'a b'} gives
          // pageNo=3&name=a+b, and null gives the word null.
          const qs = new URLSearchParams(Object.entries(p).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)])).toString()
          outcome = await send(op.method, op.url + (qs ? '?' + qs : ''), headers)
        } else {
          const payload = op.form === 'encrypted' ? JSON.stringify({ encryptStr: encryptDes(JSON.stringify(p), ts.settings.desKey) }) : JSON.stringify(p)
          outcome = await send(op.method, op.url, headers, payload)
        }
        // The cut keeps a value of 5000 characters from flooding the failure message.
        expectSound(outcome, `${op.name} ${JSON.stringify(p).slice(0, 300)}`)
      }),
      { numRuns: 800 },
    )
  })
})

/*
 * Checks the place code operations end to end: each test gets a freshly started sandbox and talks
 * to it over HTTP in the encrypted form the protocol expects. signedIn builds a small client that
 * carries one account's tokens, and the tests drive it to list, create, toggle, cancel and encode
 * codes. Most expectations lean on the 13 codes the admin's organisation starts with, so changed
 * start data changes these numbers. Later steps usually read the list again to see what an
 * operation really stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { decryptDes, encryptDes, encryptRsa, newLine } from '../../src/common/cipher'
import { startTestSandbox, TEST_ORIGIN, type TestSandbox } from '../testing'

interface Reply {
  code: number | string
  message?: string
  data?: unknown
}

/**
 * The index signature lets a test compare columns not named here, such as citys or busLine,
 * without a cast.
 */
interface Listed {
  id: string
  areaType: string
  areaName: string
  city: string
  carNum: string
  status: number
  createTime: string
  [field: string]: unknown
}

/** A bare client of the wire protocol, signed in as one account. */
async function signedIn(ts: TestSandbox, userName: string, password: string) {
  // Three steps in fixed order: the client credential buys the access token, the login needs that
  // token in its Authorization header, and the account info needs the user token the login
  // returns.
  const tokenReply = await ts.http.request({
    url: `${TEST_ORIGIN}/auth/oauth/token?grant_type=client_credentials`,
    method: 'POST',
    headers: { Authorization: `Basic ${ts.settings.clientCredential}` },
    timeoutMs: 5000,
  })
  const bearer = `bearer ${(tokenReply.body as { access_token: string }).access_token}`
  // Empty for the login itself. call reads this variable on each request, so assigning it later
  // signs in requests made through the same closure.
  let userToken = ''
  async function call(method: 'GET' | 'POST', path: string, params: Record<string, unknown>): Promise<Reply> {
    const headers = { Authorization: bearer, Token: userToken, 'content-type': 'application/json;charset=UTF-8' }
    const query = method === 'GET' ? '?' + new URLSearchParams(params as Record<string, string>).toString() : ''
    // A POST sends its parameters as one DES text inside encryptStr, while a GET puts them in the
    // query as they are. Whatever a GET must hide, the caller encrypts first, as toggle, remove
    // and encode do with the id.
    const body = method === 'POST' ? JSON.stringify({ encryptStr: encryptDes(JSON.stringify(params), ts.settings.desKey) }) : undefined
    const res = await ts.http.request({ url: `${ts.settings.baseURL}${path}${query}`, method, headers, body, timeoutMs: 5000 })
    const reply = res.body as Reply
    // The code may arrive as number or text, hence the String(). Data of a successful reply is
    // decrypted and then parsed as JSON, so even a plain text such as the QR text comes out as a
    // string. Refusals pass through untouched.
    if (String(reply.code) === '1000' && typeof reply.data === 'string') {
      reply.data = JSON.parse(decryptDes(newLine(reply.data), ts.settings.desKey))
    }
    return reply
  }
  const rsa = (text: string) => encryptRsa(text, ts.settings.PASSWORD)
  const login = await call('POST', '/organ/v1/login', { userName: rsa(userName), passWord: rsa(password), captchaVerification: await ts.captchaProof() })
  if (String(login.code) !== '1000') throw new Error(`sign-in refused: ${login.message}`)
  userToken = (login.data as { token: string }).token
  const info = await call('GET', '/organ/v1/info', {})
  // Kept as text because the route compares the sent deptId with String(own).
  const deptId = String((info.data as { profile: { deptId: number } }).profile.deptId)
  const des = (text: string) => encryptDes(text, ts.settings.desKey)

  return {
    call,
    deptId,
    // Changes only what this client sends: the next call carries a token the sandbox never issued.
    // No sign-out request is made.
    signOut: () => {
      userToken = 'signed-out'
    },
    // An empty text means no filter on that field. The filters are spread last, so a test can
    // override any default, deptId and paging included. A page of 50 holds all 13 starting codes
    // at once.
    list: (filters: Record<string, unknown> = {}) =>
      call('POST', '/organ/v1/org/code/list', {
        deptId,
        areaName: '',
        status: '',
        city: '',
        cityName: '',
        startDate: '',
        endDate: '',
        orgAreaCode: '',
        carNum: '',
        pageNo: 1,
        pageSize: 50,
        ...filters,
      }),
    // The city fields are valid and the typed fields blank, so a test supplies just what its kind
    // needs, and whatever it leaves out is what the route finds missing.
    create: (fields: Record<string, unknown>) =>
      call('POST', '/organ/v1/org/code', {
        deptId,
        areaType: '',
        areaName: '',
        city: '杭州市西湖区',
        citys: '3301',
        area: '330106',
        street: '',
        busLine: '',
        carNum: '',
        bak1: '',
        areaAddr: '',
        areaAddress: '',
        areaSonType: '',
        ...fields,
      }),
    // The route decrypts the id before it looks up the code, so it has to go out as DES text.
    toggle: (id: string) => call('GET', '/organ/v1/org/code/status', { id: des(id) }),
    remove: (id: string) => call('GET', '/organ/v1/code/declear', { id: des(id) }),
    encode: (id: string) => call('GET', '/organ/v1/code/encode', { id: des(id) }),
  }
}

/**
 * Only a cast, for successful lists: a refused reply has no data, and reading organCodeList from
 * it would throw.
 */
const listed = (reply: Reply) => reply.data as { organCodeList: Listed[]; total: number }

let ts: TestSandbox
let admin: Awaited<ReturnType<typeof signedIn>>

// A new sandbox per test keeps created, toggled or cancelled codes from shifting the counts
// another test expects.
beforeEach(async () => {
  ts = await startTestSandbox()
  admin = await signedIn(ts, 'lqadmin01', 'Admin2026')
})
afterEach(() => ts.close())

describe('place code operations', () => {
  it('should list only the own organisation, newest first, page by page', async () => {
    const all = listed(await admin.list())
    expect(all.total).toBe(13)
    expect(all.organCodeList).toHaveLength(13)
    const times = all.organCodeList.map((code) => code.createTime)
    // Sorting as text gives time order because the times start with year, month and day at fixed
    // width.
    expect(times).toEqual([...times].sort().reverse())
    expect(all.organCodeList.some((code) => code.carNum === '浙A67890')).toBe(false)
    // The list selects its columns by name without qrText; that text is handed out by encode
    // alone.
    expect(all.organCodeList[0]).not.toHaveProperty('qrText')

    // With 13 codes and 5 a page, the offsets are 0, 5, 10 and 15. The third page has 3 rows left,
    // and the fourth starts past the total, so it is empty but still reports 13.
    const pages = await Promise.all([1, 2, 3, 4].map((pageNo) => admin.list({ pageNo, pageSize: 5 })))
    expect(pages.map((page) => listed(page).organCodeList.length)).toEqual([5, 5, 3, 0])
    // Joined pages must equal the full list, with no code repeated or skipped. Codes of equal time
    // keep a fixed order because the query also sorts by rowid.
    expect(pages.flatMap((page) => listed(page).organCodeList.map((code) => code.id))).toEqual(all.organCodeList.map((code) => code.id))
    expect(pages.map((page) => listed(page).total)).toEqual([13, 13, 13, 13])
  })

  // The two statuses add up to the whole, 4 + 9 = 13. "3301," splits into city 3301 and an empty
  // county, which adds no condition. The end day counts in full because the query compares with
  // "2026-01-11~", which sorts after any time of that day.
  it.each([
    ['a part of the name', { areaName: '地铁' }, 3],
    ['the disabled status', { status: '1' }, 4],
    ['the enabled status', { status: '0' }, 9],
    ['city and county', { city: '3301,330106' }, 8],
    ['a city without county', { city: '3301,' }, 13],
    ['a date range, both days included', { startDate: '2026-01-10', endDate: '2026-01-11' }, 3],
    ['a start date only', { startDate: '2026-02-15' }, 3],
    ['the use case', { orgAreaCode: 'taxi' }, 2],
    ['a part of the plate number', { carNum: 'AT' }, 2],
    ['several filters together', { orgAreaCode: 'bus', status: '0', city: '3301,330106' }, 1],
  ])('should filter by %s', async (_case, filters, total) => {
    const reply = listed(await admin.list(filters))
    // The total and the rows come from separate queries. For name, status and use case the total
    // is summed from place_code_counts, for city, dates and plate it is counted in place_codes, so
    // both are checked against the same number.
    expect(reply.total).toBe(total)
    expect(reply.organCodeList).toHaveLength(total)
  })

  // The deptId is checked before the other fields. An empty one fails as a missing field with
  // 1001; a filled one that is not the account's own gives 1003.
  it.each([
    ['another organisation', { deptId: '9999' }, 1003],
    ['no organisation', { deptId: '' }, 1001],
    ['a status that does not exist', { status: '2' }, 1001],
    ['a date that is not a day', { startDate: '2026/01/10' }, 1001],
    ['a page size of zero', { pageSize: 0 }, 1001],
  ])('should refuse a list of %s', async (_case, filters, code) => {
    const reply = await admin.list(filters)
    expect(reply.code).toBe(code)
    expect(reply.data).toBeUndefined()
  })

  it('should refuse every operation without the permission or the sign-in', async () => {
    // 1003 also answers a foreign deptId, but signedIn sends the account's own, and the taxi
    // fields below are complete. What is left to refuse is the permission.
    const scanner = await signedIn(ts, 'lqscan03', 'Scan2026')
    expect((await scanner.list()).code).toBe(1003)
    expect((await scanner.create({ areaType: 'taxi', carNum: '浙AT9', bak1: '出租' })).code).toBe(1003)
    admin.signOut()
    expect((await admin.list()).code).toBe(999)
  })

  // Each row fills exactly the fields its kind requires. The areaSonType of coah and fixed_place
  // must also exist in that kind's own dictionary.
  it.each([
    ['subway', { busLine: '9号线', carNum: '09001' }],
    ['coah', { busLine: '杭州-温州', carNum: '浙A00001', bak1: '澜丘客运', areaSonType: '3' }],
    ['bus', { busLine: '88路', carNum: '浙A00002', bak1: '澜丘公交' }],
    ['taxi', { carNum: '浙AT0003', bak1: '澜丘出租' }],
    ['fixed_place', { areaAddr: '康和药房', areaAddress: '文三路94号', areaSonType: '4' }],
  ])('should create a %s code that comes first, enabled, with the use case name', async (areaType, fields) => {
    // The areaName sent here is ignored: the route stores the use case's name from the dictionary,
    // as checked below.
    const reply = await admin.create({ areaType, areaName: '随便写的名字', ...fields })
    expect(reply.code).toBe(1000)
    const [first] = listed(await admin.list()).organCodeList
    expect(first).toMatchObject({ areaType, status: 0, city: '杭州市西湖区', citys: '3301', area: '330106', ...fields })
    expect(first.areaName).toBe({ subway: '地铁', coah: '客运班车', bus: '公交车', taxi: '出租车', fixed_place: '固定场所' }[areaType])
    expect(first.id).toBe((reply.data as { id: string }).id)
  })

  // Each row breaks one rule, and the order of checks decides the message: use case, city, field
  // lengths, required fields, then sub-type. So a blank areaSonType is reported as missing, while
  // 99 is reported as unknown. 浙AT123456789X has 13 characters, one over the limit of 12.
  it.each([
    ['a metro code without line', { areaType: 'subway', carNum: '01' }, '线路不能为空'],
    ['a bus code without company', { areaType: 'bus', busLine: '1路', carNum: '浙A1' }, '公司简称不能为空'],
    ['a shuttle without type', { areaType: 'coah', busLine: 'A-B', carNum: '浙A1', bak1: '客运' }, '类型不能为空'],
    ['a shuttle of a type that does not exist', { areaType: 'coah', busLine: 'A-B', carNum: '浙A1', bak1: '客运', areaSonType: '99' }, '类型不存在'],
    ['a fixed place without address', { areaType: 'fixed_place', areaAddr: '药房', areaSonType: '4' }, '场所地址不能为空'],
    ['a field of 13 characters', { areaType: 'taxi', carNum: '浙AT123456789X', bak1: '出租' }, '车厢/车牌号格式错误'],
    ['a use case outside the dictionary', { areaType: 'ufo', carNum: '1' }, '使用场景不存在'],
    ['a code without city', { areaType: 'taxi', carNum: '浙AT1', bak1: '出租', city: '', citys: '' }, '城市不能为空'],
  ])('should refuse %s', async (_case, fields, message) => {
    const reply = await admin.create(fields)
    expect(reply).toMatchObject({ code: 1001, message })
    // All checks run before the insert, so a refusal leaves the count at 13.
    expect(listed(await admin.list()).total).toBe(13)
  })

  it('should refuse a code for another organisation', async () => {
    const reply = await admin.create({ deptId: '9999', areaType: 'taxi', carNum: '浙AT1', bak1: '出租' })
    expect(reply.code).toBe(1003)
  })

  it('should switch a code off and on again', async () => {
    const [code] = listed(await admin.list({ status: '0' })).organCodeList
    expect((await admin.toggle(code.id)).code).toBe(1000)
    // Listed without a status filter, so the code is found in either state. The request names no
    // target status; the route flips the stored one, 0 to 1 and back.
    expect(listed(await admin.list()).organCodeList.find((c) => c.id === code.id)?.status).toBe(1)
    await admin.toggle(code.id)
    expect(listed(await admin.list()).organCodeList.find((c) => c.id === code.id)?.status).toBe(0)
  })

  it('should refuse an id that is not encrypted or not the own organisation', async () => {
    const [own] = listed(await admin.list()).organCodeList
    expect((await admin.call('GET', '/organ/v1/org/code/status', { id: own.id })).code).toBe(1001)
    const other = await signedIn(ts, 'dhbus001', 'Donghu2026')
    // The row exists, but a foreign code gets the same answer as an unknown id, so the reply does
    // not reveal it.
    expect(await other.toggle(own.id)).toMatchObject({ code: 1004, message: '场所码不存在' })
    // Ownership is checked before the status, so even an enabled code gives 1004 here and not
    // 1006.
    expect(await other.remove(own.id)).toMatchObject({ code: 1004 })
    expect(await other.encode(own.id)).toMatchObject({ code: 1004 })
  })

  it('should cancel only a disabled code, for good', async () => {
    const [code] = listed(await admin.list({ status: '0' })).organCodeList
    expect(await admin.remove(code.id)).toMatchObject({ code: 1006, message: '请先禁用场所码' })
    await admin.toggle(code.id)
    expect((await admin.remove(code.id)).code).toBe(1000)
    const after = listed(await admin.list())
    // The unfiltered total is summed from place_code_counts, so 12 also shows that this table
    // follows a cancellation.
    expect(after.total).toBe(12)
    expect(after.organCodeList.some((c) => c.id === code.id)).toBe(false)
    // A cancelled code no longer counts as live, so further operations answer as if it did not
    // exist.
    expect((await admin.remove(code.id)).code).toBe(1004)
    expect((await admin.toggle(code.id)).code).toBe(1004)
  })

  it('should answer the text each code keeps for its QR picture', async () => {
    // The new code comes first in the list, so the three compared texts include one the create
    // route generated.
    await admin.create({ areaType: 'taxi', carNum: '浙AT0009', bak1: '澜丘出租' })
    const codes = listed(await admin.list()).organCodeList.slice(0, 3)
    const texts = await Promise.all(codes.map(async (code) => (await admin.encode(code.id)).data))
    // Read straight from the database, past the route, to compare the answer with what is stored.
    const stored = codes.map((code) => (ts.db.prepare('SELECT qrText FROM place_codes WHERE id = ?').get(code.id) as { qrText: string }).qrText)
    expect(texts).toEqual(stored)
    expect(new Set(texts).size).toBe(3)
    expect(texts.every((text) => typeof text === 'string' && text.startsWith('LQPC:'))).toBe(true)
    // Asking again gives the same text: encode reads the stored one and makes no new one.
    expect((await admin.encode(codes[0].id)).data).toBe(texts[0])
  })

  it('should refuse a new code once the organisation holds the most it may, and take one again after a cancellation', async () => {
    // The limit becomes 13 + 1 = 14. The first create sees 13 live codes and passes, the second
    // sees 14 and is refused. The route reads the limit on each create, so setting it on the
    // running sandbox is enough.
    ts.sandbox.config.maxPlaceCodesPerDept = listed(await admin.list()).total + 1
    const taxi = { areaType: 'taxi', carNum: '浙AT0010', bak1: '澜丘出租' }
    const created = await admin.create(taxi)
    expect(created.code).toBe(1000)
    const refused = await admin.create(taxi)
    expect(refused).toMatchObject({ code: 1007, message: '场所码数量已达上限' })
    const { id } = created.data as { id: string }
    // An enabled code cannot be cancelled, so it is switched off first. Cancelling brings the live
    // count back to 13 and frees one place. The same plate is accepted again, since the limit is
    // what refused it before.
    await admin.toggle(id)
    await admin.remove(id)
    expect((await admin.create(taxi)).code).toBe(1000)
  })
})

/*
 * Drives the organisation endpoints through a client against a sandbox started afresh for each
 * test, then often reads the database directly to see what was or was not stored. The tests that
 * call an endpoint sign in first, because the token decides whose organisation is touched.
 * Expiries are set relative to the sandbox's own clock and reached by advancing it, not by
 * waiting. The region checks at the end call their function directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createWireClient, startTestSandbox, type TestSandbox, type WireClient } from '../testing'
import { SEED_DEPTS } from '../db/seed'
import { isRegionPath, SHORT_CODE_MAX_MS } from './organization'

const INFO = '/organ/v1/dept/info'
/**
 * All three code paths are called with GET, including the two that change what is stored.
 */
const GET_CODE = '/organ/v1/code'
const NEW_CODE = '/organ/v1/short/code'
const CLEAR_CODE = '/organ/v1/code/cleart'

/**
 * Replaced before each test. The helpers below read these variables when called, so they work only
 * inside a test or a later hook.
 */
let ts: TestSandbox
let api: WireClient

beforeEach(async () => {
  ts = await startTestSandbox()
  api = createWireClient(ts)
})
// Returns the result of closing, so that Vitest waits for it if it is a promise.
afterEach(() => ts.close())

/**
 * Signs in to the organisation seeded as `kanghe`, with an account that holds the permission the
 * endpoints ask for.
 */
const admin = () => api.signIn('lqadmin01', 'Admin2026')
/**
 * Looks ids up by account name so that no test depends on the numbers the seed hands out.
 */
const deptOf = (userName: string) => (ts.db.prepare('SELECT deptId FROM accounts WHERE userName = ?').get(userName) as { deptId: number }).deptId
/**
 * Reads the whole row, including columns that deptInfo does not hand out, such as status and
 * certificateUrl, so comparisons cover those as well.
 */
const stored = (deptId: number) => ts.db.prepare('SELECT * FROM depts WHERE deptId = ?').get(deptId) as Record<string, unknown>

describe('deptInfo', () => {
  it('should answer the caller’s own organisation record', async () => {
    // Names the other organisation on purpose: the answer must still be the caller's own, since
    // the handler takes the id from the account and ignores the parameters.
    const reply = await api.call('GET', INFO, { deptId: deptOf('dhbus001') }, { userToken: await admin() })
    expect(reply.code).toBe(1000)
    // The status is taken out because deptInfo does not answer it, and the match below would fail
    // on the missing field.
    const { status: _status, ...kanghe } = SEED_DEPTS.kanghe
    expect(reply.data).toMatchObject({ ...kanghe, deptId: deptOf('lqadmin01') })
    expect(reply.data).not.toHaveProperty('certificateUrl')
  })

  it('should refuse an account without the organisation permission', async () => {
    const userToken = await api.signIn('lqscan03', 'Scan2026')
    expect((await api.call('GET', INFO, {}, { userToken })).code).toBe(1003)
  })
})

describe('saveDeptInfo', () => {
  // Fetches the record as a screen would before editing it, so a test can send it back with only
  // the fields it is about changed.
  async function loaded(userToken: string): Promise<Record<string, unknown>> {
    return (await api.call('GET', INFO, {}, { userToken })).data as Record<string, unknown>
  }

  it('should write the editable fields and nothing else the body carries', async () => {
    const userToken = await admin()
    const deptId = deptOf('lqadmin01')
    const before = stored(deptId)
    const record = await loaded(userToken)
    // The spread comes first so that the values after it win. They mix fields the service keeps to
    // itself, given foreign values, with editable ones given new values, and two display names
    // that belong to neither.
    const body = {
      ...record,
      deptName: '别的名字',
      deptCode: '00000000000000000X',
      deptType: '1',
      createTime: '2000-01-01 00:00:00',
      status: 2,
      deptId: deptOf('dhbus001'),
      certificateUrl: 'http://elsewhere/x.png',
      legal: '李娜',
      legalPhone: '13905710002',
      area: '3',
      industry: 'I',
      ecnomices: '3',
      deptSacle: '2',
      regesitNum: '130',
      hireNum: '',
      registerProvince: '11',
      registerCity: '1101',
      registerCounty: '110105',
      registerDetailAddress: '朝阳路1号',
      workProvince: 33,
      workCity: '3301',
      workCounty: '330108',
      workStreet: '330108001',
      workDetailAddress: '江南大道1号',
      // the screen's display names travel too
      deptTypeName: '事业单位',
      region: '区（县）属',
    }
    const reply = await api.call('POST', INFO, body, { userToken })
    expect(reply.code).toBe(1000)
    const after = stored(deptId)
    // The service's own fields must equal the earlier row. The empty hireNum is stored as null,
    // and workProvince, sent as the number 33, comes out as the text '33' because the save writes
    // the configured home province.
    expect(after).toMatchObject({
      deptName: before.deptName,
      deptCode: before.deptCode,
      deptType: before.deptType,
      createTime: before.createTime,
      status: before.status,
      certificateUrl: before.certificateUrl,
      legal: '李娜',
      legalPhone: '13905710002',
      area: '3',
      industry: 'I',
      ecnomices: '3',
      deptSacle: '2',
      regesitNum: '130',
      hireNum: null,
      registerProvince: '11',
      registerCity: '1101',
      registerCounty: '110105',
      registerDetailAddress: '朝阳路1号',
      workProvince: '33',
      workCity: '3301',
      workCounty: '330108',
      workStreet: '330108001',
      workDetailAddress: '江南大道1号',
    })
    expect(after.updateTime).toEqual(expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/))
    // The body carried this organisation's deptId, so its unchanged legal name shows that the
    // update went by the account instead.
    expect(stored(deptOf('dhbus001'))).toMatchObject({ legal: SEED_DEPTS.donghu.legal })
  })

  it('should take the record as loaded back unchanged', async () => {
    const userToken = await admin()
    const deptId = deptOf('lqadmin01')
    // The update time is left out on both sides because every save writes it. The rest being equal
    // shows that each value handed out also passes the checks on the way in and is stored in the
    // same form.
    const { updateTime: _u, ...before } = stored(deptId)
    expect((await api.call('POST', INFO, await loaded(userToken), { userToken })).code).toBe(1000)
    const { updateTime: _v, ...after } = stored(deptId)
    expect(after).toEqual(before)
  })

  // Each change spoils one rule. The county left empty makes an address neither whole nor absent.
  // City 1101 fails because the chain is started at the home province 33, where it is no child.
  // Province 11 alone leaves a valid chain, and is refused by the separate comparison with the
  // home province.
  it.each([
    ['an empty legal representative', { legal: '' }, '法定代表人不能为空'],
    ['a phone with letters', { legalPhone: '1390571000a' }, '输入的手机号码有误'],
    ['an empty office street address', { workDetailAddress: ' ' }, '办公详细地址不能为空'],
    ['an unknown area code', { area: '7' }, '所属区域不存在'],
    ['an unknown industry code', { industry: 'Z' }, '行业类型不存在'],
    ['an unknown economic type', { ecnomices: '0' }, '经济类型不存在'],
    ['an unknown size', { deptSacle: '9' }, '机构规模不存在'],
    ['a head count in words', { regesitNum: '十' }, '本单位在册总人数格式错误'],
    ['a negative head count', { hireNum: '-1' }, '外委人员总数格式错误'],
    ['a city of another province', { registerProvince: '33', registerCity: '1101', registerCounty: '110105' }, '注册地址不存在'],
    ['a register address without its county', { registerCounty: '' }, '注册地址不存在'],
    ['an office address outside the home province', { workCity: '1101', workCounty: '110105', workStreet: '110105001' }, '办公地址不存在'],
    ['an office province other than the home province', { workProvince: '11' }, '办公地址不存在'],
    ['a street of another county', { workStreet: '330106004', workCounty: '330108' }, '办公地址不存在'],
  ])('should refuse %s and change nothing', async (_case, change, message) => {
    const userToken = await admin()
    const deptId = deptOf('lqadmin01')
    const before = stored(deptId)
    const reply = await api.call('POST', INFO, { ...(await loaded(userToken)), ...change }, { userToken })
    expect(reply).toMatchObject({ code: 1001, message })
    // Compares the full row, update time included: all fields are checked before the update runs,
    // so a refusal leaves no trace.
    expect(stored(deptId)).toEqual(before)
  })

  it('should clear a whole address and the optional codes sent empty', async () => {
    const userToken = await admin()
    const deptId = deptOf('lqadmin01')
    // Three empty codes count as no address and are stored as null, unlike the single empty county
    // refused above. The null industry shows that null is read the same way as empty text.
    const body = { ...(await loaded(userToken)), registerProvince: '', registerCity: '', registerCounty: '', area: '', industry: null }
    expect((await api.call('POST', INFO, body, { userToken })).code).toBe(1000)
    expect(stored(deptId)).toMatchObject({ registerProvince: null, registerCity: null, registerCounty: null, area: null, industry: null })
  })

  it('should refuse an account without the organisation permission', async () => {
    const userToken = await api.signIn('lqstaff02', 'Staff2026')
    expect((await api.call('POST', INFO, { legal: 'x', legalPhone: '1', workDetailAddress: 'x' }, { userToken })).code).toBe(1003)
  })
})

describe('short code', () => {
  it('should answer no code, then issue one, answer it, replace it and clear it', async () => {
    const userToken = await admin()
    expect(await api.call('GET', GET_CODE, {}, { userToken })).toMatchObject({ code: 1000, data: null })

    const expiry = ts.clock.now() + 3600_000
    const issued = await api.call('GET', NEW_CODE, { expiryDate: expiry }, { userToken })
    expect(issued).toMatchObject({ code: 1000, data: { code: expect.stringMatching(/^[A-Z2-9]{6}$/), expiryDate: expiry } })
    expect(await api.call('GET', GET_CODE, {}, { userToken })).toMatchObject({ code: 1000, data: issued.data })

    // The expiry differs by a millisecond so that the two answers differ even if the same code
    // were drawn twice; the next check therefore proves that the second replaced the first.
    const again = await api.call('GET', NEW_CODE, { expiryDate: expiry + 1 }, { userToken })
    expect(again.code).toBe(1000)
    expect((await api.call('GET', GET_CODE, {}, { userToken })).data).toEqual(again.data)
    expect(ts.db.prepare('SELECT COUNT(*) AS n FROM short_codes').get()).toEqual({ n: 1 })

    expect((await api.call('GET', CLEAR_CODE, {}, { userToken })).code).toBe(1000)
    expect((await api.call('GET', GET_CODE, {}, { userToken })).data).toBeNull()
    // Clearing when nothing is left still succeeds, since deleting no rows is not an error.
    expect((await api.call('GET', CLEAR_CODE, {}, { userToken })).code).toBe(1000)
  })

  it('should no longer answer a code once it has expired', async () => {
    const userToken = await admin()
    await api.call('GET', NEW_CODE, { expiryDate: ts.clock.now() + 1000 }, { userToken })
    // Lands exactly on the expiry. A code is live only while its expiry is later than now, so at
    // equality it is already gone.
    ts.clock.advance(1000)
    expect((await api.call('GET', GET_CODE, {}, { userToken })).data).toBeNull()
    // Reading merely hides an expired code; the row stays until `prune` deletes it.
    expect(ts.db.prepare('SELECT COUNT(*) AS n FROM short_codes').get()).toEqual({ n: 1 })
    ts.sandbox.prune()
    expect(ts.db.prepare('SELECT COUNT(*) AS n FROM short_codes').get()).toEqual({ n: 0 })
  })

  // Both ends of the range are allowed: now and exactly 72 hours ahead. Two minutes ago lies
  // beyond the 60 seconds of grace for a request on its way. The one-millisecond case needs a
  // clock that stands still between computing the expiry and handling the request.
  it.each([
    ['now', 0, 1000],
    ['72 hours ahead', SHORT_CODE_MAX_MS, 1000],
    ['a millisecond past 72 hours', SHORT_CODE_MAX_MS + 1, 1001],
    ['two minutes ago', -120_000, 1001],
  ])('should answer an expiry of %s with code %i', async (_case, offset, code) => {
    const userToken = await admin()
    expect((await api.call('GET', NEW_CODE, { expiryDate: ts.clock.now() + offset }, { userToken })).code).toBe(code)
  })

  // An expiry is digits only, so the date's dashes and the fraction's point are refused before any
  // conversion to a number. The second call checks that no code was issued.
  it.each([['a date text', '2026-03-01 10:00:00'], ['a fraction', '1.5'], ['nothing', '']])('should refuse an expiry of %s', async (_case, expiryDate) => {
    const userToken = await admin()
    expect((await api.call('GET', NEW_CODE, { expiryDate }, { userToken })).code).toBe(1001)
    expect((await api.call('GET', GET_CODE, {}, { userToken })).data).toBeNull()
  })

  it('should keep each organisation’s code to itself', async () => {
    const kanghe = await admin()
    const donghu = await api.signIn('dhbus001', 'Donghu2026')
    const mine = await api.call('GET', NEW_CODE, { expiryDate: ts.clock.now() + 3600_000 }, { userToken: kanghe })
    expect((await api.call('GET', GET_CODE, {}, { userToken: donghu })).data).toBeNull()
    // Clearing deletes by the caller's own organisation, so this must leave the other one's code
    // in place, as the last line confirms.
    await api.call('GET', CLEAR_CODE, {}, { userToken: donghu })
    expect((await api.call('GET', GET_CODE, {}, { userToken: kanghe })).data).toEqual(mine.data)
  })

  it.each([GET_CODE, NEW_CODE, CLEAR_CODE])('should refuse %s to an account without the organisation permission', async (path) => {
    const userToken = await api.signIn('lqscan03', 'Scan2026')
    // Sends a valid expiry to all three paths, so that issuing a code can fail only for want of
    // the permission.
    expect((await api.call('GET', path, { expiryDate: ts.clock.now() + 1000 }, { userToken })).code).toBe(1003)
  })
})

describe('isRegionPath', () => {
  // A chain may stop at any level, so a province alone passes. In the last case 330108001 belongs
  // to county 330108, but each code is sought only among the children of the one before, here
  // 330106, so the chain breaks.
  it.each([
    [['33'], true],
    [['33', '3301', '330106', '330106004'], true],
    [['11', '1101', '110105'], true],
    [['33', '1101'], false],
    [['99'], false],
    [['33', '3301', '330106', '330108001'], false],
  ])('should tell whether %j is a chain of regions', (codes, expected) => {
    expect(isRegionPath(codes)).toBe(expected)
  })
})

/*
 * Checks the scanning of health codes and the registering of visits, over the wire and in the pure
 * helpers beneath them. Before each test a new sandbox and client replace the shared pair, so rows
 * deleted or inserted by one test do not reach the next. The wire tests sign in first, because the
 * user token decides both the permission and the organisation, then post a body and judge the
 * reply code. Where a stored result matters, they query the sandbox's database directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createWireClient, startTestSandbox, type TestSandbox, type WireClient } from '../testing'
import { healthQrText, HEALTH_PEOPLE } from '../db/seed'
import { isTemperature, mask, parseLocation } from './scan'

const SCAN = '/organ/v1/org/code/scan'
const REGISTER = '/organ/v1/org/code/scan/info'
/**
 * Assigned in beforeEach, so these can be read only inside test bodies and hooks; the it.each
 * tables are built earlier, while both are still undefined.
 */
let ts: TestSandbox
let api: WireClient

beforeEach(async () => {
  ts = await startTestSandbox()
  api = createWireClient(ts)
})
afterEach(() => ts.close())

describe('goScanCode', () => {
  it('should answer code 200 with the person’s code and masked numbers when the text is a demo health code', async () => {
    const userToken = await api.signIn('lqscan03', 'Scan2026')
    const person = HEALTH_PEOPLE[1]
    const reply = await api.call('POST', SCAN, { qrcode: healthQrText(person.idCard) }, { userToken })
    expect(reply.code).toBe(200)
    // The whole object is compared, so an extra field or an unmasked number fails. The slices fit
    // an 18-character idCard (6 + 8 stars + 4) and an 11-digit phone (3 + 4 stars + 4).
    expect(reply.data).toEqual({
      userId: expect.stringMatching(/^HC\d+$/),
      realname: person.realname,
      idCard: person.idCard.slice(0, 6) + '********' + person.idCard.slice(14),
      phone: person.phone.slice(0, 3) + '****' + person.phone.slice(7),
      color: person.color,
      flag: '澜丘健康码',
      detailaddress: person.detailaddress,
    })
  })

  // The number and the empty text are refused before the lookup; the other two reach the query and
  // match no row. The row with the leading space would succeed if the route began to trim.
  it.each([
    ['an unknown text', 'LQHC:0000'],
    ['a known text with a space around it', ` ${healthQrText(HEALTH_PEOPLE[0].idCard)}`],
    ['an empty text', ''],
    ['a number', 42],
  ])('should refuse %s with "无效的健康码"', async (_case, qrcode) => {
    const userToken = await api.signIn('lqscan03', 'Scan2026')
    expect(await api.call('POST', SCAN, { qrcode }, { userToken })).toMatchObject({ code: 1013, message: '无效的健康码' })
  })

  it('should refuse an account without the scan permission', async () => {
    // Takes the permission from the role, not the account, so the sign-in below still succeeds and
    // only the scan is refused.
    ts.db.prepare("DELETE FROM role_permissions WHERE roleId = 3 AND permission = 'scan_code'").run()
    const userToken = await api.signIn('lqscan03', 'Scan2026')
    const reply = await api.call('POST', SCAN, { qrcode: healthQrText(HEALTH_PEOPLE[0].idCard) }, { userToken })
    expect(reply.code).toBe(1003)
  })

  it('should refuse a request without a sign-in', async () => {
    expect((await api.call('POST', SCAN, { qrcode: healthQrText(HEALTH_PEOPLE[0].idCard) })).code).toBe(999)
  })
})

describe('mask', () => {
  // The stars fill what is left: 11 - 3 - 4 = 4 and 18 - 6 - 4 = 8. The text '1234' is no longer
  // than 3 + 4, so it comes back unmasked.
  it.each([
    ['13905740001', 3, 4, '139****0001'],
    ['330106199008152625', 6, 4, '330106********2625'],
    ['1234', 3, 4, '1234'],
  ])('should mask %j keeping %i and %i characters', (text, head, tail, expected) => {
    expect(mask(text, head, tail)).toBe(expected)
  })
})

describe('setScanResult', () => {
  // A body that passes every check; the refusal table below changes one field of it at a time.
  const visit = { orgId: 999, userId: 'HC10002', location: '120.1434,30.2752', localAddress: '杭州市西湖区西溪街道', temperature: '38.5' }
  const visits = () =>
    ts.db.prepare('SELECT deptId, userId, personUserId, location, localAddress, temperature FROM visits ORDER BY id').all() as Record<string, unknown>[]
  const accountOf = (userName: string) =>
    ts.db.prepare('SELECT userId, deptId FROM accounts WHERE userName = ?').get(userName) as { userId: number; deptId: number }

  it('should register the visit at the caller’s own organisation whatever orgId the body names', async () => {
    const userToken = await api.signIn('lqscan03', 'Scan2026')
    const reply = await api.call('POST', REGISTER, visit, { userToken })
    expect(reply.code).toBe(1000)
    const scanner = accountOf('lqscan03')
    expect(visits()).toEqual([
      { deptId: scanner.deptId, userId: scanner.userId, personUserId: 'HC10002', location: '120.1434,30.2752', localAddress: '杭州市西湖区西溪街道', temperature: '38.5' },
    ])
    // Without this, a caller who happened to belong to 999 would make the check above prove
    // nothing.
    expect(scanner.deptId).not.toBe(999)
  })

  // As the other fields stay valid, the code comes from the named one. HC99999 is well formed but
  // absent from health_codes, hence 1014. For temperatures, 36.5 is 365 tenths, below 373, and
  // 42.1 is 421, above 420.
  it.each([
    ['without a person', { userId: undefined }, 1001],
    ['with an empty person', { userId: '' }, 1001],
    ['with a person the service does not know', { userId: 'HC99999' }, 1014],
    ['without a position', { location: '' }, 1001],
    ['with a position of one number', { location: '120.1' }, 1001],
    ['with a longitude out of range', { location: '181,30' }, 1001],
    ['with a latitude out of range', { location: '120,91' }, 1001],
    ['with words for a position', { location: 'east,north' }, 1001],
    ['without a temperature', { temperature: undefined }, 1001],
    ['with a temperature below a fever', { temperature: '36.5' }, 1001],
    ['with a temperature above the range', { temperature: '42.1' }, 1001],
    ['with a temperature without its tenth', { temperature: '40' }, 1001],
  ])('should refuse a registration %s and register nothing', async (_case, change, code) => {
    const userToken = await api.signIn('lqscan03', 'Scan2026')
    const reply = await api.call('POST', REGISTER, { ...visit, ...change }, { userToken })
    expect(reply.code).toBe(code)
    expect(reply.message).toEqual(expect.any(String))
    // An empty table shows that the refusal came before the insert.
    expect(visits()).toEqual([])
  })

  it('should refuse an account without the scan permission and a request without a sign-in', async () => {
    ts.db.prepare("DELETE FROM role_permissions WHERE roleId = 3 AND permission = 'scan_code'").run()
    const userToken = await api.signIn('lqscan03', 'Scan2026')
    expect((await api.call('POST', REGISTER, visit, { userToken })).code).toBe(1003)
    expect((await api.call('POST', REGISTER, visit)).code).toBe(999)
    expect(visits()).toEqual([])
  })
})

describe('visit checks', () => {
  // Both limits are inclusive, so 180.0 and 90.0 pass while 180.1 and 90.5 fail the range check.
  // The last two rows fail the pattern instead, which allows neither a space nor a third number.
  it.each([
    ['120.1434,30.2752', { longitude: 120.1434, latitude: 30.2752 }],
    ['-180,-90', { longitude: -180, latitude: -90 }],
    ['180.0,90.0', { longitude: 180, latitude: 90 }],
    ['180.1,0', undefined],
    ['0,90.5', undefined],
    ['120.1, 30.2', undefined],
    ['120.1,30.2,5', undefined],
  ])('should read the position %j', (text, expected) => {
    expect(parseLocation(text)).toEqual(expected)
  })

  // The ends 37.3 (373 tenths) and 42.0 (420) are accepted. Normal is the exact text '0'; '0.0'
  // fails because a fever value needs two digits before the point.
  it.each([
    ['0', true],
    ['37.3', true],
    ['40.0', true],
    ['42.0', true],
    ['37.2', false],
    ['42.1', false],
    ['38.55', false],
    ['0.0', false],
    ['', false],
  ])('should take %j as a temperature: %s', (text, expected) => {
    expect(isTemperature(text)).toBe(expected)
  })
})

// Every text field that is stored refuses control characters and direction overrides, on
// creation and on editing alike, and changes nothing then; the organisation record's editor
// applies the registration's rules to the fields both write.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CONTROL } from './operation'
import { createWireClient, startTestSandbox, type TestSandbox, type WireClient } from './testing'

/**
 * Both are set in beforeAll, but the tables passed to it.each are built earlier, while the tests
 * are being collected. Code that needs the sandbox therefore sits inside functions that run during
 * a test; reading ts or api at the top level would find undefined.
 */
let ts: TestSandbox
let api: WireClient
beforeAll(async () => {
  ts = await startTestSandbox()
  api = createWireClient(ts)
})
afterAll(() => ts.close())

/** NUL, CR LF, TAB, DEL, NEL (C1), RIGHT-TO-LEFT OVERRIDE, LEFT-TO-RIGHT ISOLATE, POP DIRECTIONAL ISOLATE. */
const CONTROLS = ['\u0000', '\r\n', '\t', '\u007f', '\u0085', '\u202e', '\u2066', '\u2069']

/** A value of the field with the character inside it (the ends are trimmed; the inside never is). */
const spoiled = (value: string, control: string) => `${value.slice(0, 1)}${control}${value.slice(1)}`

/**
 * Signs an account in on first use and shares the promise, so callers that overlap wait for the
 * same sign-in. The key is the user name alone: a different password on a later call is ignored,
 * and a failed sign-in stays cached. The sandbox's clock moves only through advance, which is not
 * called here, so the tokens do not lapse between tests.
 */
const token = (() => {
  const tokens = new Map<string, Promise<string>>()
  return (userName: string, password: string) => {
    if (!tokens.has(userName)) tokens.set(userName, api.signIn(userName, password))
    return tokens.get(userName)!
  }
})()

const deptIdOf = (userName: string) => (ts.db.prepare('SELECT deptId FROM accounts WHERE userName = ?').get(userName) as { deptId: number }).deptId

interface FieldCase {
  /** Sends the request with `value` in the field. */
  send(value: string): Promise<{ code?: number | string; message?: string }>
  /**
   * Needs at least two characters, since spoiled inserts after the first: '18路' with a tab becomes
   * '1', tab, '8路'. With a single character the control would land at the end, where trimming
   * could remove it.
   */
  good: string
  /** What the store holds of the operation's writes (unchanged by a refusal). */
  stored(): unknown
}

/**
 * The keys serve as test titles and as lookup names, so they must differ; a repeated key would
 * silently replace the earlier case.
 */
const FIELDS: Record<string, FieldCase> = {
  'the place code city (create)': {
    good: '杭州市西湖区',
    send: async (city) =>
      api.call('POST', '/organ/v1/org/code', { deptId: deptIdOf('lqadmin01'), areaType: 'taxi', city, citys: '3301', area: '330106', carNum: '浙A1234', bak1: '澜丘' }, { userToken: await token('lqadmin01', 'Admin2026') }),
    stored: () => ts.db.prepare('SELECT COUNT(*) AS n FROM place_codes').get(),
  },
  ...Object.fromEntries(
    (['carNum', 'bak1', 'busLine'] as const).map((field) => [
      `the place code ${field} (create)`,
      {
        good: field === 'carNum' ? '浙A1234' : field === 'bak1' ? '澜丘出行' : '18路',
        // The computed field comes last and overrides the default of the same name, so one valid
        // request serves three cases and differs from it in the tested field alone.
        send: async (value: string) =>
          api.call(
            'POST',
            '/organ/v1/org/code',
            { deptId: deptIdOf('lqadmin01'), areaType: 'bus', city: '杭州市西湖区', citys: '3301', area: '330106', busLine: '18路', carNum: '浙A1234', bak1: '澜丘', [field]: value },
            { userToken: await token('lqadmin01', 'Admin2026') },
          ),
        stored: () => ts.db.prepare('SELECT COUNT(*) AS n FROM place_codes').get(),
      },
    ]),
  ),
  "the visit's localAddress (create)": {
    good: '杭州市西湖区西溪街道',
    send: async (localAddress) =>
      api.call(
        'POST',
        '/organ/v1/org/code/scan/info',
        { userId: 'HC10002', location: '120.1434,30.2752', localAddress, temperature: '0' },
        { userToken: await token('lqscan03', 'Scan2026') },
      ),
    stored: () => ts.db.prepare('SELECT COUNT(*) AS n FROM visits').get(),
  },
  ...Object.fromEntries(
    (['legal', 'workDetailAddress', 'registerDetailAddress'] as const).map((field) => [
      `the record's ${field} (edit)`,
      {
        good: field === 'legal' ? '苏松风' : '文三路1号',
        // The editor is sent the whole record, so the current one is read first and posted back
        // with one field replaced.
        send: async (value: string) => {
          const userToken = await token('sfadmin01', 'Songfeng2026')
          const record = (await api.call('GET', '/organ/v1/dept/info', {}, { userToken })).data as Record<string, unknown>
          return api.call('POST', '/organ/v1/dept/info', { ...record, [field]: value }, { userToken })
        },
        stored: () => ts.db.prepare('SELECT legal, workDetailAddress, registerDetailAddress, updateTime FROM depts WHERE deptId = ?').get(deptIdOf('sfadmin01')),
      },
    ]),
  ),
}

describe('control characters in text fields', () => {
  it.each(Object.keys(FIELDS))('should take %s without them', async (name) => {
    expect((await FIELDS[name].send(FIELDS[name].good)).code).toBe(1000)
  })

  // Eight fields times eight control strings give 64 cases; the tuple type lets each pair arrive
  // as two arguments.
  it.each(Object.keys(FIELDS).flatMap((name) => CONTROLS.map((control) => [name, control] as const)))('should refuse %s with %j and change nothing', async (name, control) => {
    const field = FIELDS[name]
    // Taken afresh in each case, because the accepted requests above leave their rows in the
    // shared sandbox.
    const before = field.stored()
    const reply = await field.send(spoiled(field.good, control))
    expect(reply.code).toBe(1001)
    expect(reply.message).toMatch(/不能含有控制字符$/)
    expect(field.stored()).toEqual(before)
  })

  it.each([
    ['U+0000–U+001F', 0x00, 0x1f],
    ['U+007F–U+009F', 0x7f, 0x9f],
    ['U+202A–U+202E', 0x202a, 0x202e],
    ['U+2066–U+2069', 0x2066, 0x2069],
  ])('should find every character of %s and none beside the range', (_range, first, last) => {
    // The same CONTROL is tested repeatedly, so it must not have the g flag: test would then
    // resume from lastIndex and miss every second match.
    for (let c = first; c <= last; c++) expect(CONTROL.test(String.fromCharCode(c))).toBe(true)
    // For U+007F–U+009F the neighbours are 0x7e and 0xa0. A range starting at 0 has no lower one,
    // and fromCharCode(-1) would wrap to U+FFFF.
    if (first > 0) expect(CONTROL.test(String.fromCharCode(first - 1))).toBe(false)
    expect(CONTROL.test(String.fromCharCode(last + 1))).toBe(false)
  })
})

describe('the record editor applies the registration rules', () => {
  it.each([
    ['legal', 'A', '输入的姓名有误'],
    ['legal', '苏Song风', '输入的姓名有误'],
    ['legalPhone', '12345', '输入的手机号码有误'],
    ['legalPhone', '23905790001', '输入的手机号码有误'],
  ])('should refuse %s %j as the registration does', async (field, value, message) => {
    const userToken = await token('sfadmin01', 'Songfeng2026')
    const record = (await api.call('GET', '/organ/v1/dept/info', {}, { userToken })).data as Record<string, unknown>
    // A partial match, because the reply also carries httpStatus.
    expect(await api.call('POST', '/organ/v1/dept/info', { ...record, [field]: value }, { userToken })).toMatchObject({ code: 1001, message })
  })
})

/*
 * Drives the joining of organisations through the operations of a sandbox started anew for each
 * test, and looks into its database to see what was or was not kept. The helpers build on each
 * other: provePhone asks for a text message and hands its code back, upload stores a picture, and
 * newOrganisation joins a health-code user and an uploaded picture into a complete application for
 * submit. An application is accepted only after provePhone has run in the same test, because the
 * proof is held by that sandbox. The refusal cases of a new organisation start from valid fields
 * and break one thing, so the expected code points at one rule.
 */
import sharp from 'sharp'
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { encryptDes } from '../../src/common/cipher'
import { decideRegistration, listRegistrations } from '../registrations'
import { createWireClient, startTestSandbox, type TestSandbox, type WireClient } from '../testing'

/**
 * Both are replaced before each test. The helpers below read them when called, not when defined,
 * so they reach the current sandbox; a call from beforeAll would still find them undefined.
 */
let ts: TestSandbox
let api: WireClient

beforeEach(async () => {
  ts = await startTestSandbox()
  api = createWireClient(ts)
})
afterEach(() => ts.close())

// 夏知秋: a user of the health-code service kept for unit tests.
const APPLICANT = { name: '夏知秋', idCard: '330108199503015284', phone: '13905760003' }
/** A real picture of the type, width × height pixels of one colour, as sharp encodes it. */
async function picture(format: 'png' | 'jpeg' | 'webp', width = 8, height = 6): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: 200, g: 40, b: 90 } } })[format]().toBuffer()
}
const dataUrl = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`
let PNG: string
// Encoding needs no sandbox and gives a constant, so one picture serves all tests of the file.
beforeAll(async () => {
  PNG = dataUrl('image/png', await picture('png'))
})
/**
 * The key is read from the running sandbox's settings, so that the same sandbox can decrypt the
 * text.
 */
const des = (text: string) => encryptDes(text, ts.settings.desKey)

const healthUser = (idCard: string) => api.call('GET', '/organ/v1/user/check/code', { cardNum: des(idCard) })
const upload = (images: string) => api.call('POST', '/upload/imageBase64', { images }, { form: 'json' })

/** Proves the applicant's phone: a code by text message, checked with JYSmsCode. */
async function provePhone(phone = APPLICANT.phone) {
  // The message request takes the phone encrypted, the check of the code takes it in plain text. A
  // refused message fails here already, before a missing code could pass for a wrong one.
  expect((await api.call('GET', '/organ/v1/code/sms', { phone: des(phone) })).code).toBe(200)
  const [code] = await ts.sms(phone)
  return api.call('POST', '/smsPhone/validPhoneCode/register', { phone, code })
}

/**
 * Each call uploads a picture of its own, because the certificate must be an address this sandbox
 * has stored. The overrides are spread last and so replace valid values. The phone is not proven
 * here; that stays with the test.
 */
async function newOrganisation(overrides: Record<string, unknown> = {}) {
  const flag = ((await healthUser(APPLICANT.idCard)).data as { userId: string }).userId
  const url = (await upload(PNG)).data as string
  return {
    flag,
    ...APPLICANT,
    idCard: APPLICANT.idCard.toLowerCase(),
    account: 'xzqtea01',
    password: 'Xiazhi2026',
    deptType: '3',
    deptName: '澜丘市知秋茶社',
    deptCode: '91330108MA2K1Z9Q7X',
    fileBo: { detailList: [{ fileBizType: 'image', url }] },
    legal: '夏知秋',
    legalPhone: '13905760003',
    workProvince: 33,
    workCity: '3301',
    workCounty: '330106',
    workStreet: '330106004',
    workDetailAddress: '文三路1号',
    ...overrides,
  }
}
const submit = (record: Record<string, unknown>) => api.call('POST', '/organ/v1/register/dept', record)

describe('proving the applicant', () => {
  it('should accept the code sent to the phone once and refuse a wrong one', async () => {
    // No message has been sent at this point, so there is no code that could match.
    expect((await api.call('POST', '/smsPhone/validPhoneCode/register', { phone: APPLICANT.phone, code: '000000' })).code).toBe(1010)
    expect((await provePhone()).code).toBe(1000)
  })

  it('should leave the number free for a new code at once after a right code, and not after a wrong one', async () => {
    const ask = () => api.call('GET', '/organ/v1/code/sms', { phone: des(APPLICANT.phone) })
    expect((await ask()).code).toBe(200)
    const [code] = await ts.sms(APPLICANT.phone)
    // The wrong code is chosen to differ from the one really sent: should that happen to be
    // 000000, 111111 is tried instead.
    expect((await api.call('POST', '/smsPhone/validPhoneCode/register', { phone: APPLICANT.phone, code: code === '000000' ? '111111' : '000000' })).code).toBe(1010)
    // The wrong attempt leaves the wait between two messages in force, hence 1005. The right code
    // then ends the wait, and the last request gets 200.
    expect((await ask()).code).toBe(1005)
    expect((await api.call('POST', '/smsPhone/validPhoneCode/register', { phone: APPLICANT.phone, code })).code).toBe(1000)
    expect((await ask()).code).toBe(200)
  })

  it.each([
    ['a user of the health-code service', APPLICANT.idCard, 1000],
    ['the same in lower case', APPLICANT.idCard.replace('X', 'x'), 1000],
    ['a valid number of nobody known', '110101199003074477', 1014],
    ['a malformed number', '12345', 1001],
  ])('should answer the identity check for %s', async (_case, idCard, code) => {
    // The two refusals come from different steps: 12345 fails the check of the number itself
    // (1001), while a well-formed number passes it and is then not found among the users (1014).
    const reply = await healthUser(idCard)
    expect(reply.code).toBe(code)
    if (code === 1000) expect((reply.data as { userId: string }).userId).toMatch(/^HC\d+$/)
  })
})

/** A PNG whose header declares width × height pixels, with no pixel data worth the name. */
function declaredPng(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4)
    length.writeUInt32BE(data.length)
    // The CRC is left wrong on purpose for the IDAT: only the header matters here.
    return Buffer.concat([length, Buffer.from(type, 'latin1'), data, Buffer.alloc(4)])
  }
  // The 13 bytes of an IHDR chunk: width and height as big-endian 32-bit numbers, then bit depth
  // 8, colour type 2 (RGB) and zeros for compression, filter and interlace. A decoder that reads
  // only this much already knows the declared size.
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8)
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', Buffer.alloc(64)), chunk('IEND', Buffer.alloc(0))])
}

const HTML = Buffer.from('<html><body><script>alert(document.domain)</script></body></html>', 'latin1')

describe('the certificate picture', () => {
  it.each([
    ['image/png', 'png', [0x89, 0x50, 0x4e, 0x47]],
    ['image/jpeg', 'jpeg', [0xff, 0xd8, 0xff]],
    ['image/webp', 'webp', [0x52, 0x49, 0x46, 0x46]],
  ] as const)('should keep a %s re-encoded from its pixels and serve it back as a download', async (type, format, magic) => {
    // Metadata and a comment that a re-encoding drops.
    const sent = await sharp(await picture(format, 40, 30)).withMetadata({ exif: { IFD0: { ImageDescription: 'camera text' } } })[format]().toBuffer()
    // The picture is 40 × 30, unlike the default 8 × 6, so the size compared at the end shows that
    // the pixels of this very picture came back, while the text put into its EXIF data must be
    // gone.
    const reply = await upload(dataUrl(type, sent))
    expect(reply.code).toBe(200)
    const served = await ts.sandbox.app.inject({ method: 'GET', url: reply.data as string })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe(type)
    expect(served.headers['content-disposition']).toMatch(/^attachment; filename="[0-9a-f]{32}\.\w+"$/)
    expect(served.headers['content-security-policy']).toBe("default-src 'none'; sandbox")
    expect([...served.rawPayload.subarray(0, magic.length)]).toEqual(magic)
    expect(served.rawPayload.includes(Buffer.from('camera text'))).toBe(false)
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format, width: 40, height: 30 })
  })

  it.each([
    ['a PNG with a page after its end', 'image/png', async () => Buffer.concat([await picture('png'), HTML])],
    ['a JPEG with a page in its comment', 'image/jpeg', async () => {
      const jpeg = await picture('jpeg')
      // A JPEG comment segment is the marker FF FE, a two-byte length that counts itself, and the
      // text. The page is 65 bytes long, so the length is 67 and its high byte can stay 0. The
      // segment goes right after the two bytes that start the file.
      const comment = Buffer.concat([Buffer.from([0xff, 0xfe, 0, HTML.length + 2]), HTML])
      return Buffer.concat([jpeg.subarray(0, 2), comment, jpeg.subarray(2)])
    }],
    ['a WebP with a page in a chunk of its own', 'image/webp', async () => {
      const webp = await picture('webp')
      const extra = Buffer.concat([Buffer.from('HTML', 'latin1'), Buffer.from([HTML.length, 0, 0, 0]), HTML])
      const whole = Buffer.concat([webp, extra])
      // Bytes 4 to 7 of a WebP hold the file's length less the first 8 bytes, little-endian. They
      // are set again so that the added chunk lies inside the declared container and not behind
      // its end.
      whole.writeUInt32LE(whole.length - 8, 4)
      return whole
    }],
    ['bytes that are not the type said', 'image/jpeg', async () => Buffer.from('not a picture')],
    ['a PNG sent as a JPEG', 'image/jpeg', () => picture('png')],
    ['a damaged PNG', 'image/png', async () => (await picture('png', 64, 64)).subarray(0, 60)],
  ])('should refuse %s', async (_case, type, bytes) => {
    // The refusal has to come before anything is recorded: the table of uploads is still empty
    // afterwards.
    expect(await upload(dataUrl(type, await bytes()))).toMatchObject({ code: 1001, message: '请上传JPG、PNG或WEBP格式的图片' })
    expect(ts.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 0 })
  })

  it.each([
    [30_000, 30_000],
    [2 ** 31 - 1, 2 ** 31 - 1],
  ])('should refuse a PNG that declares %i × %i pixels without decoding it', async (width, height) => {
    // The file is tiny and only its header claims a huge size: 30,000 × 30,000 would be 900
    // million pixels, and 2^31 − 1 is the largest side PNG allows. Code 1001 stands for both a
    // refused picture and refused dimensions.
    const reply = await upload(dataUrl('image/png', declaredPng(width, height)))
    expect(reply.code).toBe(1001)
    expect(ts.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 0 })
  })

  it.each([
    ['a type that is not a picture', 'data:text/html;base64,' + Buffer.from('<script>').toString('base64')],
    ['a picture type not taken', 'data:image/svg+xml;base64,' + Buffer.from('<svg/>').toString('base64')],
    ['no data URL', 'hello'],
  ])('should refuse %s', async (_case, images) => {
    // None of these gets as far as decoding: the address pattern wants "image/" followed by
    // lower-case letters, which text/html, svg+xml with its plus sign and a bare word all fail.
    expect((await upload(images)).code).toBe(1001)
  })
})

describe('text fields of a registration', () => {
  it.each([
    ['deptName', '\u202e'],
    ['deptName', '\u0000'],
    ['workDetailAddress', '\r\n'],
    ['legal', '\u2066'],
  ])('should refuse %s with %j and file nothing', async (field, control) => {
    await provePhone()
    const record = await newOrganisation()
    const value = String(record[field as keyof typeof record])
    // The character goes behind the first letter of a valid value, because trimming could remove
    // it at either end. The message is compared too, since 1001 alone is shared by many other
    // refusals.
    const reply = await submit({ ...record, [field]: `${value.slice(0, 1)}${control}${value.slice(1)}` })
    expect(reply).toMatchObject({ code: 1001, message: expect.stringMatching(/不能含有控制字符$/) })
    expect(listRegistrations(ts.db, 0).filter((r) => r.account === 'xzqtea01')).toEqual([])
  })
})

describe('a new organisation', () => {
  it('should wait for review, say so at sign-in, and open with its administrator once approved', async () => {
    await provePhone()
    const r = await submit(await newOrganisation())
    expect(r.code).toBe(1000)
    const [application] = listRegistrations(ts.db, 0).filter((r) => r.account === 'xzqtea01')
    expect(application).toMatchObject({ kind: 'new', deptCode: '91330108MA2K1Z9Q7X', deptName: '澜丘市知秋茶社', phone: APPLICANT.phone })
    const stored = ts.db.prepare('SELECT idCard, passwordHash FROM registrations WHERE id = ?').get(application.id) as { idCard: string; passwordHash: string }
    expect(stored.idCard).toBe(APPLICANT.idCard)
    expect(stored.passwordHash).not.toContain('Xiazhi2026')

    // Before the decision the right password is answered with 1006, a wrong one with the ordinary
    // 1002, so the waiting state is not told to someone who lacks the password.
    expect((await api.login('xzqtea01', 'Xiazhi2026')).code).toBe(1006)
    expect((await api.login('xzqtea01', 'Wrong2026')).code).toBe(1002)
    // The decision is made directly on the database, without a request; the same credentials then
    // sign in.
    decideRegistration(ts.db, application.id, 'approve', '2026-03-20 10:00:00')
    expect(await api.signIn('xzqtea01', 'Xiazhi2026')).toMatch(/./)
  })

  it.each([
    ['without a proven phone', {}, false, 1010],
    ['with another person’s health-code user', { flag: 'HC10001' }, true, 1014],
    ['with a credit code already registered', { deptCode: '12330100MB0K7Q3X8D' }, true, 1016],
    ['with a taken account name in other case', { account: 'LQADMIN01' }, true, 1007],
    ['with a certificate that is not one of ours', { fileBo: { detailList: [{ fileBizType: 'image', url: 'https://example.org/a.png' }] } }, true, 1001],
    ['with an office address outside the region file', { workStreet: '999999999' }, true, 1001],
    ['with another province', { workProvince: 11 }, true, 1001],
    ['with an unknown organisation nature', { deptType: '99' }, true, 1001],
    ['with a letters-only password', { password: 'Xiazhizhiqiu' }, true, 1001],
    ['with a credit code of other characters', { deptCode: 'ABC-123' }, true, 1001],
  ])('should refuse an application %s and keep the grant for a corrected one', async (_case, overrides, proven, code) => {
    if (proven) await provePhone()
    expect((await submit(await newOrganisation(overrides))).code).toBe(code)
    expect(listRegistrations(ts.db, 0).filter((r) => r.account === 'xzqtea01')).toEqual([])
    // The refused attempt must not have used up the grant: a valid application follows without a
    // new code and has to pass. It would get 1010 if the grant were taken before the checks were
    // done.
    if (proven) expect((await submit(await newOrganisation())).code).toBe(1000)
  })

  it('should take one grant for one application only', async () => {
    await provePhone()
    expect((await submit(await newOrganisation())).code).toBe(1000)
    // Account and credit code both differ from the first application, and ZQ2 is an acceptable
    // code, so the used grant is the only thing left to refuse.
    expect((await submit(await newOrganisation({ account: 'xzqtea02', deptCode: 'ZQ2' }))).code).toBe(1010)
  })
})

describe('an organisation known without an administrator', () => {
  const HEFENG = { name: '程禾丰', idCard: '330110197908232167', phone: '13905760002' }
  async function completion(deptCode: string) {
    const flag = ((await healthUser(HEFENG.idCard)).data as { userId: string }).userId
    return { deptCode, flag, ...HEFENG, account: 'hfadmin01', password: 'Hefeng2027' }
  }

  it('should file the completion for review', async () => {
    await provePhone(HEFENG.phone)
    // Unlike a new organisation, a completion sends no address, certificate or organisation name,
    // only the credit code and the applicant.
    expect((await api.call('POST', '/organ/v1/login/fix', await completion('91330110MA2H7F3N5Q'))).code).toBe(1000)
    expect(listRegistrations(ts.db, 0).find((r) => r.account === 'hfadmin01')).toMatchObject({ kind: 'old', deptCode: '91330110MA2H7F3N5Q' })
  })

  it.each([
    ['an empty credit code', '', 1001],
    ['an organisation with an administrator', '12330100MB0K7Q3X8D', 1017],
  ])('should refuse %s', async (_case, deptCode, code) => {
    await provePhone(HEFENG.phone)
    // The phone is proven and the applicant valid in both cases, so the code of the organisation
    // alone decides.
    expect((await api.call('POST', '/organ/v1/login/fix', await completion(deptCode))).code).toBe(code)
  })
})

import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createWireClient, startTestSandbox, type TestSandbox, type WireClient } from '../testing'
import { healthQrText, HEALTH_PEOPLE } from '../db/seed'
import { mask } from './scan'

const SCAN = '/organ/v1/org/code/scan'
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
  it.each([
    ['13905740001', 3, 4, '139****0001'],
    ['330106199008152625', 6, 4, '330106********2625'],
    ['1234', 3, 4, '1234'],
  ])('should mask %j keeping %i and %i characters', (text, head, tail, expected) => {
    expect(mask(text, head, tail)).toBe(expected)
  })
})

/*
 * Follows a phone number from a texted code to a one-time grant: send() issues a code,
 * verifyPhoneCode turns a right one into a grant, and takePhoneGrant uses it up. The tests share
 * one sandbox per test and move its clock to age the grants.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { hasPhoneGrant, PHONE_GRANT_TTL_MS, SMS_PHONE, takePhoneGrant, verifyPhoneCode, type GrantContext } from './phoneGrant'
import { startTestSandbox, type TestSandbox } from './testing'

const PHONE = '13905760001'
let ts: TestSandbox
let ctx: GrantContext

beforeEach(async () => {
  ts = await startTestSandbox()
  const core = ts.sandbox.app.sandbox
  ctx = { db: core.db, sms: core.sms, now: core.now }
})
afterEach(() => ts.close())

const send = (phone = PHONE) => ctx.sms.send(phone, SMS_PHONE)
/**
 * Reads the clock at each call, so a take after clock.advance sees the later time.
 */
const take = () => takePhoneGrant(ctx.db, PHONE, ctx.now())

describe('phone grants', () => {
  it('should leave a grant for a right code that a registration consumes once', () => {
    const code = send()
    expect(verifyPhoneCode(ctx, PHONE, code)).toBe(true)
    expect(hasPhoneGrant(ctx.db, PHONE, ctx.now())).toBe(true)
    expect(take()).toBe(true)
    expect(take()).toBe(false)
    expect(hasPhoneGrant(ctx.db, PHONE, ctx.now())).toBe(false)
  })

  it('should pass the same code again while its grant is live and unused, and not after the grant is used', () => {
    const code = send()
    expect(verifyPhoneCode(ctx, PHONE, code)).toBe(true)
    // Ten minutes on, the grant is still live, so entering the code again succeeds; once take()
    // has used the grant, the same code fails.
    ts.clock.advance(10 * 60_000)
    expect(verifyPhoneCode(ctx, PHONE, code)).toBe(true)
    expect(take()).toBe(true)
    expect(verifyPhoneCode(ctx, PHONE, code)).toBe(false)
  })

  // The wrong code is picked against the real one: should '000000' happen to be the code sent,
  // '111111' is entered instead, so the row can't pass by chance.
  it.each([
    ['a wrong code', (code: string) => [PHONE, code === '000000' ? '111111' : '000000']],
    ['the code of another number', (code: string) => ['13905760002', code]],
  ])('should leave no grant for %s', (_case, entry) => {
    send('13905760002')
    ts.clock.advance(60_000)
    const [phone, code] = entry(send())
    expect(verifyPhoneCode(ctx, phone, code)).toBe(false)
    expect(hasPhoneGrant(ctx.db, PHONE, ctx.now())).toBe(false)
    expect(take()).toBe(false)
  })

  it('should let a grant lapse after its lifetime', () => {
    expect(verifyPhoneCode(ctx, PHONE, send())).toBe(true)
    // Exactly the lifetime later the grant is already gone; the end instant doesn't count as live.
    ts.clock.advance(PHONE_GRANT_TTL_MS)
    expect(take()).toBe(false)
  })

  it('should keep one grant per number: a new code replaces the earlier grant', () => {
    const first = send()
    expect(verifyPhoneCode(ctx, PHONE, first)).toBe(true)
    ts.clock.advance(60_000)
    expect(verifyPhoneCode(ctx, PHONE, send())).toBe(true)
    // The first code's grant was replaced, so that code no longer passes, and the table still
    // holds a single row for the number.
    expect(verifyPhoneCode(ctx, PHONE, first)).toBe(false)
    expect(ctx.db.prepare('SELECT COUNT(*) AS n FROM phone_grants WHERE phone = ?').get(PHONE)).toEqual({ n: 1 })
  })

  it('should keep the grant when the registration that took it is rolled back', () => {
    expect(verifyPhoneCode(ctx, PHONE, send())).toBe(true)
    // The take inside the transaction succeeds, then the throw rolls it back, so the person can
    // try again with another account name without a new code. Matching the message also makes sure
    // that the failure isn't the inner expect.
    expect(() =>
      ctx.db.transaction(() => {
        expect(take()).toBe(true)
        throw new Error('account name taken')
      })(),
    ).toThrow('account name taken')
    expect(take()).toBe(true)
  })
})

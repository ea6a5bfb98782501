/*
 * Checks the expiry window as plain date arithmetic, then drives the short code screen against a
 * sandbox service started afresh for each screen test. A test opens the screen signed in, calls
 * its methods as the buttons would, and reads the outcome from the page state, the recorded calls,
 * the toasts and the service's own table. The page takes its time from the sandbox's clock, so the
 * 72-hour limits do not depend on the day of the run.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestContext } from '../../testing/context'
import { createWireClient, startTestSandbox, type TestSandbox } from '../../../sandbox/testing'
import { EXPIRY_WINDOW_MS, expiryColumns, expiryMoment, nextFullHour, withinWindow } from './expiry'
import { shortCodePage, texts } from './shortCode'

/** 2026-03-01 10:15 local time. */
const quarterPast = new Date(2026, 2, 1, 10, 15).getTime()

let ts: TestSandbox | undefined
afterEach(async () => {
  await ts?.close()
  ts = undefined
})

async function opened(start = quarterPast) {
  ts = await startTestSandbox({ startTime: start })
  const sandbox = ts
  const { ctx, fake, service } = createTestContext({ http: sandbox.http, settings: sandbox.settings })
  // The sign-in comes before onLoad, because that already asks the service for the organisation's
  // code.
  ctx.store.set('token', await createWireClient(sandbox).signIn('lqadmin01', 'Admin2026'))
  // The page is given the sandbox's clock in place of the context's, so its window check starts
  // from `start`.
  const page = shortCodePage(ctx, () => sandbox.clock.now())
  await page.onLoad()
  return { ctx, fake, service, page, sandbox }
}

/** The codes the service holds (it makes them up: the screen shows what it made). */
const codes = () => ts!.db.prepare('SELECT code FROM short_codes').all() as { code: string }[]

describe('the 72-hour window', () => {
  // Seen from 10:15 on 1 March the window ends at 10:15 on 4 March: 10:00 that day is 15 minutes
  // inside and 11:00 is 45 minutes outside, while 10:00 today is already 15 minutes gone.
  it.each([
    ['the current hour once it has passed', ['2026', '3', '1', '10'], false],
    ['the next full hour', ['2026', '03', '01', '11'], true],
    ['the last full hour at most 72 hours ahead', ['2026', '03', '04', '10'], true],
    ['the first full hour past 72 hours', ['2026', '03', '04', '11'], false],
    ['yesterday', ['2026', '02', '28', '12'], false],
  ])('should judge %s', (_case, [year, month, day, hour], inside) => {
    expect(withinWindow(expiryMoment(year, month, day, hour), quarterPast)).toBe(inside)
  })

  it('should take both ends of the window', () => {
    const onTheHour = new Date(2026, 2, 1, 10).getTime()
    expect(withinWindow(onTheHour, onTheHour)).toBe(true)
    expect(withinWindow(onTheHour + EXPIRY_WINDOW_MS, onTheHour)).toBe(true)
    expect(withinWindow(onTheHour + EXPIRY_WINDOW_MS + 1, onTheHour)).toBe(false)
    expect(withinWindow(onTheHour - 1, onTheHour)).toBe(false)
  })

  it('should offer today and the next three days, across a month’s end, and open at the next full hour', () => {
    // Months count from 0, so this is 28 February, the month's last day in 2026; from 23:30 the
    // next full hour is 00:00 on 1 March.
    const lastOfFebruary = new Date(2026, 1, 28, 23, 30).getTime()
    const columns = expiryColumns(lastOfFebruary)
    expect(columns.map((y) => y.value)).toEqual(['2026'])
    expect(columns[0].children!.map((m) => [m.value, m.children!.map((d) => d.value)])).toEqual([
      ['02', ['28']],
      ['03', ['01', '02', '03']],
    ])
    // Today keeps its 24 hours even at 23:30, so hours already past can be picked; generate is
    // what turns them down.
    expect(columns[0].children![0].children![0].children).toHaveLength(24)
    expect(nextFullHour(lastOfFebruary)).toEqual(['2026', '03', '01', '00'])
  })
})

describe('short code screen', () => {
  it('should show no code, then generate one for the chosen hour and show its expiry written by the time formatter', async () => {
    const { page, fake, service } = await opened()
    expect(page.state).toMatchObject({ code: '', expiryTime: '' })
    expect(page.hasCode.value).toBe(false)
    page.openPicker()
    expect(page.state.show).toBe(true)
    await page.generate('2026', '03', '02', '09')
    expect(page.state.show).toBe(false)
    // The page hands over the moment as a number of milliseconds; the recorded call holds it as
    // text.
    expect(service.callsOf('toShortCode').map((call) => call.params)).toEqual([{ expiryDate: String(new Date(2026, 2, 2, 9).getTime()) }])
    expect(codes()).toEqual([{ code: page.state.code }])
    expect(page.state.code).toMatch(/^[A-Z2-9]{6}$/)
    expect(page.state.expiryTime).toBe('2026-03-02 09:00')
    expect(fake.toasts).toEqual([])
  })

  it('should show a stored code with its expiry zero-padded after reopening', async () => {
    const { ctx, sandbox } = await opened()
    const expiry = new Date(2026, 2, 3, 7, 5).getTime()
    // The row goes straight into the table, with an expiry of 07:05 that the picker, limited to
    // full hours, could not give; hour and minute both need padding.
    sandbox.db.prepare("INSERT INTO short_codes (deptId, code, expiryDate, createTime) SELECT deptId, 'K7Q3X8', ?, '' FROM accounts WHERE userName = 'lqadmin01'").run(expiry)
    // A second page is needed because the first one loaded before the row existed.
    const page = shortCodePage(ctx, () => sandbox.clock.now())
    await page.onLoad()
    expect(page.state).toMatchObject({ code: 'K7Q3X8', expiryTime: '2026-03-03 07:05' })
    expect(page.hasCode.value).toBe(true)
  })

  it.each([
    ['the current hour', '10'],
    ['an hour past the window', '11'],
  ])('should refuse %s on the device and send nothing', async (_case, hour) => {
    const { page, fake, service } = await opened()
    await page.generate('2026', '03', hour === '10' ? '01' : '04', hour)
    expect(fake.toasts).toEqual([{ message: texts.outOfWindow, duration: 1000 }])
    expect(service.callsOf('toShortCode')).toEqual([])
  })

  it('should keep the shown code when the service refuses a new one', async () => {
    const { page, service } = await opened()
    await page.generate('2026', '03', '02', '09')
    // A copy, since the page changes its state object in place and the live object would simply
    // equal itself.
    const shown = { ...page.state }
    service.script('toShortCode', () => ({ code: 1001, message: '失效时间不能小于当前时间，不能大于3天后' }))
    // 10:00 on 2 March lies in the window, so the refusal comes from the service, and generate
    // returns before it touches the code or the expiry.
    await page.generate('2026', '03', '02', '10')
    expect(service.callsOf('toShortCode')).toHaveLength(2)
    expect(page.state).toEqual(shown)
  })

  it('should copy the code and read it back from the clipboard', async () => {
    const { page, fake } = await opened()
    await page.generate('2026', '03', '02', '09')
    await page.copy()
    expect(fake.clipboardText).toBe(page.state.code)
    expect(fake.toasts).toEqual([{ message: texts.copied }])
  })

  it('should say there is nothing to copy without a code and leave the clipboard as it was', async () => {
    const { page, fake } = await opened()
    fake.clipboardText = 'earlier'
    await page.copy()
    expect(fake.toasts).toEqual([{ message: texts.nothingToCopy }])
    expect(fake.clipboardText).toBe('earlier')
  })

  it('should say so when the clipboard refuses the code', async () => {
    const { page, fake } = await opened()
    await page.generate('2026', '03', '02', '09')
    fake.failNext('copy')
    await page.copy()
    expect(fake.toasts).toEqual([{ message: texts.copyFailed }])
  })

  it('should clear the code and ask again, with and without a code shown', async () => {
    const { page, fake, service } = await opened()
    await page.generate('2026', '03', '02', '09')
    // Opening has already asked once, so the count is taken here and the reload after clearing
    // shows as one more.
    const asked = service.callsOf('getShortCode').length
    await page.clear()
    expect(page.state).toMatchObject({ code: '', expiryTime: '' })
    expect(service.callsOf('removeShortCode')).toHaveLength(1)
    expect(service.callsOf('getShortCode')).toHaveLength(asked + 1)
    // With no code left the request still goes out, and its success brings a second identical
    // toast.
    await page.clear()
    expect(fake.toasts).toEqual([
      { message: texts.cleared, duration: 1000 },
      { message: texts.cleared, duration: 1000 },
    ])
  })
})

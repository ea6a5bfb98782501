/*
 * Runs the health result screen and its card helpers against a sandbox service started afresh for
 * each test, with the phone, dialogs, keyboard and navigation replaced by fakes. The `opened`
 * helper signs in, sets the device position and opens the page with an encoded code, while tests
 * of unusual openings build the context themselves. Results are read from three places: the page's
 * state, the fakes' logs, and the calls the service recorded. Opening does not wait for the
 * position, so tests that depend on it first poll until `lnglat` is filled or the failure toast
 * has appeared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, opened as openedByHost } from '../../testing/context'
import { heldReply, noReply, settle, type ScriptedService } from '../../testing/scriptedService'
import { createWireClient, startTestSandbox, type TestSandbox } from '../../../sandbox/testing'
import { healthQrText, HEALTH_PEOPLE } from '../../../sandbox/db/seed'
import { pictureUrl } from '../../static'
import { cardLook, temperatureColumns, temperatureText } from './healthCard'
import { feverMessage, healthResultPage, texts } from './healthResult'
import { scanWithDeskScanner } from '../../testing/keys'

/**
 * Latitude comes first here, but the page joins longitude first, so this position is expected as
 * "120.1434,30.2752".
 */
const XIXI = { latitude: 30.2752, longitude: 120.1434 }
/**
 * The tests rely on the seed's order: entry 1 must carry colour "2", and entry 0 must be the
 * person with userId "HC10001".
 */
const yellow = HEALTH_PEOPLE[1]
const green = HEALTH_PEOPLE[0]

let ts: TestSandbox
beforeEach(async () => {
  // A new sandbox per test keeps visits registered in one test, and accounts read in it, from
  // reaching the next.
  ts = await startTestSandbox()
})
afterEach(async () => {
  // Runs after a failed test too, so a faked `setTimeout` cannot leak into later tests or into the
  // closing of the sandbox.
  vi.useRealTimers()
  await ts.close()
})

/** The screen of a signed-in scanner, with the device position given (undefined: denied). */
async function opened(options: { person?: (typeof HEALTH_PEOPLE)[number]; qrcode?: string; position?: typeof XIXI; address?: string } = {}) {
  const { ctx, fake, nav, service } = createTestContext({ http: ts.http, settings: ts.settings, page: 'pages/healthResult/healthResult' })
  ctx.store.set('token', await createWireClient(ts).signIn('lqscan03', 'Scan2026'))
  // The `in` test tells an omitted position from one given as undefined: omitted means XIXI, an
  // explicit undefined means the device refuses. A plain `??` would turn the refusal back into
  // XIXI. The address on the next line works the same way.
  fake.position = 'position' in options ? options.position : XIXI
  fake.address = 'address' in options ? options.address : '杭州市西湖区西溪街道'
  // A given `qrcode` wins over `person`; with neither, the yellow person's code is scanned.
  const text = options.qrcode ?? healthQrText((options.person ?? yellow).idCard)
  const page = healthResultPage(ctx)
  // The text is encoded because the page decodes its `qrcode` parameter once. When this resolves,
  // the person has been looked up, but the position request may still be running.
  await openedByHost(page, { qrcode: encodeURIComponent(text) })
  return { ctx, fake, nav, service, page }
}

/** The visits the screen sent to be registered. */
const visitsSent = (service: ScriptedService) => service.callsOf('setScanResult').map((call) => call.params)
/** What the screen asked the service about the scanned text. */
const scansSent = (service: ScriptedService) => service.callsOf('goScanCode').map((call) => call.params)
/**
 * Looks up the signed-in account's department in the sandbox database, so the expected `orgId`
 * follows the seed. It is a function because `ts` exists only once a test has begun.
 */
const kanghe = () => (ts.db.prepare("SELECT deptId FROM accounts WHERE userName = 'lqscan03'").get() as { deptId: number }).deptId

describe('health card', () => {
  // The number 2 must look the same as the text "2", since the colour may arrive as either.
  // "toString" is a name every plain object inherits: without the own-property check in
  // `cardLook`, the lookup would find that function and return no look at all instead of grey.
  it.each([
    ['1', 'green', '#47a45b', '#5fc875', 'static/health_green.png', '绿码'],
    ['2', 'yellow', '#f8a213', '#ffce4a', 'static/health_yellow.png', '黄码'],
    ['3', 'red', '#e32a2a', '#f94e82', 'static/health_red.png', '红码'],
    [2, 'yellow', '#f8a213', '#ffce4a', 'static/health_yellow.png', '黄码'],
    ['4', 'grey', '#d4d9e5', '#e4e6ec', undefined, '状态未知'],
    ['', 'grey', '#d4d9e5', '#e4e6ec', undefined, '状态未知'],
    [undefined, 'grey', '#d4d9e5', '#e4e6ec', undefined, '状态未知'],
    ['toString', 'grey', '#d4d9e5', '#e4e6ec', undefined, '状态未知'],
  ])('should draw a code of colour %j as a %s card, saying it in words', (color, kind, from, to, picture, words) => {
    expect(cardLook(color)).toEqual({ kind, from, to, picture, words })
    // The card only names its picture, so this also checks that `pictureUrl` can resolve that
    // name; grey has none to resolve.
    if (picture !== undefined) expect(pictureUrl(picture)).toEqual(expect.any(String))
  })
})

describe('temperatures', () => {
  it('should offer 37.3 to 42.0 in steps of 0.1', () => {
    const values = temperatureColumns.flatMap((whole) => whole.children.map((tenth) => temperatureText(whole.value, tenth.value)))
    // 7 values from 37.3 to 37.9, 4 × 10 from 38.0 to 41.9, and the single 42.0 make 48.
    expect(values).toHaveLength(48)
    expect(values[0]).toBe('37.3')
    expect(values.at(-1)).toBe('42.0')
    expect(values).toContain('40.0')
    // Compared as numbers with a sorted copy, which proves the picker's order is ascending across
    // the degree boundaries, such as 37.9 to 38.0.
    expect(values.map(Number)).toEqual([...values.map(Number)].sort((a, b) => a - b))
  })
})

describe('opening', () => {
  it('should show the person of the scanned code, with the position, and hide the indicator', async () => {
    const { page, fake } = await opened()
    expect(page.state.qrcode).toBe(healthQrText(yellow.idCard))
    expect(page.state.healthCode).toMatchObject({ realname: yellow.realname, color: '2', detailaddress: yellow.detailaddress, flag: '澜丘健康码' })
    expect(page.look.value.kind).toBe('yellow')
    expect(page.ready.value).toBe(true)
    expect(page.state.deptId).toBe(kanghe())
    // Polled because the page starts the position request without awaiting it, so that a slow
    // position does not hold back the person's card.
    await vi.waitFor(() => expect(page.state.lnglat).toBe('120.1434,30.2752'))
    expect(page.state.address).toBe('杭州市西湖区西溪街道')
    expect(fake.loading.log[0]).toBe(`show ${texts.loading}`)
    expect(fake.loading.shown).toBe(false)
    expect(fake.navLog).toEqual([])
  })

  it('should hand a text with "&", "=" and "/" to the service unchanged', async () => {
    const { ctx, fake, service } = createTestContext({ http: ts.http, settings: ts.settings })
    ctx.store.set('token', await createWireClient(ts).signIn('lqscan03', 'Scan2026'))
    // At 18 characters the text is long enough to be asked about. Its bare "%" becomes "%25" on
    // the way in and must come back as "%" after one decoding.
    const text = 'LQHC:a&b=c/d?e%f 中'
    await openedByHost(healthResultPage(ctx), { qrcode: encodeURIComponent(text) })
    expect(scansSent(service)).toEqual([{ qrcode: text }])
    expect(fake.loading.shown).toBe(false)
  })

  it('should hand a malformed escape on as it stands instead of failing', async () => {
    const { ctx, service } = createTestContext({ http: ts.http, settings: ts.settings })
    ctx.store.set('token', await createWireClient(ts).signIn('lqscan03', 'Scan2026'))
    const page = healthResultPage(ctx)
    await openedByHost(page, { qrcode: 'LQHC:100%25%zz%E4%B8' })
    // Only "%25" is a complete escape and turns into "%". "%zz" is not hexadecimal and "%E4%B8" is
    // two bytes of a three-byte character, so both stay as written; a plain `decodeURIComponent`
    // would throw on this text.
    expect(scansSent(service)).toEqual([{ qrcode: 'LQHC:100%%zz%E4%B8' }])
  })

  it('should relaunch the home screen without asking the service when the text is 10 characters or fewer', async () => {
    const { ctx, fake, service } = createTestContext({ http: ts.http, settings: ts.settings })
    ctx.store.set('token', await createWireClient(ts).signIn('lqscan03', 'Scan2026'))
    // Ten characters is the longest text still refused, as the page asks the service from 11
    // upwards.
    await openedByHost(healthResultPage(ctx), { qrcode: '1234567890' })
    expect(scansSent(service)).toEqual([])
    expect(fake.toasts).toContainEqual({ message: texts.expired })
    expect(fake.navLog).toEqual([{ kind: 'relaunch', path: 'pages/home/index' }])
    expect(fake.loading.shown).toBe(false)
  })

  it('should relaunch the login screen and hide the indicator when the account does not load', async () => {
    const { ctx, fake, service } = createTestContext({
      http: ts.http,
      settings: ts.settings,
      scripts: { getUserInfo: () => ({ code: 1004, message: '账号已停用' }) },
    })
    await openedByHost(healthResultPage(ctx), { qrcode: encodeURIComponent(healthQrText(yellow.idCard)) })
    expect(fake.navLog).toEqual([{ kind: 'relaunch', path: 'pages/login/login' }])
    expect(service.callsOf('getUserInfo')).toHaveLength(1)
    // The page returns as soon as the account is not loaded, before it reads the scanned text, so
    // no person is looked up for a refused account.
    expect(scansSent(service)).toEqual([])
    expect(fake.loading.shown).toBe(false)
  })

  it('should open with the failure and "重试" when the account gets no answer, then show the person on a retry', async () => {
    const { ctx, fake, service } = createTestContext({ http: ts.http, settings: ts.settings, page: 'pages/healthResult/healthResult' })
    ctx.store.set('token', await createWireClient(ts).signIn('lqscan03', 'Scan2026'))
    fake.position = XIXI
    // Only the first account request goes unanswered; the retry below reaches the sandbox and gets
    // a real reply.
    service.once('getUserInfo', noReply())
    const page = healthResultPage(ctx)
    const opening = await openedByHost(page, { qrcode: encodeURIComponent(healthQrText(yellow.idCard)) })
    expect(opening.state).toMatchObject({ status: 'failed', failure: 'unanswered' })
    expect(scansSent(service)).toEqual([])
    expect(fake.loading.shown).toBe(false)
    await opening.retry()
    expect(opening.state.status).toBe('open')
    expect(page.ready.value).toBe(true)
  })

  it('should keep a grey empty card with both buttons shut when the service does not know the code', async () => {
    const { page, fake, service } = await opened({ qrcode: 'LQHC:not-a-known-code' })
    expect(page.state.healthCode).toBeUndefined()
    expect(page.look.value.kind).toBe('grey')
    expect(page.canRegister.value).toBe(false)
    expect(fake.loading.shown).toBe(false)
    // Called directly, as if the buttons were not disabled, to show that the methods themselves
    // refuse while the person is unknown.
    await page.registerNormal()
    page.openPicker()
    expect(page.state.pickerShow).toBe(false)
    expect(visitsSent(service)).toEqual([])
  })

  it('should stay usable with a toast when the position fails on load', async () => {
    const { page, fake } = await opened({ position: undefined })
    await vi.waitFor(() => expect(fake.toasts).toContainEqual({ message: texts.noPosition }))
    expect(page.state.lnglat).toBe('')
    // A missing position does not shut the buttons, because registering asks for it again.
    expect(page.canRegister.value).toBe(true)
  })
})

describe('registering', () => {
  it('should register a normal temperature with the position, say so and start again at home', async () => {
    // Only `setTimeout` is faked, and it keeps moving with real time, so the requests and polling
    // below still proceed while the test can jump over the delay before going home.
    vi.useFakeTimers({ toFake: ['setTimeout'], shouldAdvanceTime: true })
    const { page, fake, service } = await opened({ person: green })
    await vi.waitFor(() => expect(page.state.lnglat).not.toBe(''))
    await page.registerNormal()
    expect(visitsSent(service)).toEqual([
      { orgId: kanghe(), userId: 'HC10001', location: '120.1434,30.2752', localAddress: '杭州市西湖区西溪街道', temperature: '0' },
    ])
    expect(fake.toasts).toContainEqual({ message: texts.done, duration: 1000 })
    // `isClick` is true again by now; it is `registered` that keeps the buttons shut until the
    // screen leaves, so the visit cannot be sent twice.
    expect(page.canRegister.value).toBe(false)
    expect(fake.navLog).toEqual([])
    // The page goes home 500 ms after success, sooner than the 1000 ms toast ends.
    vi.advanceTimersByTime(500)
    expect(fake.navLog).toEqual([{ kind: 'relaunch', path: 'pages/home/index' }])
  })

  it('should send nothing more on a quick second tap while the first registration is under way', async () => {
    const { page, fake, service } = await opened()
    await vi.waitFor(() => expect(page.state.lnglat).not.toBe(''))
    // Not awaited on purpose: `registerNormal` sets `isClick` to false before its first await, so
    // the very next line already sees it and the second tap returns at once.
    const first = page.registerNormal()
    expect(page.state.isClick).toBe(false)
    await page.registerNormal()
    await first
    expect(visitsSent(service)).toHaveLength(1)
    expect(fake.toasts).toContainEqual({ message: texts.done, duration: 1000 })
  })

  // The 40.0 row guards the trailing zero, which would be lost if the value passed through a
  // number.
  it.each([
    ['38', '5', '38.5'],
    ['40', '0', '40.0'],
  ])('should confirm %s and %s as %s and register that value as text', async (whole, tenth, sent) => {
    const { page, fake, service } = await opened()
    await vi.waitFor(() => expect(page.state.lnglat).not.toBe(''))
    page.openPicker()
    expect(page.state.pickerShow).toBe(true)
    await page.chooseTemperature(whole, tenth)
    expect(page.state.pickerShow).toBe(false)
    expect(fake.dialogs).toEqual([
      { title: '操作提示', message: feverMessage(sent), confirmText: '确认', cancelText: '取消', closeOnClickOverlay: true },
    ])
    // Spelled out in full because the check above builds its expected message with `feverMessage`
    // and would not notice a change in the wording or the line break.
    expect(fake.dialogs[0].message).toBe(`当前测量体温为${sent}℃，属于发热疫情\n情况，请人工再次确认温度无误后进行提交！`)
    expect(visitsSent(service)).toEqual([expect.objectContaining({ temperature: sent })])
  })

  it('should keep the value after a cancelled dialog and send "0" on a later normal tap', async () => {
    const { page, fake, service } = await opened()
    await vi.waitFor(() => expect(page.state.lnglat).not.toBe(''))
    fake.answerDialogs(false)
    await page.chooseTemperature('38', '5')
    // The value is stored before the user is asked, so it outlives the refusal. `registerNormal`
    // must therefore reset it to "0", or the next normal visit would be sent as 38.5.
    expect(page.state.temperature).toBe('38.5')
    expect(visitsSent(service)).toEqual([])
    await page.registerNormal()
    expect(visitsSent(service)).toEqual([expect.objectContaining({ temperature: '0' })])
  })

  it('should ask for the position again when registering and carry the new one', async () => {
    const { page, fake, service } = await opened({ position: undefined, address: undefined })
    // Waiting for the toast makes sure the load's request has failed; a registration made earlier
    // would join that request instead of asking for the new position.
    await vi.waitFor(() => expect(fake.toasts).toContainEqual({ message: texts.noPosition }))
    fake.position = { latitude: 30.2931, longitude: 120.1452 }
    fake.address = '杭州市拱墅区湖墅街道'
    await page.registerNormal()
    expect(visitsSent(service)).toEqual([expect.objectContaining({ location: '120.1452,30.2931', localAddress: '杭州市拱墅区湖墅街道' })])
  })

  it('should register nothing and free the buttons when the position fails again', async () => {
    const { page, fake, service } = await opened({ position: undefined })
    await vi.waitFor(() => expect(fake.toasts).toHaveLength(1))
    await page.registerNormal()
    // One toast from the load and one from the registration's own attempt.
    expect(fake.toasts.filter((t) => t.message === texts.noPosition)).toHaveLength(2)
    expect(visitsSent(service)).toEqual([])
    expect(page.state.isClick).toBe(true)
    expect(page.canRegister.value).toBe(true)
  })

  it('should register a position whose place name the geocoder did not give', async () => {
    const { page, service } = await opened({ address: undefined })
    await vi.waitFor(() => expect(page.state.lnglat).not.toBe(''))
    await page.registerNormal()
    // The coordinates alone are enough: a failed place name is sent as empty text and does not
    // stop the visit.
    expect(visitsSent(service)).toEqual([expect.objectContaining({ location: '120.1434,30.2752', localAddress: '' })])
  })

  it('should stay with the buttons free when the service refuses the registration', async () => {
    const { page, fake, service } = await opened()
    await vi.waitFor(() => expect(page.state.lnglat).not.toBe(''))
    // Scripted after opening, so the person is known and only the registration is refused.
    // `registered` then stays false and the buttons come free for another try.
    service.script('setScanResult', () => ({ code: 1014, message: '未找到被扫码人员，请重新扫码' }))
    await page.registerNormal()
    expect(visitsSent(service)).toHaveLength(1)
    expect(page.state.isClick).toBe(true)
    expect(page.canRegister.value).toBe(true)
    expect(fake.toasts).not.toContainEqual(expect.objectContaining({ message: texts.done }))
    expect(fake.navLog).toEqual([])
  })
})

describe('desk scanner', () => {
  it('should open the next visitor in place of this one when a burst follows a registration', async () => {
    const { page, fake, service } = await opened({ person: green })
    // Showing the screen is what starts the desk scanner's listening.
    page.onShow()
    await vi.waitFor(() => expect(page.state.lnglat).not.toBe(''))
    await page.registerNormal()
    expect(page.state.registered).toBe(true)
    expect(visitsSent(service)).toHaveLength(1)
    const next = healthQrText(yellow.idCard)
    expect(scanWithDeskScanner(fake, next)).toBe(true)
    // Checks for containment because the timer that goes home after the registration is also
    // running and may add its own entry. The redirect comes only after the service has confirmed
    // the code, hence the polling.
    await vi.waitFor(() => expect(fake.navLog).toContainEqual({ kind: 'redirect', path: 'pages/healthResult/healthResult', params: { qrcode: encodeURIComponent(next) } }))
  })

  it('should open nothing for a code the service does not know, nor once the screen has gone', async () => {
    const { page, fake } = await opened()
    page.onShow()
    scanWithDeskScanner(fake, 'LQHC:not-a-code-of-anyone')
    // The toast marks the end of the check, so the unload below does not cut it short and the
    // empty navigation log really belongs to the unknown code.
    await vi.waitFor(() => expect(fake.toasts.map((t) => t.message)).toContain('无效的健康码'))
    page.onUnload()
    expect(fake.keyListeners).toBe(0)
    expect(scanWithDeskScanner(fake, healthQrText(green.idCard))).toBe(false)
    expect(fake.navLog).toEqual([])
  })

  it('should leave the navigation alone when the screen went while the next code was being checked', async () => {
    const { page, fake, service, nav } = await opened()
    page.onShow()
    // Holds the service's answer back, so the screen can be left exactly between the burst and its
    // reply.
    const held = heldReply()
    service.script('goScanCode', () => held.reply)
    scanWithDeskScanner(fake, healthQrText(green.idCard))
    // The first call is the opening's own lookup, the second the check of the burst.
    await vi.waitFor(() => expect(scansSent(service)).toHaveLength(2))
    // The user goes back: the screen's own navigator moves no more.
    nav.back()
    // Drops the entry of going back itself, so whatever the late reply causes would stand alone in
    // the log.
    fake.navLog.length = 0
    // A success, the answer that would redirect to the next visitor if the screen were still
    // there.
    held.release({ code: 200, data: {} })
    await settle()
    expect(fake.navLog).toEqual([])
  })
})

/*
 * Follows the account transfer from the receiver's load to the former administrator's sign-out.
 * The first group scripts the service, which allows lost replies, refusals and a sign-out held
 * open; the second runs the whole transfer in a sandbox and checks what was stored. Opening comes
 * first in these tests, since it sets the staffId that the code request and the transfer send, and
 * the number without which openConfirm returns at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWireClient, startTestSandbox, type TestSandbox } from '../../../sandbox/testing'
import { createTestContext, opened } from '../../testing/context'
import { signedInContext } from '../../testing/signedIn'
import { heldReply, noReply } from '../../testing/scriptedService'
import { phoneNumVerifPage } from './phoneNumVerif'

/** A receiver check whose receiver (id 11, 13905750004) has loaded. */
async function loaded(phone = '13905750004') {
  // An empty phone gives a receiver without a number, the case that keeps the confirmation
  // disabled even with a code entered.
  const test = createTestContext({ scripts: { getStaffInfo: () => ({ code: 1000, data: { staffId: 11, staffName: '韩笑', staffPhone: phone } }) } })
  const page = phoneNumVerifPage(test.ctx)
  await opened(page, { staffId: encodeURIComponent('11') })
  return { ...test, page }
}

describe('receiver phone check', () => {
  it('should open with the failure and "重试" when the receiver gets no answer, and show the number on a retry', async () => {
    const { ctx, service } = createTestContext({ scripts: { getStaffInfo: noReply() }, page: 'pages/setUP/phoneNumVerif' })
    const page = phoneNumVerifPage(ctx)
    const opening = await opened(page, { staffId: '11' })
    expect(opening.state).toMatchObject({ status: 'failed', failure: 'unanswered' })
    service.script('getStaffInfo', () => ({ code: 1000, data: { staffId: 11, staffName: '韩笑', staffPhone: '13905750004' } }))
    await opening.retry()
    expect(opening.state.status).toBe('open')
    expect(page.state.forgetReq.phoneNum).toBe('13905750004')
    // The retry repeats the load with the parameters of the first opening, so the same id goes out
    // twice.
    expect(service.callsOf('getStaffInfo').map((call) => call.params)).toEqual([{ staffId: '11' }, { staffId: '11' }])
  })

  it('should show the receiver’s number for the decoded id', async () => {
    const { page, service } = await loaded()
    expect(service.callsOf('getStaffInfo').map((call) => call.params)).toEqual([{ staffId: '11' }])
    expect(page.state.forgetReq.phoneNum).toBe('13905750004')
  })

  // The middle row is the one the form rules would let through: they ask only for the code, while
  // confirmDisabled also wants the receiver's number.
  it.each<[string, string, string, boolean]>([
    ['no code', '13905750004', '', true],
    ['no receiver number', '', '123456', true],
    ['a code and a number', '13905750004', '123456', false],
  ])('should keep "确定" disabled with %s: %s', async (_case, phone, checkCode, disabled) => {
    const { page, fake } = await loaded(phone)
    page.state.forgetReq.checkCode = checkCode
    expect(page.state.confirmDisabled).toBe(disabled)
    // The answer is set before openConfirm because the dialog is awaited inside it. In the
    // disabled rows no dialog opens and the answer stays unused.
    fake.answerDialogs(false)
    await page.openConfirm()
    expect(fake.dialogs).toHaveLength(disabled ? 0 : 1)
  })

  it('should ask before the transfer and send nothing when the user cancels', async () => {
    const { page, fake, service } = await loaded()
    page.state.forgetReq.checkCode = '123456'
    fake.answerDialogs(false)
    await page.openConfirm()
    expect(fake.dialogs).toEqual([
      {
        title: '操作提示',
        message: '账户转交后您将不再是机构管理员，\n账号会退出到登录页面，请谨慎操作！',
        confirmText: '转交',
        cancelText: '取消',
        closeOnClickOverlay: true,
      },
    ])
    // show is true only while the dialog waits; were it left set, a later "确定" could not ask
    // again.
    expect(page.state.show).toBe(false)
    expect(service.callsOf('userTransfer')).toEqual([])
  })

  it('should stay with the code when the service refuses the transfer', async () => {
    const { page, fake, service } = await loaded()
    // No dialog answer is set in this test, yet the transfer runs: the fake dialog confirms unless
    // told otherwise.
    service.script('userTransfer', () => ({ code: 1010, message: '验证码错误或已失效' }))
    page.state.forgetReq.checkCode = '123456'
    await page.openConfirm()
    expect(service.callsOf('userTransfer').map((call) => call.params)).toEqual([{ phone: '13905750004', checkCode: '123456', staffId: '11' }])
    // A refused transfer returns before the countdown is stopped and before the sign-out, so the
    // administrator can correct the code and try again.
    expect(fake.navLog).toEqual([])
    expect(page.state.forgetReq.checkCode).toBe('123456')
  })

  it('should end on the login screen alone when the user went back before the sign-out after "转交成功" answered', async () => {
    // Keeps logOut unanswered until release(), which opens a gap between the accepted transfer and
    // the end of the sign-out.
    const held = heldReply()
    const { ctx, nav, fake } = createTestContext({
      page: 'pages/setUP/phoneNumVerif',
      below: ['pages/home/index', 'pages/setUP/accoInfo', 'pages/setUP/transferAccount'],
      scripts: {
        getStaffInfo: () => ({ code: 1000, data: { staffId: 11, staffName: '韩笑', staffPhone: '13905750004' } }),
        userTransfer: () => ({ code: 1000 }),
        logOut: () => held.reply,
      },
    })
    // Nobody signs in with the scripted context, so a token is stored by hand to show later that
    // the sign-out removes it.
    ctx.store.set('token', 'some-user-token-0123456789')
    const page = phoneNumVerifPage(ctx)
    await opened(page, { staffId: '11' })
    page.state.forgetReq.checkCode = '123456'
    // Not awaited yet: the promise settles only after logOut answers, so awaiting it here would
    // block the test before the release.
    const transferring = page.openConfirm()
    // The toast is shown after userTransfer succeeds and just before signOut is called, so it
    // marks the moment to go back.
    await vi.waitFor(() => expect(fake.toasts.map((toast) => toast.message)).toContain('转交成功'))
    nav.back()
    held.release({ code: 1000 })
    await transferring
    // Going back had left three pages on the stack; the sign-out replaces them all, whichever was
    // on top.
    expect(nav.stack.map((entry) => entry.path)).toEqual(['pages/login/login'])
    expect(ctx.store.get('token')).toBeUndefined()
  })

  it('should ask for the code with the puzzle at once and no number test', async () => {
    // The number is empty, yet the puzzle opens: this page gives the code flow no phone to test,
    // as the service finds the number by the receiver's id.
    const { page, fake } = await loaded('')
    page.openYZM()
    expect(page.state.code.puzzleShown).toBe(true)
    expect(fake.toasts).toEqual([])
  })
})

describe('account transfer against the service', () => {
  let ts: TestSandbox
  beforeEach(async () => {
    ts = await startTestSandbox()
  })
  afterEach(() => ts.close())

  // The settings organisation 云栖: yqadmin01 holds the administrator account, 韩笑 (no account) receives it.
  const receiverOf = () => ts.db.prepare("SELECT staffId, staffPhone FROM staff WHERE staffName = '韩笑'").get() as { staffId: number; staffPhone: string }

  it('should send the code to the receiver, transfer, and sign the former administrator out', async () => {
    const { ctx, fake } = await signedInContext(ts, 'yqadmin01', 'Yunqi2026')
    // Read from the database rather than written out, so the test does not depend on the id the
    // sandbox gives this person.
    const receiver = receiverOf()
    const page = phoneNumVerifPage(ctx)
    await opened(page, { staffId: encodeURIComponent(String(receiver.staffId)) })
    expect(page.state.forgetReq.phoneNum).toBe(receiver.staffPhone)

    page.openYZM()
    expect(await page.code.solved()).toBe(true)
    const [checkCode] = await ts.sms(receiver.staffPhone)
    page.state.forgetReq.checkCode = checkCode
    // Covers the dialog, the transfer and the sign-out, so the token is already gone when this
    // returns.
    await page.openConfirm()

    expect(fake.toasts).toContainEqual({ message: '转交成功', duration: 1000 })
    expect(ctx.store.get('token')).toBeUndefined()
    expect(fake.navLog).toEqual([{ kind: 'relaunch', path: 'pages/login/login' }])
    const wire = createWireClient(ts)
    // The old user name and password still sign in, but the profile now carries the receiver's
    // phone: the account itself is kept and changes its holder. A new sign-in is needed because
    // the page's token was removed.
    const info = await wire.call('GET', '/organ/v1/info', {}, { userToken: await wire.signIn('yqadmin01', 'Yunqi2026') })
    expect((info.data as { profile: { staffPhone: string } }).profile.staffPhone).toBe(receiver.staffPhone)
  })

  it('should refuse a second code while the countdown runs', async () => {
    const { ctx, fake, service } = await signedInContext(ts, 'yqadmin01', 'Yunqi2026')
    const page = phoneNumVerifPage(ctx)
    await opened(page, { staffId: String(receiverOf().staffId) })
    page.openYZM()
    await page.code.solved()
    page.openYZM()
    // As on the new-number page, the puzzle may open again during the countdown, but solving it
    // sends nothing.
    expect(await page.code.solved()).toBe(false)
    expect(fake.toasts.at(-1)).toMatchObject({ message: '倒计时结束后再发送' })
    expect(service.callsOf('getCodeSen')).toHaveLength(1)
    page.onUnload()
  })
})

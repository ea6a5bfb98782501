/*
 * Drives the page object directly, with no screen rendered: a test opens it, writes into
 * state.forgetReq, calls goNext or openYZM, then reads the navigation log, the toasts and the
 * recorded service calls. The first group signs in against a sandbox started for each test; the
 * second answers from scripts and needs none. Opening has to come before goNext, because goNext
 * does nothing until the account load has set userInfo.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestSandbox, type TestSandbox } from '../../../sandbox/testing'
import { createTestContext, opened } from '../../testing/context'
import { signedInContext } from '../../testing/signedIn'
import { noReply } from '../../testing/scriptedService'
import { modifyPhoneNumPage } from './modifyPhoneNum'

const account = { permisson: [], profile: { staffName: '王建国', roleName: '管理员', userName: 'lqadmin01', staffPhone: '13905710001', roleId: 1, deptId: 1, deptName: '康和' } }

describe('present phone check', () => {
  let ts: TestSandbox
  beforeEach(async () => {
    ts = await startTestSandbox()
  })
  afterEach(() => ts.close())

  it('should send a code to the present number, check it and go on to the new number', async () => {
    const { ctx, fake, service } = await signedInContext(ts, 'lqadmin01', 'Admin2026')
    const page = modifyPhoneNumPage(ctx)
    await opened(page)
    expect(page.state.forgetReq.phone).toBe('13905710001')
    page.openYZM()
    expect(await page.code.solved()).toBe(true)
    // The code can be read only after solved() has finished, since that is the step that has it
    // sent.
    const [code] = await ts.sms('13905710001')
    page.state.forgetReq.code = code
    await page.goNext()
    expect(service.callsOf('checkSmsCode').map((call) => call.params)).toEqual([{ phone: '13905710001', code }])
    expect(fake.navLog).toEqual([{ kind: 'redirect', path: 'pages/setUP/newPhoneNum' }])
    // goNext stops the countdown once the reply is ok, just before it redirects.
    expect(page.state.code.countdown.running).toBe(false)
  })

  it('should stay when the code is wrong', async () => {
    const { ctx, fake } = await signedInContext(ts, 'lqadmin01', 'Admin2026')
    const page = modifyPhoneNumPage(ctx)
    await opened(page)
    // Passes the form, which only asks for some code, so the refusal comes from checkSmsCode and
    // goNext returns before its redirect.
    page.state.forgetReq.code = '000000'
    await page.goNext()
    expect(fake.navLog).toEqual([])
  })
})

describe('present phone check without the account', () => {
  it('should refuse an empty code and send nothing', async () => {
    const { ctx, fake, service } = createTestContext({ scripts: { getUserInfo: () => ({ code: 1000, data: account }) } })
    const page = modifyPhoneNumPage(ctx)
    await opened(page)
    await page.goNext()
    expect(fake.toasts).toEqual([{ message: '请输入验证码' }])
    expect(service.callsOf('checkSmsCode')).toEqual([])
  })

  it('should open with the failure and "重试" when the account gets no answer, and check nothing before it loaded', async () => {
    const { ctx, fake, service } = createTestContext({ scripts: { getUserInfo: noReply() }, page: 'pages/setUP/modifyPhoneNum' })
    const page = modifyPhoneNumPage(ctx)
    const opening = await opened(page)
    expect(opening.state).toMatchObject({ status: 'failed', failure: 'unanswered' })
    // With a code filled in the form would pass, so the unset userInfo is the only thing that
    // holds goNext back.
    page.state.forgetReq.code = '123456'
    await page.goNext()
    expect(service.callsOf('checkSmsCode')).toEqual([])
    service.script('getUserInfo', () => ({ code: 1000, data: account }))
    await opening.retry()
    expect(opening.state.status).toBe('open')
    expect(page.state.forgetReq.phone).toBe('13905710001')
    expect(fake.navLog).toEqual([])
  })

  it('should show no puzzle while the present number is empty', () => {
    const { ctx, fake } = createTestContext()
    const page = modifyPhoneNumPage(ctx)
    // The page was not opened, so forgetReq.phone is still '' and the 'present' check refuses it.
    page.openYZM()
    expect(page.state.code.puzzleShown).toBe(false)
    expect(fake.toasts).toEqual([{ message: '手机号不能为空', duration: 1000 }])
  })

  it('should relaunch the login screen when the account does not load', async () => {
    // A reply with code 1500 still counts as answered, so this ends on the login screen, while
    // noReply() leaves the page failed with a retry.
    const { ctx, fake } = createTestContext({ scripts: { getUserInfo: () => ({ code: 1500, message: '服务繁忙，请稍后再试' }) } })
    await opened(modifyPhoneNumPage(ctx))
    expect(fake.navLog).toEqual([{ kind: 'relaunch', path: 'pages/login/login' }])
  })
})

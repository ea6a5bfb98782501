/*
 * Drives the password change page through its form rules, its encrypted request and the sign-out
 * that follows a successful change. Most tests use scripted replies; the last block runs the whole
 * change against a sandbox service. The account has to be loaded before a submission sends
 * anything, because the request carries its user name along with the three typed entries. A
 * refused or unanswered change stays on the page, while an accepted one clears the token and ends
 * on the login screen even if logOut fails.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createWireClient, startTestSandbox, type TestSandbox } from '../../../sandbox/testing'
import { decryptRsa, privateKeyFromJwk } from '../../common/cipher'
import { LIVE_TOAST_MS } from '../../common/formRules'
import { createTestContext, opened, testKeys } from '../../testing/context'
import { signedInContext } from '../../testing/signedIn'
import { heldReply, noReply, settle } from '../../testing/scriptedService'
import { changePasswordPage, type PasswordForm } from './changePassword'

/**
 * The user name here is the one the encryption test expects to find in the request; nobody types
 * it into the form.
 */
const loaded = { permisson: [], profile: { staffName: '沈悦', roleName: '扫码员', userName: 'yqpass02', staffPhone: '', roleId: 3, deptId: 1, deptName: '' } }

/** A page whose account has loaded, with the three entries typed. */
async function typed(entries: Partial<PasswordForm>) {
  // Only the account load is scripted. A test whose entries pass the rules has to script
  // getUserPwd itself, using the service returned with the page.
  const test = createTestContext({ scripts: { getUserInfo: () => ({ code: 1000, data: loaded }) } })
  const page = changePasswordPage(test.ctx)
  await opened(page)
  Object.assign(page.state.form, entries)
  return { ...test, page }
}

describe('password change form', () => {
  // Each row passes every rule before the one it names, which pins the order: old password, new
  // password, confirmation. The underscore row has letters and digits yet fails for the foreign
  // character, under the same message as a missing mix. The length rows sit just outside 8-16:
  // 'abc12' has 5 characters and 'abcd1234567890123' has 17.
  it.each<[string, string, string, string]>([
    ['', '', '', '请输入原密码'],
    ['', 'abc12345', 'abc12345', '请输入原密码'],
    ['Old2026x', '', '', '请输入新密码'],
    ['Old2026x', 'abcdefgh', 'abcdefgh', '新密码需同时含有字母和数字'],
    ['Old2026x', '12345678', '12345678', '新密码需同时含有字母和数字'],
    ['Old2026x', 'abc_12345', 'abc_12345', '新密码需同时含有字母和数字'],
    ['Old2026x', 'abc12', 'abc12', '新密码长度在8-16个字符之间'],
    ['Old2026x', 'abcd1234567890123', 'abcd1234567890123', '新密码长度在8-16个字符之间'],
    ['Old2026x', 'abc12345', '', '请再次输入密码'],
    ['Old2026x', 'abc12345', 'abc12346', '两次输入的密码不一致'],
  ])('should refuse %j / %j / %j with the first failing rule and send nothing', async (oldPassword, newPassword, confirmPassword, message) => {
    const { fake, page, service } = await typed({ oldPassword, newPassword, confirmPassword })
    await page.submit()
    expect(fake.toasts).toEqual([{ message }])
    expect(service.callsOf('getUserPwd')).toEqual([])
  })

  // Live checks report only what further typing cannot mend. 'abc' may still grow to a valid
  // length, but 'abc!' already holds a character that is not allowed. The confirmation is
  // stricter: 'abc1' is a correct beginning of 'abc12345' and is still reported as different.
  it.each<[keyof PasswordForm, Partial<PasswordForm>, string | undefined]>([
    ['oldPassword', { oldPassword: '' }, '请输入原密码'],
    ['newPassword', { newPassword: '' }, '请输入新密码'],
    ['newPassword', { newPassword: 'abcdefgh' }, undefined], // the mix waits for the button
    ['newPassword', { newPassword: 'abc' }, undefined], // so does the length
    ['newPassword', { newPassword: 'abc!' }, '新密码需同时含有字母和数字'],
    ['confirmPassword', { newPassword: 'abc12345', confirmPassword: 'abc1' }, '两次输入的密码不一致'],
    ['confirmPassword', { newPassword: 'abc12345', confirmPassword: 'abc12345' }, undefined],
  ])('should check %s live with %j', async (field, entries, message) => {
    const { fake, page } = await typed(entries)
    page.change(field)
    expect(fake.toasts).toEqual(message ? [{ message, duration: LIVE_TOAST_MS }] : [])
  })

  it('should draw the button faint only while all three fields are empty', async () => {
    const { page } = await typed({})
    expect(page.state.anyFilled).toBe(false)
    // One character in the last field is enough, so the button's strength says nothing about
    // whether the entries would pass the rules.
    page.state.form.confirmPassword = 'x'
    expect(page.state.anyFilled).toBe(true)
  })

  it('should show and hide the characters of each field on its own', async () => {
    const { page } = await typed({})
    page.toggle('newPassword')
    // The three flags follow the order of the fields: type for the old password, typeOne for the
    // new one, typeTwo for the confirmation.
    expect([page.state.type, page.state.typeOne, page.state.typeTwo]).toEqual(['password', 'text', 'password'])
    page.toggle('newPassword')
    page.toggle('confirmPassword')
    expect([page.state.type, page.state.typeOne, page.state.typeTwo]).toEqual(['password', 'password', 'text'])
  })

  it('should send all four values RSA-encrypted, the account name included', async () => {
    const { page, service } = await typed({ oldPassword: 'Old2026x', newPassword: 'abc12345', confirmPassword: 'abc12345' })
    // A refusal ends the flow right after the request, so no sign-out follows and only the sent
    // values matter.
    service.script('getUserPwd', () => ({ code: 1013, message: '原密码错误' }))
    await page.submit()
    const [{ params: sent }] = service.callsOf('getUserPwd')
    expect(Object.keys(sent).sort()).toEqual(['comPwd', 'newPwd', 'oldPwd', 'userName'])
    // 171 Base64 characters and one '=' make 172, or 43 groups of four, which decode to 43 × 3 − 1
    // = 128 bytes: one RSA block of a 1024-bit key. A test key of another size would need another
    // pattern.
    for (const value of Object.values(sent)) expect(value).toMatch(/^[A-Za-z0-9+/]{171}=$/)
    // Decrypting with the private half of the test keys shows which entry travels under which
    // name.
    const plain = Object.fromEntries(Object.entries(sent).map(([k, v]) => [k, decryptRsa(String(v), privateKeyFromJwk(testKeys().privateJwk))]))
    expect(plain).toEqual({ comPwd: 'abc12345', newPwd: 'abc12345', oldPwd: 'Old2026x', userName: 'yqpass02' })
  })

  it('should stay with the entries when the service refuses', async () => {
    const { fake, page, service } = await typed({ oldPassword: 'Old2026x', newPassword: 'abc12345', confirmPassword: 'abc12345' })
    service.script('getUserPwd', () => ({ code: 1013, message: '原密码错误' }))
    await page.submit()
    expect(fake.navLog).toEqual([])
    expect(service.callsOf('logOut')).toEqual([])
    // The entries survive a refusal, so the user can correct the old password without typing the
    // other two again.
    expect(page.state.form).toEqual({ oldPassword: 'Old2026x', newPassword: 'abc12345', confirmPassword: 'abc12345' })
    expect(page.state.saving).toBe(false)
  })

  it('should say "修改失败" when the change gets no usable reply', async () => {
    const { fake, page, service } = await typed({ oldPassword: 'Old2026x', newPassword: 'abc12345', confirmPassword: 'abc12345' })
    service.script('getUserPwd', noReply())
    // Awaited without a catch: the page has to absorb the missing reply itself, since a rejection
    // would fail the test. Both messages appear, the connection's first and the page's own after
    // it.
    await page.submit()
    expect(fake.toasts.map((toast) => toast.message)).toEqual(['网络未连接，请检查网络', '修改失败'])
    expect(fake.navLog).toEqual([])
    expect(page.state.saving).toBe(false)
  })

  it('should offer a retry when the account gets no answer, and then change the password', async () => {
    const { ctx, service } = createTestContext({ scripts: { getUserInfo: noReply() }, page: 'pages/setUP/changePassword' })
    const page = changePasswordPage(ctx)
    const opening = await opened(page)
    expect(opening.state).toMatchObject({ status: 'failed', failure: 'unanswered' })
    // The form sends nothing for an account that was never loaded.
    Object.assign(page.state.form, { oldPassword: 'Old2026x', newPassword: 'abc12345', confirmPassword: 'abc12345' })
    // All three entries satisfy the rules here, so it is the missing account alone that holds the
    // request back.
    await page.submit()
    expect(service.callsOf('getUserPwd')).toEqual([])
    service.script('getUserInfo', () => ({ code: 1000, data: loaded }))
    service.script('getUserPwd', () => ({ code: 1013, message: '原密码错误' }))
    await opening.retry()
    expect(opening.state.status).toBe('open')
    // Entered again so that the second submission does not depend on what the reload leaves in the
    // form.
    Object.assign(page.state.form, { oldPassword: 'Old2026x', newPassword: 'abc12345', confirmPassword: 'abc12345' })
    await page.submit()
    expect(service.callsOf('getUserPwd')).toHaveLength(1)
  })

  // Unlike the failed load above, the load is not even started here, as opened() is never called.
  it('should send nothing before the account has loaded', async () => {
    const { ctx, service } = createTestContext()
    const page = changePasswordPage(ctx)
    Object.assign(page.state.form, { oldPassword: 'Old2026x', newPassword: 'abc12345', confirmPassword: 'abc12345' })
    await page.submit()
    expect(service.callsOf('getUserPwd')).toEqual([])
  })

  it('should sign out even when logOut gets no reply after the change', async () => {
    const { ctx, fake, page, service } = await typed({ oldPassword: 'Old2026x', newPassword: 'abc12345', confirmPassword: 'abc12345' })
    ctx.store.set('token', 'some-user-token-0123456789')
    service.script('getUserPwd', () => ({ code: 1000 }))
    service.script('logOut', noReply())
    // The change itself has succeeded, so a rejection from the lost logOut is set aside. The
    // toasts below confirm that it is not reported as a failed change.
    await page.submit().catch(() => undefined)
    expect(service.callsOf('logOut')).toHaveLength(1)
    expect(fake.toasts.map((toast) => toast.message)).toEqual(['修改成功', '网络未连接，请检查网络'])
    expect(ctx.store.get('token')).toBeUndefined()
    expect(fake.navLog).toEqual([{ kind: 'relaunch', path: 'pages/login/login' }])
  })

  it('should end on the login screen alone when the user went back to the settings before logOut answered', async () => {
    const held = heldReply()
    const { ctx, nav, service } = createTestContext({
      page: 'pages/setUP/changePassword',
      below: ['pages/home/index', 'pages/setUP/accoInfo'],
      scripts: { getUserInfo: () => ({ code: 1000, data: loaded }), getUserPwd: () => ({ code: 1000 }), logOut: () => held.reply },
    })
    ctx.store.set('token', 'some-user-token-0123456789')
    const page = changePasswordPage(ctx)
    await opened(page)
    Object.assign(page.state.form, { oldPassword: 'Old2026x', newPassword: 'abc12345', confirmPassword: 'abc12345' })
    const submitted = page.submit()
    await settle()
    // Proves that logOut is already waiting when the user goes back; otherwise the test would miss
    // the overlap it is about.
    expect(service.callsOf('logOut')).toHaveLength(1)
    nav.back()
    held.release({ code: 1000 })
    await submitted
    expect(ctx.store.get('token')).toBeUndefined()
    // Going back uncovers the settings screen with the home screen below it. Both have to be gone,
    // so the late reply must clear the whole stack and not just replace the top screen.
    expect(nav.stack.map((entry) => entry.path)).toEqual(['pages/login/login'])
  })
})

describe('password change against the service', () => {
  // This block has a sandbox of its own because the test alters the account: a test added after it
  // could no longer sign in with the original password.
  let ts: TestSandbox
  beforeAll(async () => {
    ts = await startTestSandbox()
  })
  afterAll(() => ts.close())

  it('should change the password, sign out and leave the new password the only one that signs in', async () => {
    const { ctx, fake } = await signedInContext(ts, 'lqadmin01', 'Admin2026')
    const page = changePasswordPage(ctx)
    await opened(page)
    Object.assign(page.state.form, { oldPassword: 'Admin2026', newPassword: 'Fresh2026x', confirmPassword: 'Fresh2026x' })
    await page.submit()
    expect(fake.toasts).toEqual([{ message: '修改成功' }])
    expect(ctx.store.get('token')).toBeUndefined()
    expect(fake.navLog).toEqual([{ kind: 'relaunch', path: 'pages/login/login' }])
    // The logins go through a separate client, so the proof comes from the service's answers (1002
    // for the old password, 1000 for the new) and not from the page's state.
    const api = createWireClient(ts)
    expect((await api.login('lqadmin01', 'Admin2026')).code).toBe(1002)
    expect((await api.login('lqadmin01', 'Fresh2026x')).code).toBe(1000)
  })
})

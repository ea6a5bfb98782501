/*
 * Checks the new-password page object over scripted replies: `goSave` for the full rules and a
 * refused request, `change` for the live subset of those rules. `onLoad` is not called, so the
 * account name, number and grant stay empty and only the two password entries matter here.
 */
import { describe, expect, it, vi } from 'vitest'
import { LIVE_TOAST_MS } from '../../common/formRules'
import { createTestContext } from '../../testing/context'
import { newPWDPage } from './newPWD'

describe('new password form', () => {
  // Rows follow the order of the rules: the first field before the confirmation, the
  // letter-and-digit mix before the length, equality last. 'abcd12345678901234' has 18 characters,
  // over the limit of 16, so its confirmation 'x' is not reached.
  it.each<[string, string, string]>([
    ['', '', '请输入密码'],
    ['abcdefgh', 'abcdefgh', '新密码需同时含有字母和数字'],
    ['12345678', '12345678', '新密码需同时含有字母和数字'],
    ['abc1234!', 'abc1234!', '新密码需同时含有字母和数字'],
    ['abc1234', 'abc1234', '新密码长度在8-16个字符之间'],
    ['abcd12345678901234', 'x', '新密码长度在8-16个字符之间'],
    ['abc12345', '', '请输入确认密码'],
    ['abc12345', 'abcdefgh', '确认新密码需同时含有字母和数字'],
    ['abc12345', 'abc1234!', '新密码需同时含有字母和数字'],
    ['abc12345', 'abc1234', '确认新密码长度在8-16个字符之间'],
    ['abc12345', 'abc12346', '两次输入的密码不一致'],
  ])('should refuse %j / %j with the first failing rule and send nothing', async (newPwd, comPwd, message) => {
    const { ctx, fake, service } = createTestContext()
    const page = newPWDPage(ctx)
    Object.assign(page.state.newPWDReq, { newPwd, comPwd })
    await page.goSave()
    expect(fake.toasts).toEqual([{ message }])
    expect(service.calls).toEqual([])
  })

  // An undefined message means no toast. 'abc1' is too short as well as different, but live only
  // the difference is told, since length waits for the button.
  it.each<['newPwd' | 'comPwd', string, string, string | undefined]>([
    ['newPwd', '', '', '请输入密码'],
    ['newPwd', 'abcdefgh', '', undefined], // the letter-and-digit mix waits for the button
    ['newPwd', 'abc', '', undefined], // so does the length
    ['newPwd', 'abc!', '', '新密码需同时含有字母和数字'],
    ['comPwd', 'abc12345', '', '请输入确认密码'],
    ['comPwd', 'abc12345', 'abc1', '两次输入的密码不一致'],
    ['comPwd', 'abc12345', 'abc12345', undefined],
  ])('should check %s live when the entries are %j and %j', (field, newPwd, comPwd, message) => {
    const { ctx, fake } = createTestContext()
    const page = newPWDPage(ctx)
    Object.assign(page.state.newPWDReq, { newPwd, comPwd })
    page.change(field)
    // Live toasts carry their own duration; those from the button, as in the table above, have
    // none.
    expect(fake.toasts).toEqual(message ? [{ message, duration: LIVE_TOAST_MS }] : [])
  })

  it('should light the button fully only when both entries are filled', () => {
    const { ctx } = createTestContext()
    const page = newPWDPage(ctx)
    page.state.newPWDReq.newPwd = 'a'
    expect(page.state.filled).toBe(false)
    page.state.newPWDReq.comPwd = 'b'
    expect(page.state.filled).toBe(true)
  })

  it('should stay and keep the entries when the service refuses the new password, which the request layer tells', async () => {
    const { ctx, fake, service } = createTestContext({ scripts: { goForgetPwd: () => ({ code: 1011, message: '重置凭证已失效，请重新验证' }) } })
    const page = newPWDPage(ctx)
    Object.assign(page.state.newPWDReq, { newPwd: 'abc12345', comPwd: 'abc12345' })
    await page.goSave()
    expect(service.callsOf('goForgetPwd')).toHaveLength(1)
    expect(fake.navLog).toEqual([])
    // `goSave` resolves before the request layer shows the message, so the test polls until a
    // toast appears.
    await vi.waitFor(() => expect(fake.toasts).not.toEqual([]))
    expect(fake.toasts.map((toast) => toast.message)).toEqual(['重置凭证已失效，请重新验证'])
    // A partial match, because the request object also holds the three values handed over from the
    // account check.
    expect(page.state.newPWDReq).toMatchObject({ newPwd: 'abc12345', comPwd: 'abc12345' })
  })
})

// Password recovery on the phone: the code through the sandbox's SMS outbox, the new password,
// and signing in with it; the legacy reset by phone number alone.
import { expect, test, top } from './support/fixtures'
import { openLogin, signInOnScreen, solvePuzzle } from './support/signin'

// Accounts that no other browser test signs in with: their passwords change here.
const staff = { userName: 'lqstaff02', password: 'Staff2026', phone: '13905710002', fresh: 'Renewed2026' }
/**
 * No current password is kept here because the reset asks for phone, code and new password only;
 * userName comes into play at the sign-in that ends the test.
 */
const legacy = { userName: 'qinghe01', phone: '13905720001', fresh: 'Legacy2026x' }

interface Outbox {
  messages: { code: string; purpose: string }[]
}

test('should recover a password through the SMS outbox and sign in with the new one', async ({ page, sandbox }) => {
  await openLogin(page)
  await page.getByRole('button', { name: '忘记密码' }).tap()
  await expect(top(page)).toHaveAttribute('data-path', 'pages/login/forgetPWD')
  const screen = top(page)

  await screen.getByPlaceholder('请输入账户').fill(staff.userName)
  const phone = screen.getByPlaceholder('请输入手机号')
  await phone.fill(staff.phone + '99')
  await expect(phone).toHaveValue(staff.phone)

  const codeButton = screen.getByRole('button', { name: '获取验证码' })
  await solvePuzzle(page, sandbox, () => codeButton.tap())
  await expect(page.getByText('验证码已发送')).toBeVisible()
  await expect(screen.getByRole('button', { name: /^\d+S重新获取$/ })).toBeVisible()

  // While the countdown runs a new code is refused after the puzzle.
  await solvePuzzle(page, sandbox, () => screen.getByRole('button', { name: /S重新获取$/ }).tap())
  await expect(page.getByText('倒计时结束后再发送')).toBeVisible()
  const outbox = await sandbox.get<Outbox>(`sms?phone=${staff.phone}`)
  expect(outbox.messages).toHaveLength(1)

  await screen.getByPlaceholder('请输入验证码').fill(outbox.messages[0].code)
  await screen.getByRole('button', { name: '下一步' }).tap()
  await expect(top(page)).toHaveAttribute('data-path', 'pages/login/newPWD')
  // The hand-over keys are read and removed when the screen's view has opened (its chunk loads
  // after the page host has drawn the entry).
  await expect.poll(() => page.evaluate(() => ['userName', 'phoneNum', 'enCode'].map((k) => localStorage.getItem(k)))).toEqual([null, null, null])

  const next = top(page)
  await next.getByPlaceholder('请输入新密码').fill(staff.fresh)
  await next.getByPlaceholder('请确认新密码').fill(staff.fresh)
  await next.getByRole('button', { name: '确定' }).tap()
  await expect(page.getByText('修改密码成功')).toBeVisible()
  await expect(top(page)).toHaveAttribute('data-path', 'pages/login/login')
  await expect(page.locator('.page-host')).toHaveCount(1)

  await signInOnScreen(page, sandbox, staff.userName, staff.password)
  await expect(page.getByText('账号或密码错误')).toBeVisible()
  await signInOnScreen(page, sandbox, staff.userName, staff.fresh)
  await expect(top(page)).toHaveAttribute('data-path', 'pages/home/index')
  await expect(top(page).locator('.home__card')).toHaveText(['场所码管理', '扫码登记'])
})

test('should reset a legacy account by phone number and code and end on the login screen', async ({ page, sandbox }) => {
  await openLogin(page)
  await page.getByRole('button', { name: '忘记密码' }).tap()
  await top(page).getByRole('button', { name: '请点击这里' }).tap()
  await expect(top(page)).toHaveAttribute('data-path', 'pages/login/oldPWD')
  const screen = top(page)

  const button = screen.getByRole('button', { name: '确定' })
  await expect(button).toHaveCSS('color', 'rgb(31, 58, 128)')
  await screen.getByPlaceholder('请输入手机号').fill(legacy.phone)

  const codeRequest = page.waitForRequest((r) => r.url().includes('/old-organ/v1/code/sms?'))
  await solvePuzzle(page, sandbox, () => screen.getByRole('button', { name: '获取验证码' }).tap())
  expect(new URL((await codeRequest).url()).searchParams.get('phone')).toBe(legacy.phone)
  await expect(page.getByText('验证码已发送')).toBeVisible()
  const outbox = await sandbox.get<Outbox>(`sms?phone=${legacy.phone}`)

  await screen.getByPlaceholder('请输入验证码').fill(outbox.messages[0].code)
  await expect(button).toHaveCSS('color', 'rgb(255, 255, 255)')
  await button.tap()
  await expect(page.getByText('请输入密码')).toBeVisible()

  await screen.getByPlaceholder('请输入新密码').fill(legacy.fresh)
  await screen.getByPlaceholder('请确认新密码').fill(legacy.fresh)
  const reset = page.waitForRequest((r) => r.url().endsWith('/old-organ/v1/code/sms/old/forget'))
  await button.tap()
  expect((await reset).postData()).not.toContain(legacy.phone)
  await expect(page.getByText('修改密码成功')).toBeVisible()
  await expect(top(page)).toHaveAttribute('data-path', 'pages/login/login')
  await expect(page.locator('.page-host')).toHaveCount(1)

  // The organisation has no administrator yet: signing in leads to its registration.
  await signInOnScreen(page, sandbox, legacy.userName, legacy.fresh)
  await expect(top(page)).toHaveAttribute('data-path', 'pages/register/registerOld')
})

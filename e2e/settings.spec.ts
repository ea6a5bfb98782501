// The account's settings in the browser, phone profile: the settings screen and the sign-out, the
// password change and the phone number change (the transfer has its own file, so that its wait
// for the next code runs beside these).
//
// A signed-in start is a user token obtained over the wire and put into the store before the app
// starts. The changes run on accounts of the sandbox's settings organisation 澜丘市云栖书店, one
// account per test (yqpass02 the password, yqphone03 the phone), so that no other test sees them;
// the sign-out test only ends its own token of the demo administrator.
import { test, expect, top } from './support/fixtures'
import { signInOnScreen } from './support/signin'
import { shootScreen } from './support/screens'
import { askForCode, expectSignedOut, lastCode, openSettings, recoveryCode, YUNQI_PASSWORD } from './support/settings'

test('should show the account and sign out to the login screen alone', async ({ page, baseURL }) => {
  await openSettings(page, baseURL as string, { userName: 'lqadmin01', password: 'Admin2026' })
  const screen = top(page)
  await expect(screen.locator('.settings__staff')).toHaveText('王建国')
  await expect(screen.locator('.settings__role')).toHaveText('管理员')
  await expect(screen.locator('[data-row="staffPhone"]')).toHaveText('13905710001')
  await expect(screen.getByRole('button', { name: '转交账户' })).toBeVisible()
  await shootScreen(page, 'accoInfo.png')

  await screen.getByRole('button', { name: '退出登录' }).tap()
  await expectSignedOut(page)
  // Back cannot return to the settings: the login screen is the only screen left.
  await page.goBack().catch(() => undefined)
  await expect(page.locator('.page-host--top[data-path="pages/setUP/accoInfo"]')).toHaveCount(0)
})

test('should change the password, sign out, and sign in with the new password only', async ({ page, baseURL, sandbox }) => {
  const account = { userName: 'yqpass02', password: YUNQI_PASSWORD }
  const fresh = 'Shenyue2027'
  await openSettings(page, baseURL as string, account)
  await top(page).getByRole('button', { name: '修改登录密码' }).tap()
  await expect(top(page)).toHaveAttribute('data-path', 'pages/setUP/changePassword')
  const screen = top(page)

  // A confirmation that differs is refused before anything is sent.
  await screen.getByLabel('原密码', { exact: true }).fill(account.password)
  await screen.getByLabel('新密码', { exact: true }).fill(fresh)
  await screen.getByLabel('确认密码', { exact: true }).fill(fresh + 'x')
  await screen.getByRole('button', { name: '确定' }).tap()
  await expect(page.getByText('两次输入的密码不一致').first()).toBeVisible()
  await screen.getByLabel('确认密码', { exact: true }).fill(fresh)
  await screen.getByRole('button', { name: '显示新密码' }).tap()
  await expect(screen.getByLabel('新密码', { exact: true })).toHaveAttribute('type', 'text')
  await expect(screen.getByLabel('原密码', { exact: true })).toHaveAttribute('type', 'password')
  await expect(page.getByText('两次输入的密码不一致')).toBeHidden()
  await shootScreen(page, 'changePassword.png')

  await screen.getByRole('button', { name: '确定' }).tap()
  await expect(page.getByText('修改成功')).toBeVisible()
  await expectSignedOut(page)

  await signInOnScreen(page, sandbox, account.userName, account.password)
  await expect(page.getByText('账号或密码错误')).toBeVisible()
  await signInOnScreen(page, sandbox, account.userName, fresh)
  await expect(top(page)).toHaveAttribute('data-path', 'pages/home/index')
})

test('should change the phone number and find the new one on the settings screen and in the recovery', async ({ page, baseURL, sandbox }) => {
  test.slow() // the recovery waits out the minute between two codes to one number
  const account = { userName: 'yqphone03', password: YUNQI_PASSWORD }
  const oldPhone = '13905750003'
  const newPhone = '13705750033'
  await openSettings(page, baseURL as string, account)
  await expect(top(page).locator('[data-row="staffPhone"]')).toHaveText(oldPhone)
  await expect(top(page).getByRole('button', { name: '转交账户' })).toHaveCount(0)
  await top(page).getByRole('button', { name: /手机号/ }).tap()
  await expect(top(page)).toHaveAttribute('data-path', 'pages/setUP/newPhoneNum')
  await expect(page.locator('.page-host')).toHaveCount(2) // the settings screen was replaced
  const screen = top(page)

  const codeButton = screen.getByRole('button', { name: '获取验证码' })
  const submit = screen.getByRole('button', { name: '确定' })
  await expect(codeButton).toBeDisabled()
  await expect(submit).toBeDisabled()
  await screen.getByPlaceholder('请输入手机号').fill(newPhone)
  await expect(codeButton).toBeEnabled()
  await askForCode(page, sandbox)
  await expect(page.getByText('验证码已发送')).toBeHidden()
  await shootScreen(page, 'newPhoneNum.png')
  await screen.getByPlaceholder('请输入验证码').fill('12345')
  await expect(submit).toBeEnabled()
  await submit.tap()
  await expect(page.getByText('验证码输入错误').first()).toBeVisible()

  await screen.getByPlaceholder('请输入验证码').fill(await lastCode(sandbox, newPhone))
  await submit.tap()
  await expect(top(page)).toHaveAttribute('data-path', 'pages/setUP/accoInfo')
  await expect(top(page).locator('[data-row="staffPhone"]')).toHaveText(newPhone)

  // The recovery knows the new number and no longer the old one.
  await top(page).getByRole('button', { name: '退出登录' }).tap()
  await expectSignedOut(page)
  await top(page).getByRole('button', { name: '忘记密码' }).tap()
  expect(await recoveryCode(page, sandbox, account.userName, oldPhone)).toBe(1012)
  await expect(page.getByText('账号与手机号不匹配')).toBeVisible()
  expect(await recoveryCode(page, sandbox, account.userName, newPhone)).toBe(200)
  await expect(page.getByText('验证码已发送')).toBeVisible()
})

test('should offer "重试" when the receiver list gets no answer, and list the receivers on a retry', async ({ page, baseURL }) => {
  await openSettings(page, baseURL as string, { userName: 'lqadmin01', password: 'Admin2026' })
  let failures = 1
  await page.route('**/organ/v1/deliver/staff**', (route) => (failures-- > 0 ? route.abort('connectionreset') : route.continue()))
  await top(page).getByRole('button', { name: '转交账户' }).tap()
  const list = top(page)
  await expect(list).toHaveAttribute('data-path', 'pages/setUP/transferAccount')
  await expect(list.getByRole('alert')).toContainText('网络异常')
  await expect(list.getByText('暂无数据')).toHaveCount(0)
  await list.getByRole('button', { name: '重试' }).tap()
  await expect(list.getByRole('radio').first()).toBeVisible()
  await expect(list.getByRole('button', { name: '重试' })).toHaveCount(0)
})

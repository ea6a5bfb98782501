// The transfer of the administrator account in the browser, phone profile: the receiver chosen
// from the list, the code to the receiver's phone, the confirmation, the sign-out; then the
// receiver recovers the account's password with that phone and signs in with the administrator's
// cards. It runs on yqadmin01 of the settings organisation 澜丘市云栖书店, which no other test uses.
import { test, expect, top } from './support/fixtures'
import { signInOnScreen } from './support/signin'
import { shootScreen } from './support/screens'
import { askForCode, expectSignedOut, lastCode, openSettings, recoveryCode, YUNQI_PASSWORD } from './support/settings'

test('should transfer the administrator account to a staff member, whose phone then recovers it', async ({ page, baseURL, sandbox }) => {
  test.slow() // the recovery waits out the minute between two codes to one number
  const account = { userName: 'yqadmin01', password: YUNQI_PASSWORD }
  const formerPhone = '13905750001'
  const receiver = { name: '韩笑', phone: '13905750004' }
  const fresh = 'Hanxiao2027'
  await openSettings(page, baseURL as string, account)
  await top(page).getByRole('button', { name: '转交账户' }).tap()
  await expect(top(page)).toHaveAttribute('data-path', 'pages/setUP/transferAccount')

  const list = top(page)
  const next = list.getByRole('button', { name: '下一步' })
  await expect(list.getByRole('radio', { name: new RegExp(receiver.name) })).toBeVisible()
  await next.tap()
  await expect(top(page)).toHaveAttribute('data-path', 'pages/setUP/transferAccount') // nobody chosen yet
  await list.getByRole('radio', { name: new RegExp(receiver.name) }).tap()
  await expect(list.getByRole('radio', { name: new RegExp(receiver.name) })).toHaveAttribute('aria-checked', 'true')
  await shootScreen(page, 'transferAccount.png')
  await next.tap()

  await expect(top(page)).toHaveAttribute('data-path', 'pages/setUP/phoneNumVerif')
  const check = top(page)
  await expect(check.getByTestId('receiver-phone')).toHaveText(receiver.phone)
  const confirm = check.getByRole('button', { name: '确定' })
  await expect(confirm).toBeDisabled()
  await askForCode(page, sandbox)
  await check.getByPlaceholder('请输入验证码').fill(await lastCode(sandbox, receiver.phone))
  await expect(confirm).toBeEnabled()
  await shootScreen(page, 'phoneNumVerif.png')

  // Cancelling the confirmation sends nothing.
  let transfers = 0
  page.on('request', (r) => {
    if (r.url().includes('/user/transfer')) transfers += 1
  })
  await confirm.tap()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('账户转交后您将不再是机构管理员，')
  await expect(dialog).toContainText('账号会退出到登录页面，请谨慎操作！')
  await shootScreen(page, 'phoneNumVerifConfirm.png')
  await dialog.getByRole('button', { name: '取消' }).tap()
  await expect(dialog).toBeHidden()
  expect(transfers).toBe(0)

  await confirm.tap()
  await page.locator('.van-dialog').getByRole('button', { name: '转交' }).tap()
  await expect(page.getByText('转交成功')).toBeVisible()
  await expectSignedOut(page)
  expect(transfers).toBe(1)

  // The account's password is recovered with the receiver's phone; the former one no longer works.
  await top(page).getByRole('button', { name: '忘记密码' }).tap()
  expect(await recoveryCode(page, sandbox, account.userName, formerPhone)).toBe(1012)
  expect(await recoveryCode(page, sandbox, account.userName, receiver.phone)).toBe(200)
  await top(page).getByPlaceholder('请输入验证码').fill(await lastCode(sandbox, receiver.phone))
  await top(page).getByRole('button', { name: '下一步' }).tap()
  await expect(top(page)).toHaveAttribute('data-path', 'pages/login/newPWD')
  await top(page).getByPlaceholder('请输入新密码').fill(fresh)
  await top(page).getByPlaceholder('请确认新密码').fill(fresh)
  await top(page).getByRole('button', { name: '确定' }).tap()
  await expect(top(page)).toHaveAttribute('data-path', 'pages/login/login')

  // Signed in with the new password, the receiver holds the administrator's cards.
  await signInOnScreen(page, sandbox, account.userName, fresh)
  await expect(top(page)).toHaveAttribute('data-path', 'pages/home/index')
  await expect(top(page).locator('.home__card')).toHaveCount(5)
  await expect(top(page).locator('.home__name')).toHaveText(receiver.name)
})

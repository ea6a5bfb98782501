// Pictures of the sign-in screens (and the puzzle) as a user sees them on a 390 × 844 phone
// (`npm run screens` writes them to docs/screens/).
import { expect, test, top } from './support/fixtures'
import { shootScreen } from './support/screens'
import { openLogin, signInOnScreen } from './support/signin'

test('should picture the login, recovery and home screens at 390 × 844', async ({ page, sandbox }) => {
  // This test sets no viewport of its own, so a changed phone profile fails here, before any
  // picture is taken at another size.
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 })
  await openLogin(page)
  await shootScreen(page, 'login.png')

  await page.getByPlaceholder('请输入账号').fill('lqadmin01')
  await page.getByPlaceholder('请输入密码').fill('Admin2026')
  await page.getByRole('button', { name: '登录', exact: true }).tap()
  // The puzzle is pictured once its slider accepts input and the piece's image has finished
  // loading; without both waits the picture could catch it half drawn.
  await expect(page.getByRole('slider', { name: /拼图滑块/ })).toHaveAttribute('aria-disabled', 'false')
  await expect(page.locator('.sp__piece')).toHaveJSProperty('complete', true)
  await shootScreen(page, 'loginPuzzle.png')
  // The puzzle is closed unsolved: no sign-in follows, and the login form underneath can be tapped
  // again.
  await page.getByRole('button', { name: '关闭' }).tap()
  await expect(page.getByRole('slider')).toBeHidden()

  await page.getByRole('button', { name: '忘记密码' }).tap()
  await expect(top(page)).toHaveAttribute('data-path', 'pages/login/forgetPWD')
  await top(page).getByPlaceholder('请输入账户').fill('lqadmin01')
  await top(page).getByPlaceholder('请输入手机号').fill('13905710001')
  await top(page).getByPlaceholder('请输入验证码').focus()
  await shootScreen(page, 'forgetPWD.png')

  await page.goBack()
  await expect(top(page)).toHaveAttribute('data-path', 'pages/login/login')
  // Home is pictured last, because it needs a real sign-in, this time with the puzzle solved by
  // the helper.
  await signInOnScreen(page, sandbox, 'lqadmin01', 'Admin2026')
  await expect(top(page).locator('.home__card')).toHaveCount(5)
  // Counting the cards does not wait for their pictures, so the last card's image is waited for
  // separately.
  await expect(top(page).locator('.home__card img').last()).toHaveJSProperty('complete', true)
  await shootScreen(page, 'home.png')
})

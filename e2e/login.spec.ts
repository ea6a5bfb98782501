// Sign-in on the phone: the puzzle dragged by touch, credentials that never travel in plain
// text, the five cards of the demo administrator, a refused password, the agreement.
import type { Request } from '@playwright/test'
import { expect, test, top } from './support/fixtures'
import { decryptBody, fillLogin, openLogin, signInOnScreen, solvePuzzle } from './support/signin'

/**
 * The tests both type these values and search requests and storage for them, so the two uses
 * cannot drift apart.
 */
const admin = { userName: 'lqadmin01', password: 'Admin2026' }

test('should sign in by dragging the puzzle piece and land on home with the five cards', async ({ page, sandbox }) => {
  await openLogin(page)
  // The listener is attached before the sign-in starts, otherwise a quick request could go by
  // uncounted.
  const loginRequests: Request[] = []
  page.on('request', (request) => {
    if (request.url().endsWith('/org/organ/v1/login')) loginRequests.push(request)
  })

  await signInOnScreen(page, sandbox, admin.userName, admin.password)

  await expect(top(page)).toHaveAttribute('data-path', 'pages/home/index')
  const cards = top(page).locator('.home__card')
  // Given an array, toHaveText wants exactly these five cards in this order; an extra or a moved
  // card fails too.
  await expect(cards).toHaveText(['员工管理', '账号管理', '场所码管理', '扫码登记', '机构信息管理'])
  await expect(top(page).getByText('王建国')).toBeVisible()
  await expect(top(page).getByText('管理员', { exact: true })).toBeVisible()
  // The login screen was replaced, not covered: a back action cannot return to it.
  await expect(page.locator('.page-host[data-path="pages/login/login"]')).toHaveCount(0)

  // Exactly one sign-in request; neither its raw body nor its decrypted parameters hold the password.
  expect(loginRequests).toHaveLength(1)
  // A request without a body would give '' and pass the two checks below trivially; the exact key
  // list taken from the decrypted body rules that out.
  const raw = loginRequests[0].postData() ?? ''
  expect(raw).not.toContain(admin.password)
  expect(raw).not.toContain(admin.userName)
  const params = await decryptBody(page, loginRequests[0])
  // Comparing the sorted key list in full means that no further field, such as a plain copy of the
  // password, can travel along unnoticed.
  expect(Object.keys(params).sort()).toEqual(['captchaVerification', 'passWord', 'userName'])
  // 171 characters and one '=' make 172, which is 43 Base64 groups, or 43 × 3 − 1 = 128 bytes. The
  // nine characters of the password would encode to only 12, so the value is neither plain nor
  // merely encoded.
  expect(params.passWord).toMatch(/^[A-Za-z0-9+/]{171}=$/)
  expect(params.userName).toMatch(/^[A-Za-z0-9+/]{171}=$/)
  expect(JSON.stringify(params)).not.toContain(admin.password)

  // Nothing the app keeps holds the password.
  const kept = await page.evaluate(() => Object.values(localStorage).join('\n'))
  expect(kept).not.toContain(admin.password)
})

test('should show the service message and keep both fields when the password is wrong', async ({ page, sandbox }) => {
  await openLogin(page)
  // Only the password differs from the successful sign-in above, so the refusal comes from the
  // service's check of it.
  await signInOnScreen(page, sandbox, admin.userName, 'Wrong2026')
  await expect(page.getByText('账号或密码错误')).toBeVisible()
  await expect(top(page)).toHaveAttribute('data-path', 'pages/login/login')
  await expect(page.getByPlaceholder('请输入账号')).toHaveValue(admin.userName)
  await expect(page.getByPlaceholder('请输入密码')).toHaveValue('Wrong2026')
})

test('should refuse an empty form with a toast and no puzzle, and look faint until both fields are filled', async ({ page }) => {
  await openLogin(page)
  const button = page.getByRole('button', { name: '登录', exact: true })
  await expect(button).toHaveCSS('color', 'rgb(31, 58, 128)')
  // Playwright's click waits for an enabled button, so the pale colour is a look only: the button
  // still takes the press and answers with the toast.
  await button.click()
  await expect(page.getByText('请输入账号')).toBeVisible()
  await expect(page.getByRole('slider')).toHaveCount(0)
  // Any non-empty text in both fields is enough for the full colour; nothing is submitted here, so
  // the account need not exist.
  await fillLogin(page, 'lq管理员', 'x')
  await expect(button).toHaveCSS('color', 'rgb(255, 255, 255)')
})

test('should highlight the focused field in blue and switch the password visibility with the eye', async ({ page }) => {
  await openLogin(page)
  const account = page.getByPlaceholder('请输入账号')
  const password = page.getByPlaceholder('请输入密码')
  await account.tap()
  // The coloured line belongs to the parent element of the input, hence the step up with xpath.
  await expect(account.locator('xpath=..')).toHaveCSS('border-bottom-color', 'rgb(97, 138, 234)')
  await password.tap()
  await expect(password.locator('xpath=..')).toHaveCSS('border-bottom-color', 'rgb(97, 138, 234)')
  await expect(account.locator('xpath=..')).not.toHaveCSS('border-bottom-color', 'rgb(97, 138, 234)')
  await password.fill('Secret2026')
  await expect(password).toHaveAttribute('type', 'password')
  // The accessible name of the eye follows its state: 显示密码 while the text is masked, 隐藏密码 while it
  // is readable. Finding the second name therefore also shows that the first tap worked.
  await page.getByRole('button', { name: '显示密码' }).tap()
  await expect(password).toHaveAttribute('type', 'text')
  await page.getByRole('button', { name: '隐藏密码' }).tap()
  await expect(password).toHaveAttribute('type', 'password')
  await expect(password).toHaveValue('Secret2026')
  // The eye leaves the focus (and the phone's keyboard) in the field: typing goes on there.
  await expect(password).toBeFocused()
  await page.keyboard.type('x')
  await expect(password).toHaveValue('Secret2026x')
})

test('should close the puzzle without signing in when the user closes it', async ({ page, sandbox }) => {
  await openLogin(page)
  await fillLogin(page, admin.userName, admin.password)
  // The flag is never reset, so its last check covers both the closed puzzle and the refused
  // slide.
  let sent = false
  page.on('request', (request) => {
    if (request.url().endsWith('/org/organ/v1/login')) sent = true
  })
  // The wait is registered before the click, since a response that arrived earlier would be
  // missed. Awaiting it before the close button is tapped means that a served puzzle is closed,
  // not one still being fetched.
  const served = page.waitForResponse((r) => r.url().endsWith('/captcha/get'))
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await served
  await page.getByRole('button', { name: '关闭' }).tap()
  await expect(page.getByRole('slider')).toBeHidden()
  expect(sent).toBe(false)
  // A wrong slide is refused and brings a new puzzle.
  await solvePuzzle(page, sandbox, () => page.getByRole('button', { name: '登录', exact: true }).click(), -30)
  await expect(page.getByText('验证失败，请重试')).toBeVisible()
  expect(sent).toBe(false)
})

test('should open the agreement and go back to the login screen', async ({ page }) => {
  await openLogin(page)
  await page.getByRole('button', { name: '《澜丘省健康码用户使用协议》' }).tap()
  await expect(top(page)).toHaveAttribute('data-path', 'pages/login/rule')
  await expect(top(page).getByRole('heading', { level: 1 })).toHaveText('用户协议及隐私协议')
  await expect(top(page).getByRole('heading', { level: 2 })).toContainText('澜丘省健康码平台')
  await expect(top(page).getByRole('heading', { level: 3 })).toHaveText(['一、账号注册', '二、个人信息保护', '三、用户发布内容规范', '四、使用规则', '五、其他'])
  // The agreement was opened over the login screen, so the history still leads back to it, unlike
  // after a sign-in, which replaces that screen.
  await page.goBack()
  await expect(top(page)).toHaveAttribute('data-path', 'pages/login/login')
})

test.describe('from the keyboard', () => {
  // Without touch, tap() is not available, so the tests in this group use key presses and click().
  test.use({ hasTouch: false, isMobile: false })

  test('should sign in with Tab, Enter and the arrow keys alone', async ({ page, sandbox }) => {
    await openLogin(page)
    // The typing relies on the tab order: the first Tab must land in the account field and the
    // second in the password field. A new focusable element before either would send the text
    // elsewhere.
    await page.keyboard.press('Tab')
    await page.keyboard.type(admin.userName)
    await page.keyboard.press('Tab')
    await page.keyboard.type(admin.password)
    const served = page.waitForResponse((r) => r.url().endsWith('/captcha/get'))
    await page.keyboard.press('Enter')
    // The token of the puzzle just served is the key under which the sandbox tells its solution x.
    // It is encoded because it becomes part of a path, where a '/' or '+' would change the
    // address.
    const puzzle = (await (await served).json()) as { data: { token: string } }
    const { x } = await sandbox.get<{ x: number }>(`captcha/${encodeURIComponent(puzzle.data.token)}`)
    // The puzzle takes the focus to its slider; Tab stays inside the pop-up.
    const slider = page.getByRole('slider', { name: /拼图滑块/ })
    await expect(slider).toBeFocused()
    // Three Tabs from the slider lead back to the slider, so the pop-up is a closed ring of three
    // stops. Adding or removing a control in it changes the number of presses needed.
    await page.keyboard.press('Tab')
    await page.keyboard.press('Tab')
    await page.keyboard.press('Tab')
    await expect(slider).toBeFocused()
    // One press moves the piece by one unit of x: for x = 120 the loop presses 120 times, and
    // Enter then submits the slide.
    for (let i = 0; i < x; i++) await page.keyboard.press('ArrowRight')
    await page.keyboard.press('Enter')
    await expect(top(page)).toHaveAttribute('data-path', 'pages/home/index')
  })

  test.describe('the links open with Enter and with Space', () => {
    // The key ' ' is Playwright's name for Space. Path and key go into each test title, which
    // keeps the generated titles distinct.
    const links = [
      { name: '立即注册', path: 'pages/register/register', key: 'Enter' },
      { name: '忘记密码', path: 'pages/login/forgetPWD', key: ' ' },
      { name: '《澜丘省健康码用户使用协议》', path: 'pages/login/rule', key: ' ' },
    ]
    for (const link of links) {
      test(`should open ${link.path} when "${link.key}" is pressed on ${link.name}`, async ({ page }) => {
        await openLogin(page)
        await page.getByRole('button', { name: link.name }).focus()
        await page.keyboard.press(link.key)
        await expect(top(page)).toHaveAttribute('data-path', link.path)
        // Two page hosts mean that the link laid its screen over the login screen and did not
        // replace it.
        await expect(page.locator('.page-host')).toHaveCount(2)
      })
    }

    test('should open the legacy reset when Space is pressed on 请点击这里', async ({ page }) => {
      await openLogin(page)
      await page.getByRole('button', { name: '忘记密码' }).click()
      await expect(top(page)).toHaveAttribute('data-path', 'pages/login/forgetPWD')
      await top(page).getByRole('button', { name: '请点击这里' }).focus()
      await page.keyboard.press(' ')
      await expect(top(page)).toHaveAttribute('data-path', 'pages/login/oldPWD')
    })
  })
})

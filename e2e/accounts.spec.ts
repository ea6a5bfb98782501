// Accounts in the browser, phone profile: the list with its pages and switches, an account made
// with a role and a staff member that then signs in (in a second browser) with exactly its cards,
// its password reset, its switch-off and its removal; the administrator's own account read-only.
// Every test works in 安和, the organisation the sandbox seeds for these screens.
import type { Browser, Page } from '@playwright/test'
import { test, expect, topPath, top } from './support/fixtures'
import { shootScreen } from './support/screens'
import { fieldOf } from './support/forms'
import { scrollToListEnd } from './support/list'
import { pick } from './support/picker'
import { signIn as signInByWire, startSignedIn, type Account } from './support/session'
import { openLogin, signInOnScreen as signInByScreen } from './support/signin'

/**
 * These paths are compared with topPath through expect.poll, because a tap returns before the page
 * stack has changed. A step on the new screen waits for that poll, as top(page) would otherwise
 * still mean the screen being left.
 */
const listPath = 'pages/accountManagement/list'
const updatePath = 'pages/accountManagement/update'
const pickerPath = 'pages/accountManagement/distribution'
const logsPath = 'pages/accountManagement/logs'
/**
 * The tests sign in with this account but change nothing on it, so each one can rely on it.
 */
const admin: Account = { userName: 'ahadmin01', password: 'Anhe2026' }

/**
 * The ^ and the closing space make the whole name match: "ahfree06 " finds neither a longer name
 * that begins the same way nor a row that mentions it further on. The name enters the pattern
 * unescaped, so it must hold letters and digits only. The locator is looked up afresh at each use
 * and so follows a redrawn list.
 */
const row = (page: Page, userName: string) => top(page).getByTestId('account-row').filter({ hasText: new RegExp(`^${userName} `) })

async function openList(page: Page, baseURL: string) {
  // The session is set up before goto, so the app starts signed in and the login screen plays no
  // part here.
  await startSignedIn(page, await signInByWire(baseURL, admin))
  await page.goto('/')
  await page.locator('[data-permission="user_manager"]').tap()
  await expect.poll(() => topPath(page)).toBe(listPath)
  // Checks that something is absent would pass on a list still empty, so callers get the page only
  // once a row is drawn.
  await expect(top(page).getByTestId('account-row').first()).toBeVisible()
}

/** A second phone: a browser context of its own with the phone profile. */
async function secondPhone(browser: Browser, baseURL: string): Promise<Page> {
  // The options come from the running project, so both phones match in screen, locale and time
  // zone, and hasTouch is what allows tap(). A separate context has its own storage: signing in
  // there leaves the administrator signed in on the first page. The caller closes the context.
  const { viewport, isMobile, hasTouch, deviceScaleFactor, locale, timezoneId } = test.info().project.use
  const context = await browser.newContext({ baseURL, viewport, isMobile, hasTouch, deviceScaleFactor, locale, timezoneId })
  return context.newPage()
}

const switchOf = (page: Page, userName: string) => row(page, userName).getByRole('switch')

test('should list the accounts page by page with the administrator first and without a switch, and show its editor read-only', async ({ page, baseURL }) => {
  await openList(page, String(baseURL))
  const first = top(page).getByTestId('account-row').first()
  await expect(first).toContainText('ahadmin01 韦安和')
  await expect(first).toContainText('管理员')
  // The $ makes the time, to the minute, the last text of the row.
  await expect(first).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  await expect(first.getByRole('switch')).toHaveCount(0)
  await expect(first).not.toContainText('启用')
  await expect(row(page, 'ahfree06')).toContainText('ahfree06 暂未分配')
  await shootScreen(page, 'accountList.png')

  // Twelve accounts: the second page comes on scrolling.
  await expect(top(page).getByTestId('account-row')).toHaveCount(10)
  // The count of 10 before this scroll shows that the last two rows came because of it. The total
  // of 12 holds while the account made by the last test is off the list; with it there would be
  // 13.
  await scrollToListEnd(page, top(page).getByTestId('account-row'))
  await expect(top(page).getByTestId('account-row')).toHaveCount(12)

  await first.getByRole('button').first().tap()
  await expect.poll(() => topPath(page)).toBe(updatePath)
  await expect(top(page).getByText('账号信息')).toBeVisible()
  await expect(fieldOf(top(page), '账号').locator('input')).toHaveValue('ahadmin01')
  await expect(fieldOf(top(page), '账号类型').locator('input')).toHaveValue('管理员')
  await expect(fieldOf(top(page), '分配员工').locator('input')).toHaveValue('韦安和')
  // These absence checks come after the field values above, which prove that the editor is drawn;
  // on a blank screen they would pass for nothing.
  for (const name of ['保存', '注销', '重置密码', '取消分配']) await expect(top(page).getByRole('button', { name })).toHaveCount(0)
})

test('should switch accounts on and off, and tell why an incomplete one stays off', async ({ page, baseURL }) => {
  await openList(page, String(baseURL))
  // From the keyboard: the notice closes on Escape and gives the focus back to the switch.
  await switchOf(page, 'ahfree06').focus()
  // Enter on the focused switch must open the notice, as a tap does in the loop below.
  await page.keyboard.press('Enter')
  const keyboardNotice = page.getByRole('dialog', { name: '操作提示' })
  await expect(keyboardNotice.getByRole('button', { name: '知道了' })).toBeFocused()
  await page.keyboard.press('Escape')
  await expect(keyboardNotice).toBeHidden()
  await expect(switchOf(page, 'ahfree06')).toBeFocused()

  for (const userName of ['ahfree06', 'ahnorole07']) {
    await expect(switchOf(page, userName)).toHaveAttribute('aria-checked', 'false')
    await switchOf(page, userName).tap()
    // Looked up at each use, this means whichever dialog is visible then. Each round therefore
    // ends with the notice hidden, or the next one could read the old notice.
    const notice = page.locator('.van-dialog:visible')
    await expect(notice).toContainText('账号信息不全无法启用，')
    await expect(notice).toContainText('请先补全信息！')
    // A list given to toHaveText also fixes the number of buttons: there is one, with no second
    // choice beside it.
    await expect(notice.getByRole('button')).toHaveText(['知道了'])
    await notice.getByRole('button', { name: '知道了' }).tap()
    await expect(notice).toBeHidden()
    await expect(switchOf(page, userName)).toHaveAttribute('aria-checked', 'false')
  }
  await switchOf(page, 'ahstaff05').tap()
  await expect(switchOf(page, 'ahstaff05')).toHaveAttribute('aria-checked', 'true')
  // The wait for "true" above keeps the two taps apart. This second tap leaves the account off
  // again, as the test found it.
  await switchOf(page, 'ahstaff05').tap()
  await expect(switchOf(page, 'ahstaff05')).toHaveAttribute('aria-checked', 'false')
})

test('should make an account that signs in with its cards, then reset its password, switch it off and remove it', async ({ page, browser, baseURL, sandbox }) => {
  // One limit covers the whole chain, since each step uses the account as the step before left it.
  test.setTimeout(120_000)
  // The last six digits of the clock in milliseconds, zeros kept: 1700000000042 leaves 42, which
  // gives ahe2e000042. The name is always 11 characters long and repeats only after 1,000,000 ms,
  // about 17 minutes.
  const userName = `ahe2e${String(Date.now() % 1_000_000).padStart(6, '0')}`
  await openList(page, String(baseURL))

  // The new account: type, name, passwords, then the staff member from the picker.
  await top(page).getByRole('button', { name: '新建账号' }).tap()
  await expect.poll(() => topPath(page)).toBe(updatePath)
  await expect(top(page).getByText('新建账号')).toBeVisible()
  await fieldOf(top(page), '账号类型').tap()
  // This role decides which card the second phone may see further down.
  await pick(page, '扫码员')
  await fieldOf(top(page), '账号').locator('input').fill(userName)
  await fieldOf(top(page), '密码').locator('input').fill('First2026')
  await fieldOf(top(page), '确认密码').locator('input').fill('First2026')
  // The picker opens with the form half filled; the checks after the return show that the name and
  // password outlived the trip.
  await fieldOf(top(page), '分配员工').tap()
  await expect.poll(() => topPath(page)).toBe(pickerPath)
  const staffRow = top(page).getByTestId('staff-row').filter({ hasText: '喻可' })
  await staffRow.tap()
  await expect(staffRow).toHaveAttribute('aria-checked', 'true')
  await shootScreen(page, 'accountPicker.png')
  // This 保存 belongs to the picker and only hands the choice to the form; the one further down
  // saves the account. The poll between them keeps the second tap from landing here.
  await top(page).getByRole('button', { name: '保存' }).tap()
  await expect.poll(() => topPath(page)).toBe(updatePath)
  await expect(fieldOf(top(page), '分配员工').locator('input')).toHaveValue('喻可')
  await expect(fieldOf(top(page), '账号').locator('input')).toHaveValue(userName)
  await expect(fieldOf(top(page), '密码').locator('input')).toHaveValue('First2026')
  await shootScreen(page, 'accountNew.png')
  await top(page).getByRole('button', { name: '保存' }).tap()
  await expect.poll(() => topPath(page)).toBe(listPath)
  // The row is found without scrolling, so the new account must be among the rows already loaded.
  await expect(row(page, userName)).toContainText(`${userName} 喻可`)
  await expect(row(page, userName)).toContainText('扫码员')
  // With a role and a staff member it starts switched on, without a tap.
  await expect(switchOf(page, userName)).toHaveAttribute('aria-checked', 'true')

  // A second phone signs in with it and sees exactly the scanning card.
  const phone = await secondPhone(browser, String(baseURL))
  await openLogin(phone)
  await signInByScreen(phone, sandbox, userName, 'First2026')
  await expect.poll(() => topPath(phone)).toBe('pages/home/index')
  // The count rules out extra cards and the next line tells which one it is; neither check would
  // be enough alone.
  await expect(phone.locator('[data-permission]')).toHaveCount(1)
  await expect(phone.locator('[data-permission="scan_code"]')).toBeVisible()

  // Its password is reset; the new one signs in, the old one no longer.
  await row(page, userName).getByRole('button').first().tap()
  await expect.poll(() => topPath(page)).toBe(updatePath)
  await expect(fieldOf(top(page), '账号').locator('input')).toHaveValue(userName)
  await expect(fieldOf(top(page), '分配员工').locator('input')).toHaveValue('喻可')
  await shootScreen(page, 'accountEdit.png')
  await top(page).getByRole('button', { name: '重置密码' }).tap()
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toContainText('重置密码')
  // Refused entries keep the dialog open with what was typed.
  await dialog.getByPlaceholder('请输入8-16位数字加字母').fill('Abcdefgh123456789')
  // Both fields get the same 17 characters, 8 letters and 9 digits, so the refusal is about the
  // limit of 16 and not about a mismatch.
  await dialog.getByPlaceholder('请输入确认密码').fill('Abcdefgh123456789')
  await dialog.getByRole('button', { name: '确认' }).tap()
  await expect(page.getByText('密码长度需在8-16字符')).toBeVisible()
  await expect(dialog).toBeVisible()
  await expect(dialog.getByPlaceholder('请输入确认密码')).toHaveValue('Abcdefgh123456789')
  // A tap outside closes it; opened again, it holds what was typed.
  await page.locator('.van-overlay:visible').tap({ position: { x: 10, y: 10 } })
  await expect(dialog).toBeHidden()
  await top(page).getByRole('button', { name: '重置密码' }).tap()
  await expect(dialog).toBeVisible()
  await expect(dialog.getByPlaceholder('请输入确认密码')).toHaveValue('Abcdefgh123456789')
  // fill replaces the refused text that the dialog kept, so nothing of it is left in front of the
  // new password.
  await dialog.getByPlaceholder('请输入8-16位数字加字母').fill('Second2026')
  await dialog.getByPlaceholder('请输入确认密码').fill('Second2026')
  await shootScreen(page, 'accountReset.png')
  await dialog.getByRole('button', { name: '确认' }).tap()
  await expect(page.getByText('密码重置成功')).toBeVisible()
  await expect(dialog).toBeHidden()
  // The old password goes first: its refusal leaves the phone on the login screen, where the new
  // one can be tried at once. The other way round, the phone would already be on the home screen.
  await openLogin(phone)
  await signInByScreen(phone, sandbox, userName, 'First2026')
  await expect(phone.getByText('账号或密码错误')).toBeVisible()
  await signInByScreen(phone, sandbox, userName, 'Second2026')
  await expect.poll(() => topPath(phone)).toBe('pages/home/index')

  // Switched off, its sign-in is refused.
  await page.goBack()
  await expect.poll(() => topPath(page)).toBe(listPath)
  await switchOf(page, userName).tap()
  // The phone tries only after the switch shows off; an earlier attempt could overtake the change.
  await expect(switchOf(page, userName)).toHaveAttribute('aria-checked', 'false')
  await openLogin(phone)
  await signInByScreen(phone, sandbox, userName, 'Second2026')
  // The password is the right one, so the text differs from the 账号或密码错误 seen before: the refusal
  // comes from the switch.
  await expect(phone.getByText('账号已停用，请联系管理员')).toBeVisible()

  // Its log, then its removal.
  await row(page, userName).getByRole('button').first().tap()
  await expect.poll(() => topPath(page)).toBe(updatePath)
  await top(page).getByRole('button', { name: '账号日志' }).tap()
  await expect.poll(() => topPath(page)).toBe(logsPath)
  const entries = top(page).getByTestId('log-entry')
  await expect(entries.first()).toBeVisible()
  await expect(top(page).getByText(`创建账号${userName}`)).toBeVisible()
  // Several entries may name the staff member, and a visibility check accepts a single match only,
  // hence first().
  await expect(top(page).locator('b', { hasText: '喻可' }).first()).toBeVisible()
  await expect(entries.first()).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/)
  await shootScreen(page, 'accountLog.png')
  await page.goBack()
  await expect.poll(() => topPath(page)).toBe(updatePath)
  await top(page).getByRole('button', { name: '注销' }).tap()
  const confirm = page.locator('.van-dialog:visible')
  await expect(confirm).toContainText('账户注销之后无法恢复，请谨慎操作')
  // The editor's button has the same label, so the search stays inside the dialog.
  await confirm.getByRole('button', { name: '注销' }).tap()
  await expect.poll(() => topPath(page)).toBe(listPath)
  await expect(row(page, userName)).toHaveCount(0)
  // Playwright closes the context of its page fixture, but this one was opened by the test.
  await phone.context().close()
})

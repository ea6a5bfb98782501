// Staff in the browser, phone profile: the tabs with the waiting badge, approving one, rejecting
// one and approving the rest together; unbinding a member and finding its account freed;
// binding a member to a free account and reading it in the journal; a tab paged to its end.
// Every test works in 明德, the organisation the sandbox seeds for these screens.
import type { Page } from '@playwright/test'
import { test, expect, topPath, top } from './support/fixtures'
import { shootScreen } from './support/screens'
import { scrollToListEnd } from './support/list'
import { pick } from './support/picker'
import { signIn, startSignedIn, type Account } from './support/session'

const listPath = 'pages/staffManagement/staffManage'
const bindingPath = 'pages/staffManagement/InfoModification'
const journalPath = 'pages/staffManagement/journal'
const admin: Account = { userName: 'mdadmin01', password: 'Mingde2026' }
/**
 * The organisation code by which the sandbox is asked for the accounts of 明德.
 */
const MINGDE = '12330106MB1D4M6W2R'

/**
 * Locators are looked up anew at each use, so these helpers keep working after a tab change or a
 * navigation, and they look only in the top page of the stack.
 */
const cards = (page: Page) => top(page).getByTestId('staff-card')
/**
 * The text matches anywhere in the card: a name contained in another card's text would find both,
 * and a tap would then fail as ambiguous.
 */
const card = (page: Page, name: string) => cards(page).filter({ hasText: name })
/**
 * A string name matches as a part of the accessible name, so a tab is still found when a badge
 * adds a number to its caption.
 */
const tab = (page: Page, caption: string) => top(page).getByRole('tab', { name: caption })

async function openStaff(page: Page, baseURL: string) {
  await startSignedIn(page, await signIn(baseURL, admin))
  await page.goto('/')
  await page.locator('[data-permission="staff_manager"]').tap()
  await expect.poll(() => topPath(page)).toBe(listPath)
  // Waiting for a first card keeps the callers from searching or counting before the list has
  // arrived.
  await expect(cards(page).first()).toBeVisible()
}

async function openTab(page: Page, caption: string) {
  await tab(page, caption).tap()
  // The header takes over the caption of the open tab, which proves the switch. It does not prove
  // that the cards have loaded, so callers wait for those themselves.
  await expect(top(page).locator('.own-header__title')).toHaveText(caption)
}

test('approves one, rejects one and approves the rest together, with the badge following', async ({ page, baseURL }) => {
  await openStaff(page, baseURL!)
  const badge = tab(page, '待审核').locator('.tab-list__badge [aria-hidden]')
  // Five waiting applications are the starting state, and this test uses them up: a repeat needs a
  // freshly seeded sandbox.
  await expect(badge).toHaveText('5')
  await shootScreen(page, 'staffManage.png')

  await openTab(page, '待审核')
  await expect(cards(page)).toHaveCount(5)
  await shootScreen(page, 'staffManage-waiting.png')

  await card(page, '施雨').getByRole('button', { name: '审核通过' }).tap()
  await expect(card(page, '施雨')).toHaveCount(0)
  await expect(badge).toHaveText('4')
  // Approving one application leaves the waiting tab open.
  await expect(top(page).locator('.own-header__title')).toHaveText('待审核')

  // A chosen application that is then rejected is no longer among those "一键通过" approves.
  await card(page, '张帆').getByTestId('staff-check').tap()
  await card(page, '孔丽').getByTestId('staff-check').tap()
  await expect(top(page).getByText('已选2个')).toBeVisible()
  await card(page, '张帆').getByRole('button', { name: '审核不通过' }).tap()
  await expect(card(page, '张帆')).toHaveCount(0)
  // Two were chosen and one of them was rejected, so the count must fall to one without a tap on
  // any check box.
  await expect(top(page).getByText('已选1个')).toBeVisible()

  // Five applications less one approved and one rejected leaves three. 孔丽 is already chosen, so a
  // total of 3 also shows that selecting all neither drops nor double-counts an earlier choice.
  await top(page).getByTestId('select-all').tap()
  await expect(top(page).getByText('已选3个')).toBeVisible()
  await top(page).getByRole('button', { name: '一键通过' }).tap()
  await expect(top(page).getByText('暂无数据')).toBeVisible()
  // With nothing waiting the badge is gone altogether; it does not show a zero.
  await expect(badge).toHaveCount(0)

  await openTab(page, '审核未通过')
  await expect(card(page, '张帆')).toBeVisible()
  await expect(card(page, '张帆').locator('img[alt="审核未通过"]')).toBeVisible()
  await shootScreen(page, 'staffManage-refused.png')
  await openTab(page, '机构员工')
  // The search shows that 孔丽, approved in the joint step, is now among the staff.
  await top(page).locator('.van-search__field input, input[type="search"]').first().fill('孔丽')
  await top(page).locator('input[type="search"]').press('Enter')
  await expect(cards(page)).toHaveCount(1)
  await expect(card(page, '孔丽')).toBeVisible()
})

test('unbinds a member and the account it held is freed', async ({ page, baseURL, sandbox }) => {
  await openStaff(page, baseURL!)
  await top(page).locator('input[type="search"]').fill('曹静')
  await top(page).locator('input[type="search"]').press('Enter')
  await expect(cards(page)).toHaveCount(1)
  await card(page, '曹静').getByRole('button', { name: '解绑' }).tap()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('此员工已绑定账号，是否确定解绑？')
  await dialog.getByRole('button', { name: '确定' }).tap()
  await expect(page.getByText('解绑成功')).toBeVisible()
  // The search for 曹静 still stands, so no cards means that this member has left the tab, not that
  // the whole list is empty.
  await expect(cards(page)).toHaveCount(0)

  const { accounts } = await sandbox.get<{ accounts: { userName: string; staffId: number | null; status: number }[] }>(`accounts?deptCode=${MINGDE}`)
  // The sandbox's own record is read, since the emptied list alone does not show that the account
  // was released. A missing account fails too, because undefined matches no object.
  expect(accounts.find((account) => account.userName === 'mdstaff02')).toMatchObject({ staffId: null, status: 1 })

  await top(page).locator('.van-field__clear').tap()
  await expect(top(page).locator('input[type="search"]')).toHaveValue('')
  await openTab(page, '已解绑')
  await expect(card(page, '曹静')).toBeVisible()
  await expect(card(page, '曹静').getByRole('button', { name: '已解绑' })).toBeDisabled()
  await shootScreen(page, 'staffManage-unbound.png')
  // An unbound member holds no account: its row says so rather than standing blank.
  await card(page, '曹静').locator('.entry-card__head').tap()
  await expect.poll(() => topPath(page)).toBe(bindingPath)
  const account = top(page).locator('.van-field', { hasText: '账号' }).locator('input')
  // The placeholder attribute is there whether or not it is visible, so the empty value has to be
  // checked as well.
  await expect(account).toHaveValue('')
  await expect(account).toHaveAttribute('placeholder', '未绑定账号')
})

test('lists the tab unfiltered once the search box is emptied by hand, takes no name over 50 characters, and draws one blue', async ({ page, baseURL }) => {
  await openStaff(page, baseURL!)
  const box = top(page).locator('input[type="search"]')
  // 孔丽 joins the staff only through the joint approval in the first test, so this search counts on
  // that test having run before.
  await box.fill('孔丽')
  await box.press('Enter')
  await expect(cards(page)).toHaveCount(1)
  await box.fill('')
  // No Enter is pressed here: emptying the box alone must bring back the full first page of ten.
  await expect(cards(page)).toHaveCount(10)

  await box.fill('曹'.repeat(60))
  await expect(box).toHaveValue('曹'.repeat(50))

  // Vant's primary buttons take the brand colour of the tabs beside them, not Vant's own blue.
  const brand = await top(page).evaluate((node) => getComputedStyle(node).getPropertyValue('--app-brand').trim())
  expect(brand).toBe('#618aea')
  // Computed colours are given in decimal: #618aea is 61, 8a and ea in hexadecimal, which makes
  // 97, 138 and 234.
  await expect(tab(page, '机构员工')).toHaveCSS('color', 'rgb(97, 138, 234)')
  await expect(cards(page).getByRole('button', { name: '解绑' }).first()).toHaveCSS('color', 'rgb(97, 138, 234)')
})

test('binds a member to a free account and the journal shows it', async ({ page, baseURL }) => {
  await openStaff(page, baseURL!)
  await top(page).locator('input[type="search"]').fill('彭亮')
  await top(page).locator('input[type="search"]').press('Enter')
  await expect(cards(page)).toHaveCount(1)
  await card(page, '彭亮').locator('.entry-card__head').tap()
  await expect.poll(() => topPath(page)).toBe(bindingPath)
  const account = top(page).locator('.van-field', { hasText: '账号' })
  // The member starts with another account, so the later change to mdfree05 cannot pass on a value
  // that was already there.
  await expect(account.locator('input')).toHaveValue('mdscan03')

  await account.tap()
  await pick(page, 'mdfree05')
  await expect(account.locator('input')).toHaveValue('mdfree05')
  await shootScreen(page, 'InfoModification.png')

  await top(page).getByRole('button', { name: '保存' }).tap()
  await expect.poll(() => topPath(page)).toBe(listPath)

  // Back on the list (tab 0 again); the binding screen leads to the journal, which replaces it.
  await top(page).locator('input[type="search"]').fill('彭亮')
  await top(page).locator('input[type="search"]').press('Enter')
  await card(page, '彭亮').locator('.entry-card__head').tap()
  await expect.poll(() => topPath(page)).toBe(bindingPath)
  await top(page).getByRole('button', { name: '绑定/解绑日志' }).tap()
  await expect.poll(() => topPath(page)).toBe(journalPath)
  // The newest entry is expected on top, so the first row must be the binding saved a moment ago.
  const first = top(page).getByTestId('log-entry').first()
  await expect(first).toContainText('员工彭亮绑定账号mdfree05')
  await expect(first.locator('b', { hasText: 'mdfree05' })).toBeVisible()
  await expect(first.locator('time')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  await shootScreen(page, 'journal.png')

  await page.goBack()
  // The journal took the binding screen's place in the stack, so a single step back lands on the
  // list.
  await expect.poll(() => topPath(page)).toBe(listPath)
})

test('pages a tab of more than ten to its end', async ({ page, baseURL }) => {
  await openStaff(page, baseURL!)
  await expect(cards(page)).toHaveCount(10)
  await scrollToListEnd(page, cards(page))
  await expect(top(page).getByText('实在没有了')).toBeVisible()
  // The first page holds ten cards, so more than ten proves that scrolling fetched at least one
  // further page before the end text appeared.
  expect(await cards(page).count()).toBeGreaterThan(10)
  // The administrator's card has no "解绑".
  await expect(cards(page).first()).toContainText('管理员')
  // The name matches in part, so this rules out a "已解绑" button on the card as well.
  await expect(cards(page).first().getByRole('button', { name: '解绑' })).toHaveCount(0)
})

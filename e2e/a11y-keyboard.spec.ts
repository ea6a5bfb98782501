// The main tasks with the keyboard alone, no finger and no mouse: approving an applicant,
// creating a place code, registering a visit from the scan result. All in 松风, whose
// applicant 叶舟 and whose place codes no other test counts.
import type { Page } from '@playwright/test'
import { test, expect, regionsLoaded, top, topPath } from './support/fixtures'
import { signIn, startSignedIn, type Account } from './support/session'
import { scanAtDesk, tabTo } from './support/keyboard'
import { healthQrText, HEALTH_PEOPLE } from '../sandbox/db/seed'

const admin: Account = { userName: 'sfadmin01', password: 'Songfeng2026' }
const scanner: Account = { userName: 'sfscan02', password: 'Songfeng2026' }

test.use({ geolocation: { latitude: 30.2752, longitude: 120.1434 }, permissions: ['geolocation'] })

async function openHome(page: Page, baseURL: string, account: Account) {
  await startSignedIn(page, await signIn(baseURL, account))
  await page.goto('/')
  await expect(top(page).locator('.home__card').first()).toBeVisible()
}

/** Opens the home screen's card of `permission` from the keyboard. */
async function openCard(page: Page, permission: string, path: string) {
  await tabTo(page, top(page).locator(`[data-permission="${permission}"]`))
  await page.keyboard.press('Enter')
  await expect.poll(() => topPath(page)).toBe(path)
}

test('should approve an applicant with the keyboard alone', async ({ page, baseURL }) => {
  await openHome(page, baseURL!, admin)
  await openCard(page, 'staff_manager', 'pages/staffManagement/staffManage')
  const waiting = top(page).getByRole('tab', { name: /待审核/ })
  await expect(waiting).toContainText('1')
  // The arrows move along the tabs, Enter chooses one.
  await tabTo(page, top(page).getByRole('tab', { name: '机构员工' }))
  await page.keyboard.press('ArrowRight')
  await expect(waiting).toBeFocused()
  await page.keyboard.press('Enter')
  await expect(waiting).toHaveAttribute('aria-selected', 'true')
  await expect(top(page).getByRole('tabpanel')).toHaveAttribute('aria-labelledby', (await waiting.getAttribute('id'))!)
  const card = top(page).getByTestId('staff-card').filter({ hasText: '叶舟' })
  await tabTo(page, card.getByRole('button', { name: '审核通过' }))
  await page.keyboard.press('Enter')
  await expect(card).toHaveCount(0)
  await expect(waiting).not.toContainText('1')
})

test('should create a place code with the keyboard alone', async ({ page, baseURL }) => {
  await openHome(page, baseURL!, admin)
  await regionsLoaded(page)
  await openCard(page, 'organ_code_manager', 'pages/placeCodeManagement/application')
  await tabTo(page, top(page).getByRole('button', { name: '新增场所码' }))
  await page.keyboard.press('Enter')
  await expect.poll(() => topPath(page)).toBe('pages/placeCodeManagement/addPlaceCode')

  // The picker that has just opened has the focus on its confirm button (once it has slid in).
  const confirm = page.locator('.van-popup .van-picker__confirm:focus')
  const settled = () => page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'))
  // 使用场景: the picker opens on Enter with the focus on its confirm button; the arrows choose.
  await tabTo(page, top(page).getByRole('button', { name: /^使用场景/ }))
  await page.keyboard.press('Enter')
  await expect(confirm).toBeFocused()
  await settled()
  await page.keyboard.press('ArrowDown')
  await page.keyboard.press('ArrowDown')
  await page.keyboard.press('Enter')
  await expect(top(page).getByRole('button', { name: /^使用场景 公交车/ })).toBeVisible()
  await tabTo(page, top(page).getByRole('button', { name: /^城市/ }))
  await page.keyboard.press('Enter')
  await expect(confirm).toBeFocused()
  await settled()
  await page.keyboard.press('Enter')
  await expect(top(page).getByRole('button', { name: /^城市 请选择/ })).toHaveCount(0)

  const plate = `浙K${String(Date.now() % 100000).padStart(5, '0')}`
  for (const [label, text] of [
    ['线路', '12路'],
    ['车牌号', plate],
    ['公司简称', '松风公交'],
  ] as const) {
    await tabTo(page, top(page).getByRole('textbox', { name: label, exact: true }))
    await page.keyboard.type(text)
  }
  await tabTo(page, top(page).getByRole('button', { name: '提交' }))
  await page.keyboard.press('Enter')
  await expect(page.getByRole('status')).toHaveText('新增成功')
  await expect.poll(() => topPath(page)).toBe('pages/placeCodeManagement/application')
  await expect(top(page).getByTestId('place-card').filter({ hasText: plate })).toBeVisible()
})

test('should register a visit from the scan result with the keyboard alone', async ({ page, baseURL, sandbox }) => {
  const person = HEALTH_PEOPLE[4]
  await openHome(page, baseURL!, scanner)
  await regionsLoaded(page)
  await page.evaluate(async () => void (await navigator.serviceWorker.ready))
  await scanAtDesk(page, healthQrText(person.idCard))
  await expect.poll(() => topPath(page)).toBe('pages/healthResult/healthResult')
  await expect(top(page).locator('.health__card')).toContainText(person.realname)
  await expect(top(page).getByTestId('health-status')).toHaveText('绿码')
  await expect(top(page).getByRole('img', { name: '绿码' })).toBeVisible()
  await tabTo(page, top(page).getByRole('button', { name: '体温正常' }))
  await page.keyboard.press('Enter')
  await expect(page.getByRole('status')).toHaveText('提交成功')
  await expect.poll(() => topPath(page)).toBe('pages/home/index')
  const { visits } = await sandbox.get<{ visits: { realname: string; temperature: string }[] }>('visits')
  expect(visits.filter((visit) => visit.realname === person.realname).map((visit) => visit.temperature)).toEqual(['0'])
})

// Desk scanning in the browser, phone profile: a 2D barcode scanner acts as a keyboard and types
// a code's text in a fast burst ended by Enter. The burst is sent as the system sends a scanner's
// keys: every key event handed to the browser at once (over the DevTools protocol, all queued
// before the first is answered), so a busy test runner cannot spread it out; the browser sees
// real key events.
import type { Page } from '@playwright/test'
import { test, expect, regionsLoaded, topPath, top } from './support/fixtures'
import { signIn, startSignedIn } from './support/session'
import { scanAtDesk } from './support/keyboard'
import { healthQrText, HEALTH_PEOPLE } from '../sandbox/db/seed'

const resultPath = 'pages/healthResult/healthResult'

test.use({ geolocation: { latitude: 30.2752, longitude: 120.1434 }, permissions: ['geolocation'] })

async function openHome(page: Page, baseURL: string | undefined) {
  await startSignedIn(page, await signIn(baseURL ?? ''))
  await page.goto('/')
  await expect(top(page).locator('[data-permission="scan_code"]')).toBeVisible()
  // The start's background work (the region catalogue, the service worker's install) is over
  // before the scanner types: the browser takes the test's keys only as fast as it is free, and
  // a stall of 40 ms before the fourth key splits a burst, as it would a real scanner's.
  await regionsLoaded(page)
  await page.evaluate(async () => void (await navigator.serviceWorker.ready))
}

test('should take a burst on the home screen for a scan and go on to the next visitor from the scan result', async ({ page, baseURL }) => {
  // People whose visits no other test counts: the second one's visit is registered here.
  const [first, second, third] = [HEALTH_PEOPLE[0], HEALTH_PEOPLE[5], HEALTH_PEOPLE[6]]
  await openHome(page, baseURL)
  await expect(top(page).getByTestId('desk-scan-hint')).toHaveText('已连接扫码枪时，直接扫码即可登记')
  // The focus on a card must not turn the scanner's Enter into a tap on it.
  await top(page).locator('[data-permission="scan_code"]').focus()

  await scanAtDesk(page, healthQrText(first.idCard))
  await expect.poll(() => topPath(page)).toBe(resultPath)
  await expect(top(page).getByText(first.realname)).toBeVisible()

  // A burst on the scan result opens the next visitor in its place.
  await scanAtDesk(page, healthQrText(second.idCard))
  await expect(top(page).getByText(second.realname)).toBeVisible()
  expect(await page.locator('.page-host').count()).toBe(2)

  await top(page).getByRole('button', { name: '体温正常' }).tap()
  await expect(page.getByText('提交成功')).toBeVisible()
  await expect.poll(() => topPath(page)).toBe('pages/home/index')
  await expect(top(page).getByTestId('desk-scan-hint')).toBeVisible()
  await scanAtDesk(page, healthQrText(third.idCard))
  await expect.poll(() => topPath(page)).toBe(resultPath)
  await expect(top(page).getByText(third.realname)).toBeVisible()
})

test('should leave a code typed into a field in the field', async ({ page, baseURL }) => {
  const text = healthQrText(HEALTH_PEOPLE[2].idCard)
  await openHome(page, baseURL)
  await top(page).locator('[data-permission="organ_code_manager"]').tap()
  await expect.poll(() => topPath(page)).toBe('pages/placeCodeManagement/application')
  const search = top(page).getByPlaceholder('请输入场所名称')
  await search.focus()
  await page.keyboard.type(text, { delay: 80 })
  await page.keyboard.press('Enter')
  await expect(search).toHaveValue(text)
  await search.fill('')
  await scanAtDesk(page, text)
  await expect(search).toHaveValue(text)
  expect(await topPath(page)).toBe('pages/placeCodeManagement/application')
})

test('should take no burst for a scan once the app was left', async ({ page, baseURL }) => {
  await openHome(page, baseURL)
  const scans: string[] = []
  page.on('request', (request) => {
    if (request.url().includes('/org/code/scan')) scans.push(request.url())
  })
  // The system back on the home screen leaves the app: a window the script did not open stays, covered.
  await page.goBack()
  await expect(page.getByText('已退出')).toBeVisible()
  await scanAtDesk(page, healthQrText(HEALTH_PEOPLE[0].idCard))
  await page.waitForLoadState('networkidle')
  expect(scans).toEqual([])
  expect(await topPath(page)).toBe('pages/home/index')
  await expect(page.getByText('已退出')).toBeVisible()
})

test('should register a visit with its address when the address lookup answers late', async ({ page, baseURL, sandbox }) => {
  const person = HEALTH_PEOPLE[8]
  await openHome(page, baseURL)
  await sandbox.post('faults', { next: 'delay', ms: 3000, path: '/__geo' })
  await scanAtDesk(page, healthQrText(person.idCard))
  await expect.poll(() => topPath(page)).toBe(resultPath)
  const normal = top(page).getByRole('button', { name: '体温正常' })
  await expect(normal).toBeEnabled()
  await normal.tap()
  await expect(page.getByText('提交成功')).toBeVisible({ timeout: 15_000 })
  const { visits } = await sandbox.get<{ visits: { realname: string; location: string; localAddress: string }[] }>('visits')
  expect(visits.find((visit) => visit.realname === person.realname)).toMatchObject({ location: '120.1434,30.2752', localAddress: '杭州市西湖区西溪街道' })
})

// The staff list and the scan result at 200 % browser zoom and on a 320 px wide phone, and home,
// scan result and staff list in 长辈版: the text grows, nothing is cut off or needs a sideways
// scroll, and the pictures go to docs/screens with `npm run screens`.
import { resolve } from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect, regionsLoaded, top, topPath } from './support/fixtures'
import { screensDir, shootScreen } from './support/screens'
import { signIn, startSignedIn, type Account } from './support/session'
import { scanAtDesk } from './support/keyboard'
import { healthQrText, HEALTH_PEOPLE } from '../sandbox/db/seed'

const staffAdmin: Account = { userName: 'mdadmin01', password: 'Mingde2026' }
const scanner: Account = { userName: 'sfscan02', password: 'Songfeng2026' }
const person = HEALTH_PEOPLE[1]

test.use({ geolocation: { latitude: 30.2752, longitude: 120.1434 }, permissions: ['geolocation'] })

/** Nothing of the screen lies beyond its width: it reflows rather than scrolling sideways. */
async function expectReflow(page: Page) {
  const widths = await top(page).evaluate((host) => {
    const body = host.querySelector<HTMLElement>('.page-host__body')!
    return { scroll: body.scrollWidth, client: body.clientWidth, page: document.documentElement.scrollWidth, window: window.innerWidth }
  })
  expect(widths.scroll).toBeLessThanOrEqual(widths.client)
  expect(widths.page).toBeLessThanOrEqual(widths.window)
}

async function openStaff(page: Page, baseURL: string) {
  await startSignedIn(page, await signIn(baseURL, staffAdmin))
  await page.goto('/')
  await top(page).locator('[data-permission="staff_manager"]').click()
  await expect.poll(() => topPath(page)).toBe('pages/staffManagement/staffManage')
  await expect(top(page).getByTestId('staff-card').first()).toBeVisible()
}

async function openScanResult(page: Page, baseURL: string) {
  await startSignedIn(page, await signIn(baseURL, scanner))
  await page.goto('/')
  await expect(top(page).locator('[data-permission="scan_code"]')).toBeVisible()
  await regionsLoaded(page)
  await page.evaluate(async () => void (await navigator.serviceWorker.ready))
  await scanAtDesk(page, healthQrText(person.idCard))
  await expect.poll(() => topPath(page)).toBe('pages/healthResult/healthResult')
  await expect(top(page).getByTestId('health-status')).toHaveText('黄码')
}

/** The size of a staff name's text in CSS px. */
const nameSize = (page: Page) => top(page).getByTestId('staff-card').first().locator('.name').evaluate((el) => parseFloat(getComputedStyle(el).fontSize))

test.describe('200 % zoom', () => {
  // A 390 px phone at 200 %: half the CSS pixels across, each drawn twice as large.
  test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 })

  /** The picture as the glass shows it: 390 × 844 device pixels. */
  const shootZoomed = async (page: Page, name: string) => {
    await page.evaluate(() => document.fonts.ready)
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
    await page.screenshot({ path: resolve(screensDir(), name), scale: 'device', animations: 'disabled' })
  }

  test('should show the staff list with its text doubled, the tabs whole and no sideways scroll', async ({ page, baseURL }) => {
    await openStaff(page, baseURL!)
    // The text keeps its CSS size while the column halves: on the glass it is twice as large.
    expect(await nameSize(page)).toBeGreaterThanOrEqual(14)
    for (const caption of ['机构员工', '待审核', '审核未通过', '已解绑']) await expect(top(page).getByRole('tab', { name: new RegExp(`^${caption}`) })).toContainText(caption)
    await expectReflow(page)
    await shootZoomed(page, 'zoom200-staffManage.png')
  })

  test('should show the scan result with its text doubled and both buttons in reach', async ({ page, baseURL }) => {
    await openScanResult(page, baseURL!)
    await expectReflow(page)
    await top(page).getByRole('button', { name: '体温异常' }).scrollIntoViewIfNeeded()
    await expect(top(page).getByRole('button', { name: '体温异常' })).toBeInViewport()
    await top(page).locator('.page-host__body').evaluate((body) => (body.scrollTop = 0))
    await shootZoomed(page, 'zoom200-healthResult.png')
  })

  test('should show the registration steps with no name over another name or over a number', async ({ page, openApp }) => {
    await openApp(page)
    await top(page).getByText('立即注册').tap()
    await expect.poll(() => topPath(page)).toBe('pages/register/register')
    const boxes = await top(page).locator('.wizard-top__steps').evaluate((steps) =>
      [...steps.querySelectorAll('.van-step__title, .wizard-top__number')].map((el) => {
        const box = el.getBoundingClientRect()
        return { what: el.textContent?.trim() ?? '', left: box.left, right: box.right, top: box.top, bottom: box.bottom }
      }),
    )
    const overlaps = boxes.flatMap((a, i) =>
      boxes.slice(i + 1).filter((b) => a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5).map((b) => `${a.what} / ${b.what}`),
    )
    expect(overlaps).toEqual([])
    // Each number stays inside its dot.
    for (const number of await top(page).locator('.wizard-top__number').all()) {
      expect(await number.evaluate((el) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight)).toBe(true)
    }
    await expectReflow(page)
  })
})

test.describe('320 px', () => {
  test.use({ viewport: { width: 320, height: 640 } })

  test('should reflow the staff list and the scan result on a 320 px wide phone', async ({ page, baseURL }) => {
    await openStaff(page, baseURL!)
    await expectReflow(page)
    await shootScreen(page, 'w320-staffManage.png')
  })

  test('should reflow the scan result on a 320 px wide phone', async ({ page, baseURL }) => {
    await openScanResult(page, baseURL!)
    await expectReflow(page)
    await shootScreen(page, 'w320-healthResult.png')
  })
})

test.describe('长辈版', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('careMode', 'true'))
  })

  test('should draw home with cards of at least 60 × 60 and main text of at least 18 px', async ({ page, baseURL }) => {
    await startSignedIn(page, await signIn(baseURL!, { userName: 'lqadmin01', password: 'Admin2026' }))
    await page.goto('/')
    const cards = top(page).locator('.home__card')
    await expect(cards).toHaveCount(5)
    for (const box of await cards.evaluateAll((all) => all.map((card) => card.getBoundingClientRect()))) {
      expect(box.width).toBeGreaterThanOrEqual(60)
      expect(box.height).toBeGreaterThanOrEqual(60)
    }
    const caption = await top(page).locator('.home__caption').first().evaluate((el) => getComputedStyle(el))
    expect(parseFloat(caption.fontSize)).toBeGreaterThanOrEqual(18)
    await shootScreen(page, 'care-home.png')
  })

  test('should draw the scan result with full-width buttons at least 60 high', async ({ page, baseURL }) => {
    await openScanResult(page, baseURL!)
    const column = await top(page).locator('.health__actions').evaluate((el) => el.getBoundingClientRect().width)
    for (const name of ['体温正常', '体温异常']) {
      const box = (await top(page).getByRole('button', { name }).boundingBox())!
      expect(box.height).toBeGreaterThanOrEqual(60)
      expect(box.width).toBeGreaterThanOrEqual(column - 1)
    }
    await shootScreen(page, 'care-healthResult.png')
  })

  test('should draw the staff list with main text of at least 18 px and line spacing of at least 1.3', async ({ page, baseURL }) => {
    await openStaff(page, baseURL!)
    expect(await nameSize(page)).toBeGreaterThanOrEqual(18)
    const spacing = await top(page).getByTestId('staff-card').first().locator('.phone').evaluate((el) => {
      const style = getComputedStyle(el)
      return parseFloat(style.lineHeight) / parseFloat(style.fontSize)
    })
    expect(spacing).toBeGreaterThanOrEqual(1.3)
    await shootScreen(page, 'care-staffManage.png')
  })
})

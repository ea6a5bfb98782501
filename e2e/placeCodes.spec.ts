// Place codes in the browser, phone profile: creating a code of each kind, finding it by the
// search and by the filter panel, switching it, cancelling one from its detail, and saving a
// poster whose QR code an independent decoder (Debian's zbarimg) reads back.
//
// Sign-in: to keep the specs fast, the user token is obtained from the sandbox over the wire
// (client token, puzzle solved through the development endpoint, RSA-encrypted login) and put
// into localStorage under "token" before the app starts; the login screen has its own specs.
import { execFileSync } from 'node:child_process'
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { test, expect, regionsLoaded, topPath, top } from './support/fixtures'
import { signIn } from './support/session'
import { shootScreen } from './support/screens'
import { appSettings } from './support/service'
import { fieldOf } from './support/forms'
import { scrollToListEnd } from './support/list'
import { pick } from './support/picker'
import { decryptDes, encryptDes, newLine } from '../src/common/cipher'

const listPath = 'pages/placeCodeManagement/application'

interface Envelope {
  code?: number | string
  message?: string
  data?: unknown
}

/** A user token of the demo administrator, over the wire (e2e/support/session.ts). */
const userToken = () => signIn(test.info().project.use.baseURL as string)

/** Opens the app signed in and goes from the home screen's card to the place code list. */
async function openList(page: Page, _request?: APIRequestContext, options: { cards: boolean } = { cards: true }) {
  const token = await userToken()
  await page.addInitScript((value) => {
    if (!localStorage.getItem('token')) localStorage.setItem('token', JSON.stringify(value))
  }, token)
  await page.goto('/')
  // The list's city filter takes the region trees when the list is shown.
  await regionsLoaded(page)
  await page.locator('[data-permission="organ_code_manager"]').tap()
  await expect.poll(() => topPath(page)).toBe(listPath)
  if (options.cards) await expect(top(page).getByTestId('place-card').first()).toBeVisible()
}


/** A number unique to this run, so that the codes made here are told from every other. */
const run = String(Date.now() % 1_000_000).padStart(6, '0')

interface NewCode {
  useCase: string
  /** A text of this run that the list card shows. */
  marker: string
  typed: Record<string, string>
  type?: [label: string, option: string]
}

const kinds: Record<string, NewCode> = {
  subway: { useCase: '地铁', marker: `M${run}`, typed: { 线路: '9号线', 车厢号: `M${run}` } },
  coah: { useCase: '客运班车', marker: `浙C${run}`, typed: { 线路: '澜丘-宁波', 车牌号: `浙C${run}`, 公司简称: '澜丘客运' }, type: ['类型', '市际班车'] },
  bus: { useCase: '公交车', marker: `浙B${run}`, typed: { 线路: '88路', 车牌号: `浙B${run}`, 公司简称: '澜丘公交' } },
  taxi: { useCase: '出租车', marker: `浙T${run}`, typed: { 车牌号: `浙T${run}`, 公司简称: '澜丘出租' } },
  fixed_place: { useCase: '固定场所', marker: `药房${run}`, typed: { 场所短地址: `药房${run}`, 场所地址: '文三路94号' }, type: ['场所类型', '医疗机构'] },
}

async function createCode(page: Page, kind: NewCode, screenshot?: string) {
  await top(page).getByRole('button', { name: '新增场所码' }).tap()
  await expect.poll(() => topPath(page)).toBe('pages/placeCodeManagement/addPlaceCode')
  const submit = top(page).getByRole('button', { name: '提交' })
  await expect(submit).toBeDisabled()
  await fieldOf(top(page), '使用场景').tap()
  await pick(page, kind.useCase)
  await fieldOf(top(page), '城市').tap()
  await pick(page)
  for (const [label, value] of Object.entries(kind.typed)) {
    const input = fieldOf(top(page), label).locator('input')
    // Every typed field takes 12 characters at the most.
    await input.fill('一二三四五六七八九十壹贰叁')
    await expect(input).toHaveValue('一二三四五六七八九十壹贰')
    await input.fill(value)
  }
  if (kind.type) {
    await fieldOf(top(page), kind.type[0]).tap()
    await pick(page, kind.type[1])
  }
  await expect(top(page).getByTestId('mockup')).toBeVisible()
  if (screenshot) await shootScreen(page, screenshot)
  await submit.tap()
  await expect(page.getByText('新增成功')).toBeVisible()
  await expect.poll(() => topPath(page)).toBe(listPath)
}

interface Day {
  year: number
  month: number
  date: number
  /** yyyy-mm-dd */
  text: string
}

/** The day it is now in the browser (its clock and time zone, which the calendar uses). */
function browserDay(page: Page): Promise<Day> {
  return page.evaluate(() => {
    const now = new Date()
    const pad = (n: number) => String(n).padStart(2, '0')
    const [year, month, date] = [now.getFullYear(), now.getMonth() + 1, now.getDate()]
    return { year, month, date, text: `${year}-${pad(month)}-${pad(date)}` }
  })
}

/** The open calendar's cell of one day: found in its month's section by its number (a chosen cell adds 开始/结束). */
function calendarDay(page: Page, day: Day): Locator {
  return page
    .locator('.van-calendar__month', { has: page.locator('.van-calendar__month-title', { hasText: `${day.year}年${day.month}月` }) })
    .getByRole('gridcell', { name: new RegExp(`^${day.date}(\\D|$)`) })
}

function cardWith(page: Page, text: string): Locator {
  return top(page).getByTestId('place-card').filter({ hasText: text })
}

test('should create a code of each kind and find it by the search and by the filter panel', async ({ page, request }) => {
  test.setTimeout(120_000)
  await openList(page, request)
  await shootScreen(page, 'placeList.png')

  const madeFrom = await browserDay(page)
  for (const [areaType, kind] of Object.entries(kinds)) {
    await createCode(page, kind, areaType === 'bus' ? 'placeAdd.png' : undefined)
    // The list has reloaded from page 1: the newest code comes first.
    const first = top(page).getByTestId('place-card').first()
    await expect(first).toContainText(kind.marker)
    await expect(first).toContainText(kind.useCase)
  }

  // By the search: the name of the kind.
  const search = top(page).getByPlaceholder('请输入场所名称')
  await search.fill('出租')
  await expect(cardWith(page, `浙T${run}`)).toHaveCount(1)
  await expect(top(page).getByTestId('place-card').filter({ hasText: '公交车' })).toHaveCount(0)
  await search.fill('')
  await expect(cardWith(page, `M${run}`)).toHaveCount(1)

  // By the filter panel: use case and carriage number.
  await top(page).getByRole('button', { name: '筛选' }).tap()
  const panel = page.getByTestId('filter-panel')
  await expect(panel).toBeVisible()
  await panel.getByRole('button', { name: '地铁' }).tap()
  await panel.getByLabel('车厢/车牌号').fill(`M${run}`)
  await shootScreen(page, 'placeFilter.png')
  await page.getByRole('button', { name: '确定' }).tap()
  await expect(panel).toBeHidden()
  await expect(top(page).getByTestId('place-card')).toHaveCount(1)
  await expect(top(page).getByTestId('place-card')).toContainText(`M${run}`)

  // A fixed place has no number: choosing it hides the field; reset clears the filters.
  await top(page).getByRole('button', { name: '筛选' }).tap()
  await panel.getByRole('button', { name: '固定场所' }).tap()
  await expect(panel.getByLabel('车厢/车牌号')).toHaveCount(0)
  await page.getByRole('button', { name: '重置' }).tap()
  await expect(panel.getByRole('button', { name: '地铁' })).toHaveAttribute('aria-pressed', 'false')
  await page.getByRole('button', { name: '确定' }).tap()
  await expect.poll(() => top(page).getByTestId('place-card').count()).toBeGreaterThanOrEqual(5)
  await expect(top(page).getByTestId('place-card').filter({ hasText: '地铁' }).first()).toBeVisible()

  // By city and application date: the codes of this run are the only ones made in the days it ran.
  await top(page).getByRole('button', { name: '筛选' }).tap()
  // The select rows are one button each (their inputs inert): the tap is on the row.
  await panel.getByRole('button', { name: /^所在城市/ }).tap()
  await pick(page)
  await expect(panel.locator('#place-filter-city')).toHaveValue(/^杭州市/)
  await panel.getByRole('button', { name: /^申领日期/ }).tap()
  const madeTo = await browserDay(page)
  const calendar = page.locator('.van-calendar')
  const first = calendarDay(page, madeFrom)
  await expect(first).toBeInViewport()
  await first.click()
  await calendarDay(page, madeTo).click()
  await calendar.locator('.van-calendar__confirm').click()
  await expect(panel.locator('#place-filter-date')).toHaveValue(`${madeFrom.text}至${madeTo.text}`)
  await page.getByRole('button', { name: '确定' }).tap()
  const found = top(page).getByTestId('place-card')
  await expect(found).toHaveCount(5)
  for (const kind of Object.values(kinds)) await expect(cardWith(page, kind.marker)).toHaveCount(1)
})

test('should switch a code off and on, and cancel a disabled one from its detail', async ({ page, request }) => {
  const settings = await appSettings(request)
  await openList(page, request)
  await createCode(page, { useCase: '出租车', marker: `浙X${run}`, typed: { 车牌号: `浙X${run}`, 公司简称: '澜丘出租' } })
  const card = cardWith(page, `浙X${run}`)
  const toggle = card.getByRole('switch')
  await expect(toggle).toHaveAttribute('aria-checked', 'true')
  await toggle.tap()
  await expect(cardWith(page, `浙X${run}`).getByRole('switch')).toHaveAttribute('aria-checked', 'false')
  await cardWith(page, `浙X${run}`).getByRole('switch').tap()
  await expect(cardWith(page, `浙X${run}`).getByRole('switch')).toHaveAttribute('aria-checked', 'true')

  // Scroll to the end of the list so that more than the first page is shown.
  const cards = top(page).getByTestId('place-card')
  const body = top(page).locator('.page-host__body')
  await expect
    .poll(async () => {
      await body.evaluate((element) => element.scrollTo(0, element.scrollHeight))
      return cards.count()
    })
    .toBeGreaterThan(5)

  // Detail: an enabled code cannot be cancelled; switched off it can.
  await cardWith(page, `浙X${run}`).getByRole('button', { name: /详情/ }).tap()
  await expect.poll(() => topPath(page)).toBe('pages/placeCodeManagement/placeCodeDetail')
  const cancel = top(page).getByRole('button', { name: '注销' })
  await expect(cancel).toBeDisabled()
  await top(page).getByRole('switch').tap()
  await expect(cancel).toBeEnabled()
  await cancel.tap()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('场所码注销之后，无法恢复，请谨慎操作！')
  await dialog.getByRole('button', { name: '取消' }).tap()
  await expect(dialog).toBeHidden()
  await cancel.tap()
  const pagesAsked: number[] = []
  page.on('request', (req) => {
    if (!req.url().includes('/organ/v1/org/code/list')) return
    const { encryptStr } = req.postDataJSON() as { encryptStr: string }
    pagesAsked.push((JSON.parse(decryptDes(encryptStr, settings.desKey)) as { pageNo: number }).pageNo)
  })
  await dialog.getByRole('button', { name: '确定' }).tap()
  await expect(page.getByText('注销成功')).toBeVisible()
  await expect.poll(() => topPath(page)).toBe(listPath)
  // Reloaded from page 1 (a first page that does not fill the screen brings the next one at once).
  await expect.poll(() => pagesAsked[0]).toBe(1)
  await expect(cardWith(page, `浙X${run}`)).toHaveCount(0)
  expect(pagesAsked).toEqual(pagesAsked.map((_, i) => i + 1))
})

test('should save a poster whose QR code reads back as the text the service gave', async ({ page, request }, testInfo) => {
  const settings = await appSettings(request)
  await openList(page, request)
  const card = top(page).getByTestId('place-card').first()
  const encoded = page.waitForResponse((res) => res.url().includes('/organ/v1/code/encode'))
  await card.getByRole('button', { name: '预览码' }).tap()
  const envelope = (await (await encoded).json()) as Envelope
  const expected = JSON.parse(decryptDes(newLine(String(envelope.data)), settings.desKey)) as string
  await expect.poll(() => topPath(page)).toBe('pages/placeCodeManagement/placeCodePreview')
  await expect(top(page).getByTestId('poster-qr').locator('path')).toBeVisible()
  await page.waitForLoadState('networkidle')
  await shootScreen(page, 'placePoster.png')

  const download = page.waitForEvent('download')
  await top(page).getByRole('button', { name: '保存到相册' }).tap()
  await expect(top(page).getByRole('button', { name: '保存到相册' })).toBeHidden()
  const file = await download
  expect(file.suggestedFilename()).toBe('a.jpg')
  const saved = testInfo.outputPath('a.jpg')
  await file.saveAs(saved)
  await expect(page.getByText('保存图片成功')).toBeVisible()
  await expect(top(page).getByRole('button', { name: '保存到相册' })).toBeVisible()

  const decoded = execFileSync('zbarimg', ['-q', '--raw', saved], { encoding: 'utf8' }).trim()
  expect(decoded).toBe(expected)
})

test('should open and confirm the select fields from the keyboard alone', async ({ page, request }) => {
  await openList(page, request)
  await top(page).getByRole('button', { name: '筛选' }).focus()
  await page.keyboard.press('Enter')
  const panel = top(page).getByTestId('filter-panel')
  await expect(panel).toBeVisible()
  // The panel takes the focus; the next stops are the second chip and the city row.
  await expect(panel.getByRole('button', { name: '启用' })).toBeFocused()
  await page.keyboard.press('Tab')
  await page.keyboard.press('Tab')
  await page.keyboard.press('Enter')
  const confirm = page.locator('.van-popup:visible .van-picker__confirm')
  await expect(confirm).toBeFocused()
  await page.keyboard.press('Enter')
  await expect(panel.locator('#place-filter-city')).not.toHaveValue('')

  // The close glyph answers Enter; Escape closes the panel too.
  await top(page).locator('.filter .van-popup__close-icon').focus()
  await page.keyboard.press('Enter')
  await expect(panel).toBeHidden()
  await top(page).getByRole('button', { name: '筛选' }).focus()
  await page.keyboard.press('Enter')
  await expect(panel.getByRole('button', { name: '启用' })).toBeFocused()
  await page.keyboard.press('Escape')
  await expect(panel).toBeHidden()
  await top(page).getByRole('button', { name: '新增场所码' }).tap()
  await expect.poll(() => topPath(page)).toBe('pages/placeCodeManagement/addPlaceCode')
  await fieldOf(top(page), '使用场景').focus()
  await page.keyboard.press(' ')
  await expect(page.locator('.van-popup:visible .van-picker__confirm')).toBeFocused()
  await page.keyboard.press('Enter')
  await expect(fieldOf(top(page), '使用场景').locator('input')).not.toHaveValue('')
  await expect(fieldOf(top(page), '城市')).toBeVisible()
})

test('should switch a code on the list and in its detail from the keyboard', async ({ page, request }) => {
  await openList(page, request)
  // A seeded code that no other test touches.
  const card = () => top(page).getByTestId('place-card').filter({ hasText: '康和门诊楼' })
  await expect(card()).toBeVisible()
  const before = await card().getByRole('switch').getAttribute('aria-checked')
  const flipped = before === 'true' ? 'false' : 'true'
  await card().getByRole('switch').focus()
  await page.keyboard.press('Enter')
  await expect(card().getByRole('switch')).toHaveAttribute('aria-checked', flipped)

  await card().getByRole('button', { name: /详情/ }).focus()
  await page.keyboard.press('Enter')
  await expect.poll(() => topPath(page)).toBe('pages/placeCodeManagement/placeCodeDetail')
  await top(page).getByRole('switch').focus()
  await page.keyboard.press(' ')
  await expect(top(page).getByRole('switch')).toHaveAttribute('aria-checked', before ?? 'false')
})

/** Applies for taxi codes in the demo organisation over the wire, as another phone would. */
async function createElsewhere(request: APIRequestContext, token: string, count: number, marker: string) {
  const settings = await appSettings(request)
  const access = (await (
    await request.post(`${settings.baseURL_noOrg}/auth/oauth/token?grant_type=client_credentials`, {
      headers: { Authorization: `Basic ${settings.clientCredential}` },
    })
  ).json()) as { access_token: string; token_type: string }
  const info = (await (
    await request.get(`${settings.baseURL}/organ/v1/info`, {
      headers: { Authorization: `${access.token_type} ${access.access_token}`, Token: token },
    })
  ).json()) as Envelope
  const { profile } = JSON.parse(decryptDes(newLine(String(info.data)), settings.desKey)) as { profile: { deptId: number } }
  for (let i = 0; i < count; i += 1) {
    // A city that no other test filters by.
    const form = { deptId: String(profile.deptId), areaType: 'taxi', city: '测试市测试区', citys: '339900', area: '339901', street: '', busLine: '', carNum: `${marker}${i}`, bak1: '别处', areaAddr: '', areaAddress: '', areaSonType: '', areaName: '出租车' }
    const reply = (await (
      await request.post(`${settings.baseURL}/organ/v1/org/code`, {
        headers: { Authorization: `${access.token_type} ${access.access_token}`, Token: token, 'content-type': 'application/json;charset=UTF-8' },
        data: { encryptStr: encryptDes(JSON.stringify(form), settings.desKey) },
      })
    ).json()) as Envelope
    if (String(reply.code) !== '1000') throw new Error(`creation refused: ${reply.message}`)
  }
}

test('should show every code once when codes are created elsewhere while the list is paged', async ({ page, request }) => {
  test.setTimeout(90_000)
  const settings = await appSettings(request)
  const token = await userToken()
  // Three codes are created on another phone just before the list asks for its second page,
  // which then starts with three cards already shown.
  let created = false
  await page.route('**/organ/v1/org/code/list', async (route) => {
    const body = JSON.parse(route.request().postData() ?? '{}') as { encryptStr?: string }
    const query = JSON.parse(decryptDes(String(body.encryptStr), settings.desKey)) as { pageNo: number }
    if (query.pageNo === 2 && !created) {
      created = true
      await createElsewhere(request, token, 3, `浙D${run}`)
    }
    await route.continue()
  })
  await openList(page, request)
  const ids = await scrollToListEnd(page, top(page).getByTestId('place-card'))
  expect(created).toBe(true)
  expect(ids.length).toBeGreaterThan(5)
  // Every position was drawn on the way (the list draws only the entries near the view).
  expect(ids.filter((id) => id !== undefined)).toHaveLength(ids.length)
  expect(ids.filter((id, i) => ids.indexOf(id) !== i)).toEqual([])
})

test('should say that the list failed to load, not that there are no codes, and load it on retry', async ({ page }) => {
  let failures = 1
  await page.route('**/organ/v1/org/code/list', (route) => (failures-- > 0 ? route.abort('connectionreset') : route.continue()))
  await openList(page, undefined, { cards: false })
  await expect(top(page).getByTestId('load-failed')).toContainText('场所码加载失败')
  await expect(top(page).getByText('暂无数据')).toHaveCount(0)
  await top(page).getByRole('button', { name: '重试' }).tap()
  await expect(top(page).getByTestId('place-card').first()).toBeVisible()
  await expect(top(page).getByTestId('load-failed')).toHaveCount(0)
})

test('should draw only the codes near the view of a long list, and Tab on from code to code past the first screenful', async ({ page, request }) => {
  test.setTimeout(120_000)
  await createElsewhere(request, await userToken(), 40, `浙W${run}`)
  await openList(page, request)
  const seen = await scrollToListEnd(page, top(page).getByTestId('place-card'))
  expect(seen.length).toBeGreaterThan(40)
  const drawn = top(page).locator('[data-entry-key]')
  expect(await drawn.count()).toBeLessThan(seen.length / 2)
  // A screen reader hears the last code as the last of the whole list, not of those drawn.
  await expect(drawn.last()).toHaveAttribute('aria-posinset', String(seen.length))
  await expect(drawn.last()).toHaveAttribute('aria-setsize', String(seen.length))

  // Back at the top, the keyboard goes through the codes in order, well past those first drawn.
  await page.mouse.wheel(0, -1_000_000)
  await expect(drawn.first()).toHaveAttribute('data-entry-index', '0')
  await expect(drawn.first()).toHaveAttribute('aria-posinset', '1')
  const firstEnd = Number(await drawn.last().getAttribute('data-entry-index'))
  await drawn.first().getByRole('switch').focus()
  const focusedEntry = () => page.evaluate(() => document.activeElement?.closest('[data-entry-key]')?.getAttribute('data-entry-index') ?? null)
  let last = 0
  for (let presses = 0; presses < 200 && last <= firstEnd + 3; presses += 1) {
    await page.keyboard.press('Tab')
    const index = await focusedEntry()
    expect(index).not.toBeNull()
    expect(Number(index)).toBeGreaterThanOrEqual(last)
    last = Number(index)
    await expect(page.locator(':focus')).toBeInViewport()
  }
  expect(last).toBeGreaterThan(firstEnd + 3)
})

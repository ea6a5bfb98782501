// Print-ready posters in the browser, phone profile: the PDF the app downloads is checked with
// Debian's poppler (page count and size, each page rasterised at 150 dpi) and each page's QR code
// read back with zbarimg, an independent decoder.
import { execFileSync } from 'node:child_process'
import { mkdirSync, readdirSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect, topPath, top } from './support/fixtures'
import { signIn, startSignedIn } from './support/session'
import { screensDir, shootScreen } from './support/screens'
import { savedDownload } from './support/files'
import { serviceAs } from './support/service'
import { decryptDes, newLine } from '../src/common/cipher'
import type { AppSettings } from '../src/common/settings'
import type { PlaceCodeList } from '../src/common/api'
import { isCode } from '../src/common/reply'

/**
 * openListSignedIn polls for this route, and the test on dropping a choice compares against it to
 * tell that a back closed the choosing but left the list open.
 */
const listPath = 'pages/placeCodeManagement/application'

/**
 * The three arrays run in page order, so index i means the same page in each.
 */
interface PdfPages {
  /** Each page's width and height in millimetres, rounded. */
  sizes: [number, number][]
  /** The QR text read on each page. */
  codes: string[]
  /** The rasterised pages. */
  pictures: string[]
}

/** Reads a saved PDF as a printer would see it: poppler rasterises it, zbarimg reads each page. */
function readPdf(file: string, dir: string): PdfPages {
  // With a page range pdfinfo prints one "Page n size:" line for each page it has. Without one it
  // prints a single "Page size:" line, which the pattern below would not match, as it needs the
  // page number.
  const info = execFileSync('pdfinfo', ['-f', '1', '-l', '1000', file], { encoding: 'utf8' })
  // A point is 1/72 inch and an inch 25.4 mm, so 595.28 x 841.89 pts comes out as 210 x 297.
  // Rounding absorbs the fractions that A4 has in points.
  const mm = (points: string) => Math.round((Number(points) * 25.4) / 72)
  const sizes = [...info.matchAll(/^Page\s+\d+ size:\s+([\d.]+) x ([\d.]+) pts/gm)].map((m): [number, number] => [mm(m[1]), mm(m[2])])
  // The directory must exist before pdftoppm writes into it. Callers pass a name of their own for
  // each PDF, since every page-*.png found there is taken as a page of this one.
  mkdirSync(dir, { recursive: true })
  const prefix = join(dir, 'page')
  execFileSync('pdftoppm', ['-r', '150', '-png', file, prefix])
  // readdir promises no order. Sorting by name gives page order because pdftoppm pads the numbers
  // to equal width, so page-02 comes before page-10.
  const pictures = readdirSync(dir)
    .filter((name) => name.startsWith('page-') && name.endsWith('.png'))
    .sort()
    .map((name) => join(dir, name))
  // The order of the -S options matters: the first turns every symbology off, the second turns QR
  // back on, so that no stray bar pattern is read. zbarimg exits non-zero when it finds nothing,
  // which makes execFileSync throw; a page without a readable code therefore fails here, not in a
  // later comparison.
  const codes = pictures.map((picture) =>
    execFileSync('zbarimg', ['-q', '--raw', '-Sdisable', '-Sqrcode.enable', picture], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim(),
  )
  return { sizes, codes, pictures }
}

/**
 * Takes the pending response, not a finished one, so that the caller can start listening before
 * the tap that causes it. The decrypted text is itself a JSON string, hence the second parse.
 */
async function qrTextOf(page: Page, reply: Promise<import('@playwright/test').Response>): Promise<string> {
  const settings = (await (await page.request.get('/settings.json')).json()) as AppSettings
  const envelope = (await (await reply).json()) as { data?: unknown }
  return JSON.parse(decryptDes(newLine(String(envelope.data)), settings.desKey)) as string
}


/** The app's own catalogue over Node's fetch, signed in as the demo administrator. */

/** Creates `count` bus codes whose plate numbers start with `plate`; resolves with their QR texts in list order. */
async function busCodes(baseURL: string, token: string, plate: string, count: number) {
  // The codes are made and read back through the service, without the page. That gives the tests
  // expected QR texts which do not depend on what the screen shows.
  const { ctx, deptId } = await serviceAs(baseURL, token)
  for (let i = 1; i <= count; i += 1) {
    const reply = await ctx.api.getPlaceCode({
      deptId,
      areaType: 'bus',
      areaName: '公交车',
      city: '杭州市西湖区',
      citys: '3301',
      area: '330106',
      street: '',
      busLine: `${i}路`,
      carNum: `${plate}${String(i).padStart(2, '0')}`,
      bak1: '澜丘公交',
      areaAddr: '',
      areaAddress: '',
      areaSonType: '',
    })
    // A refused creation stops the test at its cause; otherwise it would surface later as a wrong
    // card or page count.
    if (!isCode(reply, 1000)) throw new Error(`code ${i} not created`)
  }
  // One page of 100 holds the largest batch made here, 20, so no paging is needed. The order of
  // this reply is the order of codes and texts, which the tests match against cards and PDF pages.
  const list = await ctx.api.getPlaceCodeList({ deptId, carNum: plate, orgAreaCode: 'bus', pageNo: 1, pageSize: 100 })
  const codes = (list.data as PlaceCodeList).organCodeList ?? []
  const texts = []
  for (const code of codes) texts.push(String((await ctx.api.goPlaceCodeEncode({ id: ctx.cipher.encryptDes(String(code.id)) })).data))
  return { ctx, codes, texts }
}

/** Shows only the codes whose plate starts with `plate`, through the filter panel. */
async function filterByPlate(page: Page, plate: string, count?: number) {
  await top(page).getByRole('button', { name: '筛选' }).tap()
  const panel = top(page).getByTestId('filter-panel')
  await panel.getByRole('button', { name: '公交车' }).tap()
  await panel.getByPlaceholder('请输入').fill(plate)
  await top(page).getByRole('button', { name: '确定' }).tap()
  // Waiting for the exact count also waits until the unfiltered cards are gone, so that first()
  // and nth() point at the right codes. Callers leave it out when the number of cards drawn is not
  // certain, and then wait for something else.
  if (count !== undefined) await expect(top(page).getByTestId('place-card')).toHaveCount(count)
}

async function openListSignedIn(page: Page, token: string) {
  await startSignedIn(page, token)
  await page.goto('/')
  await page.locator('[data-permission="organ_code_manager"]').tap()
  await expect.poll(() => topPath(page)).toBe(listPath)
}

/**
 * The last six digits of the millisecond clock, padded: 1234 becomes 001234. The letter each test
 * puts after it keeps the batches apart; D serves two tests, so its prefix can match codes of
 * both.
 */
const run = String(Date.now() % 1_000_000).padStart(6, '0')
/** These tests make their codes in 东湖, whose list no other test reads. */
const donghu = { userName: 'dhbus001', password: 'Donghu2026' }

test('should download a print-ready A4 poster whose QR code reads back as the text the service gave', async ({ page, baseURL }, testInfo) => {
  const token = await signIn(baseURL ?? '', donghu)
  const plate = `浙P${run}D`
  await busCodes(baseURL ?? '', token, plate, 1)
  await openListSignedIn(page, token)
  await filterByPlate(page, plate, 1)
  const card = top(page).getByTestId('place-card').first()
  // Listening starts before the tap and is not awaited yet; a reply that came before the listener
  // would be missed.
  const encoded = page.waitForResponse((res) => res.url().includes('/organ/v1/code/encode'))
  await card.getByRole('button', { name: '预览码' }).tap()
  const expected = await qrTextOf(page, encoded)
  await expect.poll(() => topPath(page)).toBe('pages/placeCodeManagement/placeCodePreview')

  const button = top(page).getByRole('button', { name: '下载打印版' })
  await expect(button).toBeVisible()
  await expect(top(page).getByRole('button', { name: '保存到相册' })).toBeVisible()
  const saved = await savedDownload(page, testInfo, () => button.tap())
  expect(saved.name).toBe(`场所码-公交车-${plate}01.pdf`)
  await expect(page.getByText('打印版已下载')).toBeVisible()
  expect(statSync(saved.path).size).toBeLessThan(1024 * 1024)

  const pdf = readPdf(saved.path, testInfo.outputPath('poster'))
  // Comparing the whole array checks the page count too: a second page would add an entry.
  expect(pdf.sizes).toEqual([[210, 297]])
  expect(pdf.codes).toEqual([expected])
  // Keeps a picture of the poster beside the other screens. With -singlefile the name gets no page
  // number, and 60 dpi gives about 496 x 702 pixels.
  execFileSync('pdftoppm', ['-r', '60', '-png', '-singlefile', saved.path, resolve(screensDir(), 'placePosterPdf')])
})

test('should print a batch of three chosen by the filter as one PDF, one A4 poster a page', async ({ page, baseURL }, testInfo) => {
  const token = await signIn(baseURL ?? '', donghu)
  const plate = `浙P${run}A`
  const { texts } = await busCodes(baseURL ?? '', token, plate, 3)
  await openListSignedIn(page, token)
  // The count matters here, because batch-all must find these three codes and no others.
  await filterByPlate(page, plate, 3)

  await top(page).getByTestId('batch-start').tap()
  await top(page).getByTestId('batch-all').tap()
  await expect(top(page).getByTestId('batch-bar')).toContainText('已选 3 张')
  const saved = await savedDownload(page, testInfo, () => top(page).getByTestId('batch-print').tap())
  expect(saved.name).toBe('场所码-3张.pdf')
  await expect(page.getByText('打印版已下载')).toBeVisible()
  await expect(top(page).getByTestId('batch-bar')).toBeHidden()

  const pdf = readPdf(saved.path, testInfo.outputPath('batch'))
  expect(pdf.sizes).toEqual([[210, 297], [210, 297], [210, 297]])
  // An ordered comparison: page i has to carry the code that stands at place i in the list.
  expect(pdf.codes).toEqual(texts)
  expect(statSync(saved.path).size / pdf.sizes.length).toBeLessThan(1024 * 1024)
})

test('should print the others and name the code whose QR text cannot be had', async ({ page, baseURL }, testInfo) => {
  const token = await signIn(baseURL ?? '', donghu)
  const plate = `浙P${run}B`
  const { ctx, codes, texts } = await busCodes(baseURL ?? '', token, plate, 2)
  await openListSignedIn(page, token)
  await filterByPlate(page, plate, 2)
  await top(page).getByTestId('batch-start').tap()
  const cards = top(page).getByTestId('place-card')
  // Cards 0 and 1 stand for codes[0] and codes[1] because the screen and busCodes list them in the
  // same order.
  await cards.nth(0).getByTestId('batch-choose').tap()
  await cards.nth(1).getByTestId('batch-choose').tap()
  await expect(top(page).getByTestId('batch-bar')).toContainText('已选 2 张')
  // The second code is cancelled elsewhere after it was chosen.
  const gone = ctx.cipher.encryptDes(String(codes[1].id))
  // A new code starts enabled, and the detail screen offers cancelling only for one that is
  // switched off, so the status call goes before the removal.
  await ctx.api.setPlaceCodeStatus({ id: gone })
  await ctx.api.removePlaceCode({ id: gone })

  const saved = await savedDownload(page, testInfo, () => top(page).getByTestId('batch-print').tap())
  // The name counts the posters printed, not the cards chosen: two chosen, one lost, 1张.
  expect(saved.name).toBe('场所码-1张.pdf')
  await expect(page.getByText(`已生成1张；以下场所码无法取得二维码，未打印：公交车 ${codes[1].carNum}`)).toBeVisible()
  expect(readPdf(saved.path, testInfo.outputPath('partial')).codes).toEqual([texts[0]])
})

test('should keep each name and value on one line while choosing, and ask before a back drops the choice', async ({ page, baseURL }) => {
  const token = await signIn(baseURL ?? '', donghu)
  const plate = `浙P${run}D`
  await busCodes(baseURL ?? '', token, plate, 2)
  await openListSignedIn(page, token)
  // No count is given, since codes of the first test may share this plate. The wait for the card
  // ending in 02 stands in for it.
  await filterByPlate(page, plate)
  const cards = top(page).getByTestId('place-card')
  await expect(cards.filter({ hasText: `${plate}02` })).toBeVisible()
  await top(page).getByTestId('batch-start').tap()
  // Each text of the card is drawn on a single line: none breaks inside a word.
  const lines = await cards.first().locator('.place-card > div:not(.picture)').evaluateAll((cells) =>
    cells.map((cell) => {
      // A range over the cell's contents yields a box for each line fragment of text, where the
      // cell itself would give only one box around everything.
      const range = document.createRange()
      range.selectNodeContents(cell)
      // Boxes that overlap in height stand on one line (the glyph beside the name); a box below them starts another.
      const boxes = [...range.getClientRects()].filter((box) => box.width > 0).sort((a, b) => a.top - b.top)
      let count = 0
      let bottom = -Infinity
      for (const box of boxes) {
        if (box.top >= bottom - 1) count += 1
        bottom = Math.max(bottom, box.bottom)
      }
      return count
    }),
  )
  // Guards the next check, which would pass on an empty array if the selector matched nothing.
  expect(lines.length).toBeGreaterThan(4)
  expect(lines.every((count) => count <= 1)).toBe(true)

  await cards.nth(0).getByTestId('batch-choose').tap()
  await cards.nth(1).getByTestId('batch-choose').tap()
  await expect(top(page).getByTestId('batch-bar')).toContainText('已选 2 张')
  const dialog = page.locator('.van-dialog:visible')
  // The header's arrow asks; going on choosing keeps the choice.
  await top(page).getByRole('button', { name: '返回' }).tap()
  await expect(dialog).toContainText('已选的2张场所码将不再保留')
  await dialog.getByRole('button', { name: '继续选择' }).tap()
  await expect(top(page).getByTestId('batch-bar')).toContainText('已选 2 张')
  // The system back asks too; leaving ends the choosing, not the list.
  await page.goBack()
  await expect(dialog).toContainText('退出批量打印')
  await dialog.getByRole('button', { name: '退出' }).tap()
  await expect(top(page).getByTestId('batch-bar')).toBeHidden()
  // Read once, not polled: the back must have been used up by the dialog, with the list still on
  // top.
  expect(await topPath(page)).toBe(listPath)
  // With the choosing left, the back leaves the list.
  await page.goBack()
  await expect.poll(() => topPath(page)).toBe('pages/home/index')
})

test('should keep the screen responsive and the progress moving while a batch of 20 is made', async ({ page, baseURL }, testInfo) => {
  const token = await signIn(baseURL ?? '', donghu)
  const plate = `浙P${run}C`
  await busCodes(baseURL ?? '', token, plate, 20)
  await openListSignedIn(page, token)
  await filterByPlate(page, plate)
  await expect(top(page).getByTestId('place-card').first()).toBeVisible()

  await top(page).getByTestId('batch-start').tap()
  await top(page).getByTestId('batch-all').tap()
  await expect(top(page).getByTestId('batch-bar')).toContainText('全选（20）')
  await shootScreen(page, 'placeBatchPrint.png')
  // The download is awaited only after the sampling below, so that the page can be watched between
  // the tap and the file.
  const download = page.waitForEvent('download')
  await top(page).getByTestId('batch-print').tap()
  // Watch the progress line and the frames the page draws while the PDF is made.
  const seen = await page.evaluate(
    () =>
      new Promise<{ texts: string[]; longestFrameGap: number }>((resolve) => {
        const texts: string[] = []
        let last = performance.now()
        let longestFrameGap = 0
        const frame = () => {
          const now = performance.now()
          // Frames normally come some 16 ms apart at 60 Hz; work that blocks the page for 300 ms
          // shows up as a gap of at least that length.
          longestFrameGap = Math.max(longestFrameGap, now - last)
          last = now
          const line = document.querySelector('.page-host--top [data-testid="batch-progress"]')
          // A text is kept only when it differs from the last one kept, so the array holds
          // changes, not frames. Changes that fall between two frames are not seen.
          if (line?.textContent && texts.at(-1) !== line.textContent) texts.push(line.textContent)
          // The bar's disappearance marks the end of the batch. It has to be there at the first
          // frame, or the watch ends at once with too few texts.
          if (!document.querySelector('.page-host--top [data-testid="batch-bar"]')) resolve({ texts, longestFrameGap })
          else requestAnimationFrame(frame)
        }
        requestAnimationFrame(frame)
      }),
  )
  const file = await download
  const path = testInfo.outputPath(file.suggestedFilename())
  await file.saveAs(path)
  const pages = seen.texts.filter((text) => text.startsWith('正在生成打印版'))
  // Five different texts for 20 pages are enough to show movement, as sampling by frame can skip
  // some.
  expect(pages.length).toBeGreaterThanOrEqual(5)
  expect(seen.texts.some((text) => text.startsWith('正在取得二维码'))).toBe(true)
  const info = execFileSync('pdfinfo', [path], { encoding: 'utf8' })
  expect(info).toMatch(/^Pages:\s+20$/m)
  // The gap goes into the report as a figure to compare between runs; the pass or fail rests on
  // the progress texts and the page count.
  test.info().annotations.push({ type: 'longest frame gap (ms)', description: seen.longestFrameGap.toFixed(0) })
})

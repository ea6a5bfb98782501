// Place codes in bulk in the browser, phone profile, on the real sandbox: a spreadsheet imported
// (its preview flagging exactly the faulty and duplicate rows, the rest made once each even when
// the connection drops or the app is closed mid-run, the report matching the service's list, the
// codes made printed), and the filtered list exported to .xlsx and .csv, read back by the app's
// own library and by independent readers (exceljs, Python's csv module).
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import ExcelJS from 'exceljs'
import { readSheet } from 'read-excel-file/universal'
import Papa from 'papaparse'
import { test, expect, regionsLoaded, top, topPath } from './support/fixtures'
import { signIn, startSignedIn } from './support/session'
import { shootScreen } from './support/screens'
import { savedDownload } from './support/files'
import { serviceAs } from './support/service'
import type { PlaceCodeForm } from '../src/common/api'
import type { PlaceCode } from '../src/common/types'
import { ok } from '../src/common/reply'

const listPath = 'pages/placeCodeManagement/application'
const importPath = 'pages/placeCodeManagement/importPlaceCodes'

/** These tests make their codes in 东湖, with numbers of this run, so that no other test meets them. */
const donghu = { userName: 'dhbus001', password: 'Donghu2026' }
/**
 * The last six digits of the millisecond clock, padded to a fixed width: a clock ending in 012345
 * leaves 12345 and gives '012345'. Plates and short addresses carry it, so the tests can pick out
 * their own codes by prefix.
 */
const run = String(Date.now() % 1_000_000).padStart(6, '0')
/** The request that makes a code (not the list's, whose path goes on). */
const creation = /\/organ\/v1\/org\/code$/
/**
 * Every row array below follows these eight columns, with '' for a blank cell. Index 3 is the
 * plate and index 5 the short address, which the comparison with the service's list relies on.
 */
const headers = ['使用场景', '城市', '线路', '车厢号/车牌号', '公司简称', '场所短地址', '场所地址', '类型']

/** The app's own catalogue over Node's fetch, signed in. */

async function busCode(baseURL: string, token: string, carNum: string): Promise<void> {
  // Makes a bus code straight through the service, as groundwork for a test and not as the thing
  // tested.
  const { ctx, deptId } = await serviceAs(baseURL, token)
  // The export test expects these values back: 9路 as the line and bak1 as the company's short
  // name. Change them here and its expected rows must change too.
  const form: PlaceCodeForm = {
    deptId, areaType: 'bus', areaName: '公交车', city: '杭州市西湖区', citys: '3301', area: '330106', street: '',
    busLine: '9路', carNum, bak1: '东湖公交', areaAddr: '', areaAddress: '', areaSonType: '',
  }
  // Throwing here names the plate that could not be made, where the test would otherwise fail
  // later on a wrong count.
  if (!ok(await ctx.api.getPlaceCode(form))) throw new Error(`code ${carNum} not made`)
}

async function xlsxOf(rows: (string | number)[][]): Promise<Buffer> {
  const book = new ExcelJS.Workbook()
  const sheet = book.addWorksheet('场所码')
  sheet.addRow(headers)
  for (const row of rows) sheet.addRow(row)
  return Buffer.from(await book.xlsx.writeBuffer())
}

/**
 * The session must be in place before the first load, and the regions are waited for before the
 * list is opened.
 */
async function openList(page: Page, token: string) {
  await startSignedIn(page, token)
  await page.goto('/')
  await regionsLoaded(page)
  await page.locator('[data-permission="organ_code_manager"]').tap()
  await expect.poll(() => topPath(page)).toBe(listPath)
}

/**
 * Expects the list to be on top. The wait for an enabled button lets chooseFile follow at once.
 */
async function openImport(page: Page) {
  await top(page).getByTestId('list-import').tap()
  await expect.poll(() => topPath(page)).toBe(importPath)
  await expect(top(page).getByTestId('import-choose')).toBeEnabled()
}

/**
 * The chooser event is awaited from before the tap, since it would be missed afterwards. The type
 * is fixed to .xlsx, so the tests with a PDF or a CSV file open the chooser themselves.
 */
async function chooseFile(page: Page, name: string, buffer: Buffer) {
  const chooser = page.waitForEvent('filechooser')
  await top(page).getByTestId('import-choose').tap()
  await (await chooser).setFiles({ name, mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', buffer })
}


/**
 * Waiting until the dialog is gone keeps the next step from meeting it, be it a tap on the page
 * below or a search for another visible dialog.
 */
async function confirmDialog(page: Page, button: string) {
  const dialog = page.locator('.van-dialog:visible')
  await dialog.getByRole('button', { name: button }).tap()
  await expect(dialog).toBeHidden()
}

/** How many codes of the list carry each identity (plate, or short address of a fixed place). */
function identities(codes: PlaceCode[]): Map<string, number> {
  const counts = new Map<string, number>()
  for (const code of codes) {
    // A fixed place has no plate, so its short address identifies it; the other kinds go by plate.
    // A code made twice shows up as a count of 2.
    const key = code.areaType === 'fixed_place' ? `${code.areaAddr}` : `${code.carNum}`
    counts.set(key, (counts.get(key) ?? 0) + 1)
  }
  return counts
}

test('should flag exactly the 3 faulty and 2 duplicate rows of 50, make the other 45 once each with a dropped connection, and report what the list shows', async ({ page, baseURL, sandbox }, testInfo) => {
  const token = await signIn(baseURL ?? '', donghu)
  // With run 012345, plate(7) is 浙Q01234507; the zero in front keeps the plates equally long.
  const plate = (i: number) => `浙Q${run}${String(i).padStart(2, '0')}`
  const existing = `浙Q${run}EX`
  // Made before the import, so that one row clashes with the service's list and not with another
  // row of the file.
  await busCode(baseURL ?? '', token, existing)

  // 30 buses, 10 taxis and 5 fixed places make the 45 good rows. The fixed places leave the plate
  // blank and give short address, address and type instead.
  const valid: (string | number)[][] = []
  for (let i = 1; i <= 30; i += 1) valid.push(['公交车', '杭州市西湖区', `${i}路`, plate(i), '东湖公交', '', '', ''])
  for (let i = 31; i <= 40; i += 1) valid.push(['出租车', '杭州市拱墅区', '', plate(i), '东湖出租', '', '', ''])
  for (let i = 41; i <= 45; i += 1) valid.push(['固定场所', '杭州市西湖区', '', '', '', `站${run}${i}`, `东湖路${i}号`, '交通场站'])
  // Each row has a single fault, so its message can be told apart: a missing plate, a scene that
  // does not exist, and a company short name of 13 characters where 12 are allowed.
  const faulty = [
    ['公交车', '杭州市西湖区', '7路', '', '东湖公交', '', '', ''],
    ['火箭', '杭州市西湖区', '', `浙Q${run}R1`, '', '', '', ''],
    ['出租车', '杭州市西湖区', '', `浙Q${run}T1`, '东湖出租汽车股份有限公司A', '', '', ''],
  ]
  // The first repeats the plate of the file's first data row, the second that of the code already
  // in the service. The two cases have different messages.
  const duplicates = [
    ['公交车', '杭州市西湖区', '1路', plate(1), '东湖公交', '', '', ''],
    ['公交车', '杭州市西湖区', '9路', existing, '东湖公交', '', '', ''],
  ]
  // Lines as the spreadsheet numbers them: the header is line 1.
  const rows = [...valid]
  rows.splice(9, 0, faulty[0])
  rows.splice(19, 0, faulty[1])
  rows.splice(29, 0, faulty[2])
  rows.push(duplicates[0], duplicates[1])
  expect(rows).toHaveLength(50)

  await openList(page, token)
  await openImport(page)
  await chooseFile(page, '东湖车辆.xlsx', await xlsxOf(rows))
  const preview = top(page).getByTestId('import-preview')
  await expect(preview.getByTestId('import-counts')).toContainText('共 50 行：可导入 45，有误 3，重复 2')
  const flagged = preview.getByTestId('import-row')
  await expect(flagged).toHaveCount(5)
  expect(await flagged.evaluateAll((items) => items.map((item) => [item.getAttribute('data-line'), item.getAttribute('data-status')]))).toEqual([
    ['11', 'faulty'],
    ['21', 'faulty'],
    ['31', 'faulty'],
    ['50', 'duplicate'],
    ['51', 'duplicate'],
  ])
  await expect(flagged.nth(0)).toContainText('车牌号不能为空')
  await expect(flagged.nth(1)).toContainText('使用场景“火箭”不存在')
  await expect(flagged.nth(2)).toContainText('公司简称最多可输入12个字符')
  await expect(flagged.nth(3)).toContainText('与第2行重复')
  await expect(flagged.nth(4)).toContainText(`已有相同的场所码（公交车 ${existing}）`)
  await shootScreen(page, 'placeImportPreview.png')

  // One of the first requests that make a code loses its connection in the middle of the answer.
  // The requests wait in the browser until the fault is queued, so that one of them, not the
  // page's next list request, meets it.
  let release = () => {}
  // The promise runs its function at once, so release is already the real resolver when it is
  // called further down.
  const queued = new Promise<void>((resolve) => (release = resolve))
  let waiting = 0
  // The handler stays in place for the whole run. Once the promise is resolved, awaiting it costs
  // nothing and later requests pass straight through.
  await page.route(creation, async (route) => {
    waiting += 1
    await queued
    await route.continue()
  })
  await top(page).getByTestId('import-start').tap()
  await confirmDialog(page, '开始导入')
  // At least one creation must be held before the fault is queued; only then are the held requests
  // let go to meet it.
  await expect.poll(() => waiting).toBeGreaterThan(0)
  await sandbox.post('faults', { next: 'drop', path: '/organ/v1/org/code' })
  release()
  const report = top(page).getByTestId('import-report')
  // Creating 45 codes, one of them over a broken connection, can outlast the default wait, hence
  // 30 seconds.
  await expect(report).toBeVisible({ timeout: 30000 })
  await expect(report.getByTestId('report-made')).toHaveText('45')
  await expect(report.getByTestId('report-duplicates')).toHaveText('2')
  await expect(report.getByTestId('report-refused')).toHaveText('0')
  await expect(report).toContainText('3 行有误未导入')
  await shootScreen(page, 'placeImportReport.png')

  const { list } = await serviceAs(baseURL ?? '', token)
  // Filters by this run's prefixes, because the account may hold codes of earlier runs. The code
  // made beforehand matches too, so 46 are expected here.
  const mine = (await list()).filter((code) => String(code.carNum).startsWith(`浙Q${run}`) || String(code.areaAddr).startsWith(`站${run}`))
  const counts = identities(mine)
  expect([...counts.values()].every((n) => n === 1)).toBe(true)
  // One is taken off for the code made beforehand, which leaves the 45 imported.
  expect(mine.length - 1).toBe(45)
  // The plate, or the short address where the plate is '', gives the same identity that
  // identities() uses. Sorting makes the order of creation irrelevant.
  expect([...counts.keys()].sort()).toEqual([existing, ...valid.map((row) => String(row[3] || row[5]))].sort())

  const saved = await savedDownload(page, testInfo, () => report.getByTestId('report-download').tap())
  const results = await readSheet(readFileSync(saved.path))
  expect(results[0]).toEqual(['行号', '场所码', '结果', '说明'])
  const outcome = (word: string) => results.filter((row) => row[2] === word).length
  // 45 made, 2 skipped and 3 faulty add up to the 50 data rows; the 1 taken off is the header.
  expect([outcome('已生成'), outcome('重复，已跳过'), outcome('有误，未导入'), results.length - 1]).toEqual([45, 2, 3, 50])
})

test('should offer to go on after the app was closed mid-run, finish without a code made twice, and print the codes made', async ({ page, baseURL }, testInfo) => {
  const token = await signIn(baseURL ?? '', donghu)
  const plate = (i: number) => `浙K${run}${String(i).padStart(2, '0')}`
  const rows = Array.from({ length: 12 }, (_, i) => ['出租车', '杭州市西湖区', '', plate(i + 1), '东湖出租', '', '', ''])

  await openList(page, token)
  await openImport(page)
  await chooseFile(page, '东湖出租.xlsx', await xlsxOf(rows))
  await expect(top(page).getByTestId('import-counts')).toContainText('可导入 12')
  // After the first three, the service makes each code but its answer never reaches the app,
  // which is closed while those requests are on their way.
  let sent = 0
  let madeUnanswered = 0
  // The first three requests pass normally. For later ones route.fetch lets the service do its
  // work, but the route is never fulfilled, so the page goes on waiting for its answer.
  await page.route(creation, async (route) => {
    sent += 1
    if (sent <= 3) return route.continue()
    await route.fetch()
    madeUnanswered += 1
  })
  await top(page).getByTestId('import-start').tap()
  await confirmDialog(page, '开始导入')
  await expect(top(page).getByTestId('import-progress')).toContainText('已处理 3/12')
  // The counter rises only after the service has replied to route.fetch, so these three codes
  // exist before the app is closed. The run stands still here with three requests open.
  await expect.poll(() => madeUnanswered).toBe(3)
  await shootScreen(page, 'placeImportProgress.png')
  await page.goto('about:blank')
  // Removed only after the page has left, so the open requests stay unanswered, while the resumed
  // run reaches the service normally.
  await page.unroute(creation)

  // localStorage belongs to an origin, so the app must be loaded again before the stored run can
  // be read; about:blank has no access to it.
  await page.goto('/')
  // Closed with requests on their way: their rows wait for the list to tell whether they were made.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('placeCodeImport') ?? 'null') as { rows: { state: string }[] })
  expect(stored.rows.filter((row) => row.state === 'sending')).toHaveLength(3)
  await page.locator('[data-permission="organ_code_manager"]').tap()
  await expect.poll(() => topPath(page)).toBe(listPath)
  const offer = page.locator('.van-dialog:visible')
  await expect(offer).toContainText('批量导入未完成')
  await confirmDialog(page, '继续导入')
  await expect.poll(() => topPath(page)).toBe(importPath)
  const report = top(page).getByTestId('import-report')
  // The 12 are the 3 answered before the closing, the 3 made without an answer and the 6 not yet
  // sent.
  await expect(report.getByTestId('report-made')).toHaveText('12', { timeout: 30000 })

  const { list } = await serviceAs(baseURL ?? '', token)
  const mine = (await list({ orgAreaCode: 'taxi', carNum: `浙K${run}` })).map((code) => String(code.carNum)).sort()
  // The full sorted lists are compared, so a plate made twice would appear twice and fail.
  expect(mine).toEqual(rows.map((row) => row[3]).sort())

  const pdf = await savedDownload(page, testInfo, () => report.getByTestId('report-print').tap())
  expect(pdf.name).toBe('场所码-12张.pdf')
  // One page for each code: 12 codes, 12 pages. The count comes from the external tool pdfinfo,
  // which must be installed.
  expect(execFileSync('pdfinfo', [pdf.path]).toString()).toMatch(/Pages:\s+12\n/)
})

test('should refuse a file that is no spreadsheet, or has no template headers, changing nothing, and read a CSV saved as GB18030', async ({ page, baseURL }) => {
  const token = await signIn(baseURL ?? '', donghu)
  await openList(page, token)
  await openImport(page)
  const chooser = page.waitForEvent('filechooser')
  await top(page).getByTestId('import-choose').tap()
  await (await chooser).setFiles({ name: 'poster.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.7\n\u0000\u0001') })
  await expect(page.getByText('无法读取该文件，请选择 .xlsx 或 .csv 表格')).toBeVisible()
  await expect(top(page).getByTestId('import-choose')).toBeVisible()

  const book = new ExcelJS.Workbook()
  // This is a real spreadsheet that can be opened, so unlike the PDF it gets as far as the search
  // for the headers.
  book.addWorksheet('名单').addRows([['姓名', '电话'], ['张三', '13900000000']])
  await chooseFile(page, '名单.xlsx', Buffer.from(await book.xlsx.writeBuffer()))
  await expect(page.getByText('找不到模板的表头（使用场景、城市等），请用下载的模板填写')).toBeVisible()
  await expect(top(page).getByTestId('import-preview')).toHaveCount(0)

  // A CSV file as spreadsheets on Chinese systems save it: GB18030, no byte order mark.
  const text = `${headers.join(',')}\r\n出租车,杭州市西湖区,,浙G${run}1,东湖出租,,,\r\n固定场所,杭州市西湖区,,,,馆${run},东湖路1号,文体场所\r\n`
  // Node's Buffer cannot encode GB18030, so Python does the conversion.
  const gb18030 = execFileSync('python3', ['-c', 'import sys; sys.stdout.buffer.write(sys.stdin.read().encode("gb18030"))'], { input: text })
  const csvChooser = page.waitForEvent('filechooser')
  await top(page).getByTestId('import-choose').tap()
  await (await csvChooser).setFiles({ name: '东湖.csv', mimeType: 'text/csv', buffer: gb18030 })
  await expect(top(page).getByTestId('import-counts')).toContainText('共 2 行：可导入 2，有误 0，重复 0')
  // The headers were recognised and the Chinese text reads correctly, which bytes decoded as UTF-8
  // would not give.
  await expect(top(page).getByTestId('import-row').nth(1)).toContainText(`固定场所 馆${run}`)
})

test('should export the filtered list to .xlsx and .csv that read back, by the app\'s library and by others, as the list the service returns', async ({ page, baseURL }, testInfo) => {
  const token = await signIn(baseURL ?? '', donghu)
  const prefix = `浙E${run}`
  // Six plates that differ only in their last digit, so the shared prefix as a filter selects
  // exactly these.
  for (let i = 1; i <= 6; i += 1) await busCode(baseURL ?? '', token, `${prefix}${i}`)
  await openList(page, token)
  await top(page).getByRole('button', { name: '筛选' }).tap()
  const panel = top(page).getByTestId('filter-panel')
  await panel.getByRole('button', { name: '公交车' }).tap()
  await panel.getByPlaceholder('请输入').fill(prefix)
  await top(page).getByRole('button', { name: '确定' }).tap()
  // Waits until the filtered list is shown, because the export takes over the filters in force.
  await expect(top(page).getByTestId('place-card').first()).toContainText(prefix)

  await top(page).getByTestId('list-export').tap()
  await expect.poll(() => topPath(page)).toBe('pages/placeCodeManagement/exportPlaceCodes')
  await expect(top(page).getByTestId('export-count')).toHaveText('共 6 个场所码')
  await expect(top(page).getByTestId('export-filters')).toContainText(`车厢/车牌号：${prefix}`)
  await shootScreen(page, 'placeExport.png')

  const { ctx, list } = await serviceAs(baseURL ?? '', token)
  // The same filter is put to the service directly. The expected rows follow the order of its
  // answer, so the exported files must keep that order as well.
  const codes = await list({ orgAreaCode: 'bus', carNum: prefix })
  expect(codes).toHaveLength(6)
  const expected = [['编号', '使用场景', '城市', '线路', '车厢号/车牌号', '公司简称', '场所短地址', '场所地址', '类型', '状态', '申领日期', '二维码内容']]
  for (const code of codes) {
    // The QR content is not part of the listed code; it is asked for separately with the encrypted
    // id, once per code.
    const qr = String((await ctx.api.goPlaceCodeEncode({ id: ctx.cipher.encryptDes(String(code.id)) })).data)
    expected.push([code.id, '公交车', '杭州市西湖区', '9路', String(code.carNum), '东湖公交', '', '', '', '启用', String(code.createTime).slice(0, 10), qr])
  }

  const xlsx = await savedDownload(page, testInfo, () => top(page).getByTestId('export-xlsx').tap())
  expect(xlsx.name).toMatch(/^场所码-\d{8}-6个\.xlsx$/)
  await expect(top(page).getByTestId('export-saved')).toContainText(xlsx.name)
  // Blank cells come back as null and others may be numbers; turning both into strings gives the
  // shape of the expected rows.
  const own = (await readSheet(readFileSync(xlsx.path))).map((row) => row.map((cell) => (cell === null ? '' : String(cell))))
  expect(own).toEqual(expected)
  const book = new ExcelJS.Workbook()
  await book.xlsx.readFile(xlsx.path)
  const other: string[][] = []
  // Cells count from 1, hence i + 1. Going through the 12 header columns keeps blank cells as ''
  // and in their place.
  book.worksheets[0].eachRow((row) => other.push(expected[0].map((_, i) => (row.getCell(i + 1).text ?? ''))))
  expect(other).toEqual(expected)

  const csv = await savedDownload(page, testInfo, () => top(page).getByTestId('export-csv').tap())
  expect(csv.name).toMatch(/\.csv$/)
  // The byte order mark is removed first, otherwise it would stick to the first header, 编号, and
  // the comparison would fail.
  const text = readFileSync(csv.path, 'utf8').replace(/^\ufeff/, '')
  expect(Papa.parse<string[]>(text, { skipEmptyLines: true }).data).toEqual(expected)
  // Here utf-8-sig drops the byte order mark, and newline="" leaves line ends to the csv module.
  // The rows come back as JSON on standard output.
  const python = execFileSync('python3', ['-c', 'import csv, json, sys; print(json.dumps(list(csv.reader(open(sys.argv[1], encoding="utf-8-sig", newline="")))))', csv.path])
  expect(JSON.parse(python.toString())).toEqual(expected)
})

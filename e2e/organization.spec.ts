// The organisation's own information in the browser, phone profile: the record viewed through
// the centre, edited (text, a classification picker, the office-address picker) and seen
// changed, and a short code generated, copied (the clipboard read back) and cleared. The
// organisation 松风 is kept for these tests: nothing else changes its record or its code.
import type { Locator, Page } from '@playwright/test'
import { expect, test, topPath, top } from './support/fixtures'
import { shootScreen } from './support/screens'
import { fieldOf } from './support/forms'
import { pick, pickerShown } from './support/picker'
import { signIn, startSignedIn } from './support/session'

const admin = { userName: 'sfadmin01', password: 'Songfeng2026' }
/**
 * The centre is both the way into the record screens and the place where a saved edit returns.
 */
const centrePath = 'pages/organizationalManagement/organizationalCenter'

/** The value shown in the row of `label`. */
const valueOf = (scope: Locator, label: string) => fieldOf(scope, label).locator('input, textarea').first()

/**
 * Gets to the centre without the login screen: the session is obtained and handed to the page
 * before the first load, then the home card is tapped. The final wait for a non-empty name matters
 * to callers, who read the name once or open the record straight afterwards.
 */
async function openCentre(page: Page, baseURL: string) {
  await startSignedIn(page, await signIn(baseURL, admin))
  await page.goto('/')
  await top(page).locator('[data-permission="organ_manager"]').tap()
  await expect.poll(() => topPath(page)).toBe(centrePath)
  await expect(top(page).locator('.centre__name')).not.toHaveText('')
}

test('should show the record, save an edit and show the record changed', async ({ page, baseURL }) => {
  await openCentre(page, baseURL!)
  // textContent reads once without retrying, which is enough because openCentre has waited for the
  // name. The value is the reference for the view, the editor and the view after the save.
  const deptName = (await top(page).locator('.centre__name').textContent())!.trim()
  await shootScreen(page, 'organizationalCenter.png')

  await top(page).getByRole('button', { name: '机构信息查看' }).tap()
  await expect.poll(() => topPath(page)).toBe('pages/organizationalManagement/organInformation')
  // A locator is resolved anew at each use, so this one means whatever screen is on top at that
  // moment. Use it only until the next navigation; the editor and the changed record get their
  // own.
  const record = top(page)
  await expect(valueOf(record, '机构名称')).toHaveValue(deptName)
  await expect(valueOf(record, '机构性质')).not.toHaveValue('')
  await expect(valueOf(record, '办公地址')).toHaveValue(/^澜丘省/)
  await expect(record.locator('.record__date')).toHaveText(/^申请时间：\d{4}-\d{2}-\d{2}$/)
  await shootScreen(page, 'organInformation.png')

  await page.goBack()
  await expect.poll(() => topPath(page)).toBe(centrePath)
  await top(page).getByRole('button', { name: '机构信息完善' }).tap()
  await expect.poll(() => topPath(page)).toBe('pages/organizationalManagement/editInformation')
  const editor = top(page)
  await expect(valueOf(editor, '机构名称')).toHaveValue(deptName)
  await expect(valueOf(editor, '机构名称')).toBeDisabled()
  // Every label stands on one line, the longest ("统一社会信用代码") with its required mark.
  const labelLines = await editor.locator('.van-field__label').evaluateAll((labels) =>
    labels.map((label) => {
      // The range yields one box per text fragment. Boxes without width are dropped, and the
      // distinct rounded bottoms are counted as lines: bottoms 120.2 and 144.2 give {120, 144}, so
      // two lines. Rounding keeps fragments of one line together when they differ by a sliver.
      const range = document.createRange()
      range.selectNodeContents(label)
      return [label.textContent, new Set([...range.getClientRects()].filter((box) => box.width > 0).map((box) => Math.round(box.bottom))).size]
    }),
  )
  // This must stand beside the next check, which an empty list of labels would pass as well.
  expect(labelLines).toContainEqual(['统一社会信用代码', 1])
  expect(labelLines.filter(([, lines]) => lines !== 1)).toEqual([])
  await shootScreen(page, 'editInformation.png')

  await valueOf(editor, '法定代表人').fill('苏青')
  // Classification and office address are chosen in a picker, so their rows are tapped, whereas
  // the text fields are filled directly.
  await fieldOf(editor, '行业类型').tap()
  await pick(page, /^教育$/)
  await fieldOf(editor, '办公地址').tap()
  // One pattern per column, from city to street, each matching the whole option. The field then
  // shows the three joined behind the province: 澜丘省杭州市滨江区西兴街道.
  await pick(page, /^杭州市$/, /^滨江区$/, /^西兴街道$/)
  await expect(valueOf(editor, '办公地址')).toHaveValue('澜丘省杭州市滨江区西兴街道')
  await valueOf(editor, '办公详细地址').fill('江南大道8号松风楼')

  await editor.getByRole('button', { name: '确定' }).tap()
  await expect(page.getByText('修改信息成功')).toBeVisible()
  await expect.poll(() => topPath(page)).toBe(centrePath)

  // The view is opened afresh after the save, so the values come from a new screen and not from
  // what was typed into the editor.
  await top(page).getByRole('button', { name: '机构信息查看' }).tap()
  await expect.poll(() => topPath(page)).toBe('pages/organizationalManagement/organInformation')
  const changed = top(page)
  await expect(valueOf(changed, '法定代表人')).toHaveValue('苏青')
  await expect(valueOf(changed, '行业类型')).toHaveValue('教育')
  await expect(valueOf(changed, '办公地址')).toHaveValue('澜丘省杭州市滨江区西兴街道')
  await expect(valueOf(changed, '办公详细地址')).toHaveValue('江南大道8号松风楼')
  await expect(valueOf(changed, '机构名称')).toHaveValue(deptName)
})

test('should stop an empty office street address with its message and keep the other edits', async ({ page, baseURL }) => {
  await openCentre(page, baseURL!)
  await top(page).getByRole('button', { name: '机构信息完善' }).tap()
  const editor = top(page)
  // Waits until the record has filled the form; text typed earlier could be overwritten when the
  // record arrives.
  await expect(valueOf(editor, '法定代表人')).not.toHaveValue('')
  // 苏红 differs from the 苏青 that the test above saves, so finding it after the refused save shows
  // this very edit was kept.
  await valueOf(editor, '法定代表人').fill('苏红')
  await valueOf(editor, '办公详细地址').fill('')
  await editor.getByRole('button', { name: '确定' }).tap()
  await expect(page.getByText('请输入办公详细地址')).toBeVisible()
  await expect(valueOf(editor, '法定代表人')).toHaveValue('苏红')
  // The button must be usable again, so that the user can fill in the address and submit once
  // more.
  await expect(editor.getByRole('button', { name: '确定' })).toBeEnabled()
  expect(await topPath(page)).toBe('pages/organizationalManagement/editInformation')
})

test.describe('short code', () => {
  // Reading the clipboard back inside the page needs these permissions; without them readText
  // would be refused.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] })

  test('should generate a short code, copy it to the clipboard and clear it', async ({ page, baseURL }) => {
    await openCentre(page, baseURL!)
    await top(page).getByRole('button', { name: '短代码管理' }).tap()
    await expect.poll(() => topPath(page)).toBe('pages/organizationalManagement/shortCode')
    const screen = top(page)
    // The test needs an organisation without a code at the start, and its last step clears the
    // code again, which lets it be repeated.
    await expect(screen.locator('.short-code__code')).toHaveText('暂无')
    await screen.getByRole('button', { name: '复制' }).tap()
    await expect(page.getByText('暂无可复制内容')).toBeVisible()

    await screen.getByRole('button', { name: '生成' }).tap()
    // The picker opens at the next full hour, which lies inside the window.
    const picker = await pickerShown(page)
    await expect(picker.locator('.van-picker__title')).toHaveText('选择失效期')
    await expect(picker.locator('.van-picker-column')).toHaveCount(4)
    await shootScreen(page, 'shortCode-expiry.png')
    // Confirmed without moving a column, so the proposed hour itself is accepted as the expiry.
    await picker.locator('.van-picker__confirm').click()
    await expect(picker).toBeHidden()
    const code = screen.getByTestId('short-code')
    // Six characters from capital letters and the digits 2 to 9; a 0 or a 1 would fail.
    await expect(code).toHaveText(/^[A-Z2-9]{6}$/)
    await expect(screen.locator('.short-code__time')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:00$/)
    await expect(screen.getByRole('button', { name: '重新生成' })).toBeVisible()
    await shootScreen(page, 'shortCode.png')

    await screen.getByRole('button', { name: '复制' }).tap()
    await expect(page.getByText('复制成功')).toBeVisible()
    // Strict equality: a label or a space copied along with the code would fail.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(await code.textContent())

    await screen.getByRole('button', { name: '清空' }).tap()
    await expect(page.getByText('清空成功')).toBeVisible()
    await expect(screen.locator('.short-code__code')).toHaveText('暂无')
    await expect(screen.getByRole('button', { name: '生成' })).toBeVisible()
  })
})

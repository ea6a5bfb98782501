// A yellow health code through the fake camera: the scan result shows the yellow card, a fever
// of 38.5 is picked, confirmed and registered with the granted position, and the visit is seen
// through the sandbox's development endpoint; the app then starts again at the home screen.
import { expect, test, topPath, top } from './support/fixtures'
import { shootScreen } from './support/screens'
import { cameraShowing, demoPerson, scanFromHome, visitsOf, xixi } from './support/healthResult'

/**
 * Both tests scan this one person, whose QR text is what the camera shows. The await stands at
 * module level, so the camera is set up before either test is registered.
 */
const person = demoPerson(1)
await cameraShowing('healthResult-yellow.camera.spec.ts', person.qrText)

// The granted position must stay that of xixi, because the registered visit is later compared with
// the same latitude and longitude.
test.use({ geolocation: { latitude: xixi.latitude, longitude: xixi.longitude }, permissions: ['camera', 'geolocation'] })

test('should register a confirmed fever of a yellow code with the position and go home alone', async ({ page, sandbox, baseURL }) => {
  // Guards the demo data: should this person stop having colour '2', the test ends here and not at
  // a puzzling mismatch on the yellow card.
  expect(person.color).toBe('2')
  await scanFromHome(page, baseURL!, person.realname)
  const card = top(page).locator('.health__card')
  await expect(card).toHaveAttribute('data-color', 'yellow')
  await expect(card.locator('.health__picture')).toBeVisible()
  await expect(card).toContainText('小区')
  await expect(card).toContainText(person.detailaddress)
  await expect(top(page).locator('.health__source')).toHaveText('澜丘健康码')
  await shootScreen(page, 'healthResult-yellow.png')

  await top(page).getByRole('button', { name: '体温异常' }).tap()
  const picker = page.locator('.van-popup:visible .van-picker')
  await expect(picker.locator('.van-picker__title')).toHaveText('体温值')
  const columns = picker.locator('.van-picker-column')
  // Degrees come before tenths because a change of degrees resets the tenths, as 37.3 to 38.0 does
  // in the keyboard test below. The anchored patterns match an item's whole text.
  await columns.nth(0).locator('.van-picker-column__item', { hasText: /^38$/ }).click()
  await columns.nth(1).locator('.van-picker-column__item', { hasText: /^5$/ }).click()
  await picker.locator('.van-picker__confirm').click()

  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog.locator('.van-dialog__header')).toHaveText('操作提示')
  await expect(dialog).toContainText('当前测量体温为38.5℃，属于发热疫情')
  await expect(dialog).toContainText('情况，请人工再次确认温度无误后进行提交！')
  await dialog.getByRole('button', { name: '确认' }).click()

  await expect(page.getByText('提交成功')).toBeVisible()
  // No tap leads home here, so the path is polled until the app gets there by itself. One
  // remaining page host shows that the result screen was not left underneath.
  await expect.poll(() => topPath(page)).toBe('pages/home/index')
  await expect(page.locator('.page-host')).toHaveCount(1)

  const visits = await visitsOf(sandbox, person.realname)
  // A list of one element demands exactly one visit, so this person must have none beforehand. The
  // location is written longitude first, the reverse of the order in the geolocation option.
  expect(visits).toEqual([
    expect.objectContaining({
      userName: 'sfscan02',
      deptName: '澜丘市松风文化传媒有限公司',
      temperature: '38.5',
      location: `${xixi.longitude},${xixi.latitude}`,
      localAddress: xixi.address,
    }),
  ])
})

test('should pick a fever from the keyboard alone and register nothing when the dialog is cancelled', async ({ page, sandbox, baseURL }) => {
  await scanFromHome(page, baseURL!, person.realname)
  // The count is taken afresh, since the test above registers a visit for the same person; a fixed
  // 0 would depend on which tests had run.
  const before = (await visitsOf(sandbox, person.realname)).length
  const fever = top(page).getByRole('button', { name: '体温异常' })
  await fever.focus()
  await page.keyboard.press('Enter')
  const confirm = page.locator('.van-popup:visible .van-picker__confirm')
  // Keys go to whatever holds the focus, so the arrows must wait until the picker has taken it
  // from the fever button.
  await expect(confirm).toBeFocused()
  // 37.3 → 38.0, then in the tenths 38.0 → 38.5.
  await page.keyboard.press('ArrowDown')
  await page.keyboard.press('ArrowRight')
  for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowDown')
  await page.keyboard.press('Enter')
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toContainText('当前测量体温为38.5℃')
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()
  expect(await top(page).getAttribute('data-path')).toBe('pages/healthResult/healthResult')
  expect(await visitsOf(sandbox, person.realname)).toHaveLength(before)
})

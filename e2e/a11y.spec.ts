// Accessibility of every screen, normal and 长辈版: tours through the app as a user walks it,
// with axe-core run on each screen as drawn (e2e/support/axe.ts); a critical or serious
// violation fails the tour, except the contrast of the colours the design fixes in the normal
// version. The tours only read: they work in 康和 and in accounts no other test changes.
import type { Page } from '@playwright/test'
import { test, expect, top, topPath } from './support/fixtures'
import { audit, type Mode } from './support/axe'
import { signIn, startSignedIn, demoAdmin } from './support/session'
import { fillLogin, openLogin, solvePuzzle } from './support/signin'
import { lastCode } from './support/settings'
import { scanAtDesk } from './support/keyboard'
import { healthQrText, HEALTH_PEOPLE } from '../sandbox/db/seed'

test.use({ geolocation: { latitude: 30.2752, longitude: 120.1434 }, permissions: ['geolocation'] })

/** Goes on once `path` is the screen on top. */
async function on(page: Page, path: string) {
  await expect.poll(() => topPath(page), { timeout: 20_000 }).toBe(path)
}

async function back(page: Page, path: string) {
  await page.goBack()
  await on(page, path)
}

/** 长辈版 is a stored preference of the device: set before the app's first start. */
async function startIn(page: Page, mode: Mode) {
  if (mode === 'care') await page.addInitScript(() => localStorage.setItem('careMode', 'true'))
}

for (const mode of ['normal', 'care'] as const) {
  test.describe(`${mode === 'care' ? '长辈版' : 'normal version'}`, () => {
    // A tour visits about fifteen screens.
    test.describe.configure({ timeout: 300_000 })
    test('signed out: login, puzzle, agreement, recovery, legacy reset, registrations', async ({ page, sandbox }) => {
      await startIn(page, mode)
      await openLogin(page)
      await audit(page, mode, 'login')

      await fillLogin(page, 'lqadmin01', 'Admin2026')
      const served = page.waitForResponse((r) => r.url().endsWith('/captcha/get'))
      await top(page).getByRole('button', { name: '登录', exact: true }).click()
      await served
      await expect(page.getByRole('slider', { name: /拼图滑块/ })).toHaveAttribute('aria-disabled', 'false')
      await audit(page, mode, 'login-puzzle')
      await page.keyboard.press('Escape')
      await expect(page.getByRole('slider')).toBeHidden()

      await top(page).getByRole('button', { name: /用户使用协议/ }).click()
      await on(page, 'pages/login/rule')
      await audit(page, mode, 'rule')
      await back(page, 'pages/login/login')

      await top(page).getByText('忘记密码').click()
      await on(page, 'pages/login/forgetPWD')
      await audit(page, mode, 'forgetPWD')
      // 赵敏 (lqscan03) or 何平 (lqscan09) asks for a code; the recovery's next step opens with it.
      const recovering = mode === 'care' ? { userName: 'lqscan09', phone: '13905710042' } : { userName: 'lqscan03', phone: '13905710006' }
      await top(page).getByPlaceholder('请输入账户').fill(recovering.userName)
      await top(page).getByPlaceholder('请输入手机号').fill(recovering.phone)
      await solvePuzzle(page, sandbox, () => top(page).getByRole('button', { name: /获取验证码/ }).tap())
      await expect(page.getByText('验证码已发送')).toBeVisible()
      await top(page).getByPlaceholder('请输入验证码').fill(await lastCode(sandbox, recovering.phone))
      await top(page).getByRole('button', { name: '下一步' }).click()
      await on(page, 'pages/login/newPWD')
      await audit(page, mode, 'newPWD')
      await back(page, 'pages/login/forgetPWD')

      await top(page).getByRole('button', { name: '请点击这里' }).click()
      await on(page, 'pages/login/oldPWD')
      await audit(page, mode, 'oldPWD')
      await back(page, 'pages/login/forgetPWD')
      await back(page, 'pages/login/login')

      await top(page).getByRole('button', { name: '立即注册' }).click()
      await on(page, 'pages/register/register')
      await audit(page, mode, 'register')
      await back(page, 'pages/login/login')

      // 禾丰 is known to the service without an administrator: its sign-in opens the completion.
      await fillLogin(page, 'hefeng01', 'Hefeng2026')
      await solvePuzzle(page, sandbox, () => top(page).getByRole('button', { name: '登录', exact: true }).click())
      await expect.poll(() => topPath(page), { timeout: 20_000 }).toMatch(/pages\/register\/registerOld|pages\/home\/index/)
      if ((await topPath(page)) === 'pages/register/registerOld') await audit(page, mode, 'registerOld')
    })

    test('signed in: home, settings, staff, place codes, accounts, organisation, scan result', async ({ page, baseURL }) => {
      await startIn(page, mode)
      await startSignedIn(page, await signIn(baseURL!, demoAdmin))
      await page.goto('/')
      await expect(top(page).locator('[data-permission="scan_code"]')).toBeVisible()
      await audit(page, mode, 'home')

      await top(page).getByRole('button', { name: '设置' }).click()
      await on(page, 'pages/setUP/accoInfo')
      await expect(top(page).locator('[data-row="userName"]')).toHaveText(demoAdmin.userName)
      await audit(page, mode, 'accoInfo')
      await top(page).getByText('修改登录密码').click()
      await on(page, 'pages/setUP/changePassword')
      await audit(page, mode, 'changePassword')
      await back(page, 'pages/setUP/accoInfo')
      await top(page).getByText('转交账户').click()
      await on(page, 'pages/setUP/transferAccount')
      await expect(top(page).getByText('林静')).toBeVisible()
      await audit(page, mode, 'transferAccount')
      await top(page).getByText('林静').click()
      await top(page).getByRole('button', { name: '下一步' }).click()
      await on(page, 'pages/setUP/phoneNumVerif')
      await audit(page, mode, 'phoneNumVerif')
      await back(page, 'pages/setUP/transferAccount')
      await back(page, 'pages/setUP/accoInfo')
      await top(page).getByText('手机号').first().click()
      await on(page, 'pages/setUP/newPhoneNum')
      await audit(page, mode, 'newPhoneNum')
      await page.goBack()
      await on(page, 'pages/home/index')

      await top(page).locator('[data-permission="staff_manager"]').click()
      await on(page, 'pages/staffManagement/staffManage')
      await expect(top(page).getByTestId('staff-card').first()).toBeVisible()
      await audit(page, mode, 'staffManage')
      await top(page).getByRole('tab', { name: /待审核/ }).click()
      await expect(top(page).getByTestId('select-all')).toBeVisible()
      await audit(page, mode, 'staffManage-waiting')
      await top(page).getByRole('tab', { name: '机构员工' }).click()
      const member = top(page).getByTestId('staff-card').filter({ has: page.getByRole('button', { name: /解绑/ }) }).first()
      await member.getByRole('button', { name: /解绑/ }).click()
      await expect(page.getByRole('dialog').filter({ hasText: '操作提示' })).toBeVisible()
      await audit(page, mode, 'staffManage-unbind-dialog')
      await page.getByRole('dialog').getByRole('button', { name: '取消' }).click()
      await expect(page.getByRole('dialog').filter({ hasText: '操作提示' })).toBeHidden()
      await member.locator('.name').click()
      await on(page, 'pages/staffManagement/InfoModification')
      await audit(page, mode, 'InfoModification')
      await top(page).getByRole('button', { name: '绑定/解绑日志' }).click()
      await on(page, 'pages/staffManagement/journal')
      await audit(page, mode, 'journal')
      await back(page, 'pages/staffManagement/staffManage')
      await back(page, 'pages/home/index')

      await top(page).locator('[data-permission="organ_code_manager"]').click()
      await on(page, 'pages/placeCodeManagement/application')
      await expect(top(page).getByTestId('place-card').first()).toBeVisible()
      await audit(page, mode, 'application')
      await top(page).getByRole('button', { name: '新增场所码' }).click()
      await on(page, 'pages/placeCodeManagement/addPlaceCode')
      await audit(page, mode, 'addPlaceCode')
      await top(page).locator('.van-field', { hasText: '使用场景' }).click()
      await expect(page.locator('.van-popup:visible .van-picker')).toBeVisible()
      await audit(page, mode, 'addPlaceCode-picker')
      await page.keyboard.press('Escape')
      await back(page, 'pages/placeCodeManagement/application')
      await top(page).getByTestId('place-card').first().getByRole('button', { name: /详情/ }).click()
      await on(page, 'pages/placeCodeManagement/placeCodeDetail')
      await audit(page, mode, 'placeCodeDetail')
      await back(page, 'pages/placeCodeManagement/application')
      await top(page).getByTestId('place-card').first().getByRole('button', { name: /查看|预览|场所码/ }).first().click()
      await on(page, 'pages/placeCodeManagement/placeCodePreview')
      await audit(page, mode, 'placeCodePreview')
      await back(page, 'pages/placeCodeManagement/application')
      await top(page).getByTestId('list-import').click()
      await on(page, 'pages/placeCodeManagement/importPlaceCodes')
      await expect(top(page).getByTestId('import-choose')).toBeEnabled()
      await audit(page, mode, 'importPlaceCodes')
      await back(page, 'pages/placeCodeManagement/application')
      await top(page).getByTestId('list-export').click()
      await on(page, 'pages/placeCodeManagement/exportPlaceCodes')
      await expect(top(page).getByTestId('export-count')).toBeVisible()
      await audit(page, mode, 'exportPlaceCodes')
      await back(page, 'pages/placeCodeManagement/application')
      await back(page, 'pages/home/index')

      await top(page).locator('[data-permission="user_manager"]').click()
      await on(page, 'pages/accountManagement/list')
      await expect(top(page).getByTestId('account-row').first()).toBeVisible()
      await audit(page, mode, 'accountList')
      await top(page).getByRole('button', { name: '新建账号' }).click()
      await on(page, 'pages/accountManagement/update')
      await audit(page, mode, 'accountNew')
      await top(page).locator('.van-field', { hasText: '分配员工' }).click()
      await on(page, 'pages/accountManagement/distribution')
      await audit(page, mode, 'distribution')
      await back(page, 'pages/accountManagement/update')
      await back(page, 'pages/accountManagement/list')
      await top(page).getByTestId('account-row').nth(1).click()
      await on(page, 'pages/accountManagement/update')
      await audit(page, mode, 'accountEdit')
      await top(page).getByRole('button', { name: '账号日志' }).click()
      await on(page, 'pages/accountManagement/logs')
      await audit(page, mode, 'accountLogs')
      await back(page, 'pages/accountManagement/update')
      await back(page, 'pages/accountManagement/list')
      await back(page, 'pages/home/index')

      await top(page).locator('[data-permission="organ_manager"]').click()
      await on(page, 'pages/organizationalManagement/organizationalCenter')
      await expect(top(page).locator('.centre__name')).not.toHaveText('')
      await audit(page, mode, 'organizationalCenter')
      await top(page).locator('.centre__row').first().click()
      await on(page, 'pages/organizationalManagement/organInformation')
      await audit(page, mode, 'organInformation')
      await back(page, 'pages/organizationalManagement/organizationalCenter')
      await top(page).getByRole('button', { name: '机构信息完善' }).click()
      await on(page, 'pages/organizationalManagement/editInformation')
      await audit(page, mode, 'editInformation')
      await back(page, 'pages/organizationalManagement/organizationalCenter')
      await top(page).locator('.centre__row').nth(1).click()
      await on(page, 'pages/organizationalManagement/shortCode')
      await audit(page, mode, 'shortCode')
      await back(page, 'pages/organizationalManagement/organizationalCenter')
      await back(page, 'pages/home/index')

      await scanAtDesk(page, healthQrText(HEALTH_PEOPLE[1].idCard))
      await on(page, 'pages/healthResult/healthResult')
      await expect(top(page).locator('.health__card')).toContainText(HEALTH_PEOPLE[1].realname)
      await audit(page, mode, 'healthResult')
    })
  })
}

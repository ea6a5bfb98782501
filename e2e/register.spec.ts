// Registration in the browser, phone profile: a new organisation from the login screen through the
// real puzzle, the SMS outbox and a certificate picked through the file chooser, approved through
// the development endpoint and signed in; the completion of an organisation the service knows;
// a wrong identity number and a wrong code each stopping with their message, nothing lost.
import { deflateSync } from 'node:zlib'
import type { Page } from '@playwright/test'
import { test, expect, regionsLoaded, topPath, type SandboxEndpoints, top } from './support/fixtures'
import { shootScreen } from './support/screens'
import { pick } from './support/picker'
import { openLogin, signInOnScreen, solvePuzzle } from './support/signin'

/**
 * adminStep takes entry 0 as the code just sent. Each of its callers passes a different phone
 * number, so one test's code is not mistaken for another's.
 */
type Outbox = { messages: { code: string }[] }

/** A PNG of a size a phone camera gives (2400 × 1800), flat grey: the picker hands over a smaller JPEG. */
function cameraPng(): Buffer {
  const width = 2400
  const height = 1800
  // The CRC-32 table that PNG checksums use: entry n is the byte n after eight shift steps, with
  // the polynomial mixed in whenever a 1 bit drops out. Entry 0 stays 0 and entry 1 ends as
  // 0x77073096. XOR gives signed 32-bit numbers in JavaScript, so ">>> 0" makes the result
  // unsigned.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  // Starts from all ones and inverts at the end, as the PNG checksum requires. The last ">>> 0"
  // matters: writeUInt32BE throws on a negative number.
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff
    for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  // Lays out one PNG chunk: 4 bytes of data length, 4 of type, the data, 4 of checksum, hence 12 +
  // data.length. The checksum covers type and data but not the length. The 13-byte IHDR becomes 25
  // bytes with its checksum at offset 21.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const out = Buffer.alloc(12 + data.length)
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    out.writeUInt32BE(crc(body), 8 + data.length)
    return out
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  // Bit depth 8 and colour type 0 (greyscale) mean one byte per pixel, which the row size below
  // relies on. The three header bytes left at zero select the standard compression, the standard
  // filtering and no interlacing.
  header[8] = 8
  header[9] = 0
  // Each row is one filter byte plus 2400 pixels, so 2401 × 1800 = 4,321,800 bytes. The fill also
  // writes 0x90 into the filter bytes, which is no valid filter type, so the loop sets every
  // 2401st byte back to 0, meaning unfiltered.
  const rows = Buffer.alloc((width + 1) * height, 0x90)
  for (let y = 0; y < height; y++) rows[y * (width + 1)] = 0
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))])
}

/**
 * Without "exact", getByPlaceholder also matches substrings, and a fill that finds two inputs
 * fails.
 */
const field = (page: Page, placeholder: string) => top(page).getByPlaceholder(placeholder, { exact: true })

/**
 * Fills the administrator step up to the SMS code and stops there; the caller taps "下一步", since
 * what should follow differs from test to test.
 */
async function adminStep(page: Page, sandbox: SandboxEndpoints, person: { name: string; idCard: string; phone: string }) {
  await field(page, '请输入姓名').fill(person.name)
  // Typed in lower case to show that the field raises it: "33010619900101123x" must read back
  // ending in "X". For a number of digits alone the check changes nothing.
  await field(page, '请输入身份证号').fill(person.idCard.toLowerCase())
  await expect(field(page, '请输入身份证号')).toHaveValue(person.idCard.toUpperCase())
  await field(page, '请输入联系电话').fill(person.phone)
  await solvePuzzle(page, sandbox, () => top(page).getByRole('button', { name: '获取验证码' }).tap())
  // The outbox is read once, without retrying, so the message must confirm the sending first; an
  // empty list would make messages[0].code throw.
  await expect(page.getByText('验证码已发送')).toBeVisible()
  const outbox = await sandbox.get<Outbox>(`sms?phone=${person.phone}`)
  await field(page, '请输入验证码').fill(outbox.messages[0].code)
}

async function accountStep(page: Page, account: string, password: string) {
  await field(page, '请输入6-16位数字或字母').fill(account)
  await field(page, '请输入8-16位数字加字母').fill(password)
  await field(page, '请再次输入密码').fill(password)
}

/**
 * Finds the registration by its account name, because the screen does not supply the id the
 * endpoint needs. Call it only after "提交成功" is visible: the list is read once, and an account not
 * yet submitted fails the expectation.
 */
async function approve(sandbox: SandboxEndpoints, account: string) {
  const { registrations } = await sandbox.get<{ registrations: { id: number; account: string }[] }>('registrations?status=0')
  const mine = registrations.find((r) => r.account === account)
  expect(mine).toBeDefined()
  await sandbox.post(`registrations/${mine!.id}`, { decision: 'approve' })
}

test('registers a new organisation, which signs in once approved', async ({ page, sandbox }) => {
  await openLogin(page)
  // The office address picker takes the region trees when the wizard is shown.
  await regionsLoaded(page)
  await page.getByText('立即注册').tap()
  await expect.poll(() => topPath(page)).toBe('pages/register/register')
  await shootScreen(page, 'register-admin.png')

  await adminStep(page, sandbox, { name: '方远航', idCard: '330106198805124374', phone: '13905760001' })
  await top(page).getByRole('button', { name: '下一步' }).tap()
  // A locator is looked up anew at each use, so this one also serves later to show that the notice
  // stays closed.
  const notice = page.locator('.van-dialog', { hasText: '温馨提示' })
  await expect(notice).toContainText('填报错误的机构代码')
  await notice.getByRole('button', { name: '我知道了' }).tap()

  // The certificate first, so that step 1 shows "证件不能为空" without it.
  await top(page).getByRole('button', { name: '下一步' }).tap()
  await expect(page.getByText('证件不能为空')).toBeVisible()

  await top(page).locator('.van-field', { hasText: '机构性质' }).tap()
  await pick(page, '企业')
  await field(page, '请输入机构名称').fill('澜丘市远航咖啡馆')
  await field(page, '请输入社会信用代码').fill('91330106ma2l8y6p3c')
  await expect(field(page, '请输入社会信用代码')).toHaveValue('91330106MA2L8Y6P3C')
  // Both waits are set up before the tap, since an event that fires earlier would be missed. They
  // are awaited only afterwards, because neither can finish without the tap.
  const chooser = page.waitForEvent('filechooser')
  const uploaded = page.waitForResponse((r) => r.url().endsWith('/upload/imageBase64'))
  await top(page).getByTestId('pick-certificate').tap()
  await (await chooser).setFiles({ name: 'licence.png', mimeType: 'image/png', buffer: cameraPng() })
  const sent = (await uploaded).request().postDataJSON() as { images: string }
  expect(sent.images.startsWith('data:image/jpeg;base64,')).toBe(true)
  // The limit counts characters of the data URL; base64 spends four on three bytes, so the JPEG
  // stays under about 300,000 bytes.
  expect(sent.images.length).toBeLessThan(400_000)
  await expect(top(page).getByRole('button', { name: '删除证件照片' })).toBeVisible()
  await field(page, '请输入法定代表人').fill('方远航')
  await field(page, '请输入手机号码').fill('13905760001')
  await top(page).locator('.van-field', { hasText: '办公地址' }).first().tap()
  await pick(page)
  await expect(top(page).locator('.van-field', { hasText: '办公地址' }).first().locator('input')).toHaveValue(/^澜丘省/)
  await field(page, '请输入办公详细地址').fill('文三路88号')
  // The picker rows start where the underlined rows do.
  const labelLeft = async (text: string) => (await top(page).locator('.org').getByText(text, { exact: true }).first().boundingBox())!.x
  const left = await labelLeft('机构名称')
  for (const label of ['机构性质', '办公地址', '法定代表人']) expect(Math.abs((await labelLeft(label)) - left)).toBeLessThan(1)
  // The picture shows the whole step from its top, whatever the last field scrolled.
  await page.evaluate(() => {
    ;(document.activeElement as HTMLElement | null)?.blur()
    // Any nested element may be the one that scrolled, so the whole top screen is reset along with
    // the document.
    for (const box of [document.scrollingElement, ...document.querySelectorAll('.page-host--top, .page-host--top *')]) if (box && box.scrollTop > 0) box.scrollTop = 0
  })
  await shootScreen(page, 'register-organisation.png')
  await top(page).getByRole('button', { name: '下一步' }).tap()

  await accountStep(page, 'yhcafe01', 'Yuanhang2026')
  await shootScreen(page, 'register-account.png')
  // "上一步" keeps what was typed; going forward again opens no notice.
  await top(page).getByRole('button', { name: '上一步' }).tap()
  await expect(field(page, '请输入机构名称')).toHaveValue('澜丘市远航咖啡馆')
  await top(page).getByRole('button', { name: '下一步' }).tap()
  await expect(field(page, '请输入6-16位数字或字母')).toHaveValue('yhcafe01')
  await expect(notice).toBeHidden()
  await top(page).getByRole('button', { name: '提交审核' }).tap()
  await expect(top(page).getByRole('heading', { name: '提交成功' })).toBeVisible()
  await shootScreen(page, 'register-done.png')

  await approve(sandbox, 'yhcafe01')
  await top(page).getByRole('button', { name: '知道了' }).tap()
  await expect.poll(() => topPath(page)).toBe('pages/login/login')
  await signInOnScreen(page, sandbox, 'yhcafe01', 'Yuanhang2026')
  await expect.poll(() => topPath(page)).toBe('pages/home/index')
  await expect(page.locator('[data-permission="staff_manager"]')).toBeVisible()
})

test('completes an organisation the service knows, from login to home', async ({ page, sandbox }) => {
  await openLogin(page)
  await signInOnScreen(page, sandbox, 'hefeng01', 'Hefeng2026')
  await expect.poll(() => topPath(page)).toBe('pages/register/registerOld')
  await expect(top(page).getByText('信息完善')).toBeVisible()
  await adminStep(page, sandbox, { name: '程禾丰', idCard: '330110197908232167', phone: '13905760002' })
  // No organisation step comes up here: the account fields follow the administrator step directly.
  await top(page).getByRole('button', { name: '下一步' }).tap()
  await accountStep(page, 'hfadmin01', 'Hefeng2027')
  await shootScreen(page, 'registerOld-account.png')
  await top(page).getByRole('button', { name: '提交审核' }).tap()
  await expect(top(page).getByRole('heading', { name: '提交成功' })).toBeVisible()
  await approve(sandbox, 'hfadmin01')
  await top(page).getByRole('button', { name: '知道了' }).tap()
  await signInOnScreen(page, sandbox, 'hfadmin01', 'Hefeng2027')
  await expect.poll(() => topPath(page)).toBe('pages/home/index')
})

test('stops at a wrong identity number and at a wrong code, keeping what was typed', async ({ page, sandbox }) => {
  await openLogin(page)
  await page.getByText('立即注册').tap()
  await expect.poll(() => topPath(page)).toBe('pages/register/register')
  await field(page, '请输入姓名').fill('夏知秋')
  // Differs from the valid number below only in the check digit. The weighted sum of the first 17
  // digits is 261, which leaves 8 modulo 11, and 8 maps to check digit 4, not 5.
  await field(page, '请输入身份证号').fill('330108199503015285')
  await field(page, '请输入联系电话').fill('13905760003')
  // No code was requested for this phone. The identity message still comes first; the code is
  // refused only once the number is right.
  await field(page, '请输入验证码').fill('000000')
  await top(page).getByRole('button', { name: '下一步' }).tap()
  await expect(page.getByText('输入的身份证号有误')).toBeVisible()

  await field(page, '请输入身份证号').fill('330108199503015284')
  await top(page).getByRole('button', { name: '下一步' }).tap()
  await expect(page.getByText('验证码错误或已失效')).toBeVisible()
  await expect(field(page, '请输入姓名')).toHaveValue('夏知秋')
  await expect(field(page, '请输入验证码')).toHaveValue('000000')
  expect(await topPath(page)).toBe('pages/register/register')
  void sandbox
})

test('shows the tapped field underlined, numbers the steps, keeps the button in the column, and offers a new code once a right code met a failed identity check', async ({ page, sandbox }) => {
  await openLogin(page)
  await page.getByText('立即注册').tap()
  await expect.poll(() => topPath(page)).toBe('pages/register/register')
  await expect(top(page).locator('.wizard-top__number')).toHaveText(['1', '2', '3', '4'])

  // The tap that focuses a field leaves its accent underline on.
  const nameRow = top(page).locator('.line-field').filter({ has: page.locator('input[placeholder="请输入姓名"]') })
  await field(page, '请输入姓名').tap()
  await expect(nameRow).toHaveClass(/line-field--active/)
  await field(page, '请输入姓名').fill('夏'.repeat(40))
  await expect(field(page, '请输入姓名')).toHaveValue('夏'.repeat(30))

  const next = top(page).getByRole('button', { name: '下一步' })
  const box = (await next.boundingBox())!
  const viewport = page.viewportSize()!
  // The margin is 30/750 of the viewport width, with one pixel of tolerance. At 375 pixels wide
  // that is 15, so the button must lie between 14 and 361.
  expect(box.x + box.width).toBeLessThanOrEqual(viewport.width - (30 * viewport.width) / 750 + 1)
  expect(box.x).toBeGreaterThanOrEqual((30 * viewport.width) / 750 - 1)

  // A well-formed identity number that no user of the health-code service holds.
  const person = { name: '夏知秋', idCard: '33010619900101123X', phone: '13905769901' }
  await field(page, '请输入姓名').fill(person.name)
  await adminStep(page, sandbox, person)
  const codeButton = top(page).locator('.code-button')
  // The seconds keep running, so the pattern accepts any count.
  await expect(codeButton).toHaveText(/\d+S重新获取/)
  await next.tap()
  await expect(page.getByText('您还不是澜丘省健康码小程序用户')).toBeVisible()
  await expect(codeButton).toHaveText('重新获取')
  // The right code freed the number: a new one is sent at once.
  await solvePuzzle(page, sandbox, () => codeButton.tap())
  await expect(page.getByText('验证码已发送')).toBeVisible()
  await expect(codeButton).toHaveText(/\d+S重新获取/)
})

// Print-ready posters in the browser, phone profile: the PDF the app downloads is checked with
// Debian's poppler (page count and size, each page rasterised at 150 dpi) and each page's QR code
// read back with zbarimg, an independent decoder.
import { execFileSync } from 'node:child_process'
import { mkdirSync, readdirSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Page, TestInfo } from '@playwright/test'
import { test, expect, topPath } from './support/fixtures'
import { signIn, startSignedIn } from './support/session'
import { screensDir } from './support/screens'
import { decryptDes, newLine } from '../src/common/cipher'
import type { AppSettings } from '../src/common/settings'

const top = (page: Page) => page.locator('.page-host--top')
const listPath = 'pages/placeCodeManagement/application'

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
  const info = execFileSync('pdfinfo', ['-f', '1', '-l', '1000', file], { encoding: 'utf8' })
  const mm = (points: string) => Math.round((Number(points) * 25.4) / 72)
  const sizes = [...info.matchAll(/^Page\s+\d+ size:\s+([\d.]+) x ([\d.]+) pts/gm)].map((m): [number, number] => [mm(m[1]), mm(m[2])])
  mkdirSync(dir, { recursive: true })
  const prefix = join(dir, 'page')
  execFileSync('pdftoppm', ['-r', '150', '-png', file, prefix])
  const pictures = readdirSync(dir)
    .filter((name) => name.startsWith('page-') && name.endsWith('.png'))
    .sort()
    .map((name) => join(dir, name))
  const codes = pictures.map((picture) =>
    execFileSync('zbarimg', ['-q', '--raw', '-Sdisable', '-Sqrcode.enable', picture], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim(),
  )
  return { sizes, codes, pictures }
}

async function qrTextOf(page: Page, reply: Promise<import('@playwright/test').Response>): Promise<string> {
  const settings = (await (await page.request.get('/settings.json')).json()) as AppSettings
  const envelope = (await (await reply).json()) as { data?: unknown }
  return JSON.parse(decryptDes(newLine(String(envelope.data)), settings.desKey)) as string
}

async function savedDownload(page: Page, testInfo: TestInfo, tap: () => Promise<void>) {
  const download = page.waitForEvent('download')
  await tap()
  const file = await download
  const path = testInfo.outputPath(file.suggestedFilename())
  await file.saveAs(path)
  return { name: file.suggestedFilename(), path }
}

test('should download a print-ready A4 poster whose QR code reads back as the text the service gave', async ({ page, baseURL }, testInfo) => {
  await startSignedIn(page, await signIn(baseURL ?? ''))
  await page.goto('/')
  await page.locator('[data-permission="organ_code_manager"]').tap()
  await expect.poll(() => topPath(page)).toBe(listPath)
  const card = top(page).getByTestId('place-card').first()
  await expect(card).toBeVisible()
  const encoded = page.waitForResponse((res) => res.url().includes('/organ/v1/code/encode'))
  await card.getByRole('button', { name: '预览码' }).tap()
  const expected = await qrTextOf(page, encoded)
  await expect.poll(() => topPath(page)).toBe('pages/placeCodeManagement/placeCodePreview')

  const button = top(page).getByRole('button', { name: '下载打印版' })
  await expect(button).toBeVisible()
  await expect(top(page).getByRole('button', { name: '保存到相册' })).toBeVisible()
  const saved = await savedDownload(page, testInfo, () => button.tap())
  expect(saved.name).toMatch(/^场所码-.+\.pdf$/)
  await expect(page.getByText('打印版已下载')).toBeVisible()
  expect(statSync(saved.path).size).toBeLessThan(1024 * 1024)

  const pdf = readPdf(saved.path, testInfo.outputPath('poster'))
  expect(pdf.sizes).toEqual([[210, 297]])
  expect(pdf.codes).toEqual([expected])
  execFileSync('pdftoppm', ['-r', '60', '-png', '-singlefile', saved.path, resolve(screensDir(), 'placePosterPdf')])
})

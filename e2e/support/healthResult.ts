// Steps shared by the scan result's camera tests: the camera's video of one demo person's health
// code (made when the test file loads, before its browser starts), and the way from a signed-in
// home screen through the scan card to the scan result.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { execFileSync } from 'node:child_process'
import type { Page } from '@playwright/test'
import QRCode from 'qrcode'
import { expect, top, topPath, type SandboxEndpoints } from './fixtures'
import { cameraVideoPath, makeCameraVideo } from './camera'
import { signIn, startSignedIn } from './session'
import { healthQrText, HEALTH_PEOPLE } from '../../sandbox/db/seed'

/** The scanner of 松风, the organisation kept for these tests. */
export const scanner = { userName: 'sfscan02', password: 'Songfeng2026' }
export const resultPath = 'pages/healthResult/healthResult'
/** Where the phone stands: a street centre the sandbox's geocoder knows. */
export const xixi = { latitude: 30.2752, longitude: 120.1434, address: '杭州市西湖区西溪街道' }

/** The demo person of `index` in the seed, with the text of their QR code. */
export function demoPerson(index: number) {
  return { ...HEALTH_PEOPLE[index], qrText: healthQrText(HEALTH_PEOPLE[index].idCard) }
}

/** Makes the video that the camera of `specFile`'s project plays: the QR code of `text`. */
export async function cameraShowing(specFile: string, text: string): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'lanqiu-scan-'))
  try {
    const png = join(dir, 'health-code.png')
    await QRCode.toFile(png, text, { width: 360, margin: 4 })
    // The picture itself must hold the text (read by zbar, independently of the app's decoder).
    expect(execFileSync('zbarimg', ['-q', '--raw', png], { encoding: 'utf8' }).trim()).toBe(text)
    makeCameraVideo(png, cameraVideoPath(specFile))
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

/** Signs the scanner in, scans with the camera from the home screen and waits for the person's card. */
export async function scanFromHome(page: Page, baseURL: string, realname: string): Promise<void> {
  await startSignedIn(page, await signIn(baseURL, scanner))
  await page.goto('/')
  await top(page).locator('[data-permission="scan_code"]').tap()
  await expect.poll(() => topPath(page), { timeout: 20_000 }).toBe(resultPath)
  await expect(top(page).locator('.health__card')).toContainText(realname)
}

/** The visits registered for the person of `realname`, newest first, from the sandbox's development endpoint. */
export async function visitsOf(sandbox: SandboxEndpoints, realname: string): Promise<Record<string, unknown>[]> {
  const { visits } = await sandbox.get<{ visits: Record<string, unknown>[] }>('visits')
  return visits.filter((visit) => visit.realname === realname)
}

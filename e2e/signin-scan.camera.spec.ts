// The scan card through Chromium's fake camera: the camera plays a QR picture of a demo health
// code; the app reads it, the service accepts it and the scan result screen opens with the text
// exactly as read. This file has a project of its own whose camera plays the video made below.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Request } from '@playwright/test'
import QRCode from 'qrcode'
import { execFileSync } from 'node:child_process'
import { expect, test, top } from './support/fixtures'
import { cameraVideoPath, makeCameraVideo } from './support/camera'
import { healthQrText, HEALTH_PEOPLE } from '../sandbox/db/seed'
import { decryptBody, openLogin, signInOnScreen } from './support/signin'

const scanner = { userName: 'lqscan03', password: 'Scan2026' }
const codeText = healthQrText(HEALTH_PEOPLE[0].idCard)

// The camera starts with the browser, so its video is made when this file loads.
const dir = mkdtempSync(join(tmpdir(), 'lanqiu-scan-'))
const png = join(dir, 'health-code.png')
await QRCode.toFile(png, codeText, { width: 360, margin: 4 })
// The picture itself must hold the text (read by zbar, independently of the app's decoder).
expect(execFileSync('zbarimg', ['-q', '--raw', png], { encoding: 'utf8' }).trim()).toBe(codeText)
makeCameraVideo(png, cameraVideoPath('signin-scan.camera.spec.ts'))
rmSync(dir, { recursive: true, force: true })

test('should read a demo health code with the camera and open the scan result with its text unchanged', async ({ page, sandbox }) => {
  await openLogin(page)
  await signInOnScreen(page, sandbox, scanner.userName, scanner.password)
  await expect(top(page)).toHaveAttribute('data-path', 'pages/home/index')

  const scans: Request[] = []
  page.on('request', (request) => {
    if (request.url().endsWith('/org/organ/v1/org/code/scan')) scans.push(request)
  })
  await top(page).getByRole('button', { name: '扫码登记' }).tap()

  await expect(top(page)).toHaveAttribute('data-path', 'pages/healthResult/healthResult', { timeout: 20_000 })
  expect(scans.length).toBeGreaterThanOrEqual(1)
  // Every goScanCode of the way (the home screen's and the result screen's own) carries the text as read.
  for (const request of scans) expect((await decryptBody(page, request)).qrcode).toBe(codeText)
})

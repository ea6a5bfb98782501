// Browser tests: Debian's Chromium in a phone profile against the built app (dist/, built by
// `npm run build` before `npm run test:e2e`) served by a fresh in-memory sandbox on a free port.
// Spec files named "*.camera.spec.ts" get a project each with a fake camera (e2e/support/camera.ts).
import { readdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { defineConfig } from '@playwright/test'
import { chromiumPath, closedNetworkArgs, e2ePort } from './e2e/support/env'
import { cameraProject, cameraVideoPath } from './e2e/support/camera'
import type { Project } from './e2e/support/camera'

const port = e2ePort()
const baseURL = `http://127.0.0.1:${port}`
const e2eDir = resolve(import.meta.dirname, 'e2e')

const phone: Project = {
  name: 'phone',
  testIgnore: /\.camera\.spec\.ts$/,
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 3,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: { executablePath: chromiumPath(), args: closedNetworkArgs },
  },
}

const cameraSpecs = readdirSync(e2eDir).filter((file) => file.endsWith('.camera.spec.ts'))
const cameras = cameraSpecs.map((file) =>
  cameraProject({ ...phone, testIgnore: undefined }, `camera:${file.replace(/\.camera\.spec\.ts$/, '')}`, new RegExp(`${file.replace(/\./g, '\\.')}$`), cameraVideoPath(file)),
)

export default defineConfig({
  testDir: './e2e',
  // Runs at the same time (several developers on one checkout) can each set their own folder.
  outputDir: process.env.PLAYWRIGHT_OUTPUT_DIR ?? './test-results',
  timeout: 60000,
  expect: { timeout: 10000 },
  fullyParallel: false,
  workers: process.env.CI ? 2 : undefined,
  retries: 0,
  reporter: process.env.CI ? [['list']] : [['list'], ['html', { open: 'never', outputFolder: 'playwright-report' }]],
  use: {
    baseURL,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    serviceWorkers: 'allow',
  },
  projects: [phone, ...cameras],
  // Each run writes its camera videos in a folder of its own and removes it at the end.
  globalTeardown: './e2e/support/cameraTeardown.ts',
  webServer: {
    // E2E_APP_DIR lets runs side by side on one checkout test builds of their own.
    command: `npx tsx sandbox/main.ts --memory --app ${process.env.E2E_APP_DIR ?? 'dist'} --port ${port} --captcha-per-minute 1000`,
    url: `${baseURL}/settings.json`,
    reuseExistingServer: false,
    timeout: 120000,
    stdout: 'pipe',
    stderr: 'pipe',
  },
})

// Starts Debian's Chromium for the artwork and icon font scripts. The browser
// is never downloaded: it is the one on PATH (or CHROMIUM_PATH).
import { execFileSync } from 'node:child_process'
import { chromium, type Browser } from '@playwright/test'

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) return fromEnv
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
  } catch {
    throw new Error('Chromium not found: install Debian\'s chromium or set CHROMIUM_PATH')
  }
}

export function launchBrowser(): Promise<Browser> {
  const args = ['--disable-gpu', '--disable-background-networking']
  // The sandbox cannot start as root (containers, CI); everywhere else keep it.
  if (process.getuid?.() === 0) args.unshift('--no-sandbox')
  return chromium.launch({ executablePath: chromiumPath(), args })
}

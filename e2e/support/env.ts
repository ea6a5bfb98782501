// Where the browser tests find Chromium and the sandbox. Shared by playwright.config.ts (which
// runs in the runner and again in each worker) and the fixtures.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'

/** Debian's Chromium: CHROMIUM_PATH, else `chromium` on PATH. Never a downloaded browser. */
export function chromiumPath(): string {
  const given = process.env.CHROMIUM_PATH
  if (given) return given
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found && existsSync(found)) return found
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('Chromium not found: install Debian\'s chromium (apt-get install chromium) or set CHROMIUM_PATH')
}

/** A port free on 127.0.0.1 now (asked of a child process, since the config is synchronous). */
export function freePort(): number {
  const script = "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})"
  return Number(execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }))
}

/**
 * The sandbox's port for this run, chosen once by the runner and inherited by its workers
 * through the environment, so every process agrees on the address.
 */
export function e2ePort(): number {
  if (!process.env.LANQIU_E2E_PORT) process.env.LANQIU_E2E_PORT = String(freePort())
  return Number(process.env.LANQIU_E2E_PORT)
}

/**
 * Chromium switches for a closed network: nothing but the sandbox on 127.0.0.1 is reachable,
 * and Chromium's own background traffic (updates, sync, safe browsing, translation) is off.
 */
export const closedNetworkArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-default-apps',
  '--disable-sync',
  '--disable-domain-reliability',
  '--disable-client-side-phishing-detection',
  '--disable-features=Translate,OptimizationHints,MediaRouter,InterestFeedContentSuggestions,CertificateTransparencyComponentUpdater',
  '--metrics-recording-only',
  '--no-first-run',
  '--no-default-browser-check',
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
]

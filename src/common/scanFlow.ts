// The scan flow shared by the camera and the desk scanner: a scanned text goes to the service
// once, and only when it accepts the code (200) does the scan result open, with the text
// percent-encoded as its parameter. Failures are the request layer's to tell.
import type { Api } from './api'
import type { Keyboard } from '../platform/types'
import type { PageNavigator } from '../nav/navigator'
import type { PagePath } from '../nav/pages'
import { ok } from './reply'
import { createKeyBurst } from './keyBurst'

export const scanResultPath: PagePath = 'pages/healthResult/healthResult'

export interface OpenOptions {
  /** Replace the screen shown instead of pushing the result over it. */
  redirect?: boolean
}

/**
 * Resolves true when the service accepted the code and the scan result was asked for. `nav` is
 * the page's own: when the user has moved on by the time the service answers, it opens nothing.
 */
export async function openScanResult(ctx: { api: Api; nav: PageNavigator }, text: string, options: OpenOptions = {}): Promise<boolean> {
  const reply = await ctx.api.goScanCode({ qrcode: text })
  if (!ok(reply)) return false
  const params = { qrcode: encodeURIComponent(text) }
  if (options.redirect) ctx.nav.redirect(scanResultPath, params)
  else ctx.nav.push(scanResultPath, params)
  return true
}

export interface DeskScanner {
  /** Listens for scanner bursts (again); nothing more when it already listens. */
  start(): void
  stop(): void
}

/** Hands each burst a desk scanner types to `onScan`, while started. */
export function createDeskScanner(keyboard: Keyboard, onScan: (text: string) => void): DeskScanner {
  let stop: (() => void) | undefined
  return {
    start() {
      stop ??= keyboard.onKey(createKeyBurst(onScan))
    },
    stop() {
      stop?.()
      stop = undefined
    },
  }
}

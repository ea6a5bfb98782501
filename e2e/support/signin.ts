// Steps shared by the sign-in browser tests: solving the sliding puzzle with a real touch drag
// (the answer read from the sandbox), signing in, and reading what the app sent.
import type { Page, Request } from '@playwright/test'
import { decryptDes, newLine } from '../../src/common/cipher'
import { expect, top, type SandboxEndpoints } from './fixtures'

/**
 * A finger drag: touchStart on the point, moves in steps of one frame (16 ms by the events' own
 * time stamps), a rest, touchEnd (through Chromium's input layer).
 */
export async function touchDrag(page: Page, from: { x: number; y: number }, dx: number, steps = 12): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const rest = 16 * steps + 150
  // Stamped so that the lift is now: no event lies in the browser's future.
  const start = Date.now() - rest
  const at = (ms: number) => (start + ms) / 1000
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y }], timestamp: at(0) })
    for (let i = 1; i <= steps; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + (dx * i) / steps, y: from.y }], timestamp: at(16 * i) })
    }
    // The finger rests 150 ms (in the events' time) before it lifts, as a user's does on the
    // target: a lift while moving starts a fling, and a tap that lands during a fling only stops
    // it (no click).
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + dx, y: from.y }], timestamp: at(rest) })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: at(rest) })
  } finally {
    await cdp.detach()
  }
}

/**
 * Waits for the puzzle that `open` brings up, reads its answer from the sandbox and drags the
 * piece there by touch (or `miss` pixels beside it). Resolves once the puzzle service has judged the slide.
 */
export async function solvePuzzle(page: Page, sandbox: SandboxEndpoints, open: () => Promise<void>, miss = 0): Promise<void> {
  const served = page.waitForResponse((r) => r.url().endsWith('/captcha/get') && r.request().method() === 'POST')
  await open()
  const puzzle = (await (await served).json()) as { data: { token: string } }
  const { x } = await sandbox.get<{ x: number }>(`captcha/${encodeURIComponent(puzzle.data.token)}`)
  const slider = page.getByRole('slider', { name: /拼图滑块/ })
  await expect(slider).toHaveAttribute('aria-disabled', 'false')
  const box = await slider.boundingBox()
  if (!box) throw new Error('the puzzle slider is not drawn')
  const judged = page.waitForResponse((r) => r.url().endsWith('/captcha/check'))
  await touchDrag(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, x + miss)
  await judged
}

export async function fillLogin(page: Page, userName: string, password: string): Promise<void> {
  await page.getByPlaceholder('请输入账号').fill(userName)
  await page.getByPlaceholder('请输入密码').fill(password)
}

/** Opens the app (which shows the login screen when nobody is signed in). */
export async function openLogin(page: Page): Promise<void> {
  await page.goto('/')
  await expect(top(page)).toHaveAttribute('data-path', 'pages/login/login')
}

/** Signs in through the login screen itself (support/session.ts signIn gets a token over the wire). */
export async function signInOnScreen(page: Page, sandbox: SandboxEndpoints, userName: string, password: string): Promise<void> {
  await fillLogin(page, userName, password)
  await solvePuzzle(page, sandbox, () => page.getByRole('button', { name: '登录', exact: true }).click())
}

/** The parameter object inside an encrypted body, decrypted with the build's payload key. */
export async function decryptBody(page: Page, request: Request): Promise<Record<string, unknown>> {
  const settings = (await (await page.request.get('/settings.json')).json()) as { desKey: string }
  const body = request.postDataJSON() as { encryptStr: string }
  return JSON.parse(decryptDes(newLine(body.encryptStr), settings.desKey)) as Record<string, unknown>
}

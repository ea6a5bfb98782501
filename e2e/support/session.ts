// Signing in from the test runner, without the browser: the same request layer, catalogue and
// ciphers as the app, over Node's fetch, against the sandbox behind the app. The puzzle is
// solved with the sandbox's development answer. Use it when a test needs a signed-in start and
// the login screen itself is not what it tests.
import type { Page } from '@playwright/test'
import { createFakePlatform } from '../../src/platform/fake'
import { createBrowserHttp } from '../../src/platform/browser/http'
import { createAppContext } from '../../src/app/createContext'
import { createGlobalData } from '../../src/app/globalData'
import { parseSettings } from '../../src/common/settings'
import { ok } from '../../src/common/reply'

export interface Account {
  userName: string
  password: string
}

/** The seeded administrator of the demo organisation (all five permissions). */
export const demoAdmin: Account = { userName: 'lqadmin01', password: 'Admin2026' }

async function json(response: Response): Promise<Record<string, unknown>> {
  if (!response.ok) throw new Error(`${response.url}: HTTP ${response.status}`)
  return (await response.json()) as Record<string, unknown>
}

/** A user token of `account`, from the sandbox at baseURL. */
export async function signIn(baseURL: string, account: Account = demoAdmin): Promise<string> {
  const settings = parseSettings(await json(await fetch(`${baseURL}/settings.json`)))
  const post = (url: string, body: unknown) => fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })

  const puzzle = (await json(await post(`${settings.captchaURL}/get`, { captchaType: 'blockPuzzle' }))).data as { token: string }
  const { x } = (await json(await fetch(`${baseURL}/__sandbox/captcha/${puzzle.token}`))) as { x: number }
  const check = (await json(await post(`${settings.captchaURL}/check`, { token: puzzle.token, x }))).data as { captchaVerification: string }

  const fake = createFakePlatform({ http: createBrowserHttp() })
  const ctx = createAppContext(fake, { relaunch: () => undefined }, settings, createGlobalData())
  const reply = await ctx.api.login({
    userName: ctx.cipher.encryptRsa(account.userName),
    passWord: ctx.cipher.encryptRsa(account.password),
    captchaVerification: check.captchaVerification,
  })
  const token = ok(reply) ? reply.data?.token : undefined
  if (!token) throw new Error(`sign-in of ${account.userName} refused: ${JSON.stringify(fake.toasts)}`)
  return token
}

/** Stores a user token in the app's store before the app's first start in this page. */
export async function startSignedIn(page: Page, token: string): Promise<void> {
  await page.addInitScript((value) => {
    if (sessionStorage.getItem('e2e-token-set')) return
    sessionStorage.setItem('e2e-token-set', '1')
    localStorage.setItem('token', JSON.stringify(value))
  }, token)
}

// The service as the tests reach it beside the browser, to arrange what a test needs or to read
// back what the app did: the served settings, and the app's own catalogue and request layer in
// Node, signed in with a user token.
import type { APIRequestContext } from '@playwright/test'
import type { PlaceCode } from '../../src/common/types'
import type { PlaceCodeQuery } from '../../src/common/api'
import { parseSettings, type AppSettings } from '../../src/common/settings'
import { createFakePlatform } from '../../src/platform/fake'
import { createBrowserHttp } from '../../src/platform/browser/http'
import { createAppContext } from '../../src/app/createContext'
import { createGlobalData } from '../../src/app/globalData'

/** The settings the app is served (its payload key, say). */
export async function appSettings(request: APIRequestContext): Promise<AppSettings> {
  return (await (await request.get('/settings.json')).json()) as AppSettings
}

/** The app's context signed in with `token`, its organisation's id, and the organisation's codes. */
export async function serviceAs(baseURL: string, token: string) {
  const settings = parseSettings((await (await fetch(`${baseURL}/settings.json`)).json()) as Record<string, unknown>)
  const ctx = createAppContext(createFakePlatform({ http: createBrowserHttp() }), { relaunch: () => undefined }, settings, createGlobalData())
  ctx.store.set('token', token)
  const info = await ctx.api.getUserInfo()
  const deptId = String((info.data as { profile: { deptId: number } }).profile.deptId)
  /** Every code of the organisation the query finds, with its QR text. */
  async function list(query: Partial<PlaceCodeQuery> = {}): Promise<PlaceCode[]> {
    const found: PlaceCode[] = []
    for (let pageNo = 1; ; pageNo += 1) {
      const reply = await ctx.api.getPlaceCodeList({ deptId, ...query, pageNo, pageSize: 100 })
      const page = reply.data?.organCodeList ?? []
      found.push(...page)
      if (page.length < 100) return found
    }
  }
  return { ctx, deptId, list }
}

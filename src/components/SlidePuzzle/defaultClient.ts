// The puzzle service of the running app: the build's captchaURL, over the browser's HTTP.
import type { PageContext } from '../../app/context'
import { createBrowserHttp } from '../../platform/browser/http'
import { createCaptchaClient, type CaptchaClient } from './captchaClient'

let cached: { url: string; client: CaptchaClient } | undefined

export function defaultCaptchaClient(ctx: Pick<PageContext, 'settings'> | undefined): CaptchaClient {
  if (!ctx) throw new Error('SlidePuzzle: no PageContext provided and no client given')
  const url = ctx.settings.captchaURL
  if (cached?.url !== url) cached = { url, client: createCaptchaClient(createBrowserHttp(), url) }
  return cached.client
}

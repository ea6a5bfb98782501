// Reads the deployment settings at start from "settings.json" beside index.html. A failure is
// told apart as "offline" (no network) or "failed" (no answer, an error status, a bad file), so
// the start screen can say which.
import type { Http } from '../platform/types'
import { HttpError } from '../platform/types'
import type { AppSettings } from '../common/settings'
import { parseSettings } from '../common/settings'
import { resolveURL } from '../common/http.interceptor'

export class SettingsUnavailable extends Error {
  constructor(readonly kind: 'offline' | 'failed', message: string) {
    super(message)
    this.name = 'SettingsUnavailable'
  }
}

export const settingsMessages = {
  offline: '网络未连接，请检查网络设置',
  failed: '应用配置加载失败，请稍后重试',
  retry: '重试',
} as const

export async function fetchSettings(http: Http, url: string, timeoutMs = 15000): Promise<AppSettings> {
  let reply
  try {
    reply = await http.request({ url, method: 'GET', headers: {}, timeoutMs })
  } catch (error) {
    if (error instanceof HttpError && error.kind === 'offline') throw new SettingsUnavailable('offline', settingsMessages.offline)
    throw new SettingsUnavailable('failed', settingsMessages.failed)
  }
  if (reply.status !== 200) throw new SettingsUnavailable('failed', settingsMessages.failed)
  try {
    return parseSettings(reply.body)
  } catch {
    throw new SettingsUnavailable('failed', settingsMessages.failed)
  }
}

/** The reverse geocoder's address: the `geocoderURL` setting, else the resource server's. */
export function geocoderAddress(settings: AppSettings): string {
  const own = settings.geocoderURL
  if (typeof own === 'string' && own !== '') return own
  return resolveURL(settings.resourceURL, '/__geo/reverse')
}

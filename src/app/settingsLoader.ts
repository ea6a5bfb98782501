// Reads the deployment settings at start from "settings.json" beside index.html. A failure is
// told apart as "offline" (no network) or "failed" (no answer, an error status, a bad file, a
// key setting that is no key), so the start screen can say which; a broken key is named (never
// shown), since nothing could be signed in or sent with it.
import type { Http } from '../platform/types'
import { HttpError } from '../platform/types'
import type { AppSettings } from '../common/settings'
import { parseSettings } from '../common/settings'
import { brokenKeySetting } from '../common/cipher'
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
  badKey: {
    PASSWORD: '应用配置有误：PASSWORD 不是可用的 RSA 公钥',
    desKey: '应用配置有误：desKey 至少需要 8 个字节',
  },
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
  let settings: AppSettings
  try {
    settings = parseSettings(reply.body)
  } catch {
    throw new SettingsUnavailable('failed', settingsMessages.failed)
  }
  const broken = brokenKeySetting(settings)
  if (broken) throw new SettingsUnavailable('failed', settingsMessages.badKey[broken])
  return settings
}

/** The reverse geocoder's address: the `geocoderURL` setting, else the resource server's. */
export function geocoderAddress(settings: AppSettings): string {
  const own = settings.geocoderURL
  if (typeof own === 'string' && own !== '') return own
  return resolveURL(settings.resourceURL, '/__geo/reverse')
}

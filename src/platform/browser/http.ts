// HTTP over fetch. Every request ends: a reply of any status resolves; no reply within the
// request's time-out (60000 ms by default settings) aborts it and rejects with HttpError
// 'timeout'; a request that could not be sent rejects with 'offline' when the browser reports
// no network, else 'network'.
import type { Http, HttpRequest, HttpResponse } from '../types'
import { HttpError } from '../types'

const offlineMessage = '网络未连接，请检查网络设置'

export interface BrowserHttpOptions {
  fetch?: typeof fetch
  isOnline?: () => boolean
}

function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export function createBrowserHttp(options: BrowserHttpOptions = {}): Http {
  const doFetch = options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => globalThis.fetch(input, init))
  const isOnline = options.isOnline ?? (() => globalThis.navigator?.onLine !== false)
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const controller = new AbortController()
      let timedOut = false
      const timer = setTimeout(() => {
        timedOut = true
        controller.abort()
      }, req.timeoutMs)
      try {
        const response = await doFetch(req.url, {
          method: req.method,
          headers: req.headers,
          body: req.method === 'GET' ? undefined : req.body,
          signal: controller.signal,
          cache: 'no-store',
          ...(req.priority ? { priority: req.priority } : {}),
        })
        const text = await response.text()
        return { status: response.status, body: parseBody(text) }
      } catch (error) {
        if (timedOut) throw new HttpError('timeout', '请求超时，请稍后重试')
        if (!isOnline()) throw new HttpError('offline', offlineMessage)
        throw new HttpError('network', error instanceof Error ? error.message : '网络请求失败')
      } finally {
        clearTimeout(timer)
      }
    },
  }
}

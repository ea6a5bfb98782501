// Headers of every reply, and the app's Content-Security-Policy on its files and settings.
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { AppSettings } from '../../src/common/settings'
import { CORS_PATHS } from './cors'

const EMPTY_HASH = `'sha256-${createHash('sha256').update('').digest('base64')}'`

/** SHA-256 sources of the inline <style> and <script> blocks of an HTML page, for its CSP. */
export function inlineHashes(html: string, tag: 'style' | 'script'): string[] {
  const block = new RegExp(`<${tag}(\\s[^>]*)?>([\\s\\S]*?)</${tag}>`, 'gi')
  return [...html.matchAll(block)]
    .filter((m) => !/\ssrc\s*=/i.test(m[1] ?? '') && m[2] !== '')
    .map((m) => `'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`)
}

/**
 * The Content-Security-Policy of the served app: its own files, the inline blocks of its page,
 * pictures from data:/blob: URLs and the service, requests to the service origins of its settings.
 */
export function appPolicy(settings: AppSettings, inline: { styles: string[]; scripts: string[] }): string {
  const origins = [...new Set([settings.baseURL, settings.baseURL_noOrg, settings.resourceURL, settings.captchaURL].map((url) => new URL(url).origin))]
  return [
    "default-src 'none'",
    ["script-src 'self'", ...inline.scripts].join(' '),
    // The empty hash: the poster export makes an empty <style> and fills it through CSSOM.
    ["style-src 'self'", ...inline.styles, EMPTY_HASH].join(' '),
    ["img-src 'self' data: blob:", ...origins].join(' '),
    "font-src 'self' data:",
    ["connect-src 'self'", ...origins].join(' '),
    "manifest-src 'self'",
    "worker-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ')
}

export interface AppPolicySource {
  /** The settings of the served app for its origin; undefined while there is no origin or no app. */
  settings(): AppSettings | undefined
  /** The inline blocks of the served index.html. */
  inline(): { styles: string[]; scripts: string[] }
}

export function securityHeaders(app: FastifyInstance, source: AppPolicySource): void {
  let policy: { settings: AppSettings; text: string } | undefined
  app.addHook('onSend', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff')
    reply.header('referrer-policy', 'no-referrer')
    if (CORS_PATHS.test(request.url)) return
    const settings = source.settings()
    if (settings === undefined) return
    if (policy?.settings.baseURL !== settings.baseURL) policy = { settings, text: appPolicy(settings, source.inline()) }
    reply.header('content-security-policy', policy.text)
  })
}

// The sandbox service: a development stand-in for the provincial service that speaks its wire
// protocol for real, and holds up like a production server: time-outs and a connection cap
// (config.ts), one Host allow-list on every path, security headers on the served app, expired
// records pruned. buildSandbox assembles it in the order of Fastify's own demo: database and
// keys first, then the request-wide hooks (Host, CORS, injected faults, the client access token
// of every "/org" request), the error handlers that keep every failure inside the reply
// envelope, then the route modules, then the built app when one is served.
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import type { AppSettings } from '../src/common/settings'
import { defaultConfig, type SandboxConfig } from './config'
import { accessTokenValid } from './tokens'
import { createCore, type Fault, type SandboxCore } from './core'
import { pruneExpired } from './pruning'
import { openDatabase, type Db } from './db/index'
import { limitConnections } from './connections'
import { clientErrorHandler, frameworkErrors, installEnvelope } from './envelope'
import { seedIfEmpty } from './db/seed'
import { freshKeys, loadOrCreateKeys, type SandboxKeys } from './keys'
import type { RouteDeps } from './operation'
import { isLoopbackHost, isLoopbackOrigin } from './routes/dev'
import { registerRoutes } from './routes/index'
import { cacheControlFor, compressOptions, etagOf, REVALIDATE, stillFresh } from './serving'

export interface SandboxOptions {
  /** Database file, or ':memory:' (the default). */
  db?: string
  /** Folder of the keys (keys.json, made at first start). Without one, fresh keys live in memory only. */
  dataDir?: string
  /** A built app to serve at "/", with "/settings.json" for it. */
  appDir?: string
  /** The clock (milliseconds since the epoch); tests move it to let tokens and codes lapse. */
  now?: () => number
  /**
   * The public origin of the service ("https://sandbox.example.org"): requests addressed to its
   * name are answered besides loopback ones, browsers on it may call the service, and the served
   * app's settings point at it. Without one, listen() takes the address it listens on.
   */
  origin?: string
  config?: Partial<SandboxConfig>
  /** Development endpoints under /__sandbox/ (default true). */
  devEndpoints?: boolean
  /** Request log on stderr (method, path without query, status): never bodies, queries or headers. Faults are logged either way. */
  logger?: boolean
  /** Keys to use instead of the data folder's or fresh ones (tests share one set per process). */
  keys?: SandboxKeys
}

export interface Sandbox {
  app: FastifyInstance
  db: Db
  keys: SandboxKeys
  config: SandboxConfig
  /** Route modules registered, in order. */
  modules: string[]
  /** Every route, as registered. */
  routes: { method: string; url: string }[]
  publicSettings(origin: string): AppSettings
  /** The origin the served app's settings point at (undefined before listen() without a configured one). */
  origin(): string | undefined
  /** Listens (port 0: any free one); returns the address, which becomes the origin unless one is configured. */
  listen(port: number, host: string): Promise<string>
  /** Deletes expired records now (also done every config.pruneIntervalMs). */
  prune(): void
  close(): Promise<void>
}

const CORS_PATHS = /^\/(org|auth|captcha|orgapp|__geo|__sandbox)(\/|$|\?)/
/** Operations that take a picture in their body, with the larger body limit. */
const UPLOAD_PATHS = new Set(['/org/upload/imageBase64'])

const EMPTY_HASH = `'sha256-${createHash('sha256').update('').digest('base64')}'`

/** SHA-256 sources of the inline <style> and <script> blocks of an HTML page, for its CSP. */
function inlineHashes(html: string, tag: 'style' | 'script'): string[] {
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

function sleep(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms))
}

/**
 * The drop fault: the status line and headers go out, then the connection is cut in the body, so
 * a browser sees the request fail (a connection closed before any byte would be retried silently
 * by the browser on a fresh one). Fastify's inject has no socket; destroying its response makes
 * inject reject, which is the same.
 */
function dropReply(request: FastifyRequest, reply: FastifyReply): void {
  reply.hijack()
  const socket = request.raw.socket as (typeof request.raw.socket & { destroy?: unknown }) | undefined
  if (typeof socket?.destroy !== 'function') {
    reply.raw.destroy(new Error('dropped by an injected fault'))
    return
  }
  const part = '{"code":1000,"message":'
  // The headers set so far (CORS among them) go out, so that the page may see the failure as such.
  for (const [name, value] of Object.entries(reply.getHeaders())) if (value !== undefined) reply.raw.setHeader(name, value)
  reply.raw.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': String(part.length + 64) })
  reply.raw.write(part, () => socket.destroy())
}

function takeFault(faults: Fault[], url: string, accept: (fault: Fault) => boolean): Fault | undefined {
  const index = faults.findIndex((f) => accept(f) && (f.path === '' || url.includes(f.path)))
  return index < 0 ? undefined : faults.splice(index, 1)[0]
}

export async function buildSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const config: SandboxConfig = { ...defaultConfig, ...options.config }
  const now = options.now ?? Date.now
  const keys = options.keys ?? (options.dataDir !== undefined ? loadOrCreateKeys(options.dataDir) : freshKeys())
  const dbFile = options.db ?? ':memory:'
  if (dbFile !== ':memory:') {
    mkdirSync(dirname(resolve(dbFile)), { recursive: true, mode: 0o700 })
    // It holds password hashes and the text-message outbox: for the owner only. SQLite gives its
    // -wal and -shm files the mode of the database file.
    if (!existsSync(dbFile)) writeFileSync(dbFile, '', { mode: 0o600, flag: 'wx' })
  }
  const db = openDatabase(dbFile)
  seedIfEmpty(db)

  const app = Fastify({
    bodyLimit: config.bodyLimitBytes,
    // A slow or unfinished request ends with 408 (clientErrorHandler); idle connections close.
    requestTimeout: config.requestTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    http: {
      headersTimeout: config.headersTimeoutMs,
      requestTimeout: config.requestTimeoutMs,
      connectionsCheckingInterval: config.timeoutCheckIntervalMs,
    },
    clientErrorHandler,
    frameworkErrors,
    // Faults are always logged; with `logger` every request too. Only to stderr: stdout carries
    // just the listening line that scripts wait for.
    logger: {
      level: options.logger ? 'info' : 'error',
      stream: process.stderr,
      serializers: {
        // Queries and headers carry tokens and encrypted credentials: only the path is logged.
        req: (req: { method: string; url: string }) => ({ method: req.method, path: req.url.split('?')[0] }),
        res: (res: { statusCode: number }) => ({ status: res.statusCode }),
      },
    },
    // Tokens are long; a real gateway would also answer a long query with a refusal, not a crash.
    routerOptions: { maxParamLength: 500 },
  })

  limitConnections(app.server, config)

  // The uploaded pictures are files beside the database (in memory with it).
  const core: SandboxCore = createCore(db, keys, config, now, dbFile === ':memory:' ? undefined : join(dirname(resolve(dbFile)), 'uploads'))
  app.decorate('sandbox', core)
  const routes: { method: string; url: string }[] = []
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) if (method !== 'HEAD') routes.push({ method, url: route.url })
    if (UPLOAD_PATHS.has(route.url)) route.bodyLimit ??= config.uploadBodyLimitBytes
  })

  let publicOrigin = options.origin?.replace(/\/+$/, '')
  const publicHost = publicOrigin === undefined ? undefined : new URL(publicOrigin).host.toLowerCase()

  const publicSettings = (origin: string): AppSettings => {
    const base = origin.replace(/\/+$/, '')
    return {
      baseURL: `${base}/org`,
      baseURL_noOrg: base,
      resourceURL: base,
      captchaURL: `${base}/captcha`,
      PASSWORD: keys.publicKey,
      desKey: keys.desKey,
      clientCredential: keys.clientCredential,
      homeProvince: config.homeProvince,
      footerAuthority: config.footerAuthority,
      footerSupport: config.footerSupport,
    }
  }

  // ---- one Host allow-list for every path: loopback names and the public name -----------------
  // A page of another site whose own name resolves to this machine (DNS rebinding) sends that name.
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const host = request.headers.host
    if (isLoopbackHost(host) || (host !== undefined && host.toLowerCase() === publicHost)) return
    // The development endpoints keep looking absent to such a page.
    if (request.url.startsWith('/__sandbox')) return reply.code(404).send({ code: 404, message: '接口不存在' })
    return reply.code(421).send({ code: 421, message: '访问地址不受支持' })
  })

  installEnvelope(app)

  // ---- CORS for the app's dev server and any loopback origin ----------------------------------
  const allowedOrigin = (origin: string | undefined) => origin !== undefined && (isLoopbackOrigin(origin) || origin === publicOrigin)
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const origin = request.headers.origin
    if (!CORS_PATHS.test(request.url) || !allowedOrigin(origin)) return
    reply.header('access-control-allow-origin', origin as string)
    reply.header('vary', 'Origin')
    if (request.method === 'OPTIONS') {
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST, OPTIONS')
        .header('access-control-allow-headers', 'Authorization, Token, Content-Type')
        .header('access-control-max-age', '600')
        .send()
    }
  })

  // ---- injected faults (POST /__sandbox/faults) -----------------------------------------------
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (core.faults.length === 0 || request.url.startsWith('/__sandbox/') || request.method === 'OPTIONS') return
    const isToken = request.url.startsWith('/auth/oauth/token')
    const fault = takeFault(core.faults, request.url, (f) =>
      f.next === 'tokenFail' || f.next === 'token401' ? isToken : f.next === 'org401' ? request.url.startsWith('/org/') : true,
    )
    if (fault === undefined) return
    switch (fault.next) {
      case 'tokenFail':
        return reply.code(503).send({ code: 503, message: '认证服务暂不可用' })
      case 'token401':
      case 'org401':
        return reply.code(401).send({ code: 401, message: '访问令牌无效或已过期', error: 'invalid_token' })
      case 'delay':
        await sleep(fault.ms)
        return
      case 'drop':
        dropReply(request, reply)
        return
    }
  })

  // ---- the client access token of every "/org" request ----------------------------------------
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.method === 'OPTIONS' || !(request.url === '/org' || request.url.startsWith('/org/') || request.url.startsWith('/org?'))) return
    if (!accessTokenValid(core, request.headers.authorization)) {
      return reply
        .code(401)
        .header('www-authenticate', 'Bearer error="invalid_token"')
        .send({ code: 401, message: '访问令牌无效或已过期', error: 'invalid_token' })
    }
  })

  app.options('/*', async (_request, reply) => reply.code(204).send())

  const deps: RouteDeps = { core, publicSettings }
  const modules = await registerRoutes(app, deps, { devEndpoints: options.devEndpoints ?? true })

  // ---- headers of every reply; the app's policy on its files and settings ---------------------
  let inline = { styles: [] as string[], scripts: [] as string[] }
  let policy: { origin: string; text: string } | undefined
  app.addHook('onSend', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff')
    reply.header('referrer-policy', 'no-referrer')
    if (options.appDir === undefined || CORS_PATHS.test(request.url) || publicOrigin === undefined) return
    if (policy?.origin !== publicOrigin) policy = { origin: publicOrigin, text: appPolicy(publicSettings(publicOrigin), inline) }
    reply.header('content-security-policy', policy.text)
  })

  if (options.appDir !== undefined) {
    const root = resolve(options.appDir)
    if (!existsSync(root) || !statSync(root).isDirectory()) throw new Error(`--app: ${root} is not a folder`)
    const page = join(root, 'index.html')
    const html = existsSync(page) ? readFileSync(page, 'utf8') : ''
    inline = { styles: inlineHashes(html, 'style'), scripts: inlineHashes(html, 'script') }
    const { default: fastifyCompress } = await import('@fastify/compress')
    const { default: fastifyStatic } = await import('@fastify/static')
    // The app's files and its settings compressed as they go out; the service's routes, registered
    // outside this scope, are not (serving.ts says why).
    await app.register(async (files) => {
      await files.register(fastifyCompress, compressOptions)
      // The settings point at the configured origin, never at whatever Host the request names.
      files.get('/settings.json', async (request, reply) => {
        if (publicOrigin === undefined) return reply.code(503).send({ code: 503, message: '服务地址尚未确定' })
        const body = JSON.stringify(publicSettings(publicOrigin))
        const etag = etagOf(body)
        reply.header('cache-control', REVALIDATE).header('etag', etag)
        if (stillFresh(request, etag)) return reply.code(304).send()
        return reply.type('application/json; charset=utf-8').send(body)
      })
      await files.register(fastifyStatic, {
        root,
        prefix: '/',
        index: ['index.html'],
        dotfiles: 'deny',
        wildcard: true,
        cacheControl: false,
        setHeaders: (res, filePath) => res.setHeader('cache-control', cacheControlFor(filePath, root)),
      })
    })
  }

  await app.ready()

  const prune = () => pruneExpired(core)
  const pruning = setInterval(() => {
    try {
      prune()
    } catch (error) {
      app.log.error({ err: error }, 'pruning failed')
    }
  }, config.pruneIntervalMs)
  pruning.unref()

  return {
    app,
    db,
    keys,
    config,
    modules,
    routes,
    publicSettings,
    origin: () => publicOrigin,
    async listen(port, host) {
      const address = await app.listen({ port, host })
      const url = new URL(address)
      const shown = url.hostname === '0.0.0.0' || url.hostname === '[::]' ? '127.0.0.1' : url.hostname
      publicOrigin ??= `http://${shown}:${url.port}`
      return `http://${shown}:${url.port}`
    },
    prune,
    async close() {
      clearInterval(pruning)
      await app.close()
      db.close()
    },
  }
}

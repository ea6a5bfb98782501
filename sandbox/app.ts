// The sandbox service: a development stand-in for the provincial service that speaks its wire
// protocol for real. buildSandbox assembles it in the order of Fastify's own demo: database and
// keys first, then the request-wide hooks (CORS, injected faults, the client access token of
// every "/org" request), the error handlers that keep every failure inside the reply envelope,
// then the route modules, then the built app when one is served.
import { existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import type { AppSettings } from '../src/common/settings'
import { defaultConfig, type SandboxConfig } from './config'
import { accessTokenValid, createCore, type Fault, type SandboxCore } from './core'
import { openDatabase, type Db } from './db/index'
import { installEnvelope } from './envelope'
import { seedIfEmpty } from './db/seed'
import { freshKeys, loadOrCreateKeys, type SandboxKeys } from './keys'
import type { RouteDeps } from './operation'
import { isLoopbackOrigin } from './routes/dev'
import { registerRoutes } from './routes/index'

export interface SandboxOptions {
  /** Database file, or ':memory:' (the default). */
  db?: string
  /** Folder of the keys (keys.json, made at first start). Without one, fresh keys live in memory only. */
  dataDir?: string
  /** A built app to serve at "/", with "/settings.json" for it. */
  appDir?: string
  /** The clock (milliseconds since the epoch); tests move it to let tokens and codes lapse. */
  now?: () => number
  /** An origin besides the loopback ones that may call the service from a browser. */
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
  close(): Promise<void>
}

const CORS_PATHS = /^\/(org|auth|captcha|orgapp|__geo|__sandbox)(\/|$|\?)/
const BODY_LIMIT = 12 * 1024 * 1024

function sleep(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms))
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
    bodyLimit: BODY_LIMIT,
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

  const core: SandboxCore = createCore(db, keys, config, now)
  app.decorate('sandbox', core)
  const routes: { method: string; url: string }[] = []
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) if (method !== 'HEAD') routes.push({ method, url: route.url })
  })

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

  installEnvelope(app)

  // ---- CORS for the app's dev server and any loopback origin ----------------------------------
  const allowedOrigin = (origin: string | undefined) => origin !== undefined && (isLoopbackOrigin(origin) || origin === options.origin)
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
        // No reply at all: the connection is cut as the request arrives. (Fastify's inject has
        // no socket to cut; destroying its response makes inject reject, which is the same.)
        reply.hijack()
        if (typeof request.raw.socket?.destroy === 'function') request.raw.socket.destroy()
        else reply.raw.destroy(new Error('dropped by an injected fault'))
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

  if (options.appDir !== undefined) {
    const root = resolve(options.appDir)
    if (!existsSync(root) || !statSync(root).isDirectory()) throw new Error(`--app: ${root} is not a folder`)
    app.get('/settings.json', async (request, reply) =>
      reply.header('cache-control', 'no-store').send(publicSettings(`${request.protocol}://${request.host}`)),
    )
    const { default: fastifyStatic } = await import('@fastify/static')
    await app.register(fastifyStatic, { root, prefix: '/', index: ['index.html'], dotfiles: 'deny', wildcard: true })
  }

  await app.ready()

  return {
    app,
    db,
    keys,
    config,
    modules,
    routes,
    publicSettings,
    async close() {
      await app.close()
      db.close()
    },
  }
}

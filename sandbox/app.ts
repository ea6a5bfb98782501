// The sandbox service: a development stand-in for the provincial service that speaks its wire
// protocol for real, and holds up like a production server: time-outs and connection caps
// (config.ts, connections.ts), one Host allow-list on every path, security headers on the served
// app, expired records pruned. buildSandbox assembles it in the order of Fastify's own demo:
// database and keys first, then the request-wide hooks, one module each under hooks/ (Host,
// CORS, injected faults, the client access token of every "/org" request), the error handlers
// that keep every failure inside the reply envelope, then the route modules, then the headers
// and the built app when one is served.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import type { AppSettings } from '../src/common/settings'
import { defaultConfig, type SandboxConfig } from './config'
import { createCore, type SandboxCore } from './core'
import { pruneExpired } from './pruning'
import { openDatabase, type Db } from './db/index'
import { limitConnections } from './connections'
import { requireAccessToken } from './hooks/accessToken'
import { serveApp } from './hooks/appFiles'
import { allowCors } from './hooks/cors'
import { injectFaults } from './hooks/faults'
import { securityHeaders } from './hooks/headers'
import { allowHosts } from './hooks/hosts'
import { clientErrorHandler, frameworkErrors, installEnvelope } from './envelope'
import { seedIfEmpty } from './db/seed'
import { freshKeys, loadOrCreateKeys, type SandboxKeys } from './keys'
import type { RouteDeps } from './operation'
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

/** Operations that take a picture in their body, with the larger body limit. */
const UPLOAD_PATHS = new Set(['/org/upload/imageBase64'])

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

  allowHosts(app, publicHost)
  installEnvelope(app)
  allowCors(app, () => publicOrigin)
  injectFaults(app, core)
  requireAccessToken(app, core)

  app.options('/*', async (_request, reply) => reply.code(204).send())

  const deps: RouteDeps = { core, publicSettings }
  const modules = await registerRoutes(app, deps, { devEndpoints: options.devEndpoints ?? true })

  // The app's policy goes on its files and settings once there is an app and an origin.
  let inline = { styles: [] as string[], scripts: [] as string[] }
  const appSettings = () => (options.appDir === undefined || publicOrigin === undefined ? undefined : publicSettings(publicOrigin))
  securityHeaders(app, { settings: appSettings, inline: () => inline })
  if (options.appDir !== undefined) inline = await serveApp(app, options.appDir, () => (publicOrigin === undefined ? undefined : publicSettings(publicOrigin)))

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

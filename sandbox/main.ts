// The sandbox service from the command line:
//   tsx sandbox/main.ts [--port N] [--host H] [--origin URL] [--data DIR] [--memory] [--app DIR] [--log]
//                       [--captcha-per-minute N] [--clients-per-address N]
// Prints one line "sandbox listening at http://HOST:PORT" once it accepts requests.
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildSandbox } from './app'
import { defaultConfig, type SandboxConfig } from './config'

export interface CliOptions {
  port: number
  host: string
  /** The public origin (scheme, name, port) the service is reached at, when not its listening address. */
  origin?: string
  dataDir: string
  memory: boolean
  appDir?: string
  log: boolean
  /** Puzzles one client address may ask for a minute (the service's own limit when absent). */
  captchaPerMinute?: number
  /** People behind one client address (a training room behind one router): the per-client limits are multiplied by it. */
  clientsPerAddress: number
}

/** The settings of a sandbox whose every address stands for `people` users: each per-client limit times that. */
export function sharedAddressConfig(people: number, base: SandboxConfig = defaultConfig): Partial<SandboxConfig> {
  const maxConnectionsPerClient = base.maxConnectionsPerClient * people
  return {
    maxConnectionsPerClient,
    // The global cap stays above what one address may hold.
    maxConnections: Math.max(base.maxConnections, 2 * maxConnectionsPerClient),
    clientLimits: Object.fromEntries(
      Object.entries(base.clientLimits).map(([name, { limit, windowMs }]) => [name, { limit: limit * people, windowMs }]),
    ) as SandboxConfig['clientLimits'],
    uploadClientQuotaBytes: base.uploadClientQuotaBytes * people,
    captchaPerMinute: base.captchaPerMinute * people,
  }
}

const USAGE = 'usage: sandbox [--port N] [--host H] [--origin URL] [--data DIR] [--memory] [--app DIR] [--log] [--captcha-per-minute N] [--clients-per-address N]'

export function parseArgs(argv: readonly string[], cwd = process.cwd()): CliOptions {
  const defaultData = fileURLToPath(new URL('./data', import.meta.url))
  const options: CliOptions = { port: 8081, host: '127.0.0.1', dataDir: defaultData, memory: false, log: false, clientsPerAddress: 1 }
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]
    const value = () => {
      const next = argv[++i]
      if (next === undefined || next.startsWith('--')) throw new Error(`${arg} needs a value\n${USAGE}`)
      return next
    }
    switch (arg) {
      case '--port': {
        const port = Number(value())
        if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`--port: not a port number\n${USAGE}`)
        options.port = port
        break
      }
      case '--host':
        options.host = value()
        break
      case '--origin': {
        const text = value()
        let url: URL | undefined
        try {
          url = new URL(text)
        } catch {
          url = undefined
        }
        if (url === undefined || !/^https?:$/.test(url.protocol) || url.origin !== text.replace(/\/+$/, '').toLowerCase()) {
          throw new Error(`--origin: not an origin such as https://sandbox.example.org\n${USAGE}`)
        }
        options.origin = url.origin
        break
      }
      case '--data':
        options.dataDir = resolve(cwd, value())
        break
      case '--memory':
        options.memory = true
        break
      case '--app':
        options.appDir = resolve(cwd, value())
        break
      case '--log':
        options.log = true
        break
      case '--captcha-per-minute': {
        // The browser tests sign in from one address far more often than a person would.
        const limit = Number(value())
        if (!Number.isInteger(limit) || limit < 1) throw new Error(`--captcha-per-minute: not a positive whole number\n${USAGE}`)
        options.captchaPerMinute = limit
        break
      }
      case '--clients-per-address': {
        const people = Number(value())
        if (!Number.isInteger(people) || people < 1 || people > 1000) throw new Error(`--clients-per-address: a whole number from 1 to 1000\n${USAGE}`)
        options.clientsPerAddress = people
        break
      }
      case '--help':
      case '-h':
        throw new Error(USAGE)
      default:
        throw new Error(`unknown option ${arg}\n${USAGE}`)
    }
  }
  return options
}

async function main(): Promise<void> {
  let options: CliOptions
  try {
    options = parseArgs(process.argv.slice(2))
  } catch (error) {
    console.error((error as Error).message)
    process.exit(2)
  }
  const sandbox = await buildSandbox({
    db: options.memory ? ':memory:' : join(options.dataDir, 'sandbox.db'),
    dataDir: options.memory ? undefined : options.dataDir,
    appDir: options.appDir,
    logger: options.log,
    origin: options.origin,
    config: {
      ...(options.clientsPerAddress === 1 ? {} : sharedAddressConfig(options.clientsPerAddress)),
      ...(options.captchaPerMinute === undefined ? {} : { captchaPerMinute: options.captchaPerMinute }),
    },
  })
  const address = await sandbox.listen(options.port, options.host)
  console.log(`sandbox listening at ${address}`)

  let closing = false
  const stop = () => {
    if (closing) return
    closing = true
    sandbox.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error('sandbox:', error instanceof Error ? error.message : error)
    process.exit(1)
  })
}

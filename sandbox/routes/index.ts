// Registers every route module of the sandbox, in this order. Each module exports
// `default function register(app, deps)`; a new module is imported and listed here.
import type { FastifyInstance } from 'fastify'
import type { RegisterRoutes, RouteDeps } from '../operation'
import accounts from './accounts'
import auth from './auth'
import captcha from './captcha'
import dev from './dev'
import dictionary from './dictionary'
import geo from './geo'
import organization from './organization'
import placeCodes from './placeCodes'
import recovery from './recovery'
import region from './region'
import registration from './register'
import scan from './scan'
import session from './session'
import settings from './settings'
import shared from './shared'
import staff from './staff'
import version from './version'

/**
 * The names are what registerRoutes reports back; the dev module is left out here because it
 * depends on an option.
 */
const modules: readonly [string, RegisterRoutes][] = [
  ['auth', auth],
  ['captcha', captcha],
  ['region', region],
  ['geo', geo],
  ['dictionary', dictionary],
  ['version', version],
  ['session', session],
  ['shared', shared],
  ['recovery', recovery],
  ['scan', scan],
  ['placeCodes', placeCodes],
  ['organization', organization],
  ['settings', settings],
  ['accounts', accounts],
  ['staff', staff],
  ['register', registration],
]

/**
 * Resolves to the names of the registered modules in order. If one fails, the promise rejects and
 * the modules after it are not registered.
 */
export async function registerRoutes(app: FastifyInstance, deps: RouteDeps, options: { devEndpoints: boolean }): Promise<string[]> {
  const loaded: string[] = []
  // With devEndpoints set, dev comes last, in a new array, so the shared list stays unchanged for
  // another sandbox in the same process.
  for (const [name, register] of options.devEndpoints ? [...modules, ['dev', dev] as const] : modules) {
    // Awaiting each module keeps the order even when one registers asynchronously.
    await register(app, deps)
    loaded.push(name)
  }
  return loaded
}

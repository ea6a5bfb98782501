// Registers every route module of the sandbox. Each module exports
// `default function register(app, deps)`; the modules of later features are optional: a module
// whose file is not there (yet) is skipped, so the sandbox runs with whatever has been built.
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import type { RegisterRoutes, RouteDeps } from '../operation'
import auth from './auth'
import captcha from './captcha'
import dev from './dev'
import dictionary from './dictionary'
import geo from './geo'
import region from './region'
import session from './session'
import shared from './shared'
import version from './version'

/** Route modules written for later features, loaded when present. */
export const OPTIONAL_MODULES = ['recovery', 'scan', 'placeCodes', 'organization', 'settings', 'accounts', 'register'] as const

async function loadOptional(name: string): Promise<RegisterRoutes | undefined> {
  const url = new URL(`./${name}.ts`, import.meta.url)
  if (!existsSync(fileURLToPath(url))) return undefined
  const module = (await import(/* @vite-ignore */ url.href)) as { default?: unknown }
  if (typeof module.default !== 'function') throw new Error(`routes/${name}.ts has no default register function`)
  return module.default as RegisterRoutes
}

export async function registerRoutes(app: FastifyInstance, deps: RouteDeps, options: { devEndpoints: boolean }): Promise<string[]> {
  const loaded: string[] = []
  const modules: [string, RegisterRoutes][] = [
    ['auth', auth],
    ['captcha', captcha],
    ['region', region],
    ['geo', geo],
    ['dictionary', dictionary],
    ['version', version],
    ['session', session],
    ['shared', shared],
  ]
  for (const name of OPTIONAL_MODULES) {
    const register = await loadOptional(name)
    if (register !== undefined) modules.push([name, register])
  }
  if (options.devEndpoints) modules.push(['dev', dev])
  for (const [name, register] of modules) {
    await register(app, deps)
    loaded.push(name)
  }
  return loaded
}

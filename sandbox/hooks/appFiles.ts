// The built app served at "/" (--app): its files compressed and cached as serving.ts says, and
// /settings.json for the configured origin, never for whatever Host a request names.
import { existsSync, readFileSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { AppSettings } from '../../src/common/settings'
import { cacheControlFor, compressOptions, etagOf, REVALIDATE, stillFresh } from '../serving'
import { inlineHashes } from './headers'

/** Serves the app in `dir`; answers the inline blocks of its index.html, for its policy. */
export async function serveApp(app: FastifyInstance, dir: string, settings: () => AppSettings | undefined): Promise<{ styles: string[]; scripts: string[] }> {
  const root = resolve(dir)
  if (!existsSync(root) || !statSync(root).isDirectory()) throw new Error(`--app: ${root} is not a folder`)
  const page = join(root, 'index.html')
  const html = existsSync(page) ? readFileSync(page, 'utf8') : ''
  const { default: fastifyCompress } = await import('@fastify/compress')
  const { default: fastifyStatic } = await import('@fastify/static')
  // The app's files and its settings compressed as they go out; the service's routes, registered
  // outside this scope, are not (serving.ts says why).
  await app.register(async (files) => {
    await files.register(fastifyCompress, compressOptions)
    files.get('/settings.json', async (request, reply) => {
      const current = settings()
      if (current === undefined) return reply.code(503).send({ code: 503, message: '服务地址尚未确定' })
      const body = JSON.stringify(current)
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
  return { styles: inlineHashes(html, 'style'), scripts: inlineHashes(html, 'script') }
}

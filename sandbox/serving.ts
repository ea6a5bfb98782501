// How the sandbox serves files, the way a deployment's static server should:
// - text is compressed (brotli or gzip, whichever the browser takes first); the service's own
//   replies are not: encrypted payloads and puzzle pictures would hardly shrink;
// - the build's hashed files (assets/…) are cached for a year and never asked for again; every
//   other file (index.html, sw.js, settings.json, the manifest and icons) is revalidated on each
//   use, so that a new build or new settings are seen at the next start;
// - a large fixed file (the region catalogue) is compressed once, at the highest level that costs
//   well under a second, off the event loop.
import { createHash } from 'node:crypto'
import { sep } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants as zlib, gzip } from 'node:zlib'
import { negotiate } from '@fastify/accept-negotiator'
import type { FastifyCompressOptions } from '@fastify/compress'
import type { FastifyReply, FastifyRequest } from 'fastify'

/** Options of @fastify/compress for files compressed as they are sent. */
export const compressOptions: FastifyCompressOptions = {
  encodings: ['br', 'gzip'],
  threshold: 1024,
  // Quality 5 packs text about as tightly as gzip's best for a fraction of brotli's highest cost.
  brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
}

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

/** Cache-Control of a file of the served app: hashed build files for good, the rest revalidated. */
export function cacheControlFor(filePath: string, root: string): string {
  return filePath.startsWith(`${root}${sep}assets${sep}`) ? IMMUTABLE : REVALIDATE
}

/** A strong validator of a reply body made by the sandbox itself. */
export function etagOf(body: string | Buffer): string {
  return `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`
}

/** Whether the request's If-None-Match names the given ETag (or "*"). */
export function stillFresh(request: FastifyRequest, etag: string): boolean {
  const header = request.headers['if-none-match']
  if (typeof header !== 'string') return false
  return header
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === etag || tag === '*')
}

type Encoding = 'br' | 'gzip'

/**
 * The first of br and gzip that the Accept-Encoding header takes (q > 0), br first on equal
 * weight; undefined for neither. Content codings are case-insensitive.
 */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | undefined {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '')
  return (negotiate(text.toLowerCase(), ['br', 'gzip']) as Encoding | null) ?? undefined
}

interface Variants {
  identity: Buffer
  br: Buffer
  gzip: Buffer
  etag: string
}

/**
 * Serves a fixed text compressed once: the compressed copies are made on the first request (in
 * zlib's thread pool, so the event loop goes on) and kept.
 */
export function fixedText(text: () => string, contentType: string, cacheControl: string) {
  let variants: Promise<Variants> | undefined
  const make = async (): Promise<Variants> => {
    const identity = Buffer.from(text(), 'utf8')
    const [br, gz] = await Promise.all([
      promisify(brotliCompress)(identity, {
        params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: identity.length },
      }),
      promisify(gzip)(identity, { level: 9 }),
    ])
    return { identity, br, gzip: gz, etag: etagOf(identity) }
  }
  return async (request: FastifyRequest, reply: FastifyReply) => {
    variants ??= make().catch((error: unknown) => {
      variants = undefined
      throw error
    })
    const ready = await variants
    reply.header('content-type', contentType).header('cache-control', cacheControl).header('vary', 'Accept-Encoding').header('etag', ready.etag)
    if (stillFresh(request, ready.etag)) return reply.code(304).send()
    const encoding = acceptedEncoding(request.headers['accept-encoding'])
    if (encoding !== undefined) reply.header('content-encoding', encoding)
    return reply.send(encoding === undefined ? ready.identity : ready[encoding])
  }
}

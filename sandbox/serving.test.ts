// The sandbox as a static server: compressed text, a year's cache for hashed files and
// revalidation for the rest, the region file compressed once, the service's replies left alone.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { acceptedEncoding } from './serving'
import { regionFileJson } from './routes/region'
import { startTestSandbox, type TestSandbox } from './testing'

/**
 * Serves as the configured origin and as the Host of the requests, which the allow-list would
 * otherwise refuse.
 */
const HOST = 'sandbox.example.org'
/**
 * Each of the 400 entries takes at least six bytes in UTF-8, which puts the text well above the
 * 1024-byte threshold of compressOptions, and its repetition lets it shrink below half.
 */
const script = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `词${i}`))}\n`

describe('sandbox serving the app', () => {
  let dir: string
  let ts: TestSandbox

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'sandbox-serving-'))
    mkdirSync(join(dir, 'assets'))
    mkdirSync(join(dir, 'icons'))
    // The comment is 16 bytes long, so a hundred of them bring the page to over 1600 bytes, past
    // the compression threshold.
    writeFileSync(join(dir, 'index.html'), `<!doctype html><title>app</title>${'<!-- padding -->'.repeat(100)}`)
    writeFileSync(join(dir, 'sw.js'), script)
    writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"app"}')
    // 2048 equal bytes are above the threshold and would shrink to almost nothing, so an unchanged
    // length shows that the picture was left alone for its type, not its size.
    writeFileSync(join(dir, 'icons', 'icon.png'), Buffer.alloc(2048, 7))
    // Same content as sw.js: the two differ in cache policy because cacheControlFor goes by the
    // assets directory, not by content or by the hash in the name.
    writeFileSync(join(dir, 'assets', 'index-a1B2c3D4.js'), script)
    ts = await startTestSandbox({ appDir: dir, origin: `https://${HOST}` })
  })
  afterAll(async () => {
    await ts.close()
    rmSync(dir, { recursive: true, force: true })
  })

  const get = (url: string, headers: Record<string, string> = {}) =>
    ts.sandbox.app.inject({ method: 'GET', url, headers: { host: HOST, ...headers } })

  it.each([
    ['/assets/index-a1B2c3D4.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/settings.json', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/icons/icon.png', 'no-cache'],
  ])('should cache %s as %s', async (url, cacheControl) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cacheControl)
  })

  // With equal weights br wins whatever the order in the header, while q=0 rules it out and leaves
  // gzip.
  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['br;q=0, gzip', 'gzip', gunzipSync],
  ])('should compress text for Accept-Encoding "%s" as %s', async (accept, encoding, decode) => {
    for (const [url, text] of [
      ['/assets/index-a1B2c3D4.js', script],
      ['/orgapp/addr/address.json', regionFileJson()],
    ]) {
      const res = await get(url, { 'accept-encoding': accept })
      expect(res.headers['content-encoding'], url).toBe(encoding)
      // Without Vary, a cache could hand a brotli copy to a browser that takes only gzip.
      expect(String(res.headers.vary).toLowerCase(), url).toContain('accept-encoding')
      expect(res.rawPayload.length, url).toBeLessThan(Buffer.byteLength(text) / 2)
      // Decoded from the raw bytes, since reading a compressed payload as text would corrupt it.
      expect(decode(res.rawPayload).toString('utf8'), url).toBe(text)
    }
  })

  it('should send text as it is to a browser that takes no compression, and pictures always as they are', async () => {
    const plain = await get('/orgapp/addr/address.json')
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(regionFileJson())
    const picture = await get('/icons/icon.png', { 'accept-encoding': 'br, gzip' })
    expect(picture.headers['content-encoding']).toBeUndefined()
    expect(picture.rawPayload.length).toBe(2048)
  })

  it.each([['/'], ['/sw.js'], ['/assets/index-a1B2c3D4.js'], ['/settings.json'], ['/orgapp/addr/address.json']])(
    'should answer 304 to a revalidation of %s that still holds, and the file to a stale one',
    async (url) => {
      const first = await get(url, { 'accept-encoding': 'br' })
      const etag = String(first.headers.etag)
      // Weak and strong validators both pass; stillFresh likewise drops a leading W/ before
      // comparing.
      expect(etag).toMatch(/^(W\/)?".+"$/)
      // Repeats the first request's encoding, so that the validator is tested against the same
      // form of the file.
      const again = await get(url, { 'accept-encoding': 'br', 'if-none-match': etag })
      expect([again.statusCode, again.rawPayload.length]).toEqual([304, 0])
      const stale = await get(url, { 'accept-encoding': 'br', 'if-none-match': '"another"' })
      expect(stale.statusCode).toBe(200)
      expect(stale.rawPayload.length).toBeGreaterThan(0)
    },
  )

  it('should leave the service replies uncompressed: encrypted payloads and pictures hardly shrink', async () => {
    const res = await ts.sandbox.app.inject({
      method: 'POST',
      url: '/captcha/get',
      headers: { host: HOST, 'accept-encoding': 'br, gzip' },
      payload: { captchaType: 'blockPuzzle' },
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json()).toMatchObject({ code: 200 })
  })
})

describe('Accept-Encoding', () => {
  // The client's weights come first and the order br, gzip settles ties. For "*;q=0.1, gzip" br
  // gets 0.1 from the wildcard and gzip 1, so gzip wins; for "*" alone both weigh 1 and br wins. A
  // repeated header arrives as a list and is joined with commas.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['deflate', undefined],
    ['gzip', 'gzip'],
    ['br', 'br'],
    ['gzip, br', 'br'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['*', 'br'],
    ['*;q=0.1, gzip', 'gzip'],
    ['BR', 'br'],
    [['gzip', 'br'], 'br'],
  ] as const)('should take %j as %s', (header, expected) => {
    // The const assertion makes the list case a readonly tuple, which the string[] parameter does
    // not accept without the cast.
    expect(acceptedEncoding(header as string | string[] | undefined)).toBe(expected)
  })
})

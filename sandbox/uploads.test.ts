// Uploaded pictures as files beside the database: written there re-encoded, pruned when no
// organisation names them, refused past the quota of all and of one client.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterEach, describe, expect, it } from 'vitest'
import { defaultConfig } from './config'
import { createWireClient, startTestSandbox, type TestSandbox } from './testing'

/**
 * Shared by the tests and emptied after each one. The sandbox closes before its folder is deleted,
 * since its database may lie inside; resetting both keeps a test without a folder from acting on
 * the previous one's.
 */
let ts: TestSandbox | undefined
let dir: string | undefined
afterEach(async () => {
  await ts?.close()
  if (dir !== undefined) rmSync(dir, { recursive: true, force: true })
  ts = dir = undefined
})

/**
 * Every call draws the same flat picture, so two uploads differ only by the name each is given.
 */
async function png(width = 16, height = 12): Promise<string> {
  const bytes = await sharp({ create: { width, height, channels: 3, background: { r: 10, g: 120, b: 60 } } }).png().toBuffer()
  return `data:image/png;base64,${bytes.toString('base64')}`
}

describe('upload files', () => {
  it('should keep a picture as a file beside the database and delete it once unused past its time, unless an organisation names it', async () => {
    dir = mkdtempSync(join(tmpdir(), 'sandbox-uploads-'))
    ts = await startTestSandbox({ db: join(dir, 'sandbox.db') })
    const api = createWireClient(ts)
    const upload = async () => (await api.call('POST', '/upload/imageBase64', { images: await png() }, { form: 'json' })).data as string
    const unused = await upload()
    const named = await upload()
    const files = () => readdirSync(join(dir!, 'uploads')).sort()
    expect(files()).toEqual([unused, named].map((url) => url.slice('/uploads/'.length)).sort())
    // Written straight into the table: the row now names the second picture, the one thing that
    // sets it apart from the first when pruning.
    ts.db.prepare("UPDATE depts SET certificateUrl = ? WHERE deptCode = '12330100MB0K7Q3X8D'").run(named)

    // Tests the edge: one millisecond short of the retention time both files stay, and the next
    // one makes the unused file go.
    ts.clock.advance(defaultConfig.uploadRetentionMs - 1)
    ts.sandbox.prune()
    expect(files()).toHaveLength(2)
    ts.clock.advance(1)
    ts.sandbox.prune()
    expect(files()).toEqual([named.slice('/uploads/'.length)])
    expect((await ts.sandbox.app.inject({ method: 'GET', url: unused })).statusCode).toBe(404)
    expect((await ts.sandbox.app.inject({ method: 'GET', url: named })).statusCode).toBe(200)
  })

  // Each row lowers one quota to a single byte and leaves the other at its default, so the very
  // first picture is refused by the quota under test.
  it.each([
    ['in all', { uploadQuotaBytes: 1 }],
    ['of one client', { uploadClientQuotaBytes: 1 }],
  ])('should refuse a picture past the quota %s and keep nothing', async (_case, config) => {
    ts = await startTestSandbox({ config })
    const reply = await createWireClient(ts).call('POST', '/upload/imageBase64', { images: await png() }, { form: 'json' })
    expect(reply).toMatchObject({ code: 1030, message: '图片存储空间已满，请稍后再试' })
    expect(ts.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 0 })
  })

  it("should count one client's quota apart from another's", async () => {
    ts = await startTestSandbox({ config: { uploadClientQuotaBytes: 1000 } })
    const images = await png()
    const send = (address: string) => createWireClient(ts!, { address }).call('POST', '/upload/imageBase64', { images }, { form: 'json' })
    const codes = []
    // A PNG takes at least 57 bytes (signature 8, IHDR 25, IDAT 12, IEND 12), so 30 of them exceed
    // 1000 and a refusal must come within the loop.
    for (let i = 0; i < 30; i++) codes.push((await send('192.0.2.50')).code)
    expect(codes).toContain(1030)
    // The first address is still over its quota here, so success shows that the count goes by
    // address.
    expect((await send('192.0.2.51')).code).toBe(200)
  })
})

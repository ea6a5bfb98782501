/*
 * Checks collecting the codes for a print and turning them into one PDF, in two settings. Tests
 * about real data sign in to a sandbox service with a database, which is started before each test
 * and closed after it; tests about limits, refusals and timing use scripted replies. The results
 * are read from the returned outcome, the progress reports and the files the fake platform saved,
 * which are parsed again to count their pages.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { PDFDocument } from 'pdf-lib'
import { startTestSandbox, type TestSandbox } from '../../../sandbox/testing'
import { signedInContext } from '../../testing/signedIn'
import { createTestContext } from '../../testing/context'
import type { PlaceCode } from '../../common/types'
import { batchLimit, collectMatching, printBatch, type BatchProgress } from './batchPrint'

let ts: TestSandbox
beforeEach(async () => {
  ts = await startTestSandbox()
})
afterEach(async () => {
  await ts.close()
})

/**
 * The organisation's id comes from the signed-in user's own record, so the filter and the SQL
 * below speak of the same organisation.
 */
async function admin() {
  const test = await signedInContext(ts, 'lqadmin01', 'Admin2026')
  const info = await test.ctx.api.getUserInfo()
  const deptId = (info.data as { profile: { deptId: number } }).profile.deptId
  return { ...test, deptId }
}

/**
 * Reads the database directly, so the expected ids do not depend on the list service that is being
 * exercised.
 */
const rows = (sql: string, ...args: unknown[]) => ts.db.prepare(sql).all(...args) as { id: string }[]

describe('batch print', () => {
  it('should collect every code the search and filter find, not only the loaded page', async () => {
    const { ctx, deptId } = await admin()
    const found = await collectMatching(ctx, { deptId, areaName: '', status: '0', city: '', cityName: '', startDate: '', endDate: '', orgAreaCode: '', carNum: '' })
    const expected = rows('SELECT id FROM place_codes WHERE deptId = ? AND status = 0 AND removed = 0', deptId)
    // Both sides are sorted because only the set of codes matters. More than 5 must be found, as 5
    // is what the list screen loads at a time.
    expect(found?.map((c) => c.id).sort()).toEqual(expected.map((r) => r.id).sort())
    expect(found?.length).toBeGreaterThan(5)
  })

  it('should stop collecting at the batch limit', async () => {
    // The page number is part of each id, so no two pages share a code. The promised 1000 would
    // take 20 pages of 50; the request count shows that collecting stops as soon as the limit is
    // filled.
    const many = (pageNo: number): PlaceCode[] =>
      Array.from({ length: 50 }, (_, i) => ({ id: `p${pageNo}-${i}`, areaType: 'bus', areaName: '公交', city: '', status: 0 }))
    const { ctx, service } = createTestContext({
      scripts: { getPlaceCodeList: ({ pageNo }) => ({ code: 1000, data: { organCodeList: many(Number(pageNo)), total: 1000 } }) },
    })
    const found = await collectMatching(ctx, {})
    expect(found).toHaveLength(batchLimit)
    expect(service.callsOf('getPlaceCodeList')).toHaveLength(batchLimit / 50)
  })

  it('should print the others and name the code whose QR text cannot be had', async () => {
    const { ctx, fake, deptId } = await admin()
    const codes = (await collectMatching(ctx, { deptId, orgAreaCode: 'bus' })) ?? []
    expect(codes.length).toBe(3)
    // The disabled one is cancelled after it was chosen: the service no longer gives its text.
    const gone = codes.find((c) => String(c.status) === '1') as PlaceCode
    await ctx.api.removePlaceCode({ id: ctx.cipher.encryptDes(String(gone.id)) })
    const progress: BatchProgress[] = []
    // Each report is copied when it arrives, so the list keeps its values even if the same object
    // were updated later.
    const outcome = await printBatch(ctx, codes, (p) => progress.push({ ...p }))
    expect(outcome.printed).toBe(2)
    expect(outcome.failed.map((c) => c.id)).toEqual([gone.id])
    expect(outcome.message).toBe('已生成2张；以下场所码无法取得二维码，未打印：公交车 浙A34567')
    expect(fake.savedFiles.map((f) => f.fileName)).toEqual(['场所码-2张.pdf'])
    expect((await PDFDocument.load(fake.savedFiles[0].data)).getPageCount()).toBe(2)
    expect(progress.at(0)).toEqual({ stage: 'codes', done: 0, total: 3 })
    // Fetching counts all three codes, the refused one included, while the page stage counts only
    // the two that can be printed.
    expect(progress.filter((p) => p.stage === 'codes').map((p) => p.done)).toEqual([0, 1, 2, 3])
    expect(progress.filter((p) => p.stage === 'pages').map((p) => p.done)).toEqual([0, 1, 2])
  })

  it('should make no PDF when no code\'s QR text can be had', async () => {
    const { ctx, fake } = createTestContext({ scripts: { goPlaceCodeEncode: () => ({ code: 1012, message: '场所码不存在' }) } })
    const outcome = await printBatch(ctx, [{ id: 'x', areaType: 'taxi', areaName: '出租车', carNum: '浙A1', city: '', status: 0 }], () => {})
    // With nothing to print the outcome still names the code, by its area name and car number, and
    // no empty file is saved.
    expect(outcome).toMatchObject({ printed: 0, message: '无法取得二维码，未生成打印版：出租车 浙A1' })
    expect(fake.savedFiles).toEqual([])
  })

  // A batch of 20 takes seconds on a busy machine.
  it('should give the screen a turn between pages while a batch of 20 is made', { timeout: 90_000 }, async () => {
    const { ctx, fake } = createTestContext({ scripts: { goPlaceCodeEncode: ({ id }) => ({ code: 1000, data: `LQPC:${String(id)}` }) } })
    const codes: PlaceCode[] = Array.from({ length: 20 }, (_, i) => ({ id: `c${i}`, areaType: 'subway', areaName: '地铁', carNum: `0${i}`, city: '杭州市', status: 0 }))
    let turns = 0
    // The timer can fire only when the printing gives control back to the event loop; awaiting
    // promises that are already resolved would not let it run.
    const timer = setInterval(() => (turns += 1), 0)
    const turnsAtPage: number[] = []
    try {
      await printBatch(ctx, codes, (p) => {
        // The report with 0 pages done comes before any page is made, so it is left out and 20
        // entries remain, one for each page.
        if (p.stage === 'pages' && p.done > 0) turnsAtPage.push(turns)
      })
    } finally {
      // Stops the timer even if printing throws, so that it does not run on into later tests.
      clearInterval(timer)
    }
    expect(turnsAtPage).toHaveLength(20)
    // Other work (here a timer) ran between every two pages.
    for (let i = 1; i < turnsAtPage.length; i += 1) expect(turnsAtPage[i]).toBeGreaterThan(turnsAtPage[i - 1])
    expect((await PDFDocument.load(fake.savedFiles[0].data)).getPageCount()).toBe(20)
  })
})

/*
 * Drives the batch chooser against a scripted service that holds seven codes, from the ticks to
 * the toast and the saved PDF. setUp gives a test its own context with the chooser already
 * started, so choices and recorded calls do not carry over. The tests act through the batch's
 * methods, then read its state and what the fake and the service recorded. The closing table
 * checks the progress wording by itself.
 */
import { describe, expect, it, vi } from 'vitest'
import { decryptDes } from '../../common/cipher'
import { createTestContext } from '../../testing/context'
import type { PlaceCode } from '../../common/types'
import type { PlaceCodeFilter } from '../../common/api'
import { createBatchSelection, progressText } from './batchSelection'

const query: PlaceCodeFilter = { deptId: '42', areaName: '地铁', status: '0', city: '', cityName: '', startDate: '', endDate: '', orgAreaCode: 'subway', carNum: '' }
const codes: PlaceCode[] = Array.from({ length: 7 }, (_, i) => ({ id: `pc${i}`, areaType: 'subway', areaName: '地铁', carNum: `010${i}`, city: '杭州市', status: 0 }))

function setUp() {
  const { ctx, fake, service } = createTestContext({
    scripts: {
      // Pages count from 1: page 1 of size 50 is slice(0, 50), which holds all seven, and the
      // total of 7 then ends the collecting after one request.
      getPlaceCodeList: ({ pageNo, pageSize }) => {
        const [page, size] = [Number(pageNo), Number(pageSize)]
        return { code: 1000, data: { organCodeList: codes.slice((page - 1) * size, page * size), total: codes.length } }
      },
      goPlaceCodeEncode: ({ id }) => ({ code: 1000, data: `LQPC:${String(id)}` }),
    },
  })
  const batch = createBatchSelection(ctx, { query: () => query, total: () => codes.length })
  // Without the start, back() would return false at once and the tests of it would fail.
  batch.start()
  /** The ids whose QR text the batch asked for. */
  const encoded = () => service.callsOf('goPlaceCodeEncode').map((call) => decryptDes(String(call.params.id), ctx.settings.desKey))
  return { ctx, fake, service, batch, encoded }
}

describe('choosing codes to print', () => {
  it('should pick and unpick codes one by one, and leave everything on "取消"', () => {
    const { batch } = setUp()
    // The choice goes [pc2], then [pc2, pc0], then [pc0]: a second toggle removes by id and keeps
    // the order of the rest.
    batch.toggle(codes[2])
    batch.toggle(codes[0])
    batch.toggle(codes[2])
    expect(batch.state.chosen.map((c) => c.id)).toEqual(['pc0'])
    expect(batch.count.value).toBe(1)
    // toggleAll empties the picks, so the 7 comes from the list's total, capped at batchLimit, and
    // not from chosen.
    batch.toggleAll()
    expect(batch.count.value).toBe(7)
    expect(batch.isChosen(codes[5])).toBe(true)
    // A code unticked while all are chosen leaves the "all" choice.
    batch.toggle(codes[5])
    expect(batch.count.value).toBe(0)
    batch.toggle(codes[1])
    batch.cancel()
    expect(batch.state).toMatchObject({ selecting: false, chosen: [], all: false })
  })

  it.each<[string, boolean[], { selecting: boolean; chosen: number }]>([
    ['leaves the chooser and its choice once the user agrees', [true], { selecting: false, chosen: 0 }],
    ['keeps the chooser and its choice when the user goes on choosing', [false], { selecting: true, chosen: 2 }],
  ])('should take a back while codes are chosen and ask first: it %s', async (_case, answers, after) => {
    const { batch, fake } = setUp()
    batch.toggle(codes[0])
    batch.toggle(codes[1])
    fake.answerDialogs(...answers)
    // The first back opens the dialog and sets asking; the second meets asking and is taken
    // without another dialog, hence the single one expected below.
    expect(batch.back()).toBe(true)
    expect(batch.back()).toBe(true)
    // back() returns before the answer is in. asking falls in the finally step, after a possible
    // cancel, so the checks that follow see the end state.
    await vi.waitFor(() => expect(batch.state.asking).toBe(false))
    expect(fake.dialogs).toEqual([expect.objectContaining({ title: '退出批量打印', message: '已选的2张场所码将不再保留' })])
    expect(batch.state.selecting).toBe(after.selecting)
    expect(batch.state.chosen).toHaveLength(after.chosen)
  })

  it('should leave an empty chooser on a back without asking, and let a back out of the list once it is left', () => {
    const { batch, fake } = setUp()
    expect(batch.back()).toBe(true)
    expect(batch.state.selecting).toBe(false)
    expect(batch.back()).toBe(false)
    expect(fake.dialogs).toEqual([])
  })

  it('should ask for a choice before printing', async () => {
    const { batch, fake, service } = setUp()
    await batch.print()
    expect(fake.toasts.map((t) => t.message)).toEqual(['请先选择要打印的场所码'])
    expect(service.calls).toEqual([])
  })

  it('should print all that the current search and filter find, in one PDF', async () => {
    const { batch, fake, service, encoded } = setUp()
    batch.toggleAll()
    const percents: number[] = []
    // Not awaited, so that the next print comes while this one is under way. Had both run, the
    // list requests, QR requests and files below would be doubled.
    const printing = batch.print()
    await batch.print()
    // Progress is cleared when print ends, so the percentage has to be sampled during the run.
    const timer = setInterval(() => percents.push(batch.percent.value), 0)
    await printing
    clearInterval(timer)
    expect(service.callsOf('getPlaceCodeList').map((call) => call.params)).toEqual([{ ...query, pageNo: 1, pageSize: 50 }])
    expect(encoded()).toEqual(codes.map((c) => c.id))
    expect(fake.savedFiles.map((f) => f.fileName)).toEqual(['场所码-7张.pdf'])
    expect(fake.toasts.map((t) => t.message)).toEqual(['打印版已下载'])
    expect(batch.state).toMatchObject({ selecting: false, printing: false, all: false })
    // The QR stage reaches 50 at most, so a value between 50 and 100 proves that page drawing
    // reports too: 3 of 7 pages give 50 + 150 / 7, rounded to 71.
    expect(percents.some((p) => p > 50 && p < 100)).toBe(true)
  })

  it('should stay in the chooser with the choice kept when nothing could be printed', async () => {
    const { batch, fake, service } = setUp()
    service.script('goPlaceCodeEncode', () => ({ code: 1012, message: '场所码不存在' }))
    batch.toggle(codes[3])
    await batch.print()
    expect(fake.savedFiles).toEqual([])
    expect(fake.toasts.at(-1)).toEqual({ message: '无法取得二维码，未生成打印版：地铁 0103', duration: 4000 })
    // With printed at 0 the choice is not cleared, so the user can try again without picking anew.
    expect(batch.state).toMatchObject({ selecting: true, printing: false })
    expect(batch.state.chosen.map((c) => c.id)).toEqual(['pc3'])
  })

  it.each([
    [{ stage: 'codes' as const, done: 3, total: 20 }, '正在取得二维码 3/20'],
    [{ stage: 'pages' as const, done: 20, total: 20 }, '正在生成打印版 20/20'],
  ])('should tell the progress %j as %s', (progress, text) => {
    expect(progressText(progress)).toBe(text)
  })
})

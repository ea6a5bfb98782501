/*
 * Takes the import screen through its whole course: template, file choice, preview with
 * corrections, sending, report, and going on with an interrupted run. The tests work against a
 * sandbox service, and scripts replace single replies where a refusal or a missing answer is
 * needed. opened signs in and waits for the screen, pick feeds it a spreadsheet, and plates reads
 * from the database what was really made. A run survives a restart through the store's data, which
 * a second opened can be given.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createWireClient, startTestSandbox, type TestSandbox } from '../../../sandbox/testing'
import { openPage } from '../../testing/context'
import { settle, type Scripts } from '../../testing/scriptedService'
import { writeSpreadsheet, type Cell } from '../../common/spreadsheet'
import { importPlaceCodesPage } from './importPlaceCodes'
import { importPath, offerToResume } from './bulkEntries'

let ts: TestSandbox
// A sandbox for each test matters because several tests use the same plates, and one left over
// would turn a good row into a duplicate.
beforeEach(async () => {
  ts = await startTestSandbox()
})
afterEach(async () => {
  await ts.close()
})

const cities = [{ label: '杭州市', value: '3301', children: [{ label: '西湖区', value: '330106' }] }]
const headers = ['使用场景', '城市', '线路', '车厢号/车牌号', '公司简称', '场所短地址', '场所地址', '类型']

/** The screen opened signed in; `kept` is what the app's store held from an earlier start. */
async function opened(params: Record<string, string> = {}, kept?: Map<string, string>, scripts?: Scripts) {
  const token = await createWireClient(ts).signIn('lqadmin01', 'Admin2026')
  const test = openPage(importPlaceCodesPage, {
    http: ts.http,
    settings: ts.settings,
    scripts,
    page: importPath,
    below: ['pages/home/index', 'pages/placeCodeManagement/application'],
    params,
    prepare: (t) => {
      // The kept entries go in before the token, so the new sign-in is the one that counts.
      for (const [key, value] of kept ?? []) t.fake.kvData.set(key, value)
      t.ctx.store.set('token', token)
      t.ctx.globalData.lqAreaArray2 = cities
    },
  })
  await test.loaded
  return test
}

async function pick(test: Awaited<ReturnType<typeof opened>>, rows: Cell[][], name = 'codes.xlsx') {
  test.fake.pickedFile = { name, bytes: await writeSpreadsheet([headers, ...rows], 'xlsx') }
  await test.page.chooseFile()
}

/**
 * The cells follow the order of headers. An empty plate makes the row faulty.
 */
const taxi = (plate: string): Cell[] => ['出租车', '杭州市西湖区', '', plate, '澜丘出租', '', '', '']
const plates = () => (ts.db.prepare("SELECT carNum FROM place_codes WHERE carNum LIKE '浙U%' AND removed = 0 ORDER BY carNum").all() as { carNum: string }[]).map((r) => r.carNum)

describe('place code import screen', () => {
  it('should not open without the dictionaries the rows are checked with', async () => {
    // The refused dictionary reply fails the whole opening, which leaves no catalogue to check
    // rows against.
    const { opening, page, fake } = await opened({}, undefined, { getDictionary: () => ({ code: 500, message: '字典服务不可用' }) })
    expect(opening.state).toMatchObject({ status: 'failed', failure: 'refused' })
    expect(page.state.catalogue).toBeUndefined()
    expect(fake.filePicks).toEqual([])
  })

  it('should hand out the template: one sheet with the headers, the kinds\' names and an example row', async () => {
    const { page, fake } = await opened()
    await page.downloadTemplate()
    const [file] = fake.savedFiles
    expect(file.fileName).toBe('场所码导入模板.xlsx')
    const { readSpreadsheet } = await import('../../common/spreadsheet')
    const read = await readSpreadsheet({ name: file.fileName, bytes: file.data })
    if ('fault' in read) throw new Error(read.fault)
    expect(read.rows[0]).toEqual(headers)
    expect(String(read.rows[1][0])).toContain('地铁、客运班车、公交车、出租车、固定场所')
    expect(read.rows[2].slice(0, 2)).toEqual(['公交车', '杭州市西湖区'])
    // Read back unchanged, the template has nothing to import.
    fake.pickedFile = { name: file.fileName, bytes: file.data }
    await page.chooseFile()
    expect(fake.toasts.at(-1)?.message).toBe('表格中没有可导入的行')
    expect(page.state.step).toBe('choose')
  })

  it('should keep the preview it has when the next file is refused', async () => {
    const { page, fake } = await opened()
    // pick uses just the page and the fake, and the cast spares passing the full result of opened.
    await pick({ page, fake } as never, [taxi('浙U00001')])
    expect(page.state.step).toBe('preview')
    fake.pickedFile = { name: 'a.xls', bytes: Uint8Array.from([0xd0, 0xcf, 0x11, 0xe0, 0, 0]) }
    await page.chooseFile()
    expect(fake.toasts.at(-1)?.message).toBe('不支持旧版 .xls 文件，请在表格软件中另存为 .xlsx 后再导入')
    expect(page.state.rows).toHaveLength(1)
  })

  it('should let a faulty row be fixed and a duplicate be dropped before anything is sent, then make the rest', async () => {
    const test = await opened()
    const { page, service } = test
    await pick(test, [taxi('浙U00001'), taxi(''), taxi('浙U00001'), taxi('浙A12345')])
    // 浙A12345 is the plate of a bus of 康和: a vehicle is the same by its plate, whatever its kind.
    expect(page.counts.value).toMatchObject({ ok: 1, faulty: 1, duplicate: 2 })
    expect(page.shownItems.value.map((item) => [item.line, item.problems])).toEqual([
      [3, ['车牌号不能为空']],
      [4, ['与第2行重复']],
      [5, ['已有相同的场所码（公交车 浙A12345）']],
    ])
    // Rows are addressed by their sheet line, not by their place in the list.
    page.editRow(3)
    ;(page.state.editing as { cells: Record<string, string> }).cells.carNum = '浙U00002'
    expect(page.editFaults.value).toEqual([])
    page.saveEdit()
    page.dropRow(4)
    expect(page.counts.value).toMatchObject({ ok: 2, faulty: 0, duplicate: 1, dropped: 1 })
    // Checking, editing and dropping ask for no code to be made; that waits for start.
    expect(service.callsOf('getPlaceCode')).toHaveLength(0)

    await page.start()
    expect(page.report.value).toMatchObject({ made: 2, refused: [], duplicates: [{ line: 5, reason: 'duplicate' }] })
    expect(plates()).toEqual(['浙U00001', '浙U00002'])
    await page.downloadReport()
    expect(test.fake.savedFiles.at(-1)?.fileName).toMatch(/^场所码导入结果-\d{4}-\d{2}-\d{2}\.xlsx$/)
    page.done()
    expect(test.ctx.store.get('zhuxiao')).toBe('1')
    // With the run gone from the store, offerToResume returns without a dialog.
    expect(test.ctx.store.get('placeCodeImport')).toBeUndefined()
  })

  it('should offer on the list\'s opening to go on with a run the app was closed in, and go on from where it stood', async () => {
    const first = await opened()
    await pick(first, [taxi('浙U00001'), taxi('浙U00002'), taxi('浙U00003')])
    // The requests leave and the app is closed before any answer comes.
    first.service.script('getPlaceCode', () => new Promise(() => undefined))
    // Not awaited, since the scripted requests never answer and start could not finish. settle
    // then lets the requests go out before the store is read.
    void first.page.start()
    await settle()
    const stored = first.ctx.store.get('placeCodeImport')
    expect(stored?.rows.map((r) => r.state)).toEqual(['sending', 'sending', 'sending'])

    // Same sandbox, new context: what links the two is the first one's stored data. The run comes
    // back paused, so nothing is sent until resume.
    const next = await opened({}, first.fake.kvData)
    expect(next.page.state).toMatchObject({ step: 'run', run: { paused: true, finished: false } })
    next.fake.answerDialogs(true)
    await offerToResume(next.ctx, String(stored?.deptId))
    // Rows in state sending count as unfinished along with waiting ones, hence 3.
    expect(next.fake.dialogs.at(-1)).toMatchObject({ title: '批量导入未完成', message: '从“codes.xlsx”导入的场所码还有3个未完成，是否继续？' })
    expect(next.fake.navLog.at(-1)).toMatchObject({ kind: 'push', path: importPath, params: { resume: '1' } })
    // The three rows left in sending are sent again, and the database then holds each plate once.
    await next.page.resume()
    expect(next.page.report.value?.made).toBe(3)
    expect(plates()).toEqual(['浙U00001', '浙U00002', '浙U00003'])
  })

  it('should give the run up when the offer is declined', async () => {
    const test = await opened()
    // The run has to match the organisation passed below and be unfinished, or the offer would
    // return before asking.
    test.ctx.store.set('placeCodeImport', { deptId: '7', fileName: 'a.xlsx', startedAt: 0, rows: [], skipped: [], paused: true, cancelled: false, finished: false })
    test.fake.answerDialogs(false)
    await offerToResume(test.ctx, '7')
    expect(test.ctx.store.get('placeCodeImport')).toBeUndefined()
    expect(test.fake.navLog).toEqual([])
  })
})

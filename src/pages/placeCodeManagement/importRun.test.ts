/*
 * Exercises the import runner against a sandbox service whose database the tests can read
 * directly. A test signs in, builds a run of taxi rows, lets a runner work through it and then
 * compares three records: the row states, the run kept in the store, and the codes in the
 * database. Scripted replies stand in for single operations to hold, lose or fake an answer. The
 * runner changes the run object in place, so the tests read the outcomes from the same `run` they
 * passed in.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestSandbox, type TestSandbox } from '../../../sandbox/testing'
import { signedInContext } from '../../testing/signedIn'
import { heldReply, noReply, settle, type Scripts } from '../../testing/scriptedService'
import type { PlaceCodeImportRun } from '../../common/types'
import { HttpError } from '../../platform/types'
import { concurrency, createImportRunner, madeCodes } from './importRun'

let ts: TestSandbox
// The tests reuse the same plates from plate(0) upwards, so codes left by an earlier test would
// upset both madePlates and the runner's list check.
beforeEach(async () => {
  ts = await startTestSandbox()
})
afterEach(async () => {
  await ts.close()
})

/**
 * Padding to five digits makes text order equal number order: plate(2) is 浙T00002 and sorts before
 * 浙T00010. The ORDER BY in madePlates relies on this.
 */
const plate = (i: number) => `浙T${String(i).padStart(5, '0')}`

function taxiForm(deptId: string, i: number): Record<string, string> {
  return {
    deptId, areaType: 'taxi', areaName: '出租车', city: '杭州市西湖区', citys: '330100', area: '330106', street: '',
    busLine: '', carNum: plate(i), bak1: '澜丘出租', areaAddr: '', areaAddress: '', areaSonType: '',
  }
}

/**
 * Line numbers start at 2 and must differ within a run, because the runner counts unanswered
 * requests per `line`.
 */
function runOf(deptId: string, count: number): PlaceCodeImportRun {
  return {
    deptId, fileName: 'codes.xlsx', startedAt: Date.now(), skipped: [], paused: false, cancelled: false, finished: false,
    rows: Array.from({ length: count }, (_, i) => ({ line: i + 2, form: taxiForm(deptId, i), state: 'waiting' as const })),
  }
}

/**
 * Each call signs in anew with its own scripts but against the same sandbox, so one context can
 * make or check codes that another context's runner deals with.
 */
async function admin(scripts?: Scripts) {
  const test = await signedInContext(ts, 'lqadmin01', 'Admin2026', { scripts })
  const info = await test.ctx.api.getUserInfo()
  const deptId = String((info.data as { profile: { deptId: number } }).profile.deptId)
  return { ...test, deptId }
}

/** Codes of the organisation with the run's plates, as the service keeps them. */
const madePlates = (deptId: string) =>
  (ts.db.prepare("SELECT carNum FROM place_codes WHERE deptId = ? AND carNum LIKE '浙T%' AND removed = 0 ORDER BY carNum").all(Number(deptId)) as { carNum: string }[]).map((r) => r.carNum)

describe('import run', () => {
  it('should make every row with the new-code operation, a few at a time, keeping each step in the store', async () => {
    const { ctx, service, deptId } = await admin()
    const run = runOf(deptId, 7)
    const held: ReturnType<typeof heldReply>[] = []
    service.script('getPlaceCode', () => {
      const reply = heldReply()
      held.push(reply)
      return reply.reply
    })
    // Not awaited: with the replies held, go() cannot end until the loop below releases them.
    const going = createImportRunner(ctx, run).go()
    await settle()
    expect(held).toHaveLength(concurrency)
    // The store already shows the three rows as "sending" while their answers are held, which
    // proves the state is written before the reply comes.
    expect(ctx.store.get('placeCodeImport')?.rows.filter((r) => r.state === 'sending')).toHaveLength(concurrency)
    // Releasing held[0] frees one sender to take the fourth row, which pushes held[3]. The
    // settle() at the start of each pass gives that next request time to arrive before its index
    // is used.
    for (let i = 0; i < 7; i += 1) {
      await settle()
      held[i].release({ code: 1000, data: {} })
    }
    await expect(going).resolves.toBe('finished')
    expect(service.callsOf('getPlaceCode').map((c) => c.params.carNum)).toEqual(run.rows.map((r) => r.form.carNum))
    expect(ctx.store.get('placeCodeImport')).toMatchObject({ finished: true })
    expect(ctx.store.get('placeCodeImport')?.rows.every((r) => r.state === 'made')).toBe(true)
  })

  it('should keep the service\'s message of a refused row and go on with the others', async () => {
    const { ctx, deptId } = await admin()
    const run = runOf(deptId, 3)
    // An empty bak1 makes the service refuse this row. "refused" is a final state, so the run can
    // still end as finished.
    run.rows[1].form.bak1 = ''
    await expect(createImportRunner(ctx, run).go()).resolves.toBe('finished')
    expect(run.rows.map((r) => [r.state, r.message])).toEqual([['made', undefined], ['refused', '公司简称不能为空'], ['made', undefined]])
    expect(madePlates(deptId)).toEqual([plate(0), plate(2)])
  })

  it('should not send again a row whose request got no answer but whose code was made, and send again one whose code was not', async () => {
    // A second context without scripts, through which the scripted operation below reaches the
    // real sandbox service.
    const other = await admin()
    let dropped = 0
    const { ctx, service, deptId } = await admin({
      // `dropped` counts every call, not just the lost ones. Calls 1 and 2 throw and end their
      // senders; the third sender makes its own row and then the fourth. The list check then finds
      // the first code, marks that row made, and puts the second row back to waiting for call 5.
      getPlaceCode: async (params) => {
        dropped += 1
        const call = dropped
        // The first request reaches the service and its answer is lost; the second is lost on the way.
        if (call === 1) await other.ctx.api.getPlaceCode(params as never)
        if (call <= 2) throw new HttpError('network', 'connection dropped in this test')
        return (await other.ctx.api.getPlaceCode(params as never)) as never
      },
    })
    const run = runOf(deptId, 4)
    await expect(createImportRunner(ctx, run).go()).resolves.toBe('finished')
    expect(madePlates(deptId)).toEqual([0, 1, 2, 3].map(plate))
    expect(run.rows.every((r) => r.state === 'made')).toBe(true)
    const sent = service.callsOf('getPlaceCode').map((c) => c.params.carNum)
    expect(sent.filter((p) => p === sent[0])).toHaveLength(1)
    // Four rows plus one repeat for the row whose code was not on the list.
    expect(sent).toHaveLength(5)
  })

  it('should pause when the list cannot be read to check an unanswered row, and go on from there later', async () => {
    const { ctx, service, deptId } = await admin({ getPlaceCode: noReply() })
    const run = runOf(deptId, 2)
    // With the list unanswered too, the runner cannot tell whether the codes exist, so it leaves
    // the rows "sending" and pauses instead of risking a second code.
    service.script('getPlaceCodeList', noReply())
    await expect(createImportRunner(ctx, run).go()).resolves.toBe('noAnswer')
    expect(run.paused).toBe(true)
    expect(run.rows.filter((r) => r.state === 'sending').length).toBeGreaterThan(0)

    // The next opening of the app: a new runner over the stored run, the network back.
    const again = await admin()
    const stored = again.ctx.store.get('placeCodeImport') ?? ctx.store.get('placeCodeImport')
    // A new runner starts with an empty count of unanswered requests. Its go() clears `paused` and
    // checks the "sending" rows against the list before it sends anything.
    await expect(createImportRunner(again.ctx, stored as PlaceCodeImportRun).go()).resolves.toBe('finished')
    expect(madePlates(deptId)).toEqual([plate(0), plate(1)])
  })

  it('should pause without sending more, go on when asked, and leave the unsent rows out when cancelled', async () => {
    const { ctx, service, deptId } = await admin()
    const run = runOf(deptId, 8)
    const runner = createImportRunner(ctx, run)
    let calls = 0
    service.script('getPlaceCode', async (params) => {
      calls += 1
      // Pausing from inside the second request means others are still on their way; go() returns
      // "paused" only after those have been answered.
      if (calls === 2) runner.pause()
      return { code: 1000, data: { id: String(params.carNum) } }
    })
    await expect(runner.go()).resolves.toBe('paused')
    const sentAtPause = service.callsOf('getPlaceCode').length
    // The bound leaves room for one sender that got its answer and took another row before the
    // pause. At least four of the eight rows are then still waiting.
    expect(sentAtPause).toBeLessThanOrEqual(concurrency + 1)
    expect(run.rows.some((r) => r.state === 'waiting')).toBe(true)
    expect(ctx.store.get('placeCodeImport')?.paused).toBe(true)

    service.script('getPlaceCode', async () => {
      // The cancel comes while go() is running, so cancel() only marks the waiting rows and the
      // loop in go() finishes the run once the open requests are answered.
      runner.cancel()
      return { code: 1000, data: {} }
    })
    await expect(runner.go()).resolves.toBe('finished')
    const states = run.rows.map((r) => r.state)
    expect(states.filter((s) => s === 'cancelled').length).toBeGreaterThan(0)
    // The calls of both go() rounds are counted together: each request sent ended as a made row,
    // even those under way at the pause or the cancel.
    expect(states.filter((s) => s === 'made')).toHaveLength(service.callsOf('getPlaceCode').length)
    expect(run.finished).toBe(true)
  })

  it('should find the codes it made on the list, for printing them', async () => {
    const { ctx, deptId } = await admin()
    const run = runOf(deptId, 3)
    // The row without a plate yields no code, and madeCodes looks up only rows in state "made", so
    // two codes are expected, in row order.
    run.rows[2].form.carNum = ''
    await createImportRunner(ctx, run).go()
    const codes = await madeCodes(ctx, run)
    expect(codes?.map((c) => c.carNum)).toEqual([plate(0), plate(1)])
    expect(codes?.every((c) => typeof c.id === 'string' && c.id !== '')).toBe(true)
  })
})

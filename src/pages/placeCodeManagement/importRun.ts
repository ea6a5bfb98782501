// Making the codes of an import with the new-code form's own operation, a few at a time. Every
// step is kept in the store ("placeCodeImport") before and after its request, so that a run
// stopped anywhere (paused, the app closed, the connection gone) goes on where it stood. A
// request that got no answer may still have made its code: such a row is sent again only after
// the list has shown that no code of its identity exists, so a dropped connection never makes
// a code twice.
import type { PageContext } from '../../app/context'
import type { PlaceCodeForm } from '../../common/api'
import type { PlaceCode, PlaceCodeImportRow, PlaceCodeImportRun } from '../../common/types'
import { ok } from '../../common/reply'
import { formatDay } from '../../common/time'
import { collectCodes, wholeList, type CodeQuery } from './collectCodes'
import { identityOf } from './importRows'

/** Requests on their way at once. */
export const concurrency = 3
/** Requests of one row that may go unanswered before the run pauses. */
export const unansweredLimit = 3
/** Most codes of one identity looked through when checking whether a row's code was made. */
const checkLimit = 2000

export type RunContext = Pick<PageContext, 'api' | 'store'>

/** The narrowest list query that finds the code a row would make. */
function queryFor(run: PlaceCodeImportRun, form: Record<string, string>): CodeQuery {
  const query = { ...wholeList(run.deptId), orgAreaCode: form.areaType ?? '' }
  if (form.areaType === 'fixed_place') return { ...query, city: `${form.citys ?? ''},${form.area ?? ''}` }
  return { ...query, carNum: form.carNum ?? '' }
}

/** The code of the row's identity on the list; undefined when there is none, 'noAnswer' when the list could not be read. */
export async function madeCodeOf(ctx: RunContext, run: PlaceCodeImportRun, row: PlaceCodeImportRow): Promise<PlaceCode | undefined | 'noAnswer'> {
  const identity = identityOf(row.form)
  const codes = await collectCodes(ctx, queryFor(run, row.form), { limit: checkLimit, indicator: false })
  if (!codes) return 'noAnswer'
  return codes.find((code) => identityOf(code) === identity)
}

/** The codes the run made, as the list shows them (the service's reply names no code). */
export async function madeCodes(ctx: RunContext, run: PlaceCodeImportRun): Promise<PlaceCode[] | undefined> {
  const made = run.rows.filter((row) => row.state === 'made')
  // Codes made by the run are no older than its start; a day's margin for the service's clock.
  const since = formatDay(new Date(run.startedAt - 24 * 60 * 60 * 1000))
  const codes = await collectCodes(ctx, { ...wholeList(run.deptId), startDate: since }, { limit: checkLimit + made.length, indicator: false })
  if (!codes) return undefined
  const byIdentity = new Map(codes.map((code) => [identityOf(code), code]))
  return made.flatMap((row) => byIdentity.get(identityOf(row.form)) ?? [])
}

export type RunStop = 'paused' | 'finished' | 'noAnswer' | 'stopped'

export interface ImportRunner {
  /** Runs until every row is done, the user pauses, or the service cannot be reached. */
  go(): Promise<RunStop>
  /** Sends no further row; those on their way are still answered. */
  pause(): void
  /** The rows not yet sent are left out for good; those on their way are still answered. */
  cancel(): void
  /** The page went away: stop sending, keep the run as it stands for the next opening. */
  stop(): void
  readonly going: boolean
}

/**
 * The runner of a run kept in the store. `run` is changed in place (pass a reactive record to
 * draw it); every change is written to the store before anything else happens.
 */
export function createImportRunner(ctx: RunContext, run: PlaceCodeImportRun): ImportRunner {
  let going = false
  let stopped = false
  const unanswered = new Map<number, number>()
  const save = () => ctx.store.set('placeCodeImport', run)
  const halted = () => run.paused || stopped || run.finished

  /**
   * A row's new state. Only "sending" must be in the store before its request leaves; an outcome
   * is written with the next step (or the run's end or pause): lost in between, it leaves the row
   * "sending", which the list check settles the same way, so one write a row is enough.
   */
  function settle(row: PlaceCodeImportRow, state: PlaceCodeImportRow['state'], message?: string) {
    row.state = state
    if (message === undefined) delete row.message
    else row.message = message
    if (state === 'sending') save()
  }

  /** Rows sent without an answer: made after all, or back in the queue. */
  async function checkUnanswered(): Promise<boolean> {
    for (const row of run.rows) {
      if (row.state !== 'sending') continue
      const found = await madeCodeOf(ctx, run, row)
      if (found === 'noAnswer') return false
      settle(row, found ? 'made' : run.cancelled ? 'cancelled' : 'waiting')
      save()
    }
    return true
  }

  /** One of the few senders: takes the next waiting row until none is left or the run halts. */
  async function sender(): Promise<'unanswered' | undefined> {
    for (;;) {
      if (halted()) return undefined
      const row = run.rows.find((r) => r.state === 'waiting')
      if (!row) return undefined
      settle(row, 'sending')
      let reply
      try {
        // The run shows its own progress: no masked indicator over the pause and cancel buttons.
        reply = await ctx.api.getPlaceCode({ ...row.form } as PlaceCodeForm, { indicator: false })
      } catch {
        // No answer (the request layer has told the user): the row stays "sending" until the
        // list shows whether its code was made.
        unanswered.set(row.line, (unanswered.get(row.line) ?? 0) + 1)
        return 'unanswered'
      }
      if (ok(reply)) settle(row, 'made')
      else settle(row, 'refused', typeof reply.message === 'string' && reply.message !== '' ? reply.message : '加载失败')
    }
  }

  function finishIfDone(): boolean {
    if (run.rows.some((row) => row.state === 'waiting' || row.state === 'sending')) return false
    run.finished = true
    run.paused = false
    save()
    return true
  }

  return {
    get going() {
      return going
    },

    async go() {
      if (going) return 'stopped'
      going = true
      stopped = false
      run.paused = false
      save()
      try {
        for (;;) {
          if (!(await checkUnanswered())) {
            run.paused = true
            save()
            return 'noAnswer'
          }
          if (finishIfDone()) return 'finished'
          if ([...unanswered.values()].some((count) => count >= unansweredLimit)) {
            run.paused = true
            save()
            return 'noAnswer'
          }
          if (stopped) return 'stopped'
          if (run.paused) return 'paused'
          await Promise.all(Array.from({ length: concurrency }, sender))
          if (stopped) return 'stopped'
          if (run.paused && !run.rows.some((row) => row.state === 'sending')) return 'paused'
        }
      } finally {
        going = false
        // The outcomes that came since the last step's write.
        save()
      }
    },

    pause() {
      if (run.finished) return
      run.paused = true
      save()
    },

    cancel() {
      if (run.finished) return
      run.cancelled = true
      for (const row of run.rows) if (row.state === 'waiting') settle(row, 'cancelled')
      save()
      if (!going) finishIfDone()
    },

    stop() {
      stopped = true
    },
  }
}

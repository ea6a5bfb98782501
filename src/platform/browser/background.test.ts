/*
 * Joins createBrowserBackground and serveJob in memory, with two EventTargets in place of a real
 * Worker and its scope. Input and replies cross as structured clones in timer tasks, so run, the
 * job and the message handler take turns as they would across threads. Two tests drive the full
 * round trip, one to a normal end and one to a broken job; the others stop before a job starts.
 */
import { describe, expect, it } from 'vitest'
import type { BackgroundJob, Http } from '../types'
import { createBrowserBackground, serveJob } from './background'

type WorkerScope = NonNullable<Parameters<typeof serveJob>[2]>

const noHttp: Http = { request: async () => ({ status: 200, body: '' }) }

/** A worker and its global scope joined in memory: what one posts, the other hears in a later task. */
function workerPair() {
  const page = new EventTarget()
  const scope = new EventTarget()
  // Timers of equal delay fire in the order they were set, so messages arrive in the order they
  // were posted.
  const later = (target: EventTarget, data: unknown) => setTimeout(() => target.dispatchEvent(new MessageEvent('message', { data: structuredClone(data) })), 0)
  let terminated = false
  // The methods are put on the page target itself, so an event dispatched on page reaches the
  // listeners that run added to the worker.
  const worker = Object.assign(page, {
    postMessage: (data: unknown) => later(scope, data),
    terminate: () => void (terminated = true),
  }) as unknown as Worker
  // Once terminated, later posts are dropped, as from a worker that has ended.
  const workerScope = Object.assign(scope, { postMessage: (data: unknown) => void (terminated ? undefined : later(page, data)) }) as unknown as WorkerScope
  return { worker, workerScope, page, terminated: () => terminated }
}

function backgroundRunning(job: BackgroundJob) {
  const pair = workerPair()
  // serveJob must be listening before the input is delivered: an EventTarget keeps nothing for a
  // late listener.
  serveJob(job, noHttp, pair.workerScope)
  return { background: createBrowserBackground({ regions: () => pair.worker }), ...pair }
}

describe('background jobs in a worker', () => {
  it('should hand the job its input, pass every message back in order and end the worker when the job ends', async () => {
    const { background, terminated } = backgroundRunning(async (input, post) => {
      const { from } = input as { from: number }
      for (let i = from; i < from + 3; i++) post({ part: i })
    })
    const heard: unknown[] = []
    await background.run('regions', { from: 5 }, (message) => heard.push(message))
    expect(heard).toEqual([{ part: 5 }, { part: 6 }, { part: 7 }])
    expect(terminated()).toBe(true)
  })

  it('should reject, after the messages posted before, when the job breaks', async () => {
    const { background, terminated } = backgroundRunning(async (_input, post) => {
      post('first')
      throw new Error('out of memory')
    })
    const heard: unknown[] = []
    // The failure is posted from the job's rejection handler, after 'first', so it is also heard
    // after it. Only the error's message text crosses over, as the reason.
    await expect(background.run('regions', {}, (message) => heard.push(message))).rejects.toThrow('background job regions failed: out of memory')
    expect(heard).toEqual(['first'])
    expect(terminated()).toBe(true)
  })

  it('should reject when the worker cannot run its module', async () => {
    const { worker, page } = workerPair()
    const run = createBrowserBackground({ regions: () => worker }).run('regions', {}, () => undefined)
    // run adds its listeners synchronously, so an event dispatched right after the call is heard.
    // It must be cancelable, or defaultPrevented would stay false.
    const error = Object.assign(new Event('error', { cancelable: true }), { message: 'script failed to load' })
    page.dispatchEvent(error)
    await expect(run).rejects.toThrow('background job regions could not run: script failed to load')
    expect(error.defaultPrevented).toBe(true)
  })

  it('should reject when no worker can be made', async () => {
    const background = createBrowserBackground({
      regions: () => {
        throw new Error('Worker is not defined')
      },
    })
    await expect(background.run('regions', {}, () => undefined)).rejects.toThrow('Worker is not defined')
  })
})

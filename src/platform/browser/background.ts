// Background jobs as module Web Workers: each run starts a worker of its own (made by the factory
// the shell hands in, so that the build can bundle the worker's entry module), sends it the
// job's input and ends it when the job ends. The worker's entry module calls serveJob with the
// job. Between the two: the input one way; the other way { kind: 'message' } for each message of
// the job, then { kind: 'end' } or { kind: 'failed' }. Each message is read (structured clone)
// in a task of its own on the page's thread, so a job that posts its result in parts keeps every
// task there short.
import type { Background, BackgroundJob, BackgroundJobName, Http } from '../types'

type FromWorker = { kind: 'message'; message: unknown } | { kind: 'end' } | { kind: 'failed'; reason: string }

export type WorkerFactories = Record<BackgroundJobName, () => Worker>

export function createBrowserBackground(workers: WorkerFactories): Background {
  return {
    run(job, input, onMessage) {
      return new Promise<void>((resolve, reject) => {
        let worker: Worker
        try {
          worker = workers[job]()
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)))
          return
        }
        let settled = false
        const finish = (error?: Error) => {
          if (settled) return
          settled = true
          worker.terminate()
          if (error) reject(error)
          else resolve()
        }
        worker.addEventListener('message', (event: MessageEvent<FromWorker>) => {
          const data = event.data
          if (settled) return
          if (data.kind === 'message') {
            try {
              onMessage(data.message)
            } catch (error) {
              finish(error instanceof Error ? error : new Error(String(error)))
            }
          } else if (data.kind === 'end') finish()
          else finish(new Error(`background job ${job} failed: ${data.reason}`))
        })
        worker.addEventListener('messageerror', () => finish(new Error(`background job ${job}: a message could not be read`)))
        worker.addEventListener('error', (event) => {
          event.preventDefault()
          finish(new Error(`background job ${job} could not run: ${event.message}`))
        })
        worker.postMessage(input)
      })
    },
  }
}

/** What a worker's global scope offers that serveJob uses. */
interface WorkerScope {
  postMessage(message: FromWorker): void
  addEventListener(type: 'message', listener: (event: MessageEvent) => void, options?: AddEventListenerOptions): void
}

/** The worker's side: runs the job once, on the first message the page sends, and reports back. */
export function serveJob(job: BackgroundJob, http: Http, scope: WorkerScope = globalThis as unknown as WorkerScope): void {
  scope.addEventListener(
    'message',
    (event) => {
      const post = (message: unknown) => scope.postMessage({ kind: 'message', message })
      job(event.data, post, { http }).then(
        () => scope.postMessage({ kind: 'end' }),
        (error: unknown) => scope.postMessage({ kind: 'failed', reason: error instanceof Error ? error.message : String(error) }),
      )
    },
    { once: true },
  )
}

/*
 * Drives the browser runtime against a hand-made service worker world on a fake clock, so the 60 s
 * and 10 s limits pass without real waiting. A test picks how that world behaves, injects it into
 * the runtime, starts an operation and moves the clock to the moment that decides it. The fake
 * workers and container share one listener map and one message log: a posted message is logged and
 * can answer with the controllerchange event that install waits for. Outcomes are read from the
 * returned promises, the log and the shell state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createShellState } from '../shellState'
import { createBrowserRuntime, RUNTIME_TIMEOUT_MS } from './runtime'

type Listener = () => void

/** A service worker registration and container as far as the runtime uses them. */
function serviceWorkerWorld(
  options: { waiting?: boolean; installing?: 'installed' | 'redundant' | 'stays'; update?: 'ok' | 'hangs'; takesOver?: boolean; controlled?: boolean } = {},
) {
  const posted: unknown[] = []
  const containerListeners = new Map<string, Set<Listener>>()
  const worker = (state: string) => {
    const listeners = new Set<Listener>()
    return {
      state,
      postMessage: (message: unknown) => {
        posted.push(message)
        // The event comes in a microtask, after postMessage has returned. With takesOver false
        // nothing fires, and install is left to its 10 s limit.
        if (options.takesOver !== false) queueMicrotask(() => containerListeners.get('controllerchange')?.forEach((l) => l()))
      },
      addEventListener: (_type: string, listener: Listener) => void listeners.add(listener),
      fire(next: string) {
        // The state changes before the listeners run because the runtime's listener reads
        // worker.state, not an event argument. It is written through this, so fire has to be
        // called on the worker object.
        this.state = next
        listeners.forEach((l) => l())
      },
    }
  }
  const installing = options.installing ? worker('installing') : null
  const registration = {
    waiting: options.waiting ? worker('installed') : null,
    installing,
    updates: 0,
    // A hanging update returns a promise that never settles; otherwise it resolves at once and the
    // installing worker changes state 10 ms later. That gap lets installedWorker attach its
    // statechange listener first; a change made inside update would be missed.
    update() {
      registration.updates += 1
      if (options.update === 'hangs') return new Promise<void>(() => undefined)
      if (installing && options.installing !== 'stays') setTimeout(() => installing.fire(options.installing as string), 10)
      return Promise.resolve()
    },
  }
  // The runtime tests controller for truthiness, so an empty object is enough for a controlled
  // page, and null gives the first install.
  const container = {
    controller: options.controlled === false ? null : {},
    getRegistration: async () => registration,
    addEventListener: (type: string, listener: Listener) => {
      if (!containerListeners.has(type)) containerListeners.set(type, new Set())
      containerListeners.get(type)?.add(listener)
    },
    removeEventListener: (type: string, listener: Listener) => void containerListeners.get(type)?.delete(listener),
  }
  return { registration, container: container as unknown as ServiceWorkerContainer, posted }
}

function response(status: number): Response {
  return new Response('package', { status })
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('browser runtime: download', () => {
  it('should give the status of the package address and ask the service worker for the new version', async () => {
    const { registration, container } = serviceWorkerWorld()
    const fetch = vi.fn(async () => response(200))
    const runtime = createBrowserRuntime({ shell: createShellState(), fetch, serviceWorker: container })
    await expect(runtime.download('http://pkg.test/app')).resolves.toEqual({ statusCode: 200, filePath: 'http://pkg.test/app' })
    expect(fetch).toHaveBeenCalledWith('http://pkg.test/app', expect.objectContaining({ cache: 'no-store' }))
    expect(registration.updates).toBe(1)
  })

  it.each([
    ['the package address never answers', 'fetch'],
    ['the service worker never finishes looking for the new version', 'update'],
  ] as const)('should fail after %s for 60000 ms', async (_case, stalls) => {
    const { container } = serviceWorkerWorld({ update: stalls === 'update' ? 'hangs' : 'ok' })
    let aborted = false
    const fetch = vi.fn((_url: RequestInfo | URL, init?: RequestInit) => {
      // The flag is expected in both rows: the timeout aborts the controller even when the fetch
      // has answered and the update is what hangs.
      init?.signal?.addEventListener('abort', () => (aborted = true))
      return stalls === 'fetch' ? new Promise<Response>(() => undefined) : Promise.resolve(response(200))
    })
    const runtime = createBrowserRuntime({ shell: createShellState(), fetch, serviceWorker: container })
    // Both handlers are attached before the clock moves, so the rejection at 60000 ms is never
    // unhandled. The name is compared because the TimedOut class is not exported.
    const outcome = runtime.download('http://pkg.test/app').then(
      () => 'resolved',
      (error: Error) => error.name,
    )
    await vi.advanceTimersByTimeAsync(RUNTIME_TIMEOUT_MS - 1)
    await vi.advanceTimersByTimeAsync(1)
    await expect(outcome).resolves.toBe('TimedOut')
    expect(aborted).toBe(true)
  })
})

describe('browser runtime: install', () => {
  it('should activate the waiting version and resolve once it controls the page', async () => {
    const { container, posted } = serviceWorkerWorld({ waiting: true })
    const shell = createShellState()
    shell.updateWaiting = true
    const runtime = createBrowserRuntime({ shell, serviceWorker: container })
    // No clock step is needed: the waiting worker is returned directly and the takeover arrives in
    // a microtask.
    await runtime.install('http://pkg.test/app', { force: true })
    expect(posted).toEqual([{ type: 'SKIP_WAITING' }])
    expect(shell.updateWaiting).toBe(false)
  })

  it('should activate a version that finishes installing while it waits', async () => {
    const { container, posted } = serviceWorkerWorld({ installing: 'installed' })
    const runtime = createBrowserRuntime({ shell: createShellState(), serviceWorker: container })
    const installed = runtime.install('x', { force: true })
    // The worker reaches installed at 10 ms, so 20 ms is past it.
    await vi.advanceTimersByTimeAsync(20)
    await expect(installed).resolves.toBeUndefined()
    expect(posted).toEqual([{ type: 'SKIP_WAITING' }])
  })

  // The number is how far the clock moves before install must have failed: 0 with no worker, 20
  // for a state change at 10 ms, 10_000 for the takeover limit. When the worker stays installing,
  // the limit inside installedWorker and the one around the whole search both fall at 60000 ms, so
  // that row accepts either message.
  it.each([
    ['nothing newer is there', {}, 0, /no newer version/],
    ['the new version fails to install', { installing: 'redundant' as const }, 20, /no newer version/],
    ['the new version never finishes installing', { installing: 'stays' as const }, RUNTIME_TIMEOUT_MS, /no newer version|in time/],
    ['looking for it never ends', { update: 'hangs' as const }, RUNTIME_TIMEOUT_MS, /in time/],
    ['the activated version does not take over', { waiting: true, takesOver: false }, 10_000, /did not take over/],
    ['the worker installing is the first one of the running version', { installing: 'installed' as const, controlled: false }, 20, /no newer version/],
  ])('should fail when %s, so that the app goes on with the version it runs', async (_case, world, wait, message) => {
    const { container } = serviceWorkerWorld(world)
    const shell = createShellState()
    const runtime = createBrowserRuntime({ shell, serviceWorker: container })
    const outcome = runtime.install('x', { force: true }).then(
      () => 'installed',
      (error: Error) => error.message,
    )
    await vi.advanceTimersByTimeAsync(wait)
    await expect(outcome).resolves.toMatch(message)
  })

  it('should fail without a service worker (a development build)', async () => {
    // An explicit undefined still selects the default, navigator.serviceWorker, so this test
    // depends on an environment that offers no registration.
    const runtime = createBrowserRuntime({ shell: createShellState(), serviceWorker: undefined })
    await expect(runtime.install('x', { force: true })).rejects.toThrow(/no service worker/)
  })
})

describe('browser runtime: restart and quit', () => {
  it('should reload to restart', () => {
    const reload = vi.fn()
    createBrowserRuntime({ shell: createShellState(), reload, serviceWorker: undefined }).restart()
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it.each([
    [true, false],
    [false, true],
  ])('should show the quit screen only when the window stays open (closed: %s)', async (closed, quitted) => {
    const shell = createShellState()
    createBrowserRuntime({ shell, close: async () => closed, serviceWorker: undefined }).quit()
    // quit returns nothing to await; advancing by 0 ms lets the promise from close settle before
    // the shell is checked.
    await vi.advanceTimersByTimeAsync(0)
    expect(shell.quitted).toBe(quitted)
  })
})

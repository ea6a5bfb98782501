// Work for the time the page has nothing else to do: fetching ahead what a later tap will need.

type IdleCallbacks = (run: () => void, options: { timeout: number }) => number

/**
 * Runs `run` once the page is idle (at the latest after `timeoutMs`); false, and nothing run,
 * where the platform has no idle callbacks (the unit tests' Node), as work ahead is only ever a
 * head start there.
 */
export function whenIdle(run: () => void, timeoutMs = 2000): boolean {
  const idle = (globalThis as { requestIdleCallback?: IdleCallbacks }).requestIdleCallback
  if (idle === undefined) return false
  idle(run, { timeout: timeoutMs })
  return true
}

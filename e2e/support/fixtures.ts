// Fixtures of the browser tests: `test` and `expect` with
// - `sandbox`: the development endpoints of the sandbox behind the app ("/__sandbox/..."); a fault
//   queued through it is scoped to the test: only requests of the test's own page, which all
//   carry the test's scope header, take it, so tests running beside it never meet it;
// - `openApp(page)`: opens the app at its start and waits until the first page is drawn;
// - `top(page)`, `topPath(page)`: the page on top of the stack (the one drawn) and its path;
// - on every page: a test fails when the page broke the sandbox's Content-Security-Policy (the
//   policy must allow exactly what the app loads);
// - `regionsLoaded(page)`: waits until the region catalogue has been downloaded and built after
//   the first screen was drawn (its worker has ended), for a test that opens a region picker at
//   once (a screen shown earlier holds the empty trees it found).
import { test as base, expect } from '@playwright/test'
import type { APIRequestContext, Locator, Page } from '@playwright/test'

export interface SandboxEndpoints {
  /** GET /__sandbox/<path> as JSON. */
  get<T = unknown>(path: string): Promise<T>
  /** POST /__sandbox/<path> with a JSON body, as JSON. */
  post<T = unknown>(path: string, body?: unknown): Promise<T>
}

/** The header by which the sandbox gives a scoped fault only to the page of the test that queued it. */
const FAULT_SCOPE_HEADER = 'x-sandbox-scope'

function endpoints(request: APIRequestContext, scope: string): SandboxEndpoints {
  const url = (path: string) => `/__sandbox/${path.replace(/^\/+/, '')}`
  const json = async <T>(response: Awaited<ReturnType<APIRequestContext['get']>>): Promise<T> => {
    if (!response.ok()) throw new Error(`${response.url()}: HTTP ${response.status()} ${await response.text()}`)
    return (await response.json()) as T
  }
  return {
    get: async (path) => json(await request.get(url(path))),
    post: async (path, body) => {
      const scoped = path.replace(/^\/+/, '') === 'faults' && (body as { next?: unknown } | undefined)?.next !== 'clear'
      return json(await request.post(url(path), { data: scoped ? { ...(body as object), scope } : (body ?? {}) }))
    },
  }
}

/** The page on top of the stack: the one drawn, where every step of a test looks and taps. */
export function top(page: Page): Locator {
  return page.locator('.page-host--top')
}

/** The path of the page on top of the stack (the one drawn). */
export async function topPath(page: Page): Promise<string | null> {
  return top(page).getAttribute('data-path')
}

const regionWorkers = new WeakMap<Page, Promise<void>>()

/** Resolves once the page's region worker has ended: the region trees are in place by then. */
export async function regionsLoaded(page: Page): Promise<void> {
  const ended = regionWorkers.get(page)
  if (!ended) throw new Error('regionsLoaded: the page is not the fixture page')
  await ended
}

export const test = base.extend<{ sandbox: SandboxEndpoints; openApp: (page: Page) => Promise<void> }>({
  page: async ({ page }, use, testInfo) => {
    await page.setExtraHTTPHeaders({ [FAULT_SCOPE_HEADER]: testInfo.testId })
    const violations: string[] = []
    regionWorkers.set(
      page,
      new Promise<void>((ended) => {
        page.on('worker', (worker) => {
          if (worker.url().includes('/regionWorker')) worker.once('close', () => ended())
        })
      }),
    )
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        console.error(`CSP violation: ${event.effectiveDirective} ${event.blockedURI}`)
      })
    })
    page.on('console', (message) => {
      if (/^CSP violation|Content Security Policy/.test(message.text())) violations.push(message.text())
    })
    await use(page)
    expect(violations, 'Content-Security-Policy violations').toEqual([])
  },
  sandbox: async ({ request }, use, testInfo) => {
    const sandbox = endpoints(request, testInfo.testId)
    await use(sandbox)
    // A fault that no request of the test took proved nothing; it must not wait for a later test either.
    const { faults } = await sandbox.get<{ faults: { scope?: string }[] }>('faults')
    expect(faults.filter((fault) => fault.scope === testInfo.testId), 'faults queued by this test that no request took').toEqual([])
  },
  // Playwright reads a fixture's dependencies from its first parameter: this one has none.
  // eslint-disable-next-line no-empty-pattern
  openApp: async ({}, use) => {
    await use(async (page: Page) => {
      await page.goto('/')
      await expect(top(page)).toBeVisible()
    })
  },
})

export { expect }

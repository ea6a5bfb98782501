// The screens after the first one, in Debian's Chromium through Playwright, phone viewport and
// touch, 4× CPU (CDP Emulation.setCPUThrottlingRate), against the built app (vite build into
// dist/) served by a sandbox process of its own (bench/screens/target.ts: the demo organisation
// with 1 000 place codes). Each visit is a fresh context: a cold HTTP cache, signed in over the
// wire first. "Slow 4G" is Lighthouse's mobile preset (150 ms round trip, 1.6 Mbps) as the
// browser applies it to each request (CDP Network.emulateNetworkConditions with Lighthouse's own
// figures for that: 562.5 ms a request, 1.44 Mbps down, 675 Kbps up); in those
// visits the service worker is not registered, as its requests would escape the page's
// throttling (the files it would fetch are the page's own anyway). Figures:
// - the signed-in cold start: navigation → the home screen's cards drawn, and the client-token
//   requests it sends (median of RUNS each);
// - the first open of each list screen once the home screen has settled (its region file in):
//   tap on the card → the first entry drawn, slow 4G (median of RUNS), beside the same move warm
//   on loopback;
// - warm moves on loopback: tap → drawn for home → each card screen, list → detail and a desk
//   scan → its result, each once to load its code and then MOVES times (median);
// - the place-code list scrolled to its end (1 000 codes, five a page): frame times, long tasks,
//   elements in the document and the page's heap after the first 100 codes and at the end;
// - the first print-ready poster on slow 4G after ten seconds on the place-code list: tap on
//   "下载打印版" → the PDF handed over (the download), beside the second one.
// Lines of the run go to stderr ("screens: ...").
import { execFileSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test'
import { chromiumPath, closedNetworkArgs } from '../e2e/support/env'
import { scanAtDesk } from '../e2e/support/keyboard'
import { signIn, startSignedIn } from '../e2e/support/session'
import { HEALTH_PEOPLE, healthQrText } from '../sandbox/db/seed'
import { PLACE_CODES } from './screens/data'
import type { BenchResult } from './types'
import { startSandboxProcess } from './sandboxProcess'

const root = join(import.meta.dirname, '..')
const CPU_SLOWDOWN = 4
const RUNS = 3
const MOVES = 5
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true }
/**
 * Lighthouse's mobile slow 4G applied per request, in Lighthouse's own figures for its "devtools"
 * throttling (the round trip × 3.75 for the connections a request-level model leaves out, 90 % of
 * the throughput): 562.5 ms, 1 474.56 Kbps down, 675 Kbps up.
 */
const SLOW_4G = { offline: false, latency: 150 * 3.75, downloadThroughput: (1.6 * 1024 * 0.9 * 1024) / 8, uploadThroughput: (750 * 0.9 * 1024) / 8 }
const TOP = '.page-host--top'
const LIST_PATH = '/organ/v1/org/code/list'

const log = (line: string) => process.stderr.write(`screens: ${line}\n`)

function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of nothing')
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0
}

function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const timeout = new Promise<never>((_, fail) => (timer = setTimeout(() => fail(new Error(`${what}: nothing in ${ms / 1000} s`)), ms)))
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer))
}

/** The sandbox of bench/screens/target.ts serving the build in `app`; resolves with its origin. */
function serve(app: string): Promise<{ origin: string; child: ChildProcess }> {
  return startSandboxProcess(join(import.meta.dirname, 'screens', 'target.ts'), [app], { cwd: root, what: 'the screens sandbox', timeoutMs: 60_000, killSignal: 'SIGKILL' })
}

const probeScript = readFileSync(join(import.meta.dirname, 'screens', 'probe.js'), 'utf8')

interface Visit {
  context: BrowserContext
  page: Page
  cdp: CDPSession
  /** Client-token requests the visit has sent so far. */
  tokenRequests(): number
  /** Resolves when the region worker has ended (the region file is in and built). */
  regions: Promise<void>
}

/** A fresh signed-in context at 4× CPU, on slow 4G or loopback, with the probe installed. */
async function openVisit(browser: Browser, origin: string, slow: boolean, watchFirst: string): Promise<Visit> {
  const context = await browser.newContext({ ...PHONE, baseURL: origin, serviceWorkers: slow ? 'block' : 'allow', acceptDownloads: true })
  let tokens = 0
  context.on('request', (request) => {
    if (request.url().includes('/auth/oauth/token')) tokens += 1
  })
  await context.addInitScript({ content: `${probeScript}\nwindow.__screens.watch(${JSON.stringify(watchFirst)}, true)` })
  const page = await context.newPage()
  const regions = new Promise<void>((ended) => page.on('worker', (worker) => worker.url().includes('/regionWorker') && worker.once('close', () => ended())))
  await startSignedIn(page, await signIn(origin))
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  if (slow) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
  }
  return { context, page, cdp, tokenRequests: () => tokens, regions }
}

const drawnAt = (page: Page) =>
  page
    .waitForFunction(() => (window as unknown as { __screens: { drawnAt?: number } }).__screens.drawnAt, undefined, { timeout: 60_000, polling: 50 })
    .then((handle) => handle.jsonValue() as Promise<number>)

/** Runs `act` (a tap, a scan) and resolves with the time from its input to `selector` drawn. */
async function timedMove(page: Page, selector: string, text: string | true, act: () => Promise<void>, input: 'tapAt' | 'enterAt' = 'tapAt'): Promise<number> {
  await page.evaluate(({ selector, text }) => (window as unknown as { __screens: { watch(s: string, t: string | true): void } }).__screens.watch(selector, text), { selector, text })
  await act()
  const drawn = await withTimeout(drawnAt(page), 60_000, `${selector} drawn`)
  const start = (await page.evaluate(`window.__screens.${input}`)) as number | undefined
  if (start === undefined) throw new Error(`no ${input} before ${selector}`)
  return drawn - start
}

const homeCards = `${TOP} .home__card`
const card = (permission: string) => `${TOP} [data-permission="${permission}"]`

/** Starts signed in and waits for the home screen's cards; resolves with the time they were drawn (ms from navigation). */
async function startHome(visit: Visit): Promise<number> {
  await visit.page.goto('/', { waitUntil: 'commit', timeout: 60_000 })
  return withTimeout(drawnAt(visit.page), 60_000, 'the home screen drawn')
}

/** What each card opens, and what shows that screen's content is drawn. */
const cardScreens = [
  { name: 'place codes (场所码管理)', permission: 'organ_code_manager', content: `${TOP} [data-testid="place-card"]`, text: true },
  { name: 'staff (员工管理)', permission: 'staff_manager', content: `${TOP} [data-testid="staff-card"]`, text: true },
  { name: 'accounts (账号管理)', permission: 'user_manager', content: `${TOP} [data-testid="account-row"]`, text: true },
  { name: 'organisation (机构信息管理)', permission: 'organ_manager', content: `${TOP} .centre__name`, text: true },
] as const
const lists = cardScreens.slice(0, 3)

async function back(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' })
  await page.locator(homeCards).first().waitFor({ state: 'visible' })
}

// ---- the signed-in cold start and the first opens, slow 4G ------------------------------------

async function coldStarts(browser: Browser, origin: string) {
  const drawn: number[] = []
  const tokens: number[] = []
  const opens = new Map<string, number[]>(lists.map((list) => [list.name, []]))
  for (let run = 1; run <= RUNS; run++) {
    for (const list of lists) {
      const visit = await openVisit(browser, origin, true, homeCards)
      try {
        const at = await startHome(visit)
        // The home screen settles: its region file comes in and nothing else is on its way.
        await withTimeout(visit.regions, 120_000, 'the region file')
        await visit.page.waitForLoadState('networkidle')
        if (list === lists[0]) {
          drawn.push(at)
          tokens.push(visit.tokenRequests())
          log(`cold start ${run}/${RUNS}, slow 4G: home cards drawn at ${Math.round(at)} ms, ${visit.tokenRequests()} client-token requests`)
        }
        const open = await timedMove(visit.page, list.content, list.text, () => visit.page.locator(card(list.permission)).tap())
        opens.get(list.name)!.push(open)
        log(`first open ${run}/${RUNS}, slow 4G: ${list.name} drawn ${Math.round(open)} ms after the tap`)
      } finally {
        await visit.context.close()
      }
    }
  }
  return { drawn, tokens, opens }
}

// ---- warm moves on loopback -------------------------------------------------------------------

async function warmMoves(browser: Browser, origin: string) {
  const visit = await openVisit(browser, origin, false, homeCards)
  const { page } = visit
  const moves = new Map<string, number[]>()
  const record = (name: string, ms: number, i: number) => {
    if (i === 0) return // the first loads the screen's code
    moves.set(name, [...(moves.get(name) ?? []), ms])
  }
  try {
    await startHome(visit)
    await withTimeout(visit.regions, 60_000, 'the region file')
    await page.evaluate(async () => void (await navigator.serviceWorker.ready))
    for (const screen of cardScreens) {
      for (let i = 0; i <= MOVES; i++) {
        record(`home → ${screen.name}`, await timedMove(page, screen.content, screen.text, () => page.locator(card(screen.permission)).tap()), i)
        await back(page)
      }
    }
    await page.locator(card('organ_code_manager')).tap()
    await page.locator(`${TOP} [data-testid="place-card"]`).first().waitFor()
    for (let i = 0; i <= MOVES; i++) {
      const move = await timedMove(page, `${TOP} .detail .card`, true, () => page.locator(`${TOP} [data-testid="place-card"] .card-info`).first().tap())
      record('place-code list → detail', move, i)
      await page.goBack({ waitUntil: 'commit' })
      await page.locator(`${TOP} [data-testid="place-card"]`).first().waitFor()
    }
    await page.goBack({ waitUntil: 'commit' })
    await page.locator(homeCards).first().waitFor()
    for (let i = 0; i <= MOVES; i++) {
      const person = HEALTH_PEOPLE[i % HEALTH_PEOPLE.length]
      record('scan → result', await timedMove(page, `${TOP} .health`, person.realname, () => scanAtDesk(page, healthQrText(person.idCard)), 'enterAt'), i)
      await back(page)
    }
  } finally {
    await visit.context.close()
  }
  for (const [name, times] of moves) log(`warm, loopback: ${name}: ${times.map(Math.round).join(', ')} ms`)
  return moves
}

// ---- the long list, loopback ------------------------------------------------------------------

interface ListState {
  elements: number
  heapMB: number
  frames: number[]
  longTasks: number[]
}

async function heapMB(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  return usedSize / 1048576
}

/** Scrolls the place-code list until `pages` list replies are in (0: to its end), recording frames and long tasks. */
async function scrollUntil(visit: Visit, pages: number): Promise<ListState> {
  const { page, cdp } = visit
  const tasksBefore = (await page.evaluate('window.__screens.longTasks.length')) as number
  await page.evaluate(() => (window as unknown as { __screens: { frames(): void } }).__screens.frames())
  await page.evaluate(`window.__screens.scrollUntil(${JSON.stringify(`${TOP} [data-testid="place-card"]`)}, ${JSON.stringify(LIST_PATH)}, ${pages})`)
  const times = (await page.evaluate('window.__screens.stopFrames()')) as number[]
  const tasks = (await page.evaluate('window.__screens.longTasks')) as { duration: number }[]
  return {
    elements: (await page.evaluate('document.getElementsByTagName("*").length')) as number,
    heapMB: await heapMB(cdp),
    // In whole milliseconds, as the targets are: a frame of two screen refreshes is 33 ms.
    frames: times.slice(1).map((time, i) => Math.round(time - times[i])),
    longTasks: tasks.slice(tasksBefore).map((task) => task.duration),
  }
}

async function longList(browser: Browser, origin: string) {
  const visit = await openVisit(browser, origin, false, homeCards)
  try {
    await startHome(visit)
    await withTimeout(visit.regions, 60_000, 'the region file')
    await visit.page.locator(card('organ_code_manager')).tap()
    await visit.page.locator(`${TOP} [data-testid="place-card"]`).first().waitFor()
    // The list's own requests so far: the first page; 20 pages are the first 100 codes.
    const first100 = await scrollUntil(visit, 20)
    log(`long list, first 100 codes: ${first100.elements} elements, heap ${first100.heapMB.toFixed(1)} MB, frame p99 ${quantile(first100.frames, 0.99).toFixed(1)} ms, longest task ${Math.round(Math.max(0, ...first100.longTasks))} ms`)
    const end = await scrollUntil(visit, 0)
    const frames = [...first100.frames, ...end.frames]
    const tasks = [...first100.longTasks, ...end.longTasks]
    const cards = (await visit.page.locator(`${TOP} [data-testid="place-card"]`).count()) as number
    log(`long list, at the end of ${PLACE_CODES}: ${end.elements} elements (${cards} cards in the document), heap ${end.heapMB.toFixed(1)} MB, frame p99 ${quantile(frames, 0.99).toFixed(1)} ms, longest task ${Math.round(Math.max(0, ...tasks))} ms`)
    return { first100, end, frames, tasks }
  } finally {
    await visit.context.close()
  }
}

// ---- the first poster, slow 4G ----------------------------------------------------------------

async function firstPoster(browser: Browser, origin: string) {
  const visit = await openVisit(browser, origin, true, homeCards)
  const { page } = visit
  // What the poster's files cost over the wire (compressed as sent: the fetch that went to the
  // network, not a later one served from the cache).
  const sent = new Map<string, number>()
  const sizes: Promise<void>[] = []
  visit.context.on('requestfinished', (request) => {
    const file = /\/assets\/(posterFont|document)-[\w-]+\.(ttf|js)$/.exec(new URL(request.url()).pathname)?.[1]
    if (file) sizes.push(request.sizes().then(({ responseBodySize }) => void sent.set(file, Math.max(sent.get(file) ?? 0, responseBodySize))))
  })
  try {
    await startHome(visit)
    await page.locator(card('organ_code_manager')).tap()
    await page.locator(`${TOP} [data-testid="place-card"]`).first().waitFor({ timeout: 60_000 })
    // Ten seconds on the list, as a user reading it.
    await page.waitForTimeout(10_000)
    await page.locator(`${TOP} [data-testid="place-card"]`).first().getByRole('button', { name: '预览码' }).tap()
    const button = page.locator(`${TOP} [data-testid="download-print"]`)
    await button.waitFor({ timeout: 60_000 })
    const poster = async () => {
      const download = page.waitForEvent('download', { timeout: 120_000 })
      const start = Date.now()
      await button.tap()
      await download
      const ms = Date.now() - start
      await page.getByText('打印版已下载').first().waitFor()
      await page.getByText('打印版已下载').first().waitFor({ state: 'hidden' })
      return ms
    }
    const first = await poster()
    const second = await poster()
    await Promise.all(sizes)
    const font = sent.get('posterFont') ?? 0
    const writer = sent.get('document') ?? 0
    log(`poster, slow 4G after 10 s on the list: first PDF ${first} ms after the tap, second ${second} ms; font ${font} B and writer ${writer} B over the wire`)
    return { first, second, font, writer }
  } finally {
    await visit.context.close()
  }
}

// ---- the run ----------------------------------------------------------------------------------

export default async function (): Promise<BenchResult[]> {
  // A folder of its own, so that a build into dist/ while the bench runs changes nothing under it.
  const app = mkdtempSync(join(tmpdir(), 'screens-app-'))
  log(`building the app (vite build) into ${app}`)
  execFileSync(join(root, 'node_modules', '.bin', 'vite'), ['build', '--outDir', app, '--emptyOutDir'], { cwd: root, stdio: 'pipe' })
  const { origin, child } = await serve(app)
  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH || chromiumPath(), args: closedNetworkArgs })
  try {
    // SCREENS_ONLY=list runs the long list alone (its lines only), for a look while working on it.
    if (process.env.SCREENS_ONLY === 'list') {
      await longList(browser, origin)
      return []
    }
    const warm = await warmMoves(browser, origin)
    const cold = await coldStarts(browser, origin)
    const list = await longList(browser, origin)
    const poster = await firstPoster(browser, origin)
    const ms = Math.round
    const results: BenchResult[] = [
      { name: `screens: signed-in cold start, slow 4G: home cards drawn (median of ${RUNS})`, value: ms(median(cold.drawn)), unit: 'ms', target: '<= 2500' },
      { name: 'screens: signed-in cold start: client-token requests (most in a start)', value: Math.max(...cold.tokens), unit: '', target: '<= 1' },
    ]
    for (const screen of lists) {
      results.push({ name: `screens: first open of ${screen.name}, slow 4G, tap → drawn (median of ${RUNS})`, value: ms(median(cold.opens.get(screen.name)!)), unit: 'ms', target: '<= 1500' })
    }
    for (const [name, times] of warm) {
      results.push({ name: `screens: warm move on loopback, ${name}, tap → drawn (median of ${MOVES})`, value: ms(median(times)), unit: 'ms', target: '<= 100' })
    }
    const growth = (a: number, b: number) => Math.round((b / a) * 100) / 100
    results.push(
      { name: `screens: ${PLACE_CODES}-code place-code list scrolled to its end: frame p99`, value: quantile(list.frames, 0.99), unit: 'ms', target: '<= 33' },
      { name: 'screens: place-code list, the first 100 codes: frame p99', value: quantile(list.first100.frames, 0.99), unit: 'ms' },
      { name: `screens: ${PLACE_CODES}-code list: longest task`, value: ms(Math.max(0, ...list.tasks)), unit: 'ms', target: '<= 50' },
      { name: `screens: ${PLACE_CODES}-code list: elements in the document at the end`, value: list.end.elements, unit: '' },
      { name: 'screens: place-code list: elements in the document after 100 codes', value: list.first100.elements, unit: '' },
      { name: `screens: ${PLACE_CODES}-code list: elements at the end / after 100 codes`, value: growth(list.first100.elements, list.end.elements), unit: '×', target: '<= 1.2' },
      { name: `screens: ${PLACE_CODES}-code list: heap at the end`, value: Math.round(list.end.heapMB * 10) / 10, unit: 'MB' },
      { name: `screens: ${PLACE_CODES}-code list: heap at the end / after 100 codes`, value: growth(list.first100.heapMB, list.end.heapMB), unit: '×', target: '<= 1.2' },
      { name: 'screens: first print-ready poster, slow 4G, after 10 s on the place-code list, tap → PDF', value: poster.first, unit: 'ms', target: '<= 3000' },
      { name: 'screens: second print-ready poster, tap → PDF', value: poster.second, unit: 'ms' },
      { name: 'screens: poster font over the wire (compressed as sent)', value: Math.round(poster.font / 1024), unit: 'KB' },
      { name: 'screens: poster writer chunk over the wire (compressed as sent)', value: Math.round(poster.writer / 1024), unit: 'KB' },
    )
    return results
  } finally {
    await browser.close()
    child.kill('SIGTERM')
    rmSync(app, { recursive: true, force: true })
  }
}

// The first screen in a browser, as a new user on a mid-range phone and a slow network sees it,
// measured side by side with a minimal Vue + Vant sign-in form (bench/firstScreen/minimalPage,
// the same Vue and Vant, built here with Vite into a temporary folder). The app is built first
// (vite build into dist/); each of the two is served by its own sandbox child process
// (`--app <folder> --memory` on a free loopback port), so both have the same static server.
// - Lighthouse's default mobile preset (simulated slow 4G, 4× CPU), run through its Node API in
//   Debian's Chromium, 3 runs each: the performance score and largest contentful paint of the
//   login screen, of the signed-in home screen (signed in over the wire once; the token is put in
//   the browser's localStorage, which Lighthouse's storage reset keeps while it clears the HTTP
//   cache, service workers and Cache Storage before every run, so each run is a cold start) and of
//   the minimal page. A run that does not end on the screen it measures fails the bench.
// - In Chromium through Playwright, phone viewport, 4× CPU (CDP Emulation.setCPUThrottlingRate),
//   no network throttling, each visit in a fresh context (cold cache, no service worker), the app
//   and the minimal page in turns, one warm-up visit each and then 9: when the sign-in form is
//   drawn (firstScreen/probe.js: a password field and a button below it laid out, visible and not
//   covered); the long tasks in the 5 s after that; from Playwright's record of every request of
//   the page, its workers and its service worker: the JS + CSS files the page had when the form
//   was drawn, each once at its body size as sent (compressed when the server compresses; a file
//   the service worker's precache fetched first counts as well, once), what went over the wire
//   before the form was drawn including the precache, and everything of the whole visit.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { chromium, type Browser, type BrowserContext, type Request } from '@playwright/test'
import lighthouse from 'lighthouse'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { chromiumPath, closedNetworkArgs } from '../e2e/support/env'
import { signIn } from '../e2e/support/session'
import { regionFilePath } from '../src/app/regions'
import type { BenchResult } from './types'

const root = join(import.meta.dirname, '..')
const LIGHTHOUSE_RUNS = 3
// Nine, not five: on a shared machine the median of five visits moved by a fifth from one run to the next.
const VISITS = 9
const CPU_SLOWDOWN = 4
const AFTER_DRAWN_MS = 5000
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true }
const LOGIN_PATH = '#/pages/login/login'
const HOME_PATH = '#/pages/home/index'

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of nothing')
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

const log = (line: string) => process.stderr.write(`first screen: ${line}\n`)

function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const timeout = new Promise<never>((_, fail) => (timer = setTimeout(() => fail(new Error(`${what}: no result in ${ms / 1000} s`)), ms)))
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer))
}

// ---- child processes: the two sandboxes and Lighthouse's Chromium ------------------------------

const children = new Set<ChildProcess>()
// Whatever happens to this process, what it started goes with it.
process.once('exit', () => {
  for (const child of children) child.kill('SIGKILL')
})

/** Starts a child process and resolves with the first match of `ready` in its output. */
interface Started {
  child: ChildProcess
  match: RegExpExecArray
}

function start(command: string, args: string[], output: 'stdout' | 'stderr', ready: RegExp, what: string): Promise<Started> {
  const child = spawn(command, args, { cwd: root, stdio: ['ignore', output === 'stdout' ? 'pipe' : 'ignore', output === 'stderr' ? 'pipe' : 'inherit'] })
  children.add(child)
  child.once('exit', () => children.delete(child))
  return withTimeout(
    new Promise<Started>((done, fail) => {
      createInterface({ input: child[output]! }).on('line', (line) => {
        const match = ready.exec(line)
        if (match) done({ child, match })
      })
      child.once('exit', (code) => fail(new Error(`${what} stopped (exit code ${code})`)))
    }),
    60_000,
    `${what} start`,
  ).catch((error: unknown) => {
    child.kill('SIGKILL')
    throw error
  })
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return
  const exited = new Promise((done) => child.once('exit', done))
  child.kill('SIGTERM')
  await withTimeout(exited, 10_000, 'stopping a child').catch(() => child.kill('SIGKILL'))
}

/** The sandbox serving a built folder, with a fresh in-memory database. */
async function serve(folder: string): Promise<{ origin: string; child: ChildProcess }> {
  const { child, match } = await start(
    process.execPath,
    ['--import', 'tsx', join(root, 'sandbox', 'main.ts'), '--app', folder, '--memory', '--port', '0'],
    'stdout',
    /sandbox listening at (http:\/\/\S+)/,
    `the sandbox serving ${folder}`,
  )
  return { origin: match[1].replace(/\/+$/, ''), child }
}

const browserPath = () => process.env.CHROME_PATH || chromiumPath()

/** A Chromium of its own profile for Lighthouse, with its debugging port. */
async function lighthouseChromium(): Promise<{ port: number; close: () => Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), 'first-screen-chromium-'))
  const flags = [
    '--headless=new',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    '--disable-gpu',
    ...closedNetworkArgs,
    `--user-data-dir=${profile}`,
    '--remote-debugging-port=0',
    'about:blank',
  ]
  const { child, match } = await start(browserPath(), flags, 'stderr', /DevTools listening on ws:\/\/[^:]+:(\d+)\//, 'Chromium')
  return {
    port: Number(match[1]),
    close: async () => {
      await stop(child)
      // Chromium may still be writing its profile as it exits.
      rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 })
    },
  }
}

// ---- Lighthouse --------------------------------------------------------------------------------

interface LighthouseRun {
  score: number
  lcp: number
}

/** Runs Lighthouse `runs` times on url in one Chromium; each run must end on a url ending with `lands`. */
async function lighthouseRuns(label: string, url: string, lands: string | undefined, prepare?: (port: number) => Promise<void>): Promise<LighthouseRun[]> {
  const browser = await lighthouseChromium()
  try {
    await prepare?.(browser.port)
    const runs: LighthouseRun[] = []
    for (let i = 1; i <= LIGHTHOUSE_RUNS; i++) {
      const result = await withTimeout(lighthouse(url, { port: browser.port, logLevel: 'error', onlyCategories: ['performance'] }), 180_000, `Lighthouse on ${label}`)
      const lhr = result?.lhr
      if (!lhr) throw new Error(`Lighthouse on ${label} gave no result`)
      if (lhr.runtimeError) throw new Error(`Lighthouse on ${label}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
      if (lands !== undefined && !lhr.finalDisplayedUrl.endsWith(lands)) {
        throw new Error(`Lighthouse on ${label} ended on ${lhr.finalDisplayedUrl}, not on ${lands}`)
      }
      const score = lhr.categories.performance?.score
      const lcp = lhr.audits['largest-contentful-paint']?.numericValue
      if (typeof score !== 'number' || typeof lcp !== 'number') throw new Error(`Lighthouse on ${label}: no performance score or largest paint`)
      runs.push({ score: Math.round(score * 100), lcp })
      const details = lhr.audits['largest-contentful-paint-element']?.details as { items?: { items?: { node?: { selector?: string } }[] }[] } | undefined
      const element = details?.items?.[0]?.items?.[0]?.node?.selector ?? 'unknown element'
      const metric = (id: string) => Math.round(lhr.audits[id]?.numericValue ?? NaN)
      const metrics = `first paint ${metric('first-contentful-paint')} ms, speed index ${metric('speed-index')} ms, blocking ${metric('total-blocking-time')} ms, layout shift ${(lhr.audits['cumulative-layout-shift']?.numericValue ?? NaN).toFixed(3)}`
      log(`Lighthouse ${label} run ${i}/${LIGHTHOUSE_RUNS}: performance ${runs[i - 1].score}, largest paint ${Math.round(lcp)} ms (${element}), ${metrics}, ended on ${lhr.finalDisplayedUrl}`)
    }
    return runs
  } finally {
    await browser.close()
  }
}

/** BENCH_CARE=1 measures the app with 长辈版 on (the device preference the start script reads). */
const care = process.env.BENCH_CARE === '1'
const careScript = "localStorage.setItem('careMode', 'true')"

/** Puts a user token into the app's store of the Chromium at `port`, for the origin. */
async function storeToken(port: number, origin: string, token: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const page = await browser.contexts()[0].newPage()
    await page.goto(`${origin}/settings.json`)
    await page.evaluate(`localStorage.setItem('token', ${JSON.stringify(JSON.stringify(token))})`)
    if (care) await page.evaluate(careScript)
    await page.close()
  } finally {
    // Over CDP, this disconnects and leaves the browser running.
    await browser.close()
  }
}

// ---- visits at 4× CPU ----------------------------------------------------------------------------

const probeScript = readFileSync(join(import.meta.dirname, 'firstScreen', 'probe.js'), 'utf8')

/** A request of the page, of its workers or of its service worker, as Playwright saw it. */
interface Fetched {
  url: string
  bySw: boolean
  /** Milliseconds since the epoch. */
  start: number
  end: number
  /** The body as it came over the network (compressed when the server compresses); 0 from a cache or the service worker. */
  wire: number
}

interface Visit {
  /** When the password field was first in the page, and when the form was drawn (ms from navigation). */
  presentAt: number
  drawnAt: number
  /** When the region file had come in (the largest launch download), if it did. */
  regionsAt: number | undefined
  longTasks: number[]
  firstScreenCode: number
  codeBeforeDrawn: number
  visitCode: number
  visitAll: number
}

const isCode = (url: string) => /\.(m?js|css)$/.test(new URL(url).pathname)
const sum = (values: number[]) => values.reduce((a, b) => a + b, 0)

/** Records every finished request of the context; the function returned gives them all. */
function recordFetches(context: BrowserContext): () => Promise<Fetched[]> {
  const pending: Promise<Fetched>[] = []
  context.on('requestfinished', (request: Request) => {
    pending.push(
      request.sizes().then((sizes) => {
        const timing = request.timing()
        return { url: request.url(), bySw: request.serviceWorker() !== null, start: timing.startTime, end: timing.startTime + timing.responseEnd, wire: Math.max(0, sizes.responseBodySize) }
      }),
    )
  })
  return () => Promise.all(pending)
}

async function visit(browser: Browser, url: string): Promise<Visit> {
  const context = await browser.newContext(PHONE)
  try {
    const fetches = recordFetches(context)
    await context.addInitScript({ content: probeScript })
    if (care) await context.addInitScript({ content: careScript })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(url, { waitUntil: 'commit', timeout: 60_000 })
    // A function, not a text: the app's content security policy allows no eval.
    await page
      .waitForFunction(() => (window as unknown as { __firstScreen: { drawnAt?: number } }).__firstScreen.drawnAt !== undefined, undefined, {
        timeout: 60_000,
        polling: 100,
      })
      .catch(() => {
        throw new Error(`no sign-in form drawn at ${url} within 60 s`)
      })
    await page.waitForTimeout(AFTER_DRAWN_MS)
    const probe = (await page.evaluate('window.__firstScreen')) as { presentAt: number; drawnAt: number; longTasks: { start: number; duration: number }[] }
    const timeOrigin = (await page.evaluate('performance.timeOrigin')) as number
    const fetched = await withTimeout(fetches(), 10_000, 'reading the sizes of the requests')
    const { drawnAt } = probe
    const drawn = timeOrigin + drawnAt
    // What the first screen needs: each file the page had by the time the form was drawn, once, at
    // its size as sent, whether the page fetched it or the service worker had fetched it first.
    const wire = new Map<string, number>()
    for (const f of fetched) wire.set(f.url, Math.max(wire.get(f.url) ?? 0, f.wire))
    const needed = new Set(fetched.filter((f) => !f.bySw && f.end <= drawn && isCode(f.url)).map((f) => f.url))
    const regions = fetched.find((f) => new URL(f.url).pathname.endsWith(regionFilePath))
    return {
      presentAt: probe.presentAt,
      drawnAt,
      regionsAt: regions === undefined ? undefined : regions.end - timeOrigin,
      longTasks: probe.longTasks.filter((task) => task.start >= drawnAt && task.start < drawnAt + AFTER_DRAWN_MS).map((task) => task.duration),
      firstScreenCode: sum([...needed].map((file) => wire.get(file) ?? 0)),
      codeBeforeDrawn: sum(fetched.filter((f) => f.start < drawn && isCode(f.url)).map((f) => f.wire)),
      visitCode: sum(fetched.filter((f) => isCode(f.url)).map((f) => f.wire)),
      visitAll: sum(fetched.map((f) => f.wire)),
    }
  } finally {
    await context.close()
  }
}

/** The app's login and the minimal page in turns: a warm-up visit each, then VISITS each. */
async function visits(appUrl: string, minimalUrl: string): Promise<{ app: Visit[]; minimal: Visit[] }> {
  const browser = await chromium.launch({ executablePath: browserPath(), args: closedNetworkArgs })
  try {
    const app: Visit[] = []
    const minimal: Visit[] = []
    for (let i = 0; i <= VISITS; i++) {
      const a = await visit(browser, appUrl)
      const m = await visit(browser, minimalUrl)
      if (i === 0) continue
      app.push(a)
      minimal.push(m)
      const tasks = (v: Visit) => (v.longTasks.length === 0 ? 'no long task' : `long tasks ${v.longTasks.map(Math.round).join(', ')} ms`)
      const regions = a.regionsAt === undefined ? 'region file not in' : `region file in at ${Math.round(a.regionsAt)} ms`
      const drawn = (v: Visit) => `drawn at ${Math.round(v.drawnAt)} ms (password field in the page at ${Math.round(v.presentAt)} ms)`
      log(`visit ${i}/${VISITS}: login form ${drawn(a)}, ${regions}, ${tasks(a)} in the ${AFTER_DRAWN_MS / 1000} s after it; minimal page ${drawn(m)}, ${tasks(m)}`)
    }
    return { app, minimal }
  } finally {
    await browser.close()
  }
}

// ---- the run -----------------------------------------------------------------------------------

async function buildMinimalPage(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: join(import.meta.dirname, 'firstScreen', 'minimalPage'),
    base: './',
    logLevel: 'warn',
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  })
}

export default async function (): Promise<BenchResult[]> {
  log('building the app (vite build) and the minimal page')
  try {
    execFileSync(join(root, 'node_modules', '.bin', 'vite'), ['build'], { cwd: root, stdio: 'pipe' })
  } catch (error) {
    throw new Error(`vite build failed: ${(error as { stderr?: Buffer }).stderr?.toString() ?? String(error)}`)
  }
  const minimalDir = mkdtempSync(join(tmpdir(), 'first-screen-minimal-'))
  const servers: ChildProcess[] = []
  try {
    await buildMinimalPage(minimalDir)
    const app = await serve(join(root, 'dist'))
    servers.push(app.child)
    const minimal = await serve(minimalDir)
    servers.push(minimal.child)

    log(`${VISITS} cold visits each (after one warm-up), app login and minimal page in turns: phone 390×844, ${CPU_SLOWDOWN}× CPU, no network throttling`)
    const seen = await visits(`${app.origin}/`, `${minimal.origin}/`)

    log(`Lighthouse, mobile preset (simulated slow 4G, ${CPU_SLOWDOWN}× CPU), ${LIGHTHOUSE_RUNS} cold runs each: login, signed-in home, minimal page`)
    const token = await signIn(app.origin)
    const login = await lighthouseRuns('login', `${app.origin}/`, LOGIN_PATH)
    const home = await lighthouseRuns('signed-in home', `${app.origin}/`, HOME_PATH, (port) => storeToken(port, app.origin, token))
    const reference = await lighthouseRuns('minimal page', `${minimal.origin}/`, undefined)

    const drawn = median(seen.app.map((v) => v.drawnAt))
    const drawnMinimal = median(seen.minimal.map((v) => v.drawnAt))
    const longest = seen.app.map((v) => Math.max(0, ...v.longTasks))
    const lh = (runs: LighthouseRun[], key: keyof LighthouseRun) => median(runs.map((run) => run[key]))
    return [
      { name: 'first screen: Lighthouse mobile performance, login (median of 3)', value: lh(login, 'score'), unit: '', target: '>= 95' },
      { name: 'first screen: Lighthouse largest contentful paint, login (median of 3)', value: Math.round(lh(login, 'lcp')), unit: 'ms', target: '<= 2500' },
      { name: 'first screen: Lighthouse mobile performance, signed-in home (median of 3)', value: lh(home, 'score'), unit: '', target: '>= 95' },
      // The home screen's largest paint is its header picture, preloaded at once: what the user
      // waits for there, the cards, is timed by bench/screens.bench.ts (signed-in cold start).
      { name: 'first screen: Lighthouse largest contentful paint (the header picture), signed-in home (median of 3)', value: Math.round(lh(home, 'lcp')), unit: 'ms', target: '<= 2500' },
      { name: 'first screen: Lighthouse mobile performance, minimal Vue + Vant form page (median of 3)', value: lh(reference, 'score'), unit: '' },
      { name: 'first screen: Lighthouse largest contentful paint, minimal page (median of 3)', value: Math.round(lh(reference, 'lcp')), unit: 'ms' },
      { name: `first screen: login form drawn at 4× CPU, as a ratio to the minimal page (medians of ${VISITS})`, value: drawn / drawnMinimal, unit: '×', target: '<= 1.5' },
      { name: `first screen: login form drawn at 4× CPU, from navigation (median of ${VISITS})`, value: Math.round(drawn), unit: 'ms' },
      { name: `first screen: minimal page form drawn at 4× CPU (median of ${VISITS})`, value: Math.round(drawnMinimal), unit: 'ms' },
      { name: `first screen: longest task in the 5 s after the login form is drawn, 4× CPU (median of ${VISITS})`, value: Math.round(median(longest)), unit: 'ms', target: '< 50' },
      { name: `first screen: longest task after the login form is drawn, slowest of the ${VISITS} visits`, value: Math.round(Math.max(...longest)), unit: 'ms' },
      { name: `first screen: tasks over 50 ms in the 5 s after the login form is drawn (median of ${VISITS})`, value: median(seen.app.map((v) => v.longTasks.length)), unit: '' },
      { name: 'first screen: login JS + CSS loaded before the form is drawn, each file once, as sent, cold', value: median(seen.app.map((v) => v.firstScreenCode)), unit: 'B', target: '<= 81920' },
      { name: 'first screen: minimal page JS + CSS loaded before its form is drawn, as sent, cold', value: median(seen.minimal.map((v) => v.firstScreenCode)), unit: 'B' },
      { name: 'first screen: login JS + CSS over the wire before the form is drawn, page and service worker (precache included)', value: median(seen.app.map((v) => v.codeBeforeDrawn)), unit: 'B' },
      { name: 'first screen: login JS + CSS over the wire in the visit, page and service worker (precache included)', value: median(seen.app.map((v) => v.visitCode)), unit: 'B' },
      { name: 'first screen: everything over the wire in the visit, page and service worker (pictures, region file, precache)', value: median(seen.app.map((v) => v.visitAll)), unit: 'B' },
    ]
  } finally {
    await Promise.all(servers.map(stop))
    rmSync(minimalDir, { recursive: true, force: true })
  }
}

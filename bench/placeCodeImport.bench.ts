// The place-code import. Figures:
// - the preview of a 1 000-row spreadsheet (.xlsx read, every row checked with the new-code
//   form's rules, duplicates against 1 000 codes of the organisation) in Chromium at 4 × CPU,
//   phone viewport, median of 7 (target ≤ 1 s); beside it, the same file read by exceljs alone;
// - the import's requests per second against the same number of addPlaceCode (getPlaceCode)
//   requests sent by themselves at the same concurrency, to the sandbox over loopback HTTP, as a ratio:
//   what keeping every step in the store and checking answers costs;
// - the gzip size of the spreadsheet chunk the app loads on first use, beside exceljs bundled alone.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { performance } from 'node:perf_hooks'
import { build } from 'esbuild'
import { chromium } from '@playwright/test'
import { chromiumPath, closedNetworkArgs } from '../e2e/support/env'
import { regionFileJson } from '../sandbox/routes/region'
import { buildSandbox } from '../sandbox/app'
import { signIn } from '../e2e/support/session'
import { parseSettings } from '../src/common/settings'
import { createAppContext } from '../src/app/createContext'
import { createGlobalData } from '../src/app/globalData'
import { createFakePlatform } from '../src/platform/fake'
import { createBrowserHttp } from '../src/platform/browser/http'
import { buildRegionTrees } from '../src/app/regions'
import { writeSpreadsheet, type Cell } from '../src/common/spreadsheet'
import type { PlaceCode, PlaceCodeImportRun } from '../src/common/types'
import type { PlaceCodeForm } from '../src/common/api'
import { concurrency, createImportRunner } from '../src/pages/placeCodeManagement/importRun'
import type { ImportCatalogue } from '../src/pages/placeCodeManagement/importRows'
import type { BenchResult } from './types'

const CPU_SLOWDOWN = 4
const ROUNDS = 7
const ROWS = 1000
const IMPORTED = 300

/**
 * Sorts a copy, so the caller's array keeps its order, and takes the element at floor(n / 2): the
 * 4th smallest of 7 rounds, the 2nd of 3. An even count would give the upper of the two middle
 * values, an empty list undefined.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const round = (value: number) => Math.round(value * 1000) / 1000
/**
 * Progress goes to stderr because bench/run.ts prints its table of figures on stdout.
 */
const log = (line: string) => process.stderr.write(`place-code import: ${line}\n`)

/**
 * Takes either an entry file or source text; when contents is given, entry is ignored. Source text
 * has no path of its own, so resolveDir makes its relative imports start from the bench folder.
 * The iife format lets the result run as a plain script tag, and write: false keeps it in memory,
 * which is what fills outputFiles.
 */
async function bundle(entry: string | undefined, contents?: string): Promise<string> {
  const result = await build({
    ...(contents === undefined ? { entryPoints: [entry as string] } : { stdin: { contents, resolveDir: import.meta.dirname, loader: 'ts' } }),
    bundle: true,
    minify: true,
    format: 'iife',
    platform: 'browser',
    write: false,
    logLevel: 'silent',
  })
  return result.outputFiles[0].text
}

/**
 * The labels here must stay in step with the words spreadsheetOf writes into its cells. A row
 * whose scene or type is not recognised would count as faulty, and previewFigures stops unless all
 * ROWS rows are importable. The empty fallback for cities only satisfies the type: spreadsheetOf
 * reads the label of the first city and would throw without one.
 */
function catalogueOf(): ImportCatalogue {
  const trees = buildRegionTrees(JSON.parse(regionFileJson()), '33')
  return {
    useCases: [
      { label: '地铁', value: 'subway' },
      { label: '客运班车', value: 'coah' },
      { label: '公交车', value: 'bus' },
      { label: '出租车', value: 'taxi' },
      { label: '固定场所', value: 'fixed_place' },
    ],
    placeTypes: [{ label: '商场超市', value: '1' }, { label: '交通场站', value: '8' }],
    shuttleTypes: [{ label: '省际班车', value: '1' }],
    cities: trees?.lqAreaArray2 ?? [],
  }
}

async function spreadsheetOf(catalogue: ImportCatalogue): Promise<Uint8Array> {
  const city = catalogue.cities[0]
  const cityName = city.label + (city.children?.[0]?.label ?? '')
  const rows: Cell[][] = [['使用场景', '城市', '线路', '车厢号/车牌号', '公司简称', '场所短地址', '场所地址', '类型']]
  for (let i = 0; i < ROWS; i += 1) {
    // Each four rows give two buses, one taxi and one fixed place: i = 0 and 2 are buses, 1 a
    // taxi, 3 a fixed place. Over 1000 rows that is 500, 250 and 250. The number i in the plate or
    // in the shop name and address keeps the rows distinct, so none repeats another: i = 5 gives
    // 浙A10005, i = 7 gives 门店7.
    if (i % 4 === 3) rows.push(['固定场所', cityName, '', '', '', `门店${i}`, `东湖路${i}号`, '商场超市'])
    else rows.push([i % 2 === 0 ? '公交车' : '出租车', cityName, `${i % 90}路`, `浙A${String(10000 + i)}`, '东湖公交', '', '', ''])
  }
  return writeSpreadsheet(rows, 'xlsx')
}

async function previewFigures(): Promise<BenchResult[]> {
  const catalogue = catalogueOf()
  const bytes = await spreadsheetOf(catalogue)
  // These plates start with 浙B and the spreadsheet's with 浙A, so the duplicate search has 1000
  // codes to go through and matches none of them. A shared plate would lower the preview's count
  // and trip the check below.
  const existing: PlaceCode[] = Array.from({ length: 1000 }, (_, i) => ({ id: `e${i}`, areaType: 'bus', areaName: '公交车', city: '', carNum: `浙B${20000 + i}`, status: 0 }))
  const page = await bundle(`${import.meta.dirname}/placeCodeImport/preview.ts`)
  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH || chromiumPath(), args: closedNetworkArgs })
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true })
    const tab = await context.newPage()
    await tab.addScriptTag({ content: page })
    const cdp = await context.newCDPSession(tab)
    // The bytes cross into the page as a plain array of numbers and are turned back into a
    // Uint8Array there, before the clock starts.
    const data = Array.from(bytes)
    // The clock runs inside the page, so passing the bytes, catalogue and existing codes through
    // evaluate is not part of the time. Each call builds its own input array, so no run sees bytes
    // a former one has touched.
    const time = (fn: 'preview' | 'readWithExcelJs') =>
      tab.evaluate(
        async ({ fn, data, catalogue, existing }) => {
          const input = Uint8Array.from(data)
          const start = performance.now()
          const result = fn === 'preview' ? await window.preview(input, catalogue, existing) : await window.readWithExcelJs(input)
          return { ms: performance.now() - start, result }
        },
        { fn, data, catalogue, existing },
      )
    const measured: Record<string, number[]> = { preview: [], exceljs: [], previewFull: [] }
    // Full speed comes first, then the slowed CPU; the throttling stays on the tab until it is set
    // again. The full-speed times only go to the log.
    for (const rate of [1, CPU_SLOWDOWN]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate })
      // One untimed call of each reader at each rate, so that first-run costs stay out of the
      // medians.
      await time('preview')
      await time('readWithExcelJs')
      for (let i = 0; i < ROUNDS; i += 1) {
        const preview = await time('preview')
        // preview returns the number of rows without faults or duplicates. Fewer than ROWS would
        // mean the time covers a different job from the one the figure names.
        if (preview.result !== ROWS) throw new Error(`the preview found ${preview.result} rows to import, not ${ROWS}`)
        ;(rate === 1 ? measured.previewFull : measured.preview).push(preview.ms)
        if (rate === CPU_SLOWDOWN) measured.exceljs.push((await time('readWithExcelJs')).ms)
      }
    }
    log(`preview of ${ROWS} rows: ${round(median(measured.previewFull))} ms at full speed, ${round(median(measured.preview))} ms at ${CPU_SLOWDOWN}× CPU`)
    return [
      { name: `import: preview of ${ROWS} rows (read, checked, duplicates) at ${CPU_SLOWDOWN}× CPU, median of ${ROUNDS}`, value: Math.round(median(measured.preview)), unit: 'ms', target: '<= 1000' },
      { name: `import: the same ${ROWS}-row .xlsx read by exceljs alone at ${CPU_SLOWDOWN}× CPU, median of ${ROUNDS}`, value: Math.round(median(measured.exceljs)), unit: 'ms' },
    ]
  } finally {
    await browser.close()
  }
}

async function requestFigures(): Promise<BenchResult[]> {
  // A page of its own to serve: the sandbox hands out settings.json beside a served app.
  const appDir = mkdtempSync(join(tmpdir(), 'import-bench-'))
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>bench</title>')
  const sandbox = await buildSandbox({ appDir, config: { captchaPerMinute: 10_000 } })
  try {
    // Port 0 lets the system pick a free port, so the bench does not collide with another server.
    const origin = await sandbox.listen(0, '127.0.0.1')
    const token = await signIn(origin, { userName: 'dhbus001', password: 'Donghu2026' })
    const settings = parseSettings((await (await fetch(`${origin}/settings.json`)).json()) as Record<string, unknown>)
    const ctx = createAppContext(createFakePlatform({ http: createBrowserHttp() }), { relaunch: () => undefined }, settings, createGlobalData())
    ctx.store.set('token', token)
    const info = await ctx.api.getUserInfo()
    const deptId = String((info.data as { profile: { deptId: number } }).profile.deptId)
    // The plate is the prefix and a four-digit number: 浙X0 with i = 7 gives 浙X00007. Each call of
    // alone or imported below gets a prefix of its own, so no plate is sent twice.
    const form = (prefix: string, i: number): PlaceCodeForm => ({
      deptId, areaType: 'taxi', areaName: '出租车', city: '杭州市西湖区', citys: '3301', area: '330106', street: '',
      busLine: '', carNum: `${prefix}${String(i).padStart(4, '0')}`, bak1: '东湖出租', areaAddr: '', areaAddress: '', areaSonType: '',
    })
    const alone = async (prefix: string) => {
      let next = 0
      const start = performance.now()
      await Promise.all(
        Array.from({ length: concurrency }, async () => {
          // The workers share next. Nothing is awaited between the test and next++, so no index is
          // taken twice or skipped, and exactly IMPORTED requests go out with at most
          // `concurrency` in flight.
          while (next < IMPORTED) await ctx.api.getPlaceCode(form(prefix, next++))
        }),
      )
      return IMPORTED / ((performance.now() - start) / 1000)
    }
    const imported = async (prefix: string) => {
      const run: PlaceCodeImportRun = {
        deptId, fileName: 'bench.xlsx', startedAt: Date.now(), skipped: [], paused: false, cancelled: false, finished: false,
        rows: Array.from({ length: IMPORTED }, (_, i) => ({ line: i + 2, form: { ...form(prefix, i), deptId }, state: 'waiting' as const })),
      }
      const start = performance.now()
      // Any other outcome may leave rows unsent, and dividing IMPORTED by the time would then
      // overstate the rate.
      if ((await createImportRunner(ctx, run).go()) !== 'finished') throw new Error('the import did not finish')
      return IMPORTED / ((performance.now() - start) / 1000)
    }
    // Warm up, then in turns so that neither gets a quieter machine.
    await alone('浙W')
    const rates = { alone: [] as number[], imported: [] as number[] }
    // One pair of measurements per round; the round number in the prefix gives each round new
    // plates.
    for (let i = 0; i < 3; i += 1) {
      rates.alone.push(await alone(`浙X${i}`))
      rates.imported.push(await imported(`浙Y${i}`))
    }
    const aloneRate = median(rates.alone)
    const importRate = median(rates.imported)
    return [
      { name: `import: addPlaceCode requests alone, ${concurrency} at a time (the sandbox on loopback)`, value: Math.round(aloneRate), unit: 'req/s' },
      { name: `import: the import of ${IMPORTED} rows, each step kept in the store`, value: Math.round(importRate), unit: 'req/s' },
      // On loopback a request takes under a millisecond, so the store write of each row shows here;
      // behind a real round trip it all but vanishes. The floor catches a write that grows worse.
      { name: 'import: requests per second of the import / of addPlaceCode alone', value: round(importRate / aloneRate), unit: 'ratio', target: '>= 0.5' },
    ]
  } finally {
    // The server stops before the folder it serves is deleted.
    await sandbox.close()
    rmSync(appDir, { recursive: true, force: true })
  }
}

async function sizeFigures(): Promise<BenchResult[]> {
  // Bytes / 10.24, rounded, then / 100 is KB of 1024 bytes with two decimals: 153 600 bytes give
  // 15 000, then 150.
  const gz = (text: string) => Math.round(gzipSync(text, { level: 9 }).length / 10.24) / 100
  const ours = await bundle(undefined, "export * from '../src/common/spreadsheet/xlsx'; export * from '../src/common/spreadsheet/csv'")
  // Assigning the import to globalThis uses it, so the bundler has to keep it.
  const exceljs = await bundle(undefined, "import ExcelJS from 'exceljs'; (globalThis as any).ExcelJS = ExcelJS")
  return [
    { name: 'import: spreadsheet code loaded on first use (read-excel-file, write-excel-file, fflate, papaparse), gzip', value: gz(ours), unit: 'KB' },
    { name: 'import: exceljs bundled alone, gzip', value: gz(exceljs), unit: 'KB' },
  ]
}

export default async function (): Promise<BenchResult[]> {
  // The parts run one after another, so the browser and the sandbox do not compete for the
  // machine. If one throws, the figures of the others are lost too, as bench/run.ts gets no array
  // from this module.
  return [...(await previewFigures()), ...(await requestFigures()), ...(await sizeFigures())]
}

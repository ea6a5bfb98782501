// Runs every bench/*.bench.ts module (each default-exports an async function giving its figures),
// prints one table and writes bench/results.json so the figures can be followed from one change
// to the next. `npm run bench -- cipher` runs only the modules whose file name contains "cipher"
// and leaves results.json as it is.
import { readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { BenchResult } from './types'

const dir = import.meta.dirname
const filters = process.argv.slice(2)
const modules = readdirSync(dir)
  .filter((file) => file.endsWith('.bench.ts'))
  .filter((file) => filters.length === 0 || filters.some((f) => file.includes(f)))
  .sort()

/** true when the value meets the target, undefined without a target. */
export function meets(value: number, target: string | undefined): boolean | undefined {
  if (target === undefined) return undefined
  const match = /^(>=|<=|>|<)\s*(-?\d+(?:\.\d+)?)$/.exec(target.trim())
  if (!match) throw new Error(`bench: unreadable target "${target}"`)
  const bound = Number(match[2])
  switch (match[1]) {
    case '>=':
      return value >= bound
    case '<=':
      return value <= bound
    case '>':
      return value > bound
    default:
      return value < bound
  }
}

const format = (value: number) => (Number.isInteger(value) ? String(value) : value.toPrecision(3))

async function main(): Promise<void> {
  const results: BenchResult[] = []
  let failed = false
  for (const file of modules) {
    process.stderr.write(`bench: ${file} …\n`)
    try {
      const run = (await import(pathToFileURL(join(dir, file)).href)) as { default: () => Promise<BenchResult[]> }
      results.push(...(await run.default()))
    } catch (error) {
      failed = true
      process.stderr.write(`bench: ${file} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`)
    }
  }

  const rows = results.map((r) => {
    const ok = meets(r.value, r.target)
    if (ok === false) failed = true
    return [r.name, format(r.value), r.unit, r.target ?? '', ok === undefined ? '' : ok ? 'ok' : 'MISSED']
  })
  const header = ['figure', 'value', 'unit', 'target', '']
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i].length)))
  const line = (cells: string[]) => cells.map((c, i) => (i === 1 ? c.padStart(widths[i]) : c.padEnd(widths[i]))).join('  ').trimEnd()
  console.log(line(header))
  console.log(widths.map((w) => '-'.repeat(w)).join('  '))
  for (const row of rows) console.log(line(row))

  if (filters.length === 0) {
    const list = results.map(({ name, value, unit, target }) => ({ name, value, unit, target: target ?? null }))
    writeFileSync(join(dir, 'results.json'), `${JSON.stringify(list, null, 2)}\n`)
  }
  if (failed) process.exitCode = 1
}

await main()

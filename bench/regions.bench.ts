// The region catalogue at start-up: building the four picker trees from the national 4-level
// region file that the sandbox serves, against JSON.parse of the same text measured in the same
// run (parse + build should cost at most 1.5 times the parse alone), and the memory kept: by the
// trees beyond the parsed file, and in all, as the app keeps both (the trees' areaArray is the
// parsed file's list of provinces).
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import { performance } from 'node:perf_hooks'
import { regionFileJson } from '../sandbox/routes/region'
import { buildRegionTrees } from '../src/app/regions'
import type { RegionTrees } from '../src/app/regions'
import type { BenchResult } from './types'

const homeProvince = '33'
const rounds = 15

function collector(): () => void {
  const own = (globalThis as { gc?: () => void }).gc
  if (own) return own
  setFlagsFromString('--expose-gc')
  return runInNewContext('gc') as () => void
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

export default async function (): Promise<BenchResult[]> {
  const text = regionFileJson()
  const gc = collector()

  // Warm both paths up, then alternate them so that neither gets a quieter machine.
  for (let i = 0; i < 3; i++) buildRegionTrees(JSON.parse(text), homeProvince)
  const parse: number[] = []
  const parseAndBuild: number[] = []
  for (let i = 0; i < rounds; i++) {
    gc()
    let start = performance.now()
    JSON.parse(text)
    parse.push(performance.now() - start)
    gc()
    start = performance.now()
    const trees = buildRegionTrees(JSON.parse(text), homeProvince)
    parseAndBuild.push(performance.now() - start)
    if (!trees || trees.lqAreaArray.length === 0) throw new Error('region build produced no home-province tree')
  }
  const parseMs = median(parse)
  const bothMs = median(parseAndBuild)

  gc()
  const empty = process.memoryUsage().heapUsed
  const file: unknown = JSON.parse(text)
  gc()
  const before = process.memoryUsage().heapUsed
  let trees: RegionTrees | undefined = buildRegionTrees(file, homeProvince)
  gc()
  const after = process.memoryUsage().heapUsed
  const retained = after - before
  // What the app keeps: the four trees hold the parsed file's province nodes (areaArray) too.
  const kept = after - empty
  const counts = trees ? [trees.allArea.length, trees.lqAreaArray.length] : []
  trees = undefined

  return [
    { name: 'regions: JSON.parse of the region file', value: round(parseMs), unit: 'ms' },
    { name: 'regions: JSON.parse + building the four trees', value: round(bothMs), unit: 'ms' },
    { name: 'regions: (parse + build) / parse', value: round(bothMs / parseMs), unit: 'ratio', target: '<= 1.5' },
    { name: 'regions: memory kept by the built trees (beyond the parsed file)', value: round(retained / 1048576), unit: 'MB' },
    { name: 'regions: memory the app keeps, the parsed file and the four trees', value: round(kept / 1048576), unit: 'MB' },
    { name: `regions: region file size (${counts[0] ?? 0} provinces, ${counts[1] ?? 0} home cities)`, value: round(Buffer.byteLength(text) / 1048576), unit: 'MB' },
  ]
}

function round(value: number): number {
  return Math.round(value * 1000) / 1000
}

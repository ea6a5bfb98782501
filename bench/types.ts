/** One figure of a benchmark module; `target` reads like ">= 0.25" or "<= 1". */
export interface BenchResult {
  name: string
  value: number
  unit: string
  target?: string
}

// Print-ready posters: a batch of 20 A4 posters of the five kinds made by the PDF writer with the
// app's font subset (made here as the build makes it, bytes as the app fetches them) and poster
// pictures. Figures: the whole batch (median of 5), the longest stretch of work between two turns
// given back to the screen (the page steps and the final save), and the size of a page. This is
// the writer's own work in Node; what a user waits for, the app fetching the writer and its font
// on a phone network and making the first PDF in the browser, is timed by bench/screens.bench.ts
// ("first print-ready poster").
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { performance } from 'node:perf_hooks'
import { makePosterFont } from '../scripts/posterFont/font'
import { writePosterPdf } from '../src/common/posterPdf/writer'
import type { PosterSheet } from '../src/common/posterPdf/types'
import type { BenchResult } from './types'

const staticDir = resolve(import.meta.dirname, '..', 'src', 'static')
const kinds = ['metroPreviewImage.png', 'iconkeyunbanchePreviewImage.png', 'icongongjiaoPreviewImage.png', 'chuzuPreviewImage.png', 'icongudingchangsuoPreviewImage.png']
const rounds = 5

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

export default async function (): Promise<BenchResult[]> {
  const font = new Uint8Array(await makePosterFont())
  const assets = { font, picture: (file: string) => `data:image/png;base64,${readFileSync(join(staticDir, file)).toString('base64')}` }
  const sheets: PosterSheet[] = Array.from({ length: 20 }, (_, i) => ({
    qrText: `https://hc.lanqiu.example/place?c=${'Zq8-'.repeat(8)}${i}`,
    picture: kinds[i % kinds.length],
    strongLines: [`浙A${String(10000 + i)}`],
    smallParts: ['杭州市西湖区', `${i + 1}路`, '澜丘公交'],
  }))

  const totals: number[] = []
  let longestStep = 0
  let bytes = 0
  for (let round = 0; round < rounds + 1; round += 1) {
    const start = performance.now()
    let last = start
    let longest = 0
    const pdf = await writePosterPdf(sheets, assets, {
      onPage: () => {
        const now = performance.now()
        longest = Math.max(longest, now - last)
        last = now
      },
    })
    const end = performance.now()
    longest = Math.max(longest, end - last)
    // The first round warms the code up.
    if (round === 0) continue
    totals.push(end - start)
    longestStep = Math.max(longestStep, longest)
    bytes = pdf.bytes.length
  }
  const round1 = (value: number) => Math.round(value * 10) / 10
  return [
    { name: 'poster PDF: 20 A4 posters, median of 5', value: round1(median(totals)), unit: 'ms' },
    { name: 'poster PDF: longest work between two turns to the screen', value: round1(longestStep), unit: 'ms' },
    { name: 'poster PDF: size of a page (20 posters, 5 pictures)', value: round1(bytes / 20 / 1024), unit: 'KB', target: '< 1024' },
  ]
}

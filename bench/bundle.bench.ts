// What the first screen costs to download: the production build's JavaScript and CSS that the
// entry page (home) and the login page need before they can be drawn (the entry chunk, its
// static imports and style sheets, and the two pages' chunks with theirs; the login page comes
// with the entry chunk, so it has no chunk of its own), gzip-compressed.
// Reads dist/ (builds it first when missing), or the build folder named by BENCH_APP_DIR.
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { BenchResult } from './types'

interface ManifestChunk {
  file: string
  imports?: string[]
  css?: string[]
  isEntry?: boolean
}

const root = resolve(import.meta.dirname, '..')
const dist = process.env.BENCH_APP_DIR ? resolve(root, process.env.BENCH_APP_DIR) : join(root, 'dist')
const manifestPath = join(dist, '.vite', 'manifest.json')
const firstPages = ['src/pages/home/index.vue', 'src/pages/login/login.vue']

export default async function (): Promise<BenchResult[]> {
  if (!existsSync(manifestPath)) execFileSync(join(root, 'node_modules', '.bin', 'vite'), ['build', '--outDir', dist], { cwd: root, stdio: 'ignore' })
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Record<string, ManifestChunk>

  const files = new Set<string>()
  const seen = new Set<string>()
  const visit = (key: string) => {
    if (seen.has(key)) return
    seen.add(key)
    const chunk = manifest[key]
    if (!chunk) return
    files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
    for (const next of chunk.imports ?? []) visit(next)
  }
  const entries = Object.entries(manifest).filter(([key, chunk]) => chunk.isEntry && key.endsWith('index.html'))
  if (entries.length === 0) throw new Error('no entry in the build manifest')
  for (const [key] of entries) visit(key)
  const pagesFound = firstPages.filter((page) => manifest[page])
  for (const page of pagesFound) visit(page)

  let js = 0
  let css = 0
  for (const file of files) {
    const size = gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
    if (file.endsWith('.css')) css += size
    else js += size
  }
  const kb = (bytes: number) => Math.round((bytes / 1024) * 10) / 10
  const pages = pagesFound.map((page) => page.replace('src/pages/', '').replace('.vue', '')).join(' + ') || 'no page views yet'
  return [
    { name: `bundle: first screen JS + CSS, gzip (entry + ${pages})`, value: kb(js + css), unit: 'KB', target: '<= 80' },
    { name: 'bundle: first screen JS, gzip', value: kb(js), unit: 'KB' },
    { name: 'bundle: first screen CSS, gzip', value: kb(css), unit: 'KB' },
  ]
}

// Where browser tests put their pictures of the screens: the run's own output folder, unless
// `npm run screens` asks for docs/screens/ (the pictures the README shows a reader).
import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'

export function screensDir(): string {
  const dir = process.env.E2E_SCREENS_DIR
    ? resolve(process.env.E2E_SCREENS_DIR)
    : resolve(process.env.PLAYWRIGHT_OUTPUT_DIR ?? 'test-results', 'screens')
  mkdirSync(dir, { recursive: true })
  return dir
}

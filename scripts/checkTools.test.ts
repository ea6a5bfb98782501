// `npm test` stops at once, naming what is missing, on a machine without one of its system tools.
import { spawnSync, execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'

const script = join(import.meta.dirname, 'checkTools.mjs')
const tools = ['chromium', 'zbarimg', 'pdftoppm', 'pdfinfo', 'ffmpeg', 'fc-list']
/**
 * Looks on the real PATH and throws when a tool is absent, so these tests themselves need a
 * machine that has them all.
 */
const where = (tool: string) => execFileSync('which', [tool], { encoding: 'utf8' }).trim()
const folders: string[] = []

/** A PATH of one folder that holds this machine's tools but the ones left out. */
function pathWithout(...left: string[]): string {
  const dir = mkdtempSync(join(tmpdir(), 'tools-'))
  folders.push(dir)
  // Links keep the tool's plain name, because the script searches each PATH folder for exactly
  // that.
  for (const tool of tools) if (!left.includes(tool)) symlinkSync(where(tool), join(dir, tool))
  return dir
}

function check(path: string) {
  // An empty CHROMIUM_PATH counts as unset in the script; an inherited one would hide a missing
  // chromium. Node is started by its full path, as the reduced PATH doesn't hold it.
  const env = { ...process.env, PATH: path, CHROMIUM_PATH: '' }
  return spawnSync(process.execPath, [script], { env, encoding: 'utf8' })
}

afterAll(() => folders.forEach((dir) => rmSync(dir, { recursive: true, force: true })))

describe('the system tools check', () => {
  it('should pass when every tool is there', () => {
    expect(check(pathWithout())).toMatchObject({ status: 0, stderr: '' })
  })

  // Names are expected in the order the script checks them. Without fc-list the fonts can't be
  // looked up, so they are what is reported.
  it.each([
    [['pdftoppm'], 'pdftoppm'],
    [['chromium'], 'chromium'],
    [['zbarimg', 'ffmpeg'], 'zbarimg, ffmpeg'],
    [['fc-list'], 'the CJK fonts'],
  ])('should stop naming %j and the one install command when they are missing', (left, named) => {
    const run = check(pathWithout(...left))
    expect(run.status).toBe(1)
    expect(run.stderr).toContain(`lacks: ${named}`)
    expect(run.stderr).toContain('apt-get install -y chromium zbar-tools poppler-utils ffmpeg fonts-noto-cjk fontconfig')
  })
})

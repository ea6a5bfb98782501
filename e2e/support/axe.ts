// axe-core in the real app: `audit(page, screen)` runs axe on the document as it is drawn and
// fails the test (softly, so a tour goes on to its next screen) on every critical or serious
// violation, apart from the contrast of the colours the app's design fixes (below), which stays
// in the normal version and must not in 长辈版. Each audit also writes its counts per impact to
// `a11y/<mode>/<screen>.json` in the run's output folder, for the table of counts per screen.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { resolve } from 'node:path'
import { expect, type Page } from '@playwright/test'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

export type Mode = 'normal' | 'care'

/**
 * The colours the design fixes, whose contrast the normal version keeps as it is: text in these
 * colours on any background (the brand blue, the destructive red, the kinds of place code, the
 * picker's unchosen mark), and white text on these backgrounds (the primary and destructive
 * buttons, the scan result's bar and its health cards).
 */
export const fixedForegrounds = ['#618aea', '#e74e4e', '#4edebb', '#8f97fd', '#ff6b67', '#fdd500', '#8492ac']
export const fixedBackgrounds = ['#618aea', '#e74e4e', '#779ef1', '#47a45b', '#5fc875', '#f8a213', '#ffce4a', '#e32a2a', '#f94e82', '#d4d9e5', '#e4e6ec']

interface AxeNode {
  target: string[]
  html: string
  any: { id: string; data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }[]
}
interface AxeViolation {
  id: string
  impact: 'minor' | 'moderate' | 'serious' | 'critical' | null
  nodes: AxeNode[]
}

function colours(node: AxeNode): string {
  const data = node.any.find((check) => check.id === 'color-contrast')?.data
  return data?.fgColor ? `${data.fgColor} on ${data.bgColor} ${data.contrastRatio}` : ''
}

function fixedColour(node: AxeNode): boolean {
  const data = node.any.find((check) => check.id === 'color-contrast')?.data
  if (!data?.fgColor) return false
  const fg = data.fgColor.toLowerCase()
  const bg = (data.bgColor ?? '').toLowerCase()
  return fixedForegrounds.includes(fg) || (fg === '#ffffff' && fixedBackgrounds.includes(bg))
}

export function reportDir(mode: Mode): string {
  const dir = resolve(process.env.PLAYWRIGHT_OUTPUT_DIR ?? 'test-results', 'a11y', mode)
  mkdirSync(dir, { recursive: true })
  return dir
}

/** Runs axe on the page as drawn now; records the counts and softly expects no blocking violation. */
export async function audit(page: Page, mode: Mode, screen: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready)
  // Nothing is still loading or fading: the screen a user would read.
  await expect(page.locator('.app-loading:visible, .boot-overlay')).toHaveCount(0)
  // Pop-ups and dialogs fully in: no colour is read halfway through a fade.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'))
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: unknown[] }> } }).axe
    const result = await axe.run(document, { resultTypes: ['violations'] })
    return result.violations as unknown
  })
  const found = violations as AxeViolation[]
  const counts = { critical: 0, serious: 0, moderate: 0, minor: 0 }
  for (const violation of found) if (violation.impact) counts[violation.impact] += violation.nodes.length
  writeFileSync(resolve(reportDir(mode), `${screen}.json`), JSON.stringify({ screen, mode, counts, rules: found.map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.length, at: v.nodes.map((n) => `${n.target.join(' ')} ${colours(n)}`) })) }, null, 1))

  const blocking = found
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .map((violation) => ({
      ...violation,
      nodes: violation.id === 'color-contrast' && mode === 'normal' ? violation.nodes.filter((node) => !fixedColour(node)) : violation.nodes,
    }))
    .filter((violation) => violation.nodes.length > 0)
    .flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')} ${node.html.slice(0, 120)}`))
  expect.soft(blocking, `critical and serious axe violations on ${screen} (${mode})`).toEqual([])
}

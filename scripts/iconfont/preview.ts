// Renders every glyph of the built icon font with its code point and class
// name into a PNG, to look at after a rebuild:
//
//   npx tsx scripts/iconfont/preview.ts [out.png]     (default /tmp/iconfont-preview.png)
import { readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { launchBrowser } from '../artwork/browser'
import { loadGlyphTable } from './build'

/**
 * Taken from the script's own location, so the command works from any working directory.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
const out = process.argv[2] ?? '/tmp/iconfont-preview.png'

async function main(): Promise<void> {
  const font = readFileSync(join(root, 'src/static/iconfont/iconfont.ttf')).toString('base64')
  // A page filled through setContent has no folder to resolve "./iconfont.ttf" against, so the
  // font travels inside the CSS as a data URL. The search text must match the stylesheet exactly:
  // replace returns the text unchanged, without an error, when it finds nothing.
  const css = readFileSync(join(root, 'src/static/iconfont/iconfont.css'), 'utf8').replace(
    'url("./iconfont.ttf")',
    `url("data:font/ttf;base64,${font}")`,
  )
  // Each glyph is drawn twice, large on its own and small between hanzi and Latin letters, which
  // shows how it sits on a line of text.
  const cells = loadGlyphTable()
    .map(
      (g) => `<div class="cell"><i class="iconfont ${g.className}"></i><span class="line">文字<i class="iconfont ${g.className}"></i>Ag</span>
        <b>U+${g.codePoint}</b><small>${g.className}</small><small>${g.meaning} · ${g.source}</small></div>`,
    )
    .join('')
  // The body's 968px plus 16px of padding on both sides fills the 1000px viewport.
  const html = `<!doctype html><meta charset="utf-8"><style>${css}
    body { margin: 0; padding: 16px; font-family: "Noto Sans CJK SC", sans-serif; background: #f8f8f8; width: 968px; }
    .grid { display: grid; grid-template-columns: repeat(6, 1fr); gap: 8px; }
    .cell { background: #fff; border-radius: 8px; padding: 8px; display: flex; flex-direction: column; align-items: center; color: #333; }
    .cell > .iconfont { font-size: 48px; color: #618aea; line-height: 1; background: #eef3fd; }
    .line { font-size: 16px; margin: 4px 0; border-bottom: 1px solid #f99; }
    b { font-size: 12px; } small { font-size: 10px; color: #888; }
  </style><div class="grid">${cells}</div>`
  const browser = await launchBrowser()
  try {
    const page = await browser.newPage({ viewport: { width: 1000, height: 600 }, deviceScaleFactor: 1 })
    await page.setContent(html)
    // Fonts load asynchronously; a screenshot taken earlier could show empty boxes in place of the
    // icons.
    await page.evaluate(() => document.fonts.ready)
    // fullPage takes in the rows below the 600px viewport.
    await page.screenshot({ path: out, fullPage: true })
  } finally {
    await browser.close()
  }
  console.log(`wrote ${out}`)
}

main().catch((error: unknown) => {
  console.error(error)
  // Setting exitCode rather than calling exit lets pending output finish.
  process.exitCode = 1
})

// Renders the app's pictures drawn in draw.ts to palette PNGs.
//
//   npx tsx scripts/artwork/render.ts                 every picture
//   npx tsx scripts/artwork/render.ts logo enlarge    only pictures whose file name contains a word
//   npx tsx scripts/artwork/render.ts --svg DIR       also write each SVG source into DIR
//
// Chromium draws each SVG at its layout size times its scale; the screenshot
// is then reduced to at most 256 colours (see png.ts).
import { mkdirSync, writeFileSync } from 'node:fs'
import { basename, dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { BrowserContext } from '@playwright/test'
import { launchBrowser } from './browser'
import { allPictures, type Picture } from './draw'
import { compressPng } from './png'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

function parseArgs(argv: string[]): { words: string[]; svgDir?: string } {
  const words: string[] = []
  let svgDir: string | undefined
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--svg') svgDir = argv[++i]
    else words.push(argv[i])
  }
  return { words, svgDir }
}

async function renderOne(context: BrowserContext, picture: Picture): Promise<Buffer> {
  const page = await context.newPage()
  try {
    await page.setViewportSize({ width: Math.ceil(picture.width), height: Math.ceil(picture.height) })
    await page.setContent(
      `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;background:transparent}svg{display:block}</style></head><body>${picture.svg}</body></html>`,
    )
    const xmlError = await page.evaluate((source) => {
      // The SVG must also stand alone as an image file, which the HTML parser would not check.
      const doc = new DOMParser().parseFromString(source, 'image/svg+xml')
      return doc.querySelector('parsererror')?.textContent ?? null
    }, picture.svg)
    if (xmlError) throw new Error(`${picture.file}: SVG is not well-formed: ${xmlError}`)
    await page.evaluate(async () => {
      // Load the CJK faces before the shot: text drawn in a fallback face would be baked in.
      await Promise.all([document.fonts.load("400 20px 'Noto Sans CJK SC'", '澜丘'), document.fonts.load("700 20px 'Noto Sans CJK SC'", '澜丘')])
      await document.fonts.ready
    })
    const shot = await page.screenshot({
      clip: { x: 0, y: 0, width: picture.width, height: picture.height },
      omitBackground: picture.transparent,
      type: 'png',
    })
    return compressPng(shot)
  } finally {
    await page.close()
  }
}

async function main(): Promise<void> {
  const { words, svgDir } = parseArgs(process.argv.slice(2))
  const pictures = allPictures().filter((p) => words.length === 0 || words.some((w) => basename(p.file).includes(w)))
  if (pictures.length === 0) throw new Error(`no picture matches ${words.join(', ')}`)
  const browser = await launchBrowser()
  const contexts = new Map<number, BrowserContext>()
  try {
    for (const picture of pictures) {
      let context = contexts.get(picture.scale)
      if (!context) {
        context = await browser.newContext({ deviceScaleFactor: picture.scale })
        contexts.set(picture.scale, context)
      }
      const png = await renderOne(context, picture)
      const out = join(root, picture.file)
      mkdirSync(dirname(out), { recursive: true })
      writeFileSync(out, png)
      if (svgDir) {
        mkdirSync(svgDir, { recursive: true })
        writeFileSync(join(svgDir, basename(picture.file).replace(/\.png$/, '.svg')), picture.svg)
      }
      const px = `${Math.round(picture.width * picture.scale)}×${Math.round(picture.height * picture.scale)}`
      console.log(`${picture.file.padEnd(50)} ${px.padStart(10)} ${(png.length / 1024).toFixed(1).padStart(7)} KB`)
    }
  } finally {
    await browser.close()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})

// Writes print-ready posters with pdf-lib: per page the poster picture, the QR code as filled
// vector squares (sharp at any size) with its quiet zone, and the caption in the embedded Noto
// Sans SC subset, of which the PDF keeps only the glyphs it uses. The work yields to the screen
// after every page, so a long batch leaves the screen responsive and its progress shown.
/// <reference types="vite/client" />
import fontkit from '@pdf-lib/fontkit'
import type { PDFFont, PDFPage, PDFRef } from 'pdf-lib'
import {
  LineJoinStyle,
  PDFDocument,
  TextRenderingMode,
  concatTransformationMatrix,
  drawObject,
  popGraphicsState,
  pushGraphicsState,
  rgb,
  setLineJoin,
  setLineWidth,
  setStrokingColor,
  setTextRenderingMode,
} from 'pdf-lib'
import fontBase64 from 'virtual:poster-font'
import { darkModulesPath, qrMatrix } from '../qrMatrix'
import type { PosterPdf, PosterPdfOptions, PosterSheet } from './types'
import type { Placement } from './layout'
import { embedPicture } from './png'
import { a4, captionBox, layCaption, posterPlacement, posterUnits, qrBox, quietZoneModules } from './layout'

const pictureFiles = import.meta.glob<string>('../../static/*PreviewImage.png', { query: '?inline', import: 'default', eager: true })

const dark = rgb(0, 0, 0)
const light = rgb(0xb4 / 255, 0xe9 / 255, 0xe2 / 255)
const captionColour = rgb(0x33 / 255, 0x33 / 255, 0x33 / 255)
/** Outline added to the strong caption lines, in font sizes: the font is one weight, semibold. */
const boldOutline = 0.035
/** Each row of modules reaches this far into the next, so that no hairline shows between rows. */
const rowOverlap = 0.02

function pictureData(file: string): string {
  const data = pictureFiles[`../../static/${file}`]
  if (data === undefined) throw new Error(`no poster picture ${file}`)
  return data
}

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0))
}

interface Drawing {
  page: PDFPage
  place: Placement
  font: PDFFont
}

/** x and y of the PDF (bottom-left origin) for a point given in layout units from the poster's top left. */
function at({ place }: Drawing, x: number, y: number): { x: number; y: number } {
  return { x: place.left + x * place.scale, y: a4.height - (place.top + y * place.scale) }
}

function drawQr(drawing: Drawing, text: string): void {
  const { page, place } = drawing
  const side = qrBox.side * place.scale
  const corner = at(drawing, qrBox.left, qrBox.top)
  page.drawRectangle({ x: corner.x, y: corner.y - side, width: side, height: side, color: light })
  const matrix = qrMatrix(text, 'H')
  const path = darkModulesPath(matrix, quietZoneModules, 1 + rowOverlap)
  page.drawSvgPath(path, { x: corner.x, y: corner.y, scale: side / (matrix.size + 2 * quietZoneModules), color: dark, borderWidth: 0 })
}

function drawCaption(drawing: Drawing, sheet: PosterSheet): void {
  const { page, place, font } = drawing
  const measure = (text: string, size: number) => font.widthOfTextAtSize(text, size)
  for (const run of layCaption(sheet.strongLines, sheet.smallParts, measure)) {
    const { x, y } = at(drawing, captionBox.left + run.x, captionBox.top + run.baseline)
    const size = run.size * place.scale
    if (run.bold) {
      page.pushOperators(
        pushGraphicsState(),
        setTextRenderingMode(TextRenderingMode.FillAndOutline),
        setLineWidth(size * boldOutline),
        setLineJoin(LineJoinStyle.Round),
        setStrokingColor(captionColour),
      )
    }
    page.drawText(run.text, { x, y, size, font, color: captionColour })
    if (run.bold) page.pushOperators(popGraphicsState())
  }
}

function missingIn(sheets: PosterSheet[], font: PDFFont): string[] {
  const known = new Set(font.getCharacterSet())
  const missing = new Set<string>()
  for (const sheet of sheets) {
    for (const character of [...sheet.strongLines, ...sheet.smallParts].join('')) {
      if (!known.has(character.codePointAt(0) ?? 0)) missing.add(character)
    }
  }
  return [...missing]
}

export async function writePosterPdf(sheets: PosterSheet[], options: PosterPdfOptions = {}): Promise<PosterPdf> {
  if (sheets.length === 0) throw new Error('no poster to write')
  const doc = await PDFDocument.create()
  doc.registerFontkit(fontkit)
  if (options.title) doc.setTitle(options.title)
  doc.setCreator('澜丘健康码管理')
  doc.setLanguage('zh-CN')
  const font = await doc.embedFont(fontBase64, { subset: true })
  await nextTurn()
  const pictures = new Map<string, PDFRef>()
  const place = posterPlacement()

  for (const [i, sheet] of sheets.entries()) {
    let picture = pictures.get(sheet.picture)
    if (!picture) {
      picture = await embedPicture(doc, pictureData(sheet.picture))
      pictures.set(sheet.picture, picture)
    }
    const page = doc.addPage([a4.width, a4.height])
    const drawing: Drawing = { page, place, font }
    const corner = at(drawing, 0, posterUnits.height)
    const name = page.node.newXObject('Image', picture)
    page.pushOperators(
      pushGraphicsState(),
      concatTransformationMatrix(posterUnits.width * place.scale, 0, 0, posterUnits.height * place.scale, corner.x, corner.y),
      drawObject(name),
      popGraphicsState(),
    )
    drawQr(drawing, sheet.qrText)
    drawCaption(drawing, sheet)
    options.onPage?.(i + 1, sheets.length)
    await nextTurn()
  }

  const bytes = await doc.save({ objectsPerTick: 20 })
  return { bytes, missingCharacters: missingIn(sheets, font) }
}

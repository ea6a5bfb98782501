// The poster PDF writer with the app's own font and poster pictures: the chunk that
// makePosterPdf loads (the five pictures are inlined into it; the font is a file of its own,
// fetched once and kept).
/// <reference types="vite/client" />
import loadPosterFont from 'virtual:poster-font'
import type { PosterPdf, PosterPdfOptions, PosterSheet } from './types'
import { writePosterPdf } from './writer'

const pictures = import.meta.glob<string>('../../static/*PreviewImage.png', { query: '?inline', import: 'default', eager: true })

function picture(file: string): string {
  const data = pictures[`../../static/${file}`]
  if (data === undefined) throw new Error(`no poster picture ${file}`)
  return data
}

let font: Promise<Uint8Array> | undefined

/** The font's bytes, fetched once; a failed fetch is tried again at the next use. */
function posterFontBytes(): Promise<Uint8Array> {
  font ??= loadPosterFont().catch((error: unknown) => {
    font = undefined
    throw error
  })
  return font
}

export async function writeAppPosterPdf(sheets: PosterSheet[], options: PosterPdfOptions = {}): Promise<PosterPdf> {
  return writePosterPdf(sheets, { font: await posterFontBytes(), picture }, options)
}

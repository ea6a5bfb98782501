// The poster PDF writer with the app's own font and poster pictures: the chunk that
// makePosterPdf loads on first use (the font subset and the five pictures are inlined into it).
/// <reference types="vite/client" />
import fontBase64 from 'virtual:poster-font'
import type { PosterPdf, PosterPdfOptions, PosterSheet } from './types'
import { writePosterPdf } from './writer'

const pictures = import.meta.glob<string>('../../static/*PreviewImage.png', { query: '?inline', import: 'default', eager: true })

const assets = {
  font: fontBase64,
  picture(file: string): string {
    const data = pictures[`../../static/${file}`]
    if (data === undefined) throw new Error(`no poster picture ${file}`)
    return data
  },
}

export function writeAppPosterPdf(sheets: PosterSheet[], options: PosterPdfOptions = {}): Promise<PosterPdf> {
  return writePosterPdf(sheets, assets, options)
}

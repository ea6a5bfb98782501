// Print-ready posters as one PDF, one A4 page a poster. The PDF writer and its font are a chunk
// of their own, fetched the first time a PDF is made.
import type { PosterPdf, PosterPdfOptions, PosterSheet } from './types'

export type { PosterPdf, PosterPdfOptions, PosterSheet } from './types'

export async function makePosterPdf(sheets: PosterSheet[], options: PosterPdfOptions = {}): Promise<PosterPdf> {
  const { writeAppPosterPdf } = await import('./document')
  return writeAppPosterPdf(sheets, options)
}

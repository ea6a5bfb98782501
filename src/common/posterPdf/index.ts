// Print-ready posters as one PDF, one A4 page a poster. The PDF writer is a chunk of its own and
// its font a file of its own, fetched ahead of the first PDF by preparePosterPdf (a screen that
// can print calls it as it is shown), or else when the first PDF is made.
import type { PosterPdf, PosterPdfOptions, PosterSheet } from './types'
import { whenIdle } from '../idle'

export type { PosterPdf, PosterPdfOptions, PosterSheet } from './types'

export async function makePosterPdf(sheets: PosterSheet[], options: PosterPdfOptions = {}): Promise<PosterPdf> {
  const { writeAppPosterPdf } = await import('./document')
  return writeAppPosterPdf(sheets, options)
}

let preparing = false

/**
 * Fetches the PDF writer and its font (some 1.7 MB over the wire) once the screen is idle, so
 * that the first PDF waits for neither. Where the platform gives no idle time (the unit tests'
 * Node), nothing is fetched ahead. A failed fetch is left to the first PDF, which tries again.
 */
export function preparePosterPdf(): void {
  if (preparing) return
  preparing = whenIdle(
    () =>
      void import('./document')
        .then((document) => document.prepareFont())
        .catch(() => (preparing = false)),
  )
}

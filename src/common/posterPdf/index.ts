// Print-ready posters as one PDF, one A4 page a poster. The PDF writer is a chunk of its own and
// its font a file of its own, fetched ahead of the first PDF by preparePosterPdf (a screen that
// can print calls it as it is shown), or else when the first PDF is made.
/// <reference types="vite/client" />
import type { PosterPdf, PosterPdfOptions, PosterSheet } from './types'
import { whenIdle } from '../idle'
import prefetchPosterFiles from 'virtual:poster-files'

export type { PosterPdf, PosterPdfOptions, PosterSheet } from './types'

export async function makePosterPdf(sheets: PosterSheet[], options: PosterPdfOptions = {}): Promise<PosterPdf> {
  const { writeAppPosterPdf } = await import('./document')
  return writeAppPosterPdf(sheets, options)
}

let preparing = false

/**
 * Fetches the PDF writer's chunk and its font (some 1.7 MB over the wire) into the browser's
 * cache once the screen is idle, so that the first PDF waits for neither; none of the writer's
 * code runs until then (compiling and starting it is one long task, which would hold up the
 * screen the user is scrolling). Where the platform gives no idle time (the unit tests' Node),
 * nothing is fetched ahead. A failed fetch is left to the first PDF, which fetches again.
 */
export function preparePosterPdf(): void {
  if (preparing) return
  preparing = whenIdle(() => void prefetchPosterFiles().catch(() => (preparing = false)))
}

// Batch printing of place code posters: the QR text of each chosen code is asked of the service
// one code after another, then all posters go into one PDF, one A4 page each. A code whose text
// cannot be had is left out and named; the others still print. Progress is told as it goes.
import type { PageContext } from '../../app/context'
import type { PlaceCode } from '../../common/types'
import { ok } from '../../common/reply'
import { makePosterPdf, type PosterSheet } from '../../common/posterPdf'
import { batchFileName, posterSheetOf, printedMessage } from './printSheets'
import { collectCodes, type CodeQuery } from './collectCodes'

/** Most posters one PDF takes. */
export const batchLimit = 100

export interface BatchProgress {
  /** 'codes' while QR texts are asked for, 'pages' while the PDF is drawn. */
  stage: 'codes' | 'pages'
  done: number
  total: number
}

export interface BatchOutcome {
  /** Posters in the downloaded PDF (0: no PDF). */
  printed: number
  /** Codes left out for want of their QR text. */
  failed: PlaceCode[]
  /** What the user is told at the end. */
  message: string
}

/** A code as the user knows it: kind name and number or short address. */
export function codeLabel(code: PlaceCode): string {
  const detail = [code.carNum, code.areaAddr].map((v) => (v == null ? '' : String(v))).find((v) => v !== '') ?? ''
  return [String(code.areaName ?? ''), detail].filter((part) => part !== '').join(' ') || String(code.id)
}

/**
 * Every code the list's query finds (its search and filter, without its paging), at most
 * `batchLimit`; undefined when a page could not be had (the request layer has told the user).
 */
export function collectMatching(ctx: PageContext, query: CodeQuery): Promise<PlaceCode[] | undefined> {
  return collectCodes(ctx, query, { limit: batchLimit })
}

async function qrTextOf(ctx: PageContext, code: PlaceCode): Promise<string | undefined> {
  try {
    const reply = await ctx.api.goPlaceCodeEncode({ id: ctx.cipher.encryptDes(String(code.id)) })
    if (!ok(reply)) return undefined
    const text = reply.data == null ? '' : String(reply.data)
    return text === '' ? undefined : text
  } catch {
    return undefined
  }
}

function failureMessage(failed: PlaceCode[], printed: number): string {
  const names = failed.map(codeLabel).join('、')
  return printed === 0 ? `无法取得二维码，未生成打印版：${names}` : `已生成${printed}张；以下场所码无法取得二维码，未打印：${names}`
}

/** Makes and downloads the PDF of `codes`. Resolves with what happened; never rejects. */
export async function printBatch(ctx: PageContext, codes: PlaceCode[], onProgress: (progress: BatchProgress) => void): Promise<BatchOutcome> {
  const sheets: PosterSheet[] = []
  const failed: PlaceCode[] = []
  onProgress({ stage: 'codes', done: 0, total: codes.length })
  for (const [i, code] of codes.entries()) {
    const text = await qrTextOf(ctx, code)
    if (text === undefined) failed.push(code)
    else sheets.push(posterSheetOf(code, text))
    onProgress({ stage: 'codes', done: i + 1, total: codes.length })
  }
  if (sheets.length === 0) return { printed: 0, failed, message: failureMessage(failed, 0) }
  try {
    onProgress({ stage: 'pages', done: 0, total: sheets.length })
    const pdf = await makePosterPdf(sheets, {
      title: batchFileName(sheets.length).replace(/\.pdf$/, ''),
      onPage: (done, total) => onProgress({ stage: 'pages', done, total }),
    })
    await ctx.files.save(batchFileName(sheets.length), pdf.bytes, 'application/pdf')
    const printed = printedMessage(pdf.missingCharacters)
    return { printed: sheets.length, failed, message: failed.length === 0 ? printed : failureMessage(failed, sheets.length) }
  } catch {
    return { printed: 0, failed, message: '打印版生成失败，请重试' }
  }
}

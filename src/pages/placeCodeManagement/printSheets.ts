// What a place code's print-ready poster shows (the same picture and caption as the phone
// poster) and the names of the PDF files.
import type { PlaceCode } from '../../common/types'
import type { PosterSheet } from '../../common/posterPdf'
import { posterCaption, posterIndexOf, posterPictures } from './kinds'

export function posterSheetOf(code: PlaceCode, qrText: string): PosterSheet {
  const index = posterIndexOf(code.areaType)
  const caption = posterCaption(code, index)
  return {
    qrText,
    picture: posterPictures[index] ?? posterPictures[0],
    strongLines: caption.areaAddr === undefined ? [caption.carNum] : [caption.carNum, caption.areaAddr],
    smallParts: caption.bottom,
  }
}

/** A file name part without path separators, reserved or control characters, at most 40 long. */
function namePart(value: unknown): string {
  const text = value == null ? '' : String(value)
  // eslint-disable-next-line no-control-regex
  const cleaned = text.replace(/[\\/:*?"<>|\u0000-\u001f\u007f]+/g, '_').replace(/\s+/g, ' ').trim()
  return [...cleaned].slice(0, 40).join('')
}

/** "场所码-<kind name>-<number or short address>.pdf", or the code's id where both are empty. */
export function posterFileName(code: PlaceCode): string {
  const parts = [namePart(code.areaName), namePart(code.carNum) || namePart(code.areaAddr)].filter((part) => part !== '')
  if (parts.length === 0) parts.push(namePart(code.id))
  return `场所码-${parts.join('-')}.pdf`
}

export function batchFileName(count: number): string {
  return `场所码-${count}张.pdf`
}

/** The toast after a PDF was handed over: which caption characters the font could not print. */
export function printedMessage(missingCharacters: string[]): string {
  return missingCharacters.length === 0 ? '打印版已下载' : `打印版已下载，以下文字无法印出：${missingCharacters.join('')}`
}

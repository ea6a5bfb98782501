/** One poster of a print-ready PDF: what its page shows. */
export interface PosterSheet {
  /** The text the QR code carries, drawn exactly as given. */
  qrText: string
  /** File name of the poster picture under src/static, e.g. "metroPreviewImage.png". */
  picture: string
  /** Caption lines of their own, in bold: the carriage or plate number, the short address. */
  strongLines: string[]
  /** Parts of the caption's last line, spread over its width. */
  smallParts: string[]
}

export interface PosterPdf {
  bytes: Uint8Array
  /** Caption characters the embedded font has no glyph for (shown blank), each once. */
  missingCharacters: string[]
}

export interface PosterPdfOptions {
  /** The document title of the PDF. */
  title?: string
  /** Told after each page has been drawn. */
  onPage?(done: number, total: number): void
}

// Poster pictures into the PDF without decoding them: an 8-bit palette PNG (what the artwork
// build writes) keeps its own compressed image data, which PDF reads with the same Flate filter
// and PNG predictors, under an indexed colour space made from its palette. Other PNGs go through
// pdf-lib's own decoder. This keeps a page's picture cheap to add and the file small.
import { PDFDocument, PDFHexString, PDFName, PDFRef } from 'pdf-lib'

interface PaletteImage {
  width: number
  height: number
  palette: Uint8Array
  data: Uint8Array
}

const signature = [137, 80, 78, 71, 13, 10, 26, 10]

function bytesOf(dataUrl: string): Uint8Array {
  const base64 = dataUrl.slice(dataUrl.indexOf(',') + 1)
  const binary = atob(base64)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i)
  return bytes
}

/** The parts of an 8-bit, non-interlaced palette PNG without transparency; undefined for any other. */
export function paletteImage(png: Uint8Array): PaletteImage | undefined {
  if (!signature.every((byte, i) => png[i] === byte)) return undefined
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength)
  let width = 0
  let height = 0
  let palette: Uint8Array | undefined
  const data: Uint8Array[] = []
  for (let at = 8; at + 8 <= png.length; ) {
    const length = view.getUint32(at)
    const type = String.fromCharCode(...png.subarray(at + 4, at + 8))
    const body = png.subarray(at + 8, at + 8 + length)
    if (type === 'IHDR') {
      width = view.getUint32(at + 8)
      height = view.getUint32(at + 12)
      const [depth, colourType, , , interlace] = body.subarray(8, 13)
      if (depth !== 8 || colourType !== 3 || interlace !== 0) return undefined
    } else if (type === 'PLTE') {
      palette = body
    } else if (type === 'tRNS') {
      return undefined
    } else if (type === 'IDAT') {
      data.push(body)
    } else if (type === 'IEND') {
      break
    }
    at += 12 + length
  }
  if (!palette || width === 0 || data.length === 0) return undefined
  const joined = new Uint8Array(data.reduce((sum, part) => sum + part.length, 0))
  let offset = 0
  for (const part of data) {
    joined.set(part, offset)
    offset += part.length
  }
  return { width, height, palette, data: joined }
}

/** Puts the picture into the document once; resolves with its reference as an image XObject. */
export async function embedPicture(doc: PDFDocument, dataUrl: string): Promise<PDFRef> {
  const png = bytesOf(dataUrl)
  const image = paletteImage(png)
  if (!image) return (await doc.embedPng(png)).ref
  const hex = Array.from(image.palette, (byte) => byte.toString(16).padStart(2, '0')).join('')
  const stream = doc.context.stream(image.data, {
    Type: 'XObject',
    Subtype: 'Image',
    Width: image.width,
    Height: image.height,
    BitsPerComponent: 8,
    ColorSpace: [PDFName.of('Indexed'), PDFName.of('DeviceRGB'), image.palette.length / 3 - 1, PDFHexString.of(hex)],
    Filter: 'FlateDecode',
    DecodeParms: { Predictor: 15, Colors: 1, BitsPerComponent: 8, Columns: image.width },
  })
  return doc.context.register(stream)
}

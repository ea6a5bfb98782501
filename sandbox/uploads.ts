// Uploaded pictures (the registration's certificate). A picture is taken only when it is what it
// says: it carries no markup anywhere in its bytes (a picture that is also an HTML page, a
// "polyglot", is refused), it decodes as the declared type within a pixel cap (a PNG that
// declares 30 000 × 30 000 pixels is refused from its header, before anything is decoded), and
// only the picture re-encoded from its pixels is kept, without any of the sent bytes: metadata,
// trailing data and comments are gone. The pictures are files beside the database ("uploads"),
// held in memory when the database is; they are served as attachments under a sandbox policy,
// so that a browser never runs anything from them.
//
// Decoding and encoding use sharp (libvips): it runs off the event loop, so a large picture never
// holds up other requests, and reads JPEG, PNG and WebP alike.
import { randomBytes } from 'node:crypto'
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'

export const UPLOAD_PREFIX = '/uploads/'

/** The pictures a certificate may be: the data URL's type → sharp's format and the file's extension. */
export const PICTURE_TYPES = {
  'image/jpeg': { format: 'jpeg', ext: 'jpg' },
  'image/png': { format: 'png', ext: 'png' },
  'image/webp': { format: 'webp', ext: 'webp' },
} as const

export type PictureType = keyof typeof PICTURE_TYPES

/** A stored picture's file name: 32 hex digits and the extension of its type. */
export const UPLOAD_FILE = /^([0-9a-f]{32})\.(jpg|png|webp)$/

/**
 * Markup that a browser or a server-side template would act on. Each alternative is at least six
 * bytes, so that compressed picture data matches it by chance about once in 10¹² positions.
 */
const MARKUP = /<(?:script|html|body|head|iframe|frame|svg|object|embed|form|style|link|meta|base|img)[\s>/]|<!doctype|<\?php|javascript:/i

export type PictureRefusal = 'notPicture' | 'tooLarge'

export class PictureRefused extends Error {
  constructor(readonly reason: PictureRefusal) {
    super(reason)
    this.name = 'PictureRefused'
  }
}

/** Decodes at most this many pictures at once: each may take a few hundred MB while it is decoded. */
const DECODING_AT_ONCE = 2
let decoding = 0
const waiting: (() => void)[] = []

async function oneAtATime<T>(task: () => Promise<T>): Promise<T> {
  while (decoding >= DECODING_AT_ONCE) await new Promise<void>((wake) => waiting.push(wake))
  decoding++
  try {
    return await task()
  } finally {
    decoding--
    waiting.shift()?.()
  }
}

/**
 * The picture re-encoded from its pixels (upright, as its orientation said, no metadata), or
 * PictureRefused: 'notPicture' for markup, another type than declared, a damaged or animated
 * file; 'tooLarge' for more than maxPixels pixels.
 */
export async function reencodePicture(bytes: Buffer, type: PictureType, maxPixels: number): Promise<Buffer> {
  if (MARKUP.test(bytes.toString('latin1'))) throw new PictureRefused('notPicture')
  const { format } = PICTURE_TYPES[type]
  return oneAtATime(async () => {
    const meta = await sharp(bytes, { limitInputPixels: false, failOn: 'error', pages: 1 })
      .metadata()
      .catch(() => {
        throw new PictureRefused('notPicture')
      })
    if (meta.format !== format || (meta.pages ?? 1) > 1 || !meta.width || !meta.height) throw new PictureRefused('notPicture')
    if (meta.width * meta.height > maxPixels) throw new PictureRefused('tooLarge')
    try {
      const upright = sharp(bytes, { limitInputPixels: maxPixels, failOn: 'error' }).rotate()
      const encoded = format === 'jpeg' ? upright.jpeg({ quality: 90 }) : format === 'png' ? upright.png() : upright.webp({ quality: 90 })
      return await encoded.toBuffer()
    } catch {
      throw new PictureRefused('notPicture')
    }
  })
}

/** Where the pictures' files are: a folder, or memory for an in-memory sandbox. */
export interface UploadFiles {
  write(name: string, bytes: Buffer): void
  read(name: string): Buffer | undefined
  remove(name: string): void
}

/** The files in `dir` (made on first use, mode 0700: the certificates are the applicants'), or in memory without one. */
export function uploadFiles(dir: string | undefined): UploadFiles {
  if (dir === undefined) {
    const files = new Map<string, Buffer>()
    return {
      write: (name, bytes) => void files.set(name, bytes),
      read: (name) => files.get(name),
      remove: (name) => void files.delete(name),
    }
  }
  let made = false
  return {
    write(name, bytes) {
      if (!made) mkdirSync(dir, { recursive: true, mode: 0o700 })
      made = true
      writeFileSync(join(dir, name), bytes, { mode: 0o600, flag: 'wx' })
    },
    read(name) {
      try {
        return readFileSync(join(dir, name))
      } catch {
        return undefined
      }
    },
    remove: (name) => rmSync(join(dir, name), { force: true }),
  }
}

/** A new file name for a picture of the type. */
export function newUploadName(type: PictureType): string {
  return `${randomBytes(16).toString('hex')}.${PICTURE_TYPES[type].ext}`
}

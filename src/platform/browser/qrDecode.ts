// Reads a QR code from a video frame: the browser's own BarcodeDetector where it supports QR
// codes (phones mostly), else the jsQR decoder on the frame's pixels. QR codes only.

export interface FrameDecoder {
  /** The text of a QR code in the frame, or undefined when none was read. */
  decode(video: HTMLVideoElement): Promise<string | undefined>
}

interface DetectedBarcode {
  rawValue: string
}
interface BarcodeDetectorLike {
  detect(source: CanvasImageSource): Promise<DetectedBarcode[]>
}
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike
  getSupportedFormats(): Promise<string[]>
}

async function nativeDecoder(): Promise<FrameDecoder | undefined> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector
  if (!Detector) return undefined
  try {
    const formats = await Detector.getSupportedFormats()
    if (!formats.includes('qr_code')) return undefined
    const detector = new Detector({ formats: ['qr_code'] })
    return {
      async decode(video) {
        const codes = await detector.detect(video)
        return codes.find((code) => code.rawValue !== '')?.rawValue
      },
    }
  } catch {
    return undefined
  }
}

/** Frames are scaled down to this width before decoding: enough for a code that fills the guide. */
const maxWidth = 720

async function jsqrDecoder(): Promise<FrameDecoder> {
  const { default: jsQR } = await import('jsqr')
  const canvas = document.createElement('canvas')
  const context = canvas.getContext('2d', { willReadFrequently: true })
  return {
    async decode(video) {
      if (!context || video.videoWidth === 0) return undefined
      const scale = Math.min(1, maxWidth / video.videoWidth)
      const width = Math.round(video.videoWidth * scale)
      const height = Math.round(video.videoHeight * scale)
      if (canvas.width !== width) canvas.width = width
      if (canvas.height !== height) canvas.height = height
      context.drawImage(video, 0, 0, width, height)
      const image = context.getImageData(0, 0, width, height)
      const code = jsQR(image.data, width, height, { inversionAttempts: 'attemptBoth' })
      return code && code.data !== '' ? code.data : undefined
    },
  }
}

export async function createFrameDecoder(): Promise<FrameDecoder> {
  return (await nativeDecoder()) ?? (await jsqrDecoder())
}

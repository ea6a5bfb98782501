import type { QrLevel } from '../../common/qrMatrix'

export type { QrLevel }

export interface QrCodeProps {
  /** The text the code carries, drawn exactly as given. */
  text: string
  /** Colour of the dark modules and finder patterns. Default "#000000". */
  foreground?: string
  /** Colour of the light modules and the quiet zone. Default "#ffffff". */
  background?: string
  /** Default "H". */
  level?: QrLevel
  /** Quiet zone around the symbol, in modules. Default 2. */
  margin?: number
}

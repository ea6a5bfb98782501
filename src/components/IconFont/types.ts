export interface IconFontProps {
  /** Glyph name without the "icon" prefix, e.g. "xinzeng". */
  name: string
  /** Text colour; the surrounding text's colour when absent. */
  color?: string
  /** Font size, e.g. "32rpx" or "16px"; the surrounding text's size when absent. */
  size?: string
}

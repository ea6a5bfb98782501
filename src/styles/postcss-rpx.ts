// Build-time CSS conversions of our own:
// - "690rpx" becomes "calc(690 * var(--rpx))" (rpx() of ./rpx.ts, which inline styles use too),
//   where --rpx is 1/750 of the app column's width (set on the column in ./app.css), so layouts
//   written in the design's units fit every phone; font sizes, line heights and minimum heights
//   take --rpx-text instead, which grows with browser zoom, the system text size and 长辈版;
// - the palette: the brand blue, the destructive red and the scan result's light blue written as
//   colours become their variables (var(--app-brand), ...), and text in the light greys that do
//   not read at 4.5:1 takes var(--app-text-faint); so every sheet follows 长辈版's darker
//   palette and no screen draws unreadable grey text (./app.css);
// - font sources on another host (Vant's icon font names a CDN copy behind its inlined one) are
//   dropped, so the app never sends a request to a third party for a font.
import type { Declaration, Plugin } from 'postcss'
import { paletteColours, rpx, TEXT_PROPERTIES } from './rpx'

const FOREIGN_URL = /url\(\s*['"]?(?:https?:)?\/\//i

/** The parts of a @font-face src list that stay on our own origin (data: and relative URLs). */
export function localFontSources(value: string): string {
  const parts: string[] = []
  let depth = 0
  let current = ''
  for (const ch of value) {
    if (ch === '(') depth += 1
    if (ch === ')') depth -= 1
    if (ch === ',' && depth === 0) {
      parts.push(current.trim())
      current = ''
    } else current += ch
  }
  if (current.trim()) parts.push(current.trim())
  return parts.filter((part) => !FOREIGN_URL.test(part)).join(',')
}

export function postcssRpx(): Plugin {
  return {
    postcssPlugin: 'lanqiu-rpx',
    Declaration(decl: Declaration) {
      if (decl.value.includes('rpx')) decl.value = rpx(decl.value, TEXT_PROPERTIES.has(decl.prop) ? 'text' : 'layout')
      if (decl.value.includes('#')) decl.value = paletteColours(decl.prop, decl.value)
      if (decl.prop === 'src' && decl.parent?.type === 'atrule' && (decl.parent as { name?: string }).name === 'font-face') {
        const kept = localFontSources(decl.value)
        if (kept !== decl.value) {
          if (kept) decl.value = kept
          else decl.remove()
        }
      }
    },
  }
}

// Lengths in rpx: 750 to the width of the app column. CSS in style blocks is converted at build
// time (./postcss-rpx.ts); inline styles go through rpx() here and give the same calc() form.

const RPX = /(-?\d*\.?\d+)rpx\b/g

/**
 * rpx(690) and rpx('690rpx') give "calc(690 * var(--rpx))"; "10rpx 20rpx" converts each length.
 * `unit: 'text'` gives the text unit --rpx-text instead (font sizes and line heights), which
 * also follows browser zoom, the system text size and 长辈版 (./app.css).
 */
export function rpx(value: number | string, unit: 'layout' | 'text' = 'layout'): string {
  const name = unit === 'text' ? '--rpx-text' : '--rpx'
  if (typeof value === 'number') return `calc(${value} * var(${name}))`
  return value.replace(RPX, (_match, n: string) => `calc(${Number(n)} * var(${name}))`)
}

/** The properties whose rpx lengths are text lengths. */
export const TEXT_PROPERTIES: ReadonlySet<string> = new Set(['font-size', 'line-height', 'min-height', 'font'])

/** A style record with every rpx length converted and the palette's colours as their variables (for globalData's button styles, say). */
export function rpxStyle<S extends object>(style: S): { [K in keyof S]: S[K] } {
  const out: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(style)) {
    const prop = kebab(key)
    out[key] = typeof value === 'string' ? paletteColours(prop, rpx(value, TEXT_PROPERTIES.has(prop) ? 'text' : 'layout')) : value
  }
  return out as { [K in keyof S]: S[K] }
}

function kebab(key: string): string {
  return key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)
}

/** Colours of the palette, as written in sheets, and the variable each stands for. */
const PALETTE: Record<string, string> = { '#618aea': 'var(--app-brand)', '#e74e4e': 'var(--app-danger)', '#779ef1': 'var(--app-brand-light)' }
/** Greys too light for text on white (below 4.5:1). */
const FAINT_GREYS = new Set(['#999', '#999999', '#aaa', '#aaaaaa', '#969799', '#9aa5bd', '#888', '#888888', '#a0a0a0'])
const HEX = /#[0-9a-f]{3,8}\b/gi

/** A declaration's value with the palette's colours as their variables. */
export function paletteColours(prop: string, value: string): string {
  if (prop.startsWith('--')) return value
  return value.replace(HEX, (hex) => {
    const lower = hex.toLowerCase()
    if (prop === 'color' && FAINT_GREYS.has(lower)) return 'var(--app-text-faint)'
    return PALETTE[lower] ?? hex
  })
}


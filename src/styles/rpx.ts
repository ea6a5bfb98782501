// Lengths in rpx: 750 to the width of the app column. CSS in style blocks is converted at build
// time (./postcss-rpx.ts); inline styles go through rpx() here and give the same calc() form.

const RPX = /(-?\d*\.?\d+)rpx\b/g

/** rpx(690) and rpx('690rpx') give "calc(690 * var(--rpx))"; "10rpx 20rpx" converts each length. */
export function rpx(value: number | string): string {
  if (typeof value === 'number') return `calc(${value} * var(--rpx))`
  return value.replace(RPX, (_match, n: string) => `calc(${Number(n)} * var(--rpx))`)
}

/** A style record with every rpx length converted (for globalData's button styles, say). */
export function rpxStyle<S extends object>(style: S): { [K in keyof S]: S[K] } {
  const out: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(style)) out[key] = typeof value === 'string' ? rpx(value) : value
  return out as { [K in keyof S]: S[K] }
}

/*
 * Checks the rpx and palette conversion on both of its routes: whole sheets pushed through the
 * PostCSS plugin, and inline values passed straight to rpx() and rpxStyle(). Expected strings are
 * compared exactly, so a change to the calc() form must be made here too.
 */
import { describe, expect, it } from 'vitest'
import postcss from 'postcss'
import { postcssRpx } from './postcss-rpx'
import { rpx, rpxStyle } from './rpx'

/**
 * PostCSS visits a declaration again after the plugin changes it; converted values survive because
 * the pattern needs a digit right before "rpx", which "--rpx" lacks.
 */
const run = async (css: string) => (await postcss([postcssRpx()]).process(css, { from: undefined })).css

describe('rpx conversion in CSS', () => {
  // Grey #999 changes only as `color`, so the border keeps it. Custom properties are skipped, or
  // --app-brand would end up defined as itself.
  it.each([
    ['.a { width: 690rpx; }', '.a { width: calc(690 * var(--rpx)); }'],
    ['.a { margin: 10rpx -4rpx 0 1.5rpx; }', '.a { margin: calc(10 * var(--rpx)) calc(-4 * var(--rpx)) 0 calc(1.5 * var(--rpx)); }'],
    ['.a { height: calc(24rpx + env(safe-area-inset-bottom)); }', '.a { height: calc(calc(24 * var(--rpx)) + env(safe-area-inset-bottom)); }'],
    ['.a { width: 44px; }', '.a { width: 44px; }'],
    ['.a { color: #999; border: 1px solid #999; }', '.a { color: var(--app-text-faint); border: 1px solid #999; }'],
    ['.a { background: linear-gradient(#618AEA, #779ef1); color: #e74e4e; }', '.a { background: linear-gradient(var(--app-brand), var(--app-brand-light)); color: var(--app-danger); }'],
    [':root { --app-brand: #618aea; }', ':root { --app-brand: #618aea; }'],
    ['.a { font-size: 28rpx; line-height: 40rpx; }', '.a { font-size: calc(28 * var(--rpx-text)); line-height: calc(40 * var(--rpx-text)); }'],
    ['.a { min-height: 88rpx; height: 88rpx; }', '.a { min-height: calc(88 * var(--rpx-text)); height: calc(88 * var(--rpx)); }'],
  ])('should convert %s', async (input, output) => {
    expect(await run(input)).toBe(output)
  })

  it('should drop font sources on other hosts and keep inlined and relative ones', async () => {
    // The comma in "base64,AAA" sits inside parentheses, at depth 1, so it does not split the
    // source list.
    const css =
      '@font-face { font-family: van-icon; src: url(data:font/woff2;base64,AAA) format("woff2"), url(//at.alicdn.com/t/font.woff?t=1) format("woff"), url("https://cdn.test/a.ttf") format("truetype"), url(./local.ttf) format("truetype"); }'
    const out = await run(css)
    expect(out).toContain('url(data:font/woff2;base64,AAA) format("woff2")')
    expect(out).toContain('url(./local.ttf) format("truetype")')
    expect(out).not.toMatch(/alicdn|https:/)
  })

  it('should remove a font source list that names only other hosts', async () => {
    // Nothing is left of the list, so the whole declaration goes rather than staying with an empty
    // value.
    const out = await run('@font-face { font-family: x; src: url(https://cdn.test/x.woff); font-display: block; }')
    expect(out).not.toContain('src')
    expect(out).toContain('font-display: block')
  })

  it('should leave URLs outside @font-face alone', async () => {
    expect(await run('.a { background: url(https://example.test/a.png); }')).toContain('https://example.test/a.png')
  })
})

describe('rpx for inline styles', () => {
  // The colour passes unchanged because rpx() handles lengths only; rpxStyle() adds the palette.
  it.each([
    [690, 'calc(690 * var(--rpx))'],
    ['690rpx', 'calc(690 * var(--rpx))'],
    ['0 32rpx', '0 calc(32 * var(--rpx))'],
    ['#618aea', '#618aea'],
  ])('should turn %s into %s', (input, output) => {
    expect(rpx(input)).toBe(output)
  })

  it('should convert every length and the palette colour of a shared button style', () => {
    // #FFF is not in the palette and comes back in its original case, although lookup is in lower
    // case.
    expect(rpxStyle({ width: '690rpx', height: '88rpx', background: '#618aea', color: '#FFF', marginTop: '60rpx' })).toEqual({
      width: 'calc(690 * var(--rpx))',
      height: 'calc(88 * var(--rpx))',
      background: 'var(--app-brand)',
      color: '#FFF',
      marginTop: 'calc(60 * var(--rpx))',
    })
  })
})

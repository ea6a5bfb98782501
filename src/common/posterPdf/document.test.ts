/*
 * Counts font loads and prefetches through two mocked virtual modules while driving the real entry
 * points. The font mock rejects while failNext is above zero and otherwise passes on the bundled
 * bytes, so real PDFs get written. Each test imports ./index itself to start with fresh module
 * state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PosterSheet } from './types'

// The font file as the build serves it, with its fetch under the test's control.
const fetches = vi.hoisted(() => ({ count: 0, failNext: 0 }))
vi.mock('virtual:poster-font', async (importOriginal) => {
  const { default: bundled } = await importOriginal<{ default: () => Promise<Uint8Array> }>()
  return {
    default: async () => {
      fetches.count += 1
      if (fetches.failNext > 0) {
        fetches.failNext -= 1
        throw new Error('poster font: HTTP 503')
      }
      return bundled()
    },
  }
})

const prefetches = vi.hoisted(() => ({ count: 0 }))
vi.mock('virtual:poster-files', () => ({ default: async () => void (prefetches.count += 1) }))

const sheet: PosterSheet = { qrText: 'LQPC:font', picture: 'metroPreviewImage.png', strongLines: ['浙A12345'], smallParts: ['杭州市西湖区'] }

describe('poster font', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    // Drops the kept font promise and the preparing flag along with their modules, so neither
    // carries over into the next test.
    vi.resetModules()
    fetches.count = 0
    prefetches.count = 0
  })

  it('should fetch the font once for every PDF and again after a fetch that failed', { timeout: 60_000 }, async () => {
    const { makePosterPdf } = await import('./index')
    fetches.failNext = 1
    await expect(makePosterPdf([sheet])).rejects.toThrow('HTTP 503')
    await makePosterPdf([sheet])
    await makePosterPdf([sheet])
    // The rejected load and its retry make 2; the third PDF reuses the kept promise.
    expect(fetches.count).toBe(2)
  })

  it('should fetch the writer and the font ahead once, in idle time, and not where there is none', async () => {
    const { preparePosterPdf } = await import('./index')
    preparePosterPdf()
    expect(prefetches.count).toBe(0)

    // The call above must have left preparing false, or both calls below would return early and
    // idle would stay empty.
    const idle: (() => void)[] = []
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run))
    preparePosterPdf()
    preparePosterPdf()
    expect(idle).toHaveLength(1)
    idle[0]()
    expect(prefetches.count).toBe(1)
    // Fetched ahead into the browser's cache only: the writer has not asked for the font.
    expect(fetches.count).toBe(0)
  })
})

/*
 * Drives the poster page through a test context whose album, file saving, toasts and loading mask
 * are recorded by a fake. Each test stores a code, loads the page, and then reads the page state
 * or the fake's logs. The tests of saving to the album run on fake timers, because the capture
 * waits 200 ms, and they hold or fail single platform calls to look at the moments in between. The
 * PDF tests run on real time, and one of them parses the bytes handed over for saving.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '../../testing/context'
import type { PlaceCode } from '../../common/types'
import { PDFDocument } from 'pdf-lib'
import { placeCodePreviewPage } from './placeCodePreview'

const fixed: PlaceCode = { id: 'PC9', areaType: 'fixed_place', areaName: '固定场所', city: '杭州市西湖区', areaAddr: '门诊楼', status: 0 }

/**
 * The code must be in the store before onLoad, which reads it once and derives the poster index
 * from its kind. The encode argument becomes the QR text.
 */
function opened(code: PlaceCode = fixed, encode = 'LQPC:abc') {
  const { ctx, fake } = createTestContext()
  ctx.store.set('placeCode', code)
  const page = placeCodePreviewPage(ctx)
  page.onLoad({ encode })
  return { ctx, fake, page }
}

describe('place code poster', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // "ferry" is no known kind and falls back to index 0, so it shares the picture of "subway".
  it.each([
    ['subway', 0, 'metroPreviewImage.png'],
    ['coah', 1, 'iconkeyunbanchePreviewImage.png'],
    ['bus', 2, 'icongongjiaoPreviewImage.png'],
    ['taxi', 3, 'chuzuPreviewImage.png'],
    ['fixed_place', 4, 'icongudingchangsuoPreviewImage.png'],
    ['ferry', 0, 'metroPreviewImage.png'],
  ])('should draw the poster of a %s code', (areaType, index, picture) => {
    const { page } = opened({ ...fixed, areaType })
    expect(page.state.index).toBe(index)
    expect(page.posterPicture.value).toBe(picture)
  })

  // Any decoding on the way would show here: URL decoding turns %41 into A, and form decoding
  // turns + into a space.
  it('should put the QR text into the code exactly as handed over', () => {
    const text = 'https://hc.lanqiu.example/place?c=a+b/c==&x=%41'
    const { page } = opened(fixed, text)
    expect(page.state.val).toBe(text)
  })

  it('should forget the stored code when hidden', () => {
    const { page, ctx } = opened()
    page.onHide()
    expect(ctx.store.get('placeCode')).toBeUndefined()
  })

  it('should hide the bar and the button, capture after 200 ms and save "a.jpg" to the album', async () => {
    const { page, fake } = opened()
    // Holding the capture stops the save between the call and its answer, so the look during the
    // drawing can be checked; drawn() lets it go on.
    const drawn = fake.holdNext('captureScreen')
    const done = page.save()
    expect(page.state.showBtn).toBe(false)
    // One millisecond short of captureDelayMs, so nothing may have reached the album yet.
    await vi.advanceTimersByTimeAsync(199)
    expect(fake.albumLog).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // The screen is drawn without the bar and the button.
    expect(fake.albumLog).toEqual(['captureScreen'])
    expect(page.state.showBtn).toBe(false)
    drawn()
    await done
    // The bitmap is released last, once the album has taken the file.
    expect(fake.albumLog).toEqual(['captureScreen', 'saveJpeg a.jpg', 'saveToAlbum _doc/a.jpg', 'release'])
    expect(fake.albumSaved).toEqual(['_doc/a.jpg'])
    expect(fake.toasts).toEqual([{ message: '保存图片成功', icon: 'success', duration: 1500 }])
    expect(page.state.showBtn).toBe(true)
  })

  // The finally block after saveJpeg restores showBtn before saveToAlbum is awaited, so a slow
  // album delays only the toast.
  it('should bring the button back once the file is written, before the album answers', async () => {
    const { page, fake } = opened()
    const albumTakes = fake.holdNext('saveToAlbum')
    const done = page.save()
    await vi.advanceTimersByTimeAsync(200)
    expect(page.state.showBtn).toBe(true)
    expect(fake.toasts).toEqual([])
    albumTakes()
    await done
    expect(fake.toasts).toHaveLength(1)
  })

  // A failed capture restores the button in its own catch, a failed write does so in the finally
  // block, and a refusing album finds it already restored.
  it.each([
    ['the screen cannot be drawn', 'captureScreen'],
    ['the file cannot be written', 'saveJpeg'],
    ['the album refuses the file', 'saveToAlbum'],
  ] as const)('should return to the normal look without a message when %s', async (_case, step) => {
    const { page, fake } = opened()
    fake.failNext(step, new Error('denied'))
    const done = page.save()
    await vi.advanceTimersByTimeAsync(200)
    await done
    expect(page.state.showBtn).toBe(true)
    expect(fake.toasts).toEqual([])
  })

  // The second save passes the showBtn guard only because the first one restored the button. Both
  // write a.jpg, so a single file remains while the album has two entries.
  it('should add a second picture to the album when saved twice', async () => {
    const { page, fake } = opened()
    for (let i = 0; i < 2; i += 1) {
      const done = page.save()
      await vi.advanceTimersByTimeAsync(200)
      await done
    }
    expect(fake.albumSaved).toEqual(['_doc/a.jpg', '_doc/a.jpg'])
    expect(fake.albumFiles.size).toBe(1)
  })
})

describe('print-ready poster', () => {
  it('should download the poster as a one-page A4 PDF named after the code', async () => {
    const { page, fake } = opened(fixed, 'https://hc.lanqiu.example/place?c=PC9')
    const done = page.downloadPrint()
    // Checked before awaiting: the flag and the loading mask must be up as soon as the call
    // returns its promise.
    expect(page.state.printing).toBe(true)
    expect(fake.loading.shown).toBe(true)
    await done
    // This code has no carNum, so posterFileName takes the short address as the last part of the
    // name.
    expect(fake.savedFiles.map(({ fileName, mimeType }) => ({ fileName, mimeType }))).toEqual([
      { fileName: '场所码-固定场所-门诊楼.pdf', mimeType: 'application/pdf' },
    ])
    const doc = await PDFDocument.load(fake.savedFiles[0].data)
    expect(doc.getPageCount()).toBe(1)
    // A4 is 210 × 297 mm, which at 72 points to the inch gives 595.28 × 841.89 points.
    expect([doc.getPage(0).getWidth(), doc.getPage(0).getHeight()].map(Math.round)).toEqual([595, 842])
    expect(fake.toasts).toEqual([{ message: '打印版已下载', icon: 'success' }])
    expect(fake.loading).toMatchObject({ shown: false, log: ['show 正在生成打印版', 'hide'] })
    expect(page.state.printing).toBe(false)
  })

  it('should make one PDF however often the action is tapped while it is being made', async () => {
    const { page, fake } = opened()
    const first = page.downloadPrint()
    await page.downloadPrint()
    await first
    expect(fake.savedFiles).toHaveLength(1)
  })

  // Empty QR text stops before any PDF is made. A character the font lacks does not stop it and is
  // only named in the toast; this one takes two UTF-16 units, which must stay together in the
  // message.
  it.each([
    ['without QR text', fixed, '', '没有二维码内容，无法生成打印版'],
    ['whose caption has a character the font lacks', { ...fixed, areaAddr: '𠀀门诊' }, 'LQPC:abc', '打印版已下载，以下文字无法印出：𠀀'],
  ])('should say so for a code %s', async (_case, code, encode, message) => {
    const { page, fake } = opened(code, encode)
    await page.downloadPrint()
    expect(fake.toasts.map((t) => t.message)).toEqual([message])
  })

  it('should tell the user and let the action be used again when the file cannot be handed over', async () => {
    const { page, fake } = opened()
    // Only the next save fails, so the second download below proves that the error left the page
    // usable.
    fake.failNext('saveFile', new Error('refused'))
    await page.downloadPrint()
    expect(fake.toasts).toEqual([{ message: '打印版生成失败，请重试' }])
    expect(fake.loading.shown).toBe(false)
    await page.downloadPrint()
    expect(fake.savedFiles).toHaveLength(1)
  })
})

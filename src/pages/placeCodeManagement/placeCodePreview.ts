// A place code's poster: the kind's poster picture with the code's QR image and caption. Saving
// hides the bar and the button, draws the screen, writes it as "a.jpg" and hands that file to
// the photo album. "下载打印版" makes the same poster as an A4 PDF for printing.
import { computed, reactive } from 'vue'
import type { PageContext } from '../../app/context'
import type { Bitmap } from '../../platform/types'
import type { PlaceCode } from '../../common/types'
import { posterCaption, posterIndexOf, posterPictures } from './kinds'
import { makePosterPdf, preparePosterPdf } from '../../common/posterPdf'
import { posterFileName, posterSheetOf, printedMessage } from './printSheets'
import { busy } from '../../common/busy'
import { wait } from '../../common/clock'

/** Time the screen is given to redraw without the bar and the button before it is captured. */
export const captureDelayMs = 200
export const savedFileName = 'a.jpg'

export function placeCodePreviewPage(ctx: PageContext) {
  const { album, clock, files, store, ui } = ctx

  const state = reactive({
    codeInfo: undefined as PlaceCode | undefined,
    val: '',
    index: 0,
    showBtn: true,
    /** A print-ready PDF is being made. */
    printing: false,
  })

  const posterPicture = computed(() => posterPictures[state.index] ?? posterPictures[0])
  const caption = computed(() =>
    posterCaption(state.codeInfo ?? { id: '', areaType: '', areaName: '', city: '', status: '' }, state.index),
  )

  const printing = busy(state, 'printing')

  async function capture(): Promise<void> {
    let bitmap: Bitmap
    try {
      bitmap = await album.captureScreen()
    } catch {
      state.showBtn = true
      return
    }
    let path: string
    try {
      path = await album.saveJpeg(bitmap, savedFileName)
    } catch {
      album.release(bitmap)
      return
    } finally {
      // The look comes back as soon as the file is written (or could not be); the album is
      // not waited for.
      state.showBtn = true
    }
    try {
      await album.saveToAlbum(path)
    } catch {
      // The album refused the file (access denied, for instance): the user is told nothing.
      album.release(bitmap)
      return
    }
    album.release(bitmap)
    ui.toast({ message: '保存图片成功', icon: 'success', duration: 1500 })
  }

  return {
    state,
    posterPicture,
    caption,

    onLoad(params: Record<string, string>) {
      state.codeInfo = store.get('placeCode')
      state.val = params.encode ?? ''
      state.index = posterIndexOf(state.codeInfo?.areaType)
      preparePosterPdf()
    },

    onHide() {
      store.remove('placeCode')
    },

    /** "保存到相册". Resolves when the whole save has ended, whatever its outcome. */
    save(): Promise<void> {
      if (!state.showBtn) return Promise.resolve()
      state.showBtn = false
      // On the page's clock: a page closed meanwhile captures nothing.
      return wait(clock, captureDelayMs).then(() => capture().catch(() => undefined))
    },

    /** "下载打印版": the poster as an A4 PDF, downloaded under the place code's name. */
    downloadPrint: (): Promise<void> =>
      printing(async () => {
        const code = state.codeInfo
        if (!state.showBtn) return
        if (!code || state.val === '') {
          ui.toast({ message: '没有二维码内容，无法生成打印版' })
          return
        }
        ui.showLoading({ message: '正在生成打印版', mask: true })
        try {
          const pdf = await makePosterPdf([posterSheetOf(code, state.val)], { title: posterFileName(code).replace(/\.pdf$/, '') })
          await files.save(posterFileName(code), pdf.bytes, 'application/pdf')
          ui.hideLoading()
          ui.toast({ message: printedMessage(pdf.missingCharacters), ...(pdf.missingCharacters.length === 0 ? { icon: 'success' as const } : {}) })
        } catch {
          ui.hideLoading()
          ui.toast({ message: '打印版生成失败，请重试' })
        }
      }).then(() => undefined),
  }
}

export type PlaceCodePreviewPage = ReturnType<typeof placeCodePreviewPage>

// The organisation's short code: shown with its expiry, copied, generated anew with an expiry
// of the administrator's choosing (a full hour within the next 72 hours) and cleared.
import { computed, reactive } from 'vue'
import type { PageContext } from '../../app/context'
import { ok } from '../../common/reply'
import { formatTime } from '../../common/time'
import { expiryMoment, withinWindow } from './expiry'
import { busy } from '../../common/busy'

export const texts = {
  outOfWindow: '选择时间不能小于当前时间，不能大于3天后',
  copied: '复制成功',
  copyFailed: '复制失败',
  nothingToCopy: '暂无可复制内容',
  cleared: '清空成功',
} as const

export function shortCodePage(ctx: PageContext, now: () => number = () => ctx.clock.now()) {
  const { api, ui, clipboard } = ctx

  const state = reactive({
    code: '',
    expiryTime: '',
    /** The expiry picker is open. */
    show: false,
    /** A generation or a clearing is under way. */
    busy: false,
  })
  const hasCode = computed(() => state.code !== '')
  const asking = busy(state, 'busy')

  async function load() {
    const reply = await api.getShortCode()
    const data = reply.data
    if (!ok(reply) || data == null || typeof data !== 'object' || !data.code) return
    state.code = String(data.code)
    state.expiryTime = formatTime(data.expiryDate)
  }

  return {
    state,
    hasCode,
    now,

    async onLoad() {
      await load()
    },

    /** "生成" or "重新生成". */
    openPicker() {
      state.show = true
    },

    closePicker() {
      state.show = false
    },

    /** The picker confirmed: the chosen full hour becomes the new code's expiry when it lies in the window. */
    async generate(year: string, month: string, day: string, hour: string) {
      state.show = false
      const moment = expiryMoment(year, month, day, hour)
      if (!withinWindow(moment, now())) {
        ui.toast({ message: texts.outOfWindow, duration: 1000 })
        return
      }
      await asking(async () => {
        const reply = await api.toShortCode({ expiryDate: moment })
        if (!ok(reply) || reply.data == null) return
        state.code = String(reply.data.code ?? '')
        state.expiryTime = formatTime(reply.data.expiryDate)
      })
    },

    /** "复制". */
    async copy() {
      if (!hasCode.value) {
        ui.toast({ message: texts.nothingToCopy })
        return
      }
      try {
        await clipboard.copy(state.code)
      } catch {
        ui.toast({ message: texts.copyFailed })
        return
      }
      ui.toast({ message: texts.copied })
    },

    /** "清空": asks the service whether or not a code is shown. */
    clear: () =>
      asking(async () => {
        const reply = await api.removeShortCode()
        if (!ok(reply)) return
        state.code = ''
        state.expiryTime = ''
        ui.toast({ message: texts.cleared, duration: 1000 })
        await load()
      }),
  }
}

export type ShortCodePage = ReturnType<typeof shortCodePage>

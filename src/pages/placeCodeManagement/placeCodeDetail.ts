// One place code as the list had it: switched on or off here, and cancelled for good once it
// is switched off. Every change tells the list, through "zhuxiao", to reload when it is shown.
import { computed, reactive } from 'vue'
import type { PageContext } from '../../app/context'
import { busy } from '../../common/busy'
import { ok } from '../../common/reply'
import type { PlaceCode } from '../../common/types'
import { isEnabled } from './kinds'

export const cancelWarning = '场所码注销之后，无法恢复，请谨慎操作！'

export function placeCodeDetailPage(ctx: PageContext) {
  const { api, nav, store, ui, cipher, globalData } = ctx

  const state = reactive({
    codeInfo: undefined as PlaceCode | undefined,
    switching: false,
    removing: false,
  })

  /** A code must be switched off before it can be cancelled. */
  const canCancel = computed(() => state.codeInfo !== undefined && !isEnabled(state.codeInfo))

  function encryptedId(): string {
    return cipher.encryptDes(String(state.codeInfo?.id ?? ''))
  }

  const switching = busy(state, 'switching')
  const removing = busy(state, 'removing')
  return {
    state,
    canCancel,
    /** The cancel button: red while it can be used, grey otherwise. */
    buttonStyle: computed(() =>
      canCancel.value
        ? { ...globalData.customStyleNextRed }
        : { ...globalData.customStyleNextRed, background: '#e8e8e8', color: '#333' },
    ),

    onLoad() {
      state.codeInfo = store.get('placeCode')
    },

    onHide() {
      store.remove('placeCode')
    },

    onUnload() {
      // A change still on its way may land after the list is shown again: the list reloads now
      // rather than one return too late.
      if (state.switching || state.removing) store.set('zhuxiao', '1')
    },

    toggle: () =>
      switching(async () => {
        const code = state.codeInfo
        if (!code) return
        const reply = await api.setPlaceCodeStatus({ id: encryptedId() })
        if (!ok(reply)) return
        store.set('zhuxiao', '1')
        code.status = isEnabled(code) ? '1' : '0'
      }),

    async cancelCode() {
      if (!canCancel.value || state.removing) return
      const confirmed = await ui.confirm({
        title: '提示',
        message: cancelWarning,
        confirmText: '确定',
        cancelText: '取消',
        closeOnClickOverlay: true,
      })
      if (!confirmed) return
      await removing(async () => {
        const reply = await api.removePlaceCode({ id: encryptedId() })
        if (!ok(reply)) return
        ui.toast({ message: '注销成功', duration: 1000 })
        // The list learns of it even when the user has already gone back; the back move itself
        // happens only while this screen is still on top.
        store.set('zhuxiao', '1')
        nav.back()
      })
    },
  }
}

export type PlaceCodeDetailPage = ReturnType<typeof placeCodeDetailPage>

// The home screen, the hub: makes sure someone is signed in, renews the user token, loads the
// account and shows one card per permission. The scan card reads a health code with the camera
// and opens the scan result once the service has accepted the code.
import { reactive } from 'vue'
import type { PageContext } from '../../app/context'
import type { UserInfo } from '../../common/types'
import { isCode } from '../../common/reply'
import { isEmpty } from '../../common/checks'
import { cardKinds, cardMargin, cardsOf, type PermissionCard } from './cards'

export function homePage(ctx: PageContext) {
  const { api, nav, store, scanner } = ctx
  const state = reactive({
    userInfo: { permisson: [] } as UserInfo,
    cards: [] as PermissionCard[],
    /** A scan or its check is under way. */
    scanning: false,
  })

  async function scan() {
    if (state.scanning) return
    state.scanning = true
    try {
      const text = await scanner.scan({ onlyFromCamera: true, qrOnly: true })
      if (text === undefined) return
      const reply = await api.goScanCode({ qrcode: text })
      if (isCode(reply, 200)) nav.push('pages/healthResult/healthResult', { qrcode: encodeURIComponent(text) })
    } finally {
      state.scanning = false
    }
  }

  return {
    state,
    cardMargin,
    async onLoad() {
      if (isEmpty(store.get('token'))) {
        nav.redirect('pages/login/login')
        return
      }
      const renewed = await api.getToken()
      if (!isCode(renewed, 1000)) {
        nav.redirect('pages/login/login')
        return
      }
      store.set('token', String(renewed.data ?? ''))
      const reply = await api.getUserInfo()
      if (!isCode(reply, 1000) || reply.data == null) return
      const info = reply.data as UserInfo
      state.userInfo = info
      state.cards = cardsOf(Array.isArray(info.permisson) ? info.permisson : [])
    },
    openSettings: () => nav.push('pages/setUP/accoInfo'),
    async openCard(card: PermissionCard) {
      const path = cardKinds[card.name]?.path
      if (path) nav.push(path)
      else await scan()
    },
  }
}

export type HomePage = ReturnType<typeof homePage>

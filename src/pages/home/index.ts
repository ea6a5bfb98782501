// The home screen, the hub: makes sure someone is signed in, renews the user token, loads the
// account and shows one card per permission. The scan card reads a health code with the camera
// and opens the scan result once the service has accepted the code. When the service does not
// answer the opening, the screen says so and offers to try again.
import { reactive } from 'vue'
import type { PageContext } from '../../app/context'
import type { UserInfo } from '../../common/types'
import { ok } from '../../common/reply'
import { isEmpty } from '../../common/checks'
import { isUnanswered, loadAccount } from '../../app/account'
import { footerTexts } from '../../components/MyBottom/types'
import { cardKinds, cardMargin, cardsOf, type PermissionCard } from './cards'

export function homePage(ctx: PageContext) {
  const { api, nav, store, scanner } = ctx
  const state = reactive({
    userInfo: { permisson: [] } as UserInfo,
    cards: [] as PermissionCard[],
    /** A scan or its check is under way. */
    scanning: false,
    /** The opening got no answer: the retry is shown. */
    unreachable: false,
    /** The opening is under way. */
    opening: false,
  })

  async function scan() {
    if (state.scanning) return
    state.scanning = true
    try {
      const text = await scanner.scan({ onlyFromCamera: true, qrOnly: true })
      if (text === undefined) return
      const reply = await api.goScanCode({ qrcode: text })
      if (ok(reply)) nav.push('pages/healthResult/healthResult', { qrcode: encodeURIComponent(text) })
    } finally {
      state.scanning = false
    }
  }

  async function open(): Promise<void> {
    if (isEmpty(store.get('token'))) {
      nav.redirect('pages/login/login')
      return
    }
    state.opening = true
    state.unreachable = false
    try {
      const renewed = await api.getToken()
      if (!ok(renewed)) {
        nav.redirect('pages/login/login')
        return
      }
      store.set('token', String(renewed.data ?? ''))
      const account = await loadAccount(ctx, { whenRefused: 'stay' })
      state.unreachable = account.unreachable
      if (!account.info) return
      state.userInfo = account.info
      state.cards = cardsOf(Array.isArray(account.info.permisson) ? account.info.permisson : [])
    } catch (error) {
      state.unreachable = isUnanswered(error)
      throw error
    } finally {
      state.opening = false
    }
  }

  return {
    state,
    cardMargin,
    footer: footerTexts(ctx.settings),
    onLoad: open,
    /** The retry of an opening that got no answer. */
    retry: open,
    openSettings: () => nav.push('pages/setUP/accoInfo'),
    async openCard(card: PermissionCard) {
      const path = cardKinds[card.name]?.path
      if (path) nav.push(path)
      else await scan()
    },
  }
}

export type HomePage = ReturnType<typeof homePage>

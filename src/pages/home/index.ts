// The home screen, the hub: makes sure someone is signed in, renews the user token, loads the
// account and shows one card per permission. The scan card reads a health code with the camera
// and opens the scan result once the service has accepted the code; for an account that may
// scan, a desk scanner's burst of keys goes the same way while the screen is shown. When the
// service does not answer the opening, the page host says so and offers to try again.
import { reactive } from 'vue'
import type { PageContext } from '../../app/context'
import type { UserInfo } from '../../common/types'
import { ok } from '../../common/reply'
import { createDeskScanner, openScanResult } from '../../common/scanFlow'
import { isSignedIn, loadAccount } from '../../app/account'
import { opening, type LoadOutcome } from '../../app/opening'
import { busy } from '../../common/busy'
import { footerTexts } from '../../components/MyBottom/types'
import { createCareOffer } from '../../app/careMode'
import { cardKinds, cardMargin, cardsOf, type PermissionCard } from './cards'
import { whenIdle } from '../../common/idle'
import { prefetchView } from '../../nav/views'

export function homePage(ctx: PageContext) {
  const { api, nav, store, scanner } = ctx
  const state = reactive({
    userInfo: { permisson: [] } as UserInfo,
    cards: [] as PermissionCard[],
    /** A scan or its check is under way. */
    scanning: false,
    /** The account may scan: a desk scanner works here, and the screen says so. */
    deskScanning: false,
  })

  /** Reads a code with `read` and, once the service accepts it, opens the scan result. */
  const scanning = busy(state, 'scanning')
  const scanWith = (read: () => Promise<string | undefined>) =>
    scanning(async () => {
      const text = await read()
      if (text !== undefined) await openScanResult(ctx, text)
    })

  const scan = () => scanWith(() => scanner.scan({ onlyFromCamera: true, qrOnly: true }))
  // The screen listens from the moment it is shown, so that a burst typed while the account is
  // still loading is heard whole; such a burst waits for the account and goes on only if it may scan.
  let shown = false
  let loaded = false
  let waiting: string | undefined
  /** The renewal of the sign-in was refused: the screen belongs to the login screen. */
  let refused = false
  const desk = createDeskScanner(ctx.keyboard, (text) => {
    if (!loaded) waiting = text
    else if (state.deskScanning) void scanWith(async () => text)
  })
  const listen = () => {
    if (shown && (!loaded || state.deskScanning)) desk.start()
    else desk.stop()
  }
  function loadEnded() {
    loaded = true
    listen()
    const text = waiting
    waiting = undefined
    if (text !== undefined && state.deskScanning && shown) void scanWith(async () => text)
  }

  /** The opening: the renewal, then the account; no answer is the opening's failure (with 重试). */
  async function open(): Promise<LoadOutcome> {
    try {
      if (!isSignedIn(store)) {
        nav.redirect('pages/login/login')
        return 'loaded'
      }
      const renewed = await api.getToken()
      if (!ok(renewed)) {
        // Dropped while another screen is on top: the screen then goes to the login screen
        // when it is shown again, rather than stand there without an account.
        refused = true
        nav.redirect('pages/login/login')
        return 'loaded'
      }
      store.set('token', String(renewed.data ?? ''))
      const account = await loadAccount(ctx, { whenRefused: 'stay' })
      if (account.unreachable) return 'unanswered'
      // A refused account leaves the greeting alone; the settings can still be opened.
      if (!account.info) return 'loaded'
      state.userInfo = account.info
      state.cards = cardsOf(Array.isArray(account.info.permisson) ? account.info.permisson : [])
      state.deskScanning = state.cards.some((card) => card.name === 'scan_code')
      // The code of the screens the cards lead to comes in idle time, so that a first tap waits
      // only for that screen's own requests.
      for (const card of state.cards) {
        const path = cardKinds[card.name]?.path
        if (path) whenIdle(() => void prefetchView(path))
      }
      return 'loaded'
    } finally {
      loadEnded()
    }
  }

  return {
    state,
    cardMargin,
    footer: footerTexts(ctx.settings),
    /** 长辈版, offered once on a new device. */
    careOffer: createCareOffer(ctx),
    opening: opening(open),
    onShow() {
      if (refused) {
        nav.redirect('pages/login/login')
        return
      }
      shown = true
      listen()
    },
    onHide() {
      shown = false
      waiting = undefined
      desk.stop()
    },
    onUnload() {
      shown = false
      waiting = undefined
      desk.stop()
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

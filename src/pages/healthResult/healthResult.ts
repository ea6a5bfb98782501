// The scanned person's health code and the registration of the visit. The home screen opens
// this screen with the scanned text; the screen asks the service again for the code and, at
// the same time, for the phone's position. The visit is registered with a normal temperature
// or with a fever value that the user confirms, and the app then starts again at the home
// screen. Nothing is registered before the person is known or without a position. While the
// screen is shown, a desk scanner's next burst opens the next visitor's result in its place.
import { computed, reactive } from 'vue'
import type { PageContext } from '../../app/context'
import { decodeParam } from '../../common/params'
import { ok } from '../../common/reply'
import { createDeskScanner, openScanResult } from '../../common/scanFlow'
import { accountLoad } from '../../app/account'
import { opening } from '../../app/opening'
import type { PagePath } from '../../nav/pages'
import type { ScannedHealthCode, UserInfo } from '../../common/types'
import { cardLook, temperatureText } from './healthCard'

export const texts = {
  loading: '加载中...',
  expired: '二维码已失效,请重试',
  noPosition: '获取地址失败，将导致部分功能不可用',
  done: '提交成功',
} as const

/** The confirmation of a fever value, as the dialog shows it. */
export function feverMessage(temperature: string): string {
  return `当前测量体温为${temperature}℃，属于发热疫情\n情况，请人工再次确认温度无误后进行提交！`
}

const HOME: PagePath = 'pages/home/index'
/** A scanned text this short cannot be a health code. */
const SHORTEST_CODE = 11

export function healthResultPage(ctx: PageContext) {
  const { api, clock, nav, ui, location } = ctx

  const state = reactive({
    userInfo: undefined as UserInfo | undefined,
    deptId: '' as string | number,
    qrcode: '',
    healthCode: undefined as Partial<ScannedHealthCode> | undefined,
    /** "0" for a normal temperature, else the chosen value ("38.5"). */
    temperature: '0',
    /** Longitude and latitude joined by ",". */
    lnglat: '',
    address: '',
    /** false while a registration is under way. */
    isClick: true,
    /** The visit has been registered: the screen is on its way home. */
    registered: false,
    pickerShow: false,
  })

  /** The person is known: only then can a visit be registered. */
  const ready = computed(() => {
    const userId = state.healthCode?.userId
    return userId !== undefined && userId !== null && String(userId) !== ''
  })
  const canRegister = computed(() => ready.value && state.isClick && !state.registered)
  const look = computed(() => cardLook(state.healthCode?.color))

  let locating: Promise<boolean> | undefined

  /** The next visitor's code, typed by a desk scanner: checked once, then shown instead of this one. */
  let nextScan: Promise<boolean> | undefined
  const desk = createDeskScanner(ctx.keyboard, (text) => {
    nextScan ??= openScanResult(ctx, text, { redirect: true }).finally(() => {
      nextScan = undefined
    })
  })

  async function locate(): Promise<boolean> {
    let position
    try {
      position = await location.getPosition()
    } catch {
      ui.toast({ message: texts.noPosition })
      return false
    }
    let address = ''
    try {
      address = await location.reverseGeocode(position)
    } catch {
      // A position without its place name still registers.
    }
    // The position and its place name are taken together, once the lookup has answered: a
    // registration made meanwhile waits for this request rather than send the position alone.
    state.lnglat = `${position.longitude},${position.latitude}`
    state.address = address
    return true
  }

  /** One position request at a time: a registration waits for the one the load started. */
  function locateOnce(): Promise<boolean> {
    locating ??= locate().finally(() => {
      locating = undefined
    })
    return locating
  }

  function relaunch(path: PagePath) {
    ui.hideLoading()
    nav.relaunch(path)
  }

  async function resolveCode() {
    if (state.qrcode.length < SHORTEST_CODE) {
      ui.toast({ message: texts.expired })
      relaunch(HOME)
      return
    }
    const reply = await api.goScanCode({ qrcode: state.qrcode })
    if (ok(reply) && reply.data != null) state.healthCode = { ...reply.data }
  }

  /** Sends the visit; isClick is already false and comes back on every path. */
  async function register() {
    try {
      if (state.lnglat === '' && !(await locateOnce())) return
      const userId = state.healthCode?.userId
      if (!ready.value || userId === undefined) return
      const reply = await api.setScanResult({
        orgId: state.deptId,
        userId,
        location: state.lnglat,
        localAddress: state.address,
        temperature: state.temperature,
      })
      if (!ok(reply)) return
      state.registered = true
      state.temperature = '0'
      ui.toast({ message: texts.done, duration: 1000 })
      clock.setTimeout(() => relaunch(HOME), 500)
    } finally {
      state.isClick = true
    }
  }

  return {
    state,
    ready,
    canRegister,
    look,

    /** The account, then the scanned person (the position is asked for meanwhile). */
    opening: opening(async (params) => {
      ui.showLoading({ message: texts.loading, mask: true })
      try {
        const account = await accountLoad(ctx, (info) => {
          state.userInfo = info
          state.deptId = info.profile?.deptId ?? ''
        })(params)
        if (account !== 'loaded') return account
        state.qrcode = decodeParam(params.qrcode)
        void locateOnce()
        await resolveCode()
        return 'loaded'
      } finally {
        ui.hideLoading()
      }
    }),

    onShow() {
      desk.start()
    },

    onHide() {
      desk.stop()
    },

    onUnload() {
      desk.stop()
    },

    /** "体温正常". */
    async registerNormal() {
      if (!canRegister.value) return
      state.isClick = false
      state.temperature = '0'
      await register()
    },

    /** "体温异常": opens the temperature picker. */
    openPicker() {
      if (ready.value && !state.registered) state.pickerShow = true
    },

    closePicker() {
      state.pickerShow = false
    },

    /** A value confirmed in the picker: asks the user to confirm the fever, then registers. */
    async chooseTemperature(whole: string, tenth: string) {
      state.pickerShow = false
      state.temperature = temperatureText(whole, tenth)
      const confirmed = await ui.confirm({
        title: '操作提示',
        message: feverMessage(state.temperature),
        confirmText: '确认',
        cancelText: '取消',
        closeOnClickOverlay: true,
      })
      if (!confirmed || !canRegister.value) return
      state.isClick = false
      await register()
    },
  }
}

export type HealthResultPage = ReturnType<typeof healthResultPage>

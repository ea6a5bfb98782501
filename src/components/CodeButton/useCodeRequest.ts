// The text-message code flow shared by every screen with a code button: the 60-second
// countdown with its captions, the refusal while it runs, the loading text while the code
// operation is out, and the start of the countdown once the service has sent the code.
// Each screen creates its own, so the countdown ends with the screen (dispose on unload).
import { reactive } from 'vue'
import type { Ui } from '../../platform/types'
import type { Reply } from '../../common/reply'
import { ok } from '../../common/reply'
import { isEmpty, isPhone } from '../../common/checks'
import type { Clock } from '../../common/clock'
import { systemClock } from '../../common/clock'

export const codeCaptions = {
  initial: '获取验证码',
  running: (seconds: number) => `${seconds}S重新获取`,
  again: '重新获取',
} as const

export interface Countdown {
  /** Caption of the code button. */
  readonly tips: string
  /** Seconds left while running; the full length otherwise. */
  readonly seconds: number
  readonly running: boolean
  start(): void
  stop(): void
}


/** A countdown of whole seconds; its remaining time follows the clock, not the number of ticks. */
export function createCountdown(total = 60, clock: Clock = systemClock): Countdown {
  let timer: unknown
  let endsAt = 0
  const state = reactive({
    tips: codeCaptions.initial as string,
    seconds: total,
    running: false,
    start,
    stop,
  })

  function tick() {
    const left = Math.ceil((endsAt - clock.now()) / 1000)
    if (left <= 0) {
      stop()
      return
    }
    state.seconds = Math.min(left, total)
    state.tips = codeCaptions.running(state.seconds)
  }

  function start() {
    halt()
    endsAt = clock.now() + total * 1000
    state.running = true
    tick()
    timer = clock.setInterval(tick, 1000)
  }

  function halt() {
    if (timer !== undefined) clock.clearInterval(timer)
    timer = undefined
    state.running = false
    state.seconds = total
  }

  // Stopped early (a code check passed) or at its end alike, the caption says a new code may be asked for.
  function stop() {
    const wasRunning = state.running
    halt()
    if (wasRunning) state.tips = codeCaptions.again
  }

  return state
}

export interface CodeRequest {
  readonly countdown: Countdown
  /** False (with the toast "倒计时结束后再发送") while the countdown runs. */
  ready(): boolean
  /**
   * Shows "正在获取验证码", sends the code operation and, on code 200, toasts "验证码已发送" and
   * starts the countdown. Resolves true when the code was sent. Does nothing while the countdown
   * runs or while an earlier request is still out.
   */
  send(operation: () => Promise<Reply>): Promise<boolean>
  /**
   * The step after a solved puzzle: "请先输入手机号" when the number is empty, the countdown
   * refusal, then send. Resolves true when the code was sent.
   */
  request(phone: string, operation: () => Promise<Reply>): Promise<boolean>
  /** Stops the countdown; call when the screen is left. */
  dispose(): void
}

export function createCodeRequest(ui: Pick<Ui, 'toast' | 'showLoading' | 'hideLoading'>, options: { seconds?: number; clock?: Clock } = {}): CodeRequest {
  const countdown = createCountdown(options.seconds ?? 60, options.clock)
  let sending = false

  function ready(): boolean {
    if (!countdown.running) return true
    ui.toast({ message: '倒计时结束后再发送' })
    return false
  }

  async function send(operation: () => Promise<Reply>): Promise<boolean> {
    if (sending || countdown.running) return false
    sending = true
    ui.showLoading({ message: '正在获取验证码', mask: true })
    let reply: Reply
    try {
      reply = await operation()
    } finally {
      ui.hideLoading()
      sending = false
    }
    if (!ok(reply)) return false
    ui.toast({ message: '验证码已发送' })
    countdown.start()
    return true
  }

  return {
    countdown,
    ready,
    send,
    async request(phone, operation) {
      if (isEmpty(phone)) {
        ui.toast({ message: '请先输入手机号' })
        return false
      }
      return ready() && send(operation)
    },
    dispose() {
      countdown.stop()
    },
  }
}

/**
 * The number checks a code button applies before it shows the sliding-puzzle check:
 * "手机号不能为空" or "手机号码格式不正确", each for 1000 ms.
 */
export function checkPhoneForCode(ui: Pick<Ui, 'toast'>, phone: string): boolean {
  if (isEmpty(phone)) {
    ui.toast({ message: '手机号不能为空', duration: 1000 })
    return false
  }
  if (!isPhone(phone)) {
    ui.toast({ message: '手机号码格式不正确', duration: 1000 })
    return false
  }
  return true
}

// The one text-message code flow of every screen with a code button: the number checks at the
// tap, the sliding-puzzle check, then (once solved) the checks again and the countdown refusal
// "倒计时结束后再发送", the loading text "正在获取验证码", the screen's code operation, and on
// code 200 "验证码已发送" and the 60-second countdown. The puzzle's proof is never sent.
//
// Screens differ only in their number checks, which are options:
// - `check: 'mobile'` (default): "手机号不能为空", else "手机号码格式不正确" (each 1000 ms);
//   `check: 'present'` tests for the empty number only; no `phone` at all: no checks (the code
//   goes to a number that the service knows).
// - `afterPuzzle: 'again'` (default): the countdown refusal, then the tap's checks again;
//   `afterPuzzle: 'present-first'`: "请先输入手机号" for an empty number, then the countdown
//   refusal (the password recovery's order).
//
//   const code = createPhoneCodeFlow(ui, { phone: () => form.phone, send: () => api.getSmsCode({ phone: cipher.encryptDes(form.phone) }) })
//   state: { ..., code: code.state }            view: <CodeButton :countdown="state.code.countdown" @click="page.code.open()" />
//   onHide: code.hidePuzzle(), onUnload: code.dispose()  <SlidePuzzle v-model:show="state.code.puzzleShown" @success="page.code.solved()" />
import { reactive } from 'vue'
import type { Ui } from '../../platform/types'
import type { Reply } from '../../common/reply'
import type { Clock } from '../../common/clock'
import { isEmpty } from '../../common/checks'
import type { Countdown } from './useCodeRequest'
import { checkPhoneForCode, createCodeRequest } from './useCodeRequest'

export interface PhoneCodeFlowOptions {
  /** The number the code goes to, as typed; absent when the screen has no number to check. */
  phone?: () => string
  check?: 'mobile' | 'present'
  afterPuzzle?: 'again' | 'present-first'
  /** Sends the screen's code operation; code 200 means the code was sent. */
  send: () => Promise<Reply>
  seconds?: number
  clock?: Clock
}

export interface PhoneCodeState {
  /** The sliding-puzzle check is shown (bind to SlidePuzzle's v-model:show). */
  puzzleShown: boolean
  readonly countdown: Countdown
}

export interface PhoneCodeFlow {
  readonly state: PhoneCodeState
  /** The code button was tapped: the number checks, then the puzzle. */
  open(): void
  /** The puzzle was solved: the checks after it, then the code is asked for. Resolves true when it was sent. */
  solved(): Promise<boolean>
  /** Hides the puzzle (the screen was covered). */
  hidePuzzle(): void
  /** Stops the countdown, so that a new code may be asked for at once (a code check passed). */
  stop(): void
  /** Stops the countdown for good: call when the screen is left. */
  dispose(): void
}

export function createPhoneCodeFlow(ui: Pick<Ui, 'toast' | 'showLoading' | 'hideLoading'>, options: PhoneCodeFlowOptions): PhoneCodeFlow {
  const codes = createCodeRequest(ui, { seconds: options.seconds, clock: options.clock })
  const state = reactive({ puzzleShown: false, countdown: codes.countdown }) as PhoneCodeState

  /** The tap's checks; true when the number may be used (or the screen has none). */
  function numberPasses(): boolean {
    if (!options.phone) return true
    const phone = options.phone()
    if ((options.check ?? 'mobile') === 'mobile') return checkPhoneForCode(ui, phone)
    if (!isEmpty(phone)) return true
    ui.toast({ message: '手机号不能为空', duration: 1000 })
    return false
  }

  return {
    state,
    open() {
      if (numberPasses()) state.puzzleShown = true
    },
    async solved() {
      state.puzzleShown = false
      if ((options.afterPuzzle ?? 'again') === 'present-first') {
        if (options.phone && isEmpty(options.phone())) {
          ui.toast({ message: '请先输入手机号' })
          return false
        }
        if (!codes.ready()) return false
      } else if (!codes.ready() || !numberPasses()) {
        return false
      }
      return codes.send(options.send)
    },
    hidePuzzle() {
      state.puzzleShown = false
    },
    stop() {
      codes.countdown.stop()
    },
    dispose() {
      codes.dispose()
    },
  }
}

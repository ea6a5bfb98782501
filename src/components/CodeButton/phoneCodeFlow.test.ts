/*
 * Follows the phone-code flow from the tap, through the solved puzzle, to the request and its
 * countdown. A recording Ui collects every toast and loading call in one list, so the tests check
 * both wording and order. Timers are faked, so a countdown once started stays running until a test
 * stops or disposes it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ToastOptions, Ui } from '../../platform/types'
import type { ReplyEnvelope } from '../../common/reply'
import { replyOf } from '../../testing/context'
import { createPhoneCodeFlow, type PhoneCodeFlowOptions } from './phoneCodeFlow'

/**
 * A toast with a duration is recorded with it in parentheses, which lets a test tell "(1000)"
 * toasts from those that leave the duration out.
 */
function recordingUi() {
  const said: string[] = []
  const ui: Pick<Ui, 'toast' | 'showLoading' | 'hideLoading'> = {
    toast: (t: ToastOptions) => void said.push(t.duration ? `${t.message} (${t.duration})` : t.message),
    showLoading: ({ message }) => void said.push(`loading ${message}`),
    hideLoading: () => void said.push('loading off'),
  }
  return { ui, said }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

type Flow = Omit<PhoneCodeFlowOptions, 'send' | 'phone'>

/**
 * A null phone passes no phone function at all, which differs from an empty number. Otherwise the
 * function reads number.value at each call, so a test can change the number between the tap and
 * the solved puzzle.
 */
function setUp(options: Flow & { phone?: string | null }, reply: ReplyEnvelope = { code: 200 }) {
  const { ui, said } = recordingUi()
  const number = { value: options.phone ?? '' }
  const send = vi.fn(async () => replyOf('getSmsCode', reply))
  const flow = createPhoneCodeFlow(ui, {
    ...options,
    phone: options.phone === null ? undefined : () => number.value,
    send,
  })
  return { flow, said, send, number }
}

describe('createPhoneCodeFlow', () => {
  // [screen's options, number, what the tap says, whether the puzzle opens]
  it.each<[string, Flow & { phone: string | null }, string[], boolean]>([
    ['an empty number', { phone: '' }, ['手机号不能为空 (1000)'], false],
    ['a ten-digit number', { phone: '1390571000' }, ['手机号码格式不正确 (1000)'], false],
    ['a mobile number', { phone: '13905710001' }, [], true],
    ['a ten-digit number when only presence is checked', { phone: '1390571000', check: 'present' }, [], true],
    ['an empty number when only presence is checked', { phone: '', check: 'present' }, ['手机号不能为空 (1000)'], false],
    ['no number to check', { phone: null }, [], true],
  ])('should check %s at the tap before the puzzle', (_case, options, said, opens) => {
    const world = setUp(options)
    world.flow.open()
    expect(world.said).toEqual(said)
    expect(world.flow.state.puzzleShown).toBe(opens)
  })

  // Each row gives the options, the number at the time the puzzle is solved, whether a countdown
  // already runs, and the expected messages. The two rows with an empty number and a running
  // countdown show the order of checks: by default the countdown refusal wins, with
  // 'present-first' the missing number does.
  it.each<[string, Flow, string, boolean, string[]]>([
    ['send when all is well', {}, '13905710001', false, ['loading 正在获取验证码', 'loading off', '验证码已发送']],
    ['refuse while the countdown runs, before the number checks', {}, '', true, ['倒计时结束后再发送']],
    ['check the number again after the countdown refusal', {}, '139', false, ['手机号码格式不正确 (1000)']],
    ['ask for the number first in the recovery order', { afterPuzzle: 'present-first' }, '', true, ['请先输入手机号']],
    ['refuse while the countdown runs in the recovery order', { afterPuzzle: 'present-first' }, '139', true, ['倒计时结束后再发送']],
  ])('should %s once the puzzle is solved', async (_case, options, phone, running, said) => {
    const world = setUp({ ...options, phone: '13905710001' })
    world.flow.open()
    // A first successful send starts the countdown. Its messages and call count are then wiped, so
    // the assertions see only the second attempt; the array is emptied in place because the
    // recorder keeps pushing to that same one.
    if (running) {
      await world.flow.solved()
      world.said.length = 0
      world.send.mockClear()
    }
    world.number.value = phone
    await world.flow.solved()
    expect(world.flow.state.puzzleShown).toBe(false)
    expect(world.said).toEqual(said)
    // The success toast stands for a sent code, so the row's messages also decide whether one
    // request or none is expected.
    expect(world.send).toHaveBeenCalledTimes(said.includes('验证码已发送') ? 1 : 0)
    expect(world.flow.state.countdown.running).toBe(running || said.includes('验证码已发送'))
  })

  it('should send without any number check on a screen without a number', async () => {
    const world = setUp({ phone: null })
    world.flow.open()
    await expect(world.flow.solved()).resolves.toBe(true)
    expect(world.said).toEqual(['loading 正在获取验证码', 'loading off', '验证码已发送'])
  })

  it('should start no countdown when the service refuses the code', async () => {
    const world = setUp({ phone: '13905710001' }, { code: 500, message: '发送失败' })
    await expect(world.flow.solved()).resolves.toBe(false)
    expect(world.flow.state.countdown.running).toBe(false)
    // The flow adds no toast of its own for the refusal; only the loading pair is recorded.
    expect(world.said).toEqual(['loading 正在获取验证码', 'loading off'])
  })

  it('should let a new code be asked for at once when stopped, and end the countdown when disposed', async () => {
    const world = setUp({ phone: '13905710001' })
    await world.flow.solved()
    // Without stop the second solved call would meet the running countdown and be refused.
    world.flow.stop()
    await expect(world.flow.solved()).resolves.toBe(true)
    world.flow.dispose()
    expect(world.flow.state.countdown.running).toBe(false)
    // A timer left behind would keep ticking after the screen has gone, so the count of pending
    // fake timers must be zero.
    expect(vi.getTimerCount()).toBe(0)
  })
})

/*
 * Checks the countdown, the guarded sending of a code and the number checks, without a real
 * screen, service or waiting. A recording ui stands in for the platform and keeps what it was
 * told, so a test can compare messages and their order. Fake timers replace both the date and the
 * intervals, and time moves only when a test advances it. Promises still settle by themselves,
 * which is why a send can be awaited while the clock stands still.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ToastOptions, Ui } from '../../platform/types'
import type { Reply, ReplyEnvelope } from '../../common/reply'
import { replyOf } from '../../testing/context'
import { checkPhoneForCode, createCodeRequest, createCountdown } from './useCodeRequest'

/** A reply of a text-message operation (success: code 200), as the catalogue hands it over. */
const sms = (body: ReplyEnvelope): Reply => replyOf('getSmsCode', body)

/**
 * The arrays are handed out by reference and filled by the closures, so a test that wants a fresh
 * start must empty them in place; assigning a new array would lose the link. Toasts are kept whole
 * rather than as text, so that durations can be compared too.
 */
function recordingUi() {
  const log: string[] = []
  const toasts: ToastOptions[] = []
  const ui: Ui = {
    toast: (t) => void toasts.push(t),
    confirm: async () => true,
    showLoading: ({ message }) => void log.push(`show ${message}`),
    hideLoading: () => void log.push('hide'),
  }
  return { ui, log, toasts }
}

// Must run before a countdown starts, since its end time and its interval have to come from the
// same fake clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('createCountdown', () => {
  it('should caption the button before, during and after the countdown when it runs its 60 seconds', () => {
    const countdown = createCountdown()
    expect(countdown.tips).toBe('获取验证码')
    countdown.start()
    expect(countdown.running).toBe(true)
    expect(countdown.tips).toBe('60S重新获取')
    vi.advanceTimersByTime(1000)
    expect(countdown.tips).toBe('59S重新获取')
    // 59 of the 60 seconds have now passed, so ceil(1000 / 1000) leaves 1 and the countdown still
    // runs; the next tick finds 0 and stops it.
    vi.advanceTimersByTime(58_000)
    expect(countdown.tips).toBe('1S重新获取')
    expect(countdown.running).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(countdown.running).toBe(false)
    expect(countdown.tips).toBe('重新获取')
  })

  it('should follow the clock when ticks arrive late', () => {
    const countdown = createCountdown(60)
    countdown.start()
    // Moves the date without firing the interval. The single tick that follows sees 31 seconds
    // gone and shows 29, where counting ticks would show 59.
    vi.setSystemTime(Date.now() + 30_000) // the page was in the background: no ticks ran
    vi.advanceTimersByTime(1000)
    expect(countdown.tips).toBe('29S重新获取')
  })

  it('should offer a new code at once when stopped early (a code check passed)', () => {
    const countdown = createCountdown(60)
    countdown.start()
    vi.advanceTimersByTime(2000)
    countdown.stop()
    expect(countdown.running).toBe(false)
    expect(countdown.tips).toBe('重新获取')
    // The flag and caption alone would not reveal an interval left ticking.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('should keep the first caption when stopped before it ever ran', () => {
    const countdown = createCountdown(60)
    countdown.stop()
    expect(countdown.tips).toBe('获取验证码')
  })
})

describe('createCodeRequest', () => {
  it('should show the loading text, send, toast and start the countdown when the reply has code 200', async () => {
    const { ui, log, toasts } = recordingUi()
    const codes = createCodeRequest(ui)
    // The code comes as text here and as a number in other tests; both must count as success.
    const send = vi.fn(async (): Promise<Reply> => sms({ code: '200', message: 'ok' }))
    expect(codes.ready()).toBe(true)
    await expect(codes.send(send)).resolves.toBe(true)
    expect(log).toEqual(['show 正在获取验证码', 'hide'])
    expect(toasts).toEqual([{ message: '验证码已发送' }])
    expect(codes.countdown.running).toBe(true)
  })

  it('should refuse with "倒计时结束后再发送" and send nothing when the countdown runs', async () => {
    const { ui, toasts } = recordingUi()
    const codes = createCodeRequest(ui)
    const send = vi.fn(async (): Promise<Reply> => sms({ code: 200 }))
    await codes.send(send)
    // Drops the success toast of the first send, so that the next comparison sees the refusal
    // alone.
    toasts.length = 0
    expect(codes.ready()).toBe(false)
    expect(toasts).toEqual([{ message: '倒计时结束后再发送' }])
    // send refuses silently; the toast comes from ready alone.
    await expect(codes.send(send)).resolves.toBe(false)
    expect(send).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(60_000)
    expect(codes.ready()).toBe(true)
  })

  it.each<[string, ReplyEnvelope]>([
    ['a failure code', { code: 500, message: '发送失败' }],
    ['code 1000', { code: 1000, data: {} }],
  ])('should start no countdown and toast nothing of its own when the reply has %s', async (_case, reply) => {
    const { ui, log, toasts } = recordingUi()
    const codes = createCodeRequest(ui)
    await expect(codes.send(async () => sms(reply))).resolves.toBe(false)
    expect(log).toEqual(['show 正在获取验证码', 'hide'])
    expect(toasts).toEqual([])
    expect(codes.countdown.running).toBe(false)
  })

  it('should hide the loading text and allow a new request when the operation fails', async () => {
    const { ui, log } = recordingUi()
    const codes = createCodeRequest(ui)
    await expect(codes.send(async () => Promise.reject(new Error('no reply')))).rejects.toThrow('no reply')
    expect(log).toEqual(['show 正在获取验证码', 'hide'])
    // Succeeds only if the failed attempt released the sending flag, which send does in its
    // finally block.
    await expect(codes.send(async () => sms({ code: 200 }))).resolves.toBe(true)
  })

  it('should send once when tapped twice while the first request is out', async () => {
    const { ui } = recordingUi()
    const codes = createCodeRequest(ui)
    // Holds the reply back until the test gives it. send calls the operation before its first
    // await, so the resolver is already captured when the second tap comes.
    let answer: (reply: Reply) => void = () => {}
    const send = vi.fn(() => new Promise<Reply>((resolve) => (answer = resolve)))
    const first = codes.send(send)
    // No countdown runs yet, so only the sending flag can refuse this one.
    await expect(codes.send(send)).resolves.toBe(false)
    answer(sms({ code: 200 }))
    await expect(first).resolves.toBe(true)
    expect(send).toHaveBeenCalledTimes(1)
  })

  it.each<[string, string, boolean, string[]]>([
    ['the number is empty', '', false, ['请先输入手机号']],
    ['the number is white space', '  ', false, ['请先输入手机号']],
    ['the countdown runs', '13905710001', true, ['倒计时结束后再发送']],
    ['a number is there and no countdown runs', '13905710001', false, ['验证码已发送']],
  ])('should answer the solved puzzle as the screen expects when %s', async (_case, phone, running, messages) => {
    const { ui, toasts } = recordingUi()
    const codes = createCodeRequest(ui)
    // Started directly, without a send, so the expected call count stays 0.
    if (running) codes.countdown.start()
    const send = vi.fn(async (): Promise<Reply> => sms({ code: 200 }))
    await expect(codes.request(phone, send)).resolves.toBe(messages[0] === '验证码已发送')
    expect(send).toHaveBeenCalledTimes(messages[0] === '验证码已发送' ? 1 : 0)
    expect(toasts.map((t) => t.message)).toEqual(messages)
  })

  it('should stop the countdown when the screen is left', async () => {
    const { ui } = recordingUi()
    const codes = createCodeRequest(ui)
    await codes.send(async () => sms({ code: 200 }))
    codes.dispose()
    expect(codes.countdown.running).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('checkPhoneForCode', () => {
  // The third number has the full eleven digits and fails on its prefix, the second on its length
  // of ten. An undefined message means the number passes without a toast.
  it.each<[string, string | undefined]>([
    ['', '手机号不能为空'],
    ['1381234567', '手机号码格式不正确'],
    ['12812345678', '手机号码格式不正确'],
    ['13812345678', undefined],
  ])('should answer for the number %j', (phone, message) => {
    const { ui, toasts } = recordingUi()
    expect(checkPhoneForCode(ui, phone)).toBe(message === undefined)
    expect(toasts).toEqual(message ? [{ message, duration: 1000 }] : [])
  })
})

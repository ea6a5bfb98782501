// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Icon, Loading, Popup } from 'vant'
import { SlidePuzzle } from './index'
import type { CaptchaClient } from '../../common/captcha'

const answerX = 137

/**
 * The check passes only at exactly answerX, and the proof carries the token, so a test can tell
 * which puzzle was solved.
 */
function puzzleClient(): CaptchaClient {
  return {
    get: vi.fn(async () => ({ token: 't1', background: 'data:image/png;base64,AA==', piece: 'data:image/png;base64,AA==', pieceWidth: 50 })),
    check: vi.fn(async (token: string, x: number) => (x === answerX ? { passed: true as const, captchaVerification: `proof-${token}` } : { passed: false as const })),
  }
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the puzzle as screens use it', () => {
  it('should load and ask for nothing while it has never been shown, then open and pass the proof and the closing on', async () => {
    const client = puzzleClient()
    // The handler refers to wrapper inside its own initialiser; this works because it runs only on
    // a later event, when the variable is already set.
    const wrapper = mount(SlidePuzzle, {
      props: { client, show: false, 'onUpdate:show': (shown: boolean) => wrapper.setProps({ show: shown }) },
      global: { plugins: [Popup, Icon, Loading] },
      attachTo: document.body,
    })
    await flushPromises()
    expect(document.querySelector('[role="slider"]')).toBeNull()
    expect(client.get).not.toHaveBeenCalled()

    await wrapper.setProps({ show: true })
    // The component arrives through a dynamic import, which flushing promises may not wait for, so
    // the slider is polled for.
    await vi.waitFor(() => expect(document.querySelector('[role="slider"]')).not.toBeNull())
    await flushPromises()
    expect(client.get).toHaveBeenCalledTimes(1)

    const slider = document.querySelector<HTMLElement>('[role="slider"]')!
    // The check gets the distance dragged, not the pointer's position: from 20 to 157 is 137.
    for (const [type, clientX] of [['pointerdown', 20], ['pointermove', 20 + answerX], ['pointerup', 20 + answerX]] as const) {
      slider.dispatchEvent(new PointerEvent(type, { clientX, pointerId: 1, bubbles: true, cancelable: true }))
    }
    await vi.waitFor(() => expect(wrapper.emitted('success')).toEqual([[{ captchaVerification: 'proof-t1' }]]))
    document.querySelector<HTMLElement>('[aria-label="关闭"]')!.click()
    // Both events are read from the async wrapper, which shows that it passes the inner
    // component's events on.
    expect(wrapper.emitted('update:show')).toEqual([[false]])
  })
})

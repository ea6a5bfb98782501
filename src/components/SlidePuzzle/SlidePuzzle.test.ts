// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Icon, Loading, Popup } from 'vant'
import SlidePuzzle from './SlidePuzzle.vue'
import type { CaptchaClient, CheckResult, Puzzle } from '../../common/captcha'

const answerX = 137

/**
 * A puzzle service under the test's control: tokens count up from t1 with each puzzle served,
 * every check is recorded, and after hold() a check stays open until answer() settles it.
 */
function puzzleClient() {
  let served = 0
  const checks: { token: string; x: number }[] = []
  // Settles the check held last; it is unset until a check has been held, and answer() then does
  // nothing.
  let pending: ((result: CheckResult) => void) | undefined
  let holdChecks = false
  const client: CaptchaClient = {
    get: vi.fn(async (): Promise<Puzzle> => {
      served++
      return { token: `t${served}`, background: 'data:image/png;base64,AA==', piece: 'data:image/png;base64,AA==', pieceWidth: 50 }
    }),
    check: vi.fn((token: string, x: number) => {
      checks.push({ token, x })
      // The call is recorded before this point, so a held check also appears in checks.
      if (holdChecks) return new Promise<CheckResult>((resolve) => (pending = resolve))
      return Promise.resolve<CheckResult>(x === answerX ? { passed: true, captchaVerification: `proof-${token}` } : { passed: false })
    }),
  }
  return {
    client,
    checks,
    served: () => served,
    hold: () => (holdChecks = true),
    answer: (result: CheckResult) => pending?.(result),
  }
}

/**
 * Feeds update:show back into the prop as v-model:show would, so closing from inside the pop-up
 * really hides it.
 */
async function mountPuzzle(client: CaptchaClient, show = true) {
  const wrapper = mount(SlidePuzzle, {
    props: { client, show, 'onUpdate:show': (shown: boolean) => wrapper.setProps({ show: shown }) },
    global: { plugins: [Popup, Icon, Loading] },
    attachTo: document.body,
  })
  await flushPromises()
  return wrapper
}

/**
 * Looked up afresh on each call, so a slider redrawn for a new puzzle is found, and a missing one
 * fails with a clear message.
 */
function handle() {
  const el = document.querySelector<HTMLElement>('[role="slider"]')
  if (!el) throw new Error('no slider')
  return el
}

/**
 * Every event carries the same pointerId, so that a down, its moves and its up belong to one drag.
 */
function pointer(type: string, clientX: number) {
  const event = new PointerEvent(type, { clientX, pointerId: 1, bubbles: true, cancelable: true })
  handle().dispatchEvent(event)
}

/**
 * Starts at 20 rather than 0, so that a mix-up of position and distance would show. For 137 the
 * pointer goes 20, 88.5, 157, and only the last distance is checked.
 */
async function drag(distance: number) {
  pointer('pointerdown', 20)
  pointer('pointermove', 20 + distance / 2)
  pointer('pointermove', 20 + distance)
  pointer('pointerup', 20 + distance)
  await flushPromises()
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('SlidePuzzle', () => {
  it('should load a puzzle of 310 × 155 px when it is shown', async () => {
    const fake = puzzleClient()
    await mountPuzzle(fake.client)
    expect(fake.served()).toBe(1)
    const picture = document.querySelector<HTMLElement>('.sp__picture')
    expect(picture?.style.width).toBe('310px')
    expect(picture?.style.height).toBe('155px')
    // The furthest position is the picture's width less the piece's: 310 - 50 = 260.
    expect(handle().getAttribute('aria-valuemax')).toBe('260')
  })

  it('should emit the proof once when the piece is dragged to its place', async () => {
    const fake = puzzleClient()
    const wrapper = await mountPuzzle(fake.client)
    await drag(answerX)
    expect(fake.checks).toEqual([{ token: 't1', x: answerX }])
    expect(wrapper.emitted('success')).toEqual([[{ captchaVerification: 'proof-t1' }]])
  })

  it('should say "验证失败，请重试", load a new puzzle and emit nothing when the check fails', async () => {
    const fake = puzzleClient()
    const wrapper = await mountPuzzle(fake.client)
    await drag(90)
    expect(wrapper.emitted('success')).toBeUndefined()
    expect(document.querySelector('.sp__notice')?.textContent).toBe('验证失败，请重试')
    // A failed check uses the puzzle up: t2 is fetched without a click.
    expect(fake.served()).toBe(2)
    expect(handle().getAttribute('aria-valuenow')).toBe('0')
    // The slider is back at 0, so the same distance solves the new puzzle, this time with token
    // t2.
    await drag(answerX)
    expect(fake.checks.map((c) => c.token)).toEqual(['t1', 't2'])
    expect(wrapper.emitted('success')).toEqual([[{ captchaVerification: 'proof-t2' }]])
  })

  it('should move with the arrow keys and check on Enter when used from the keyboard', async () => {
    const fake = puzzleClient()
    const wrapper = await mountPuzzle(fake.client)
    const key = (k: string, shiftKey = false) => handle().dispatchEvent(new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true }))
    // An arrow moves 1 px, with Shift 10 px: 13 × 10 = 130, less 3 is 127, plus 10 is 137.
    for (let i = 0; i < 13; i++) key('ArrowRight', true)
    for (let i = 0; i < 3; i++) key('ArrowLeft')
    for (let i = 0; i < 10; i++) key('ArrowRight')
    await flushPromises()
    expect(handle().getAttribute('aria-valuenow')).toBe(String(answerX))
    key('End')
    await flushPromises()
    expect(handle().getAttribute('aria-valuenow')).toBe('260')
    key('Home')
    // PageUp takes the large step of 10, here counted from the 0 that Home set.
    key('PageUp')
    await flushPromises()
    expect(handle().getAttribute('aria-valuenow')).toBe('10')
    // Moving by keys sends nothing, however far it goes; only Enter asks for a check.
    expect(fake.checks).toEqual([])
    // From 10, 127 single steps lead to 137, the answer.
    for (let i = 0; i < 127; i++) key('ArrowRight')
    key('Enter')
    await flushPromises()
    expect(wrapper.emitted('success')).toEqual([[{ captchaVerification: 'proof-t1' }]])
  })

  it('should take the focus to the slider, keep Tab inside and give the focus back when closed by Escape', async () => {
    const fake = puzzleClient()
    // Holds the focus before the opening, so there is an element to give it back to. The pop-up is
    // mounted closed for the same reason: it must open after this button has been focused.
    const opener = document.body.appendChild(document.createElement('button'))
    opener.focus()
    const wrapper = await mountPuzzle(fake.client, false)
    ;(wrapper.vm as unknown as { show(): void }).show()
    await flushPromises()
    expect(document.activeElement).toBe(handle())
    const press = (key: string, shiftKey = false) =>
      document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }))
    // A dispatched Tab event moves no focus by itself, so any move seen here is the component's
    // own: forward from the slider wraps round to the "换一张" button, and Shift+Tab goes back.
    press('Tab')
    expect(document.activeElement?.getAttribute('aria-label')).toBe('换一张')
    press('Tab', true)
    expect(document.activeElement).toBe(handle())
    press('Escape')
    await flushPromises()
    expect(wrapper.emitted('update:show')).toEqual([[true], [false]])
    expect(document.activeElement).toBe(opener)
  })

  it('should keep the piece inside the picture when dragged past its edges', async () => {
    const fake = puzzleClient()
    await mountPuzzle(fake.client)
    pointer('pointerdown', 20)
    // 900 - 20 = 880 is far past the end and is held at 260. The drag goes on, and -500 is then
    // held at 0.
    pointer('pointermove', 900)
    await flushPromises()
    expect(handle().getAttribute('aria-valuenow')).toBe('260')
    pointer('pointermove', -500)
    await flushPromises()
    expect(handle().getAttribute('aria-valuenow')).toBe('0')
  })

  it('should send nothing when the piece is released where it started', async () => {
    const fake = puzzleClient()
    await mountPuzzle(fake.client)
    // A press and release without any movement, as a plain tap on the handle makes; it must not
    // use up a check.
    await drag(0)
    expect(fake.checks).toEqual([])
  })

  it('should ignore a late answer when the pop-up is closed during the check', async () => {
    const fake = puzzleClient()
    // Has to come before the drag, as it only affects checks that start afterwards.
    fake.hold()
    const wrapper = await mountPuzzle(fake.client)
    await drag(answerX)
    document.querySelector<HTMLButtonElement>('[aria-label="关闭"]')?.click()
    await flushPromises()
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    // A passing answer on purpose: a failing one would emit nothing anyway and prove nothing.
    fake.answer({ passed: true, captchaVerification: 'late' })
    await flushPromises()
    expect(wrapper.emitted('success')).toBeUndefined()
  })

  it('should say "网络异常，请重试", load a new puzzle and emit nothing when the check gets no answer', async () => {
    const fake = puzzleClient()
    // Only the first check rejects. A call without an answer gets its own notice, different from a
    // wrong position, but also leads to a new puzzle.
    vi.mocked(fake.client.check).mockRejectedValueOnce(new Error('timeout'))
    const wrapper = await mountPuzzle(fake.client)
    await drag(answerX)
    expect(wrapper.emitted('success')).toBeUndefined()
    expect(document.querySelector('.sp__notice')?.textContent).toBe('网络异常，请重试')
    expect(fake.served()).toBe(2)
  })

  it('should offer a retry when no puzzle can be fetched', async () => {
    const fake = puzzleClient()
    // The rejection replaces the first fetch only, so the retry button's fetch is answered by the
    // fake.
    vi.mocked(fake.client.get).mockRejectedValueOnce(new Error('timeout'))
    await mountPuzzle(fake.client)
    expect(document.querySelector('.sp__cover')?.textContent).toContain('图片加载失败')
    document.querySelector<HTMLButtonElement>('.sp__retry')?.click()
    await flushPromises()
    expect(document.querySelector('.sp__cover')).toBeNull()
    expect(handle().getAttribute('aria-disabled')).toBe('false')
  })

  it('should load a fresh puzzle each time it is shown through its exposed show()', async () => {
    const fake = puzzleClient()
    const wrapper = await mountPuzzle(fake.client, false)
    // A closed pop-up must not fetch a puzzle.
    expect(fake.served()).toBe(0)
    ;(wrapper.vm as unknown as { show(): void }).show()
    await flushPromises()
    expect(fake.served()).toBe(1)
    ;(wrapper.vm as unknown as { hide(): void }).hide()
    ;(wrapper.vm as unknown as { show(): void }).show()
    // Hiding and showing follow each other without a pause, yet they count as a new opening: a
    // second puzzle is served.
    await flushPromises()
    expect(fake.served()).toBe(2)
    expect(wrapper.emitted('update:show')).toEqual([[true], [false], [true]])
  })
})

// @vitest-environment happy-dom
// The text toast against Vant itself: the in-place update relies on the message of the toast
// instance Vant returns, which the recording stand-in of ./ui.test.ts cannot prove.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createBrowserUi } from './ui'

/**
 * A closed toast can remain in the document with display none, so counting elements alone would
 * include it. createBrowserUi gives app-toast to text toasts and app-loading to the indicator,
 * which keeps the two apart here.
 */
const drawn = () => [...document.querySelectorAll('.app-toast')].filter((toast) => (toast as HTMLElement).style.display !== 'none')

describe('browser text toast with Vant', () => {
  afterEach(() => vi.useRealTimers())

  it('should keep one toast element and change its text when a second toast follows', async () => {
    vi.useFakeTimers()
    document.body.innerHTML = '<div id="app-column"></div>'
    const ui = createBrowserUi()
    ui.toast({ message: '第一条' })
    // Vue updates the DOM asynchronously. nextTick is promise-based, so it works while the clock
    // is faked.
    await nextTick()
    const first = drawn()
    expect(first.map((toast) => toast.textContent?.trim())).toEqual(['第一条'])
    ui.toast({ message: '第二条' })
    await nextTick()
    const second = drawn()
    expect(second).toHaveLength(1)
    // Compared by identity: a toast closed and opened anew would be another element even with the
    // right text.
    expect(second[0]).toBe(first[0])
    expect(second[0]?.textContent?.trim()).toBe('第二条')
    expect(second[0]?.closest('#app-column')).not.toBeNull()
  })
})

describe('browser toast as a live region', () => {
  it.each([
    ['a refusal', { message: '账号或密码错误' }, 'alert', 'assertive'],
    ['something done', { message: '提交成功' }, 'status', 'polite'],
    ['a success icon', { message: '已完成', icon: 'success' as const }, 'status', 'polite'],
  ])('should say %s through a live region that takes no focus', async (_case, options, role, live) => {
    document.body.innerHTML = '<div id="app-column"></div>'
    createBrowserUi().toast(options)
    await nextTick()
    const toast = drawn()[0]
    expect([toast?.getAttribute('role'), toast?.getAttribute('aria-live'), toast?.hasAttribute('tabindex')]).toEqual([role, live, false])
  })
})

describe('browser confirm dialog with Vant', () => {
  // The dialog's code loads with the first dialog; loaded here, its first transform (seconds on a
  // busy machine) is no part of the waits below, which wait for the dialog to be drawn.
  beforeAll(async () => {
    await import('./dialog')
  })

  it('should answer false for a tap outside and still open the next dialog', async () => {
    document.body.innerHTML = '<div id="app-column"></div>'
    const ui = createBrowserUi()
    const first = ui.confirm({ message: '第一个', closeOnClickOverlay: true })
    // The dialog opens only after the queue's promise and the import of ./dialog, so the overlay
    // is not there yet when confirm returns.
    await vi.waitFor(() => expect(document.querySelector('.van-overlay')).not.toBeNull())
    ;(document.querySelector('.van-overlay') as HTMLElement).click()
    // The false comes from the onClosed hook. Were this promise left pending, the second confirm
    // below would wait behind it and never open.
    await expect(first).resolves.toBe(false)
    const second = ui.confirm({ message: '第二个' })
    // Waits for the new text, not just for a dialog element, because the first dialog's element
    // may still be in the document.
    await vi.waitFor(() => expect(document.querySelector('.van-dialog__message')?.textContent).toBe('第二个'))
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await expect(second).resolves.toBe(true)
  })

  it.each<[string, Parameters<ReturnType<typeof createBrowserUi>['confirm']>[0], { color: string; left: boolean; cancel: boolean; caption: string }]>([
    // The palette's colours are drawn as its variables, which 长辈版 darkens.
    ['the defaults', { message: '确定解绑？' }, { color: 'var(--app-brand)', left: false, cancel: true, caption: '确定' }],
    [
      'a red confirm button',
      { title: '操作提示', message: '账户注销之后无法恢复，请谨慎操作', confirmText: '注销', confirmColor: '#E74E4E' },
      { color: 'var(--app-danger)', left: false, cancel: true, caption: '注销' },
    ],
    [
      'left-aligned text and a single button',
      { title: '温馨提示', message: '尊敬的用户：\n为了方便您的使用', confirmText: '我知道了', showCancel: false, messageAlign: 'left' },
      { color: 'var(--app-brand)', left: true, cancel: false, caption: '我知道了' },
    ],
  ])('should draw %s', async (_case, options, drawnAs) => {
    // Vant keeps one dialog instance in the column that the first dialog found.
    if (!document.querySelector('#app-column')) document.body.innerHTML = '<div id="app-column"></div>'
    const ui = createBrowserUi()
    const answer = ui.confirm(options)
    await vi.waitFor(() => expect(document.querySelector('.van-dialog__message')?.textContent).toBe(options.message))
    const confirm = document.querySelector<HTMLElement>('.van-dialog__confirm')!
    expect(confirm.textContent?.trim()).toBe(drawnAs.caption)
    expect(confirm.style.color.toLowerCase()).toBe(drawnAs.color)
    expect(document.querySelector('.van-dialog__message--left') !== null).toBe(drawnAs.left)
    expect(document.querySelector('.van-dialog__cancel') !== null).toBe(drawnAs.cancel)
    confirm.click()
    await expect(answer).resolves.toBe(true)
  })
})

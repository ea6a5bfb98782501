// @vitest-environment happy-dom
// Each test mounts its own small view.
/* eslint-disable vue/one-component-per-file */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { RequestFailed } from '../common/http.interceptor'
import { createNavigator } from '../nav/navigator'
import { createTestContext } from '../testing/context'
import type { PageContext } from './context'
import { pageSlotKey } from '../nav/pageSlot'
import { appContextKey, guardPage, usePage } from './usePage'

// Undoes the console spies after each test, so a silenced console.warn or console.error cannot
// hide output, or carry its call count, into the next one.
afterEach(() => {
  vi.restoreAllMocks()
})

describe('usePage', () => {
  it('should build the page with the provided context and hand its hooks to the navigator', async () => {
    const { app } = createTestContext()
    const nav = createNavigator({ quit: () => undefined, unknownPath: () => undefined })
    nav.start('pages/home/index')
    // The page under test sits on top of the home screen, so that back() later has an entry to
    // return to while closing this one.
    nav.push('pages/healthResult/healthResult', { qrcode: 'abc' })
    const entry = nav.top!
    const log: string[] = []
    const demoPage = (context: PageContext) => ({
      settings: context.settings,
      nav: context.nav,
      onLoad: (params: Record<string, string>) => void log.push(`load ${params.qrcode}`),
      onShow: () => void log.push('show'),
      onUnload: () => void log.push('unload'),
    })
    // usePage relies on inject, which works only inside setup, so the built page is handed out
    // through this variable to be checked after mounting.
    let built: ReturnType<typeof demoPage> | undefined
    const View = defineComponent({
      setup() {
        built = usePage(demoPage)
        return () => h('p', 'view')
      },
    })
    // The provided slot does the page host's part: its navigator, lifetime and attach are all
    // bound to the same entry id, so the hooks land on the pushed page. The opening is ignored
    // here.
    mount(View, {
      global: { provide: { [appContextKey as symbol]: app, [pageSlotKey as symbol]: { id: entry.id, nav: nav.forPage(entry.id), lifetime: nav.lifetime(entry.id), showOpening: () => undefined, attach: (hooks: object) => nav.attach(entry.id, hooks) } } },
    })
    await nextTick()
    expect(built?.settings).toBe(app.settings)
    expect(log).toEqual(['load abc', 'show'])
    nav.back()
    // Read straight after back() with no await, so onUnload must have run before back() returned.
    expect(log).toEqual(['load abc', 'show', 'unload'])
    // The page's navigator is its entry's: once the page is closed it cannot move.
    built?.nav.push('pages/login/login')
    expect(nav.stack.map((e) => e.path)).toEqual(['pages/home/index'])
  })

  it('should refuse to build a page without a context', () => {
    const View = defineComponent({
      setup() {
        usePage(() => ({}))
        return () => h('p')
      },
    })
    // Vue warns on the console about a missing injection; the spy only keeps that out of the test
    // output. The error itself comes from the first check in usePage, before the slot is asked for
    // or the factory called.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(() => mount(View)).toThrow(/no AppContext/)
  })
})

describe('guarded page handlers', () => {
  it('should end a handler quietly when the request layer has already told the user', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const page = guardPage({
      save: async () => {
        throw new RequestFailed('signedOut', '/organ/v1/x')
      },
    })
    // The rejection is caught by the guard, whose reporter returns nothing for RequestFailed; the
    // promise therefore resolves to undefined instead of rejecting.
    await expect(page.save()).resolves.toBeUndefined()
    expect(error).not.toHaveBeenCalled()
  })

  // The two cases take different ways through the guard: a rejected promise is met by its catch, a
  // plain throw by the try block around the call.
  it.each([
    ['an async handler', async () => Promise.reject(new Error('bug'))],
    [
      'a sync handler',
      () => {
        throw new Error('bug')
      },
    ],
  ])('should log any other failure of %s to the console', async (_name, handler) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const page = guardPage({ handler })
    // The await lets the rejected promise reach its catch before the log is counted; for the sync
    // handler, which has returned undefined by then, it changes nothing.
    await page.handler()
    expect(error).toHaveBeenCalledTimes(1)
  })

  it('should keep the values of handlers and leave state untouched', () => {
    const state = { n: 1 }
    const page = guardPage({ state, double: (x: number) => x * 2 })
    // guardPage returns a new object but copies only the first level, so state must be the very
    // same reference, or the view and the handlers would work on different data.
    expect(page.state).toBe(state)
    expect(page.double(21)).toBe(42)
  })
})

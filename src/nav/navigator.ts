// The page-stack navigator. The stack holds one entry per open screen; the screens below the
// top stay alive (hidden), so going back shows them exactly as they were. Page logic receives
// its lifecycle from here: onLoad(params) once when its view has been set up, onShow each time
// it becomes the top (and when the app comes back to the foreground), onHide when it is covered
// or the app goes to the background, onUnload when it is removed.
//
// Each page moves only from its own entry: forPage(id) gives a page the navigator it works
// with, and that one does nothing once the page is covered or closed, so a reply that arrives
// after the user went on cannot open or close a screen under the user's eyes. The app-wide
// navigator itself (the request layer's relaunch after a sign-in expiry) moves from anywhere.
//
// The navigator knows nothing of the DOM: App.vue draws the stack (one PageHost.vue per entry), the views
// attach their hooks through usePage(), and ./history.ts mirrors the stack into the browser's
// history. That keeps every rule here testable without a browser.
import type { InjectionKey } from 'vue'
import { shallowReactive } from 'vue'
import type { PagePath, PageRoute } from './pages'
import { findRoute, normalisePath } from './pages'

/** Named text values that travel with a path. */
export type PageParams = Record<string, string>

/** The moves between screens. Every path is a page of the table. */
export interface PageNavigator {
  /** Opens the page on top of the current one. */
  push(path: PagePath, params?: PageParams): void
  /** Closes the current page and opens the target in its place. */
  redirect(path: PagePath, params?: PageParams): void
  /** Closes every page and opens the target alone. */
  relaunch(path: PagePath, params?: PageParams): void
  /** Closes the top n pages (1 by default); on the root page, leaves the app. */
  back(n?: number): void
}

/** What a page's logic may hand the navigator: its lifecycle handlers. */
export interface PageHooks {
  onLoad?(params: PageParams): void | Promise<void>
  onShow?(): void | Promise<void>
  onHide?(): void
  onUnload?(): void
  /**
   * A back on the top page (its header's arrow, the system back): true keeps the page, which
   * took the back itself (it left a mode of its own, asking first where something would be lost).
   */
  onBack?(): boolean
}

/**
 * The life of one open page: what belongs to the page (its requests, its dialogs, its loading
 * indicator, its timers) ends when it is closed.
 */
export interface PageLifetime {
  /** The page has been removed from the stack. */
  readonly closed: boolean
  /** Runs the listener once the page is closed (at once if it already is); returns its cancel. */
  onClose(listener: () => void): () => void
  /** Resolves once the page is on top (at once if it is), or is closed. */
  whenOnTop(): Promise<void>
}

export interface PageEntry {
  /** Unique for the life of the app; a page opened twice gets two ids. */
  readonly id: number
  readonly path: PagePath
  readonly params: PageParams
  readonly route: PageRoute
}

/** 'start' is the relaunch that opens the first page at start-up. */
export type NavKind = 'start' | 'push' | 'redirect' | 'relaunch' | 'back'

/** What changed, for the history mirror. `fromHistory` marks a move the browser already made. */
export interface NavChange {
  kind: NavKind
  /** Pages closed by a back move. */
  n?: number
  /** Stack depth after the move. */
  depth: number
  /** Path of the new top. */
  path: string
  /** Parameters of the new top. */
  params: PageParams
  fromHistory: boolean
}

export interface StackNavigator extends PageNavigator {
  /** The open pages, bottom first (reactive). */
  readonly stack: readonly PageEntry[]
  readonly top: PageEntry | undefined
  /** Opens the first page at start-up (a relaunch that the history mirror records as the start). */
  start(path: PagePath, params?: PageParams): void
  /** The navigator of the page of entry `id`: it moves only while that page is on top. */
  forPage(id: number): PageNavigator
  /** The life of the page of entry `id`; an id no longer on the stack is closed. */
  lifetime(id: number): PageLifetime
  /** A view's hooks, once its setup has run; returns the detach function for its unmount. */
  attach(id: number, hooks: PageHooks): () => void
  /** The document became visible (true) or hidden (false). */
  setAppVisible(visible: boolean): void
  /** Closes n pages because the browser went back n history entries; false when the top page kept itself (onBack). */
  backFromHistory(n: number): boolean
  /**
   * Resolves once a page's view has been set up while it is on top and it is still on top after
   * its load handler's first step (the entry page that redirects at once does not count): the
   * moment the shell's splash may go.
   */
  whenDrawn(): Promise<void>
  subscribe(listener: (change: NavChange) => void): () => void
}

export interface NavigatorOptions {
  /** Leaves the app: back on the root page. */
  quit(): void
  /** Tells the user that a path is not a page of the app. */
  unknownPath(path: string): void
  /** Where errors thrown by page hooks go (default: the debug console). */
  onHookError?(error: unknown): void
}

/** Provided by the app to the page host. */
export const navigatorKey: InjectionKey<StackNavigator> = Symbol('navigator')

interface EntryState {
  entry: PageEntry
  hooks?: PageHooks
  loaded: boolean
  shown: boolean
  removed: boolean
  closeListeners: Set<() => void>
}

export function createNavigator(options: NavigatorOptions): StackNavigator {
  const stack = shallowReactive<PageEntry[]>([])
  const states = new Map<number, EntryState>()
  const listeners = new Set<(change: NavChange) => void>()
  let nextId = 1
  let appVisible = true
  let drawn = false
  const drawnWaiters: (() => void)[] = []

  const reportError = options.onHookError ?? ((error: unknown) => console.error('page hook failed', error))

  function call(state: EntryState, hook: keyof PageHooks, params?: PageParams) {
    const fn = state.hooks?.[hook] as ((p?: PageParams) => unknown) | undefined
    if (!fn) return
    try {
      const result = fn.call(state.hooks, params)
      if (result instanceof Promise) result.catch(reportError)
    } catch (error) {
      reportError(error)
    }
  }

  function show(state: EntryState) {
    if (state.shown || !state.loaded || !appVisible) return
    state.shown = true
    call(state, 'onShow')
  }

  function hide(state: EntryState) {
    if (!state.shown) return
    state.shown = false
    call(state, 'onHide')
  }

  function unload(state: EntryState) {
    hide(state)
    state.removed = true
    states.delete(state.entry.id)
    // What the page owns ends first, so nothing of it shows once it is gone.
    for (const listener of [...state.closeListeners]) {
      try {
        listener()
      } catch (error) {
        reportError(error)
      }
    }
    state.closeListeners.clear()
    if (state.loaded) call(state, 'onUnload')
  }

  function topState(): EntryState | undefined {
    const top = stack[stack.length - 1]
    return top ? states.get(top.id) : undefined
  }

  function makeEntry(path: string, params: PageParams): PageEntry | undefined {
    const route = findRoute(path)
    if (!route) {
      options.unknownPath(normalisePath(path))
      return undefined
    }
    const entry: PageEntry = Object.freeze({ id: nextId++, path: route.path, params: { ...params }, route })
    states.set(entry.id, { entry, loaded: false, shown: false, removed: false, closeListeners: new Set() })
    return entry
  }

  function emit(kind: NavKind, fromHistory: boolean, n?: number) {
    const top = stack[stack.length - 1]
    const change: NavChange = { kind, depth: stack.length, path: top?.path ?? '', params: { ...top?.params }, fromHistory, ...(n === undefined ? {} : { n }) }
    for (const listener of listeners) listener(change)
  }

  function showTop() {
    const state = topState()
    if (state) show(state)
  }

  function relaunchTo(path: PagePath, params: PageParams, kind: 'start' | 'relaunch') {
    const entry = makeEntry(path, params)
    if (!entry) return
    const closing = [...stack].reverse()
    stack.splice(0, stack.length, entry)
    for (const old of closing) {
      const state = states.get(old.id)
      if (state) unload(state)
    }
    showTop()
    emit(kind, false)
  }

  /** The top page took the back itself. */
  function keptByPage(): boolean {
    const onBack = topState()?.hooks?.onBack
    if (!onBack) return false
    try {
      return onBack() === true
    } catch (error) {
      reportError(error)
      return false
    }
  }

  function goBack(n: number, fromHistory: boolean): boolean {
    const count = Math.max(1, Math.floor(Number.isFinite(n) ? n : 1))
    const top = stack[stack.length - 1]
    if (!top) return true
    if (keptByPage()) return false
    if (stack.length === 1 || top.route.isQuit) {
      options.quit()
      return true
    }
    const closing = Math.min(count, stack.length - 1)
    const removed = stack.splice(stack.length - closing, closing).reverse()
    for (const old of removed) {
      const state = states.get(old.id)
      if (state) unload(state)
    }
    showTop()
    emit('back', fromHistory, closing)
    return true
  }

  const isTop = (id: number) => stack[stack.length - 1]?.id === id

  /** A move asked for by a page that is no longer on top: dropped, with a trace for the developer. */
  function fromPage(id: number, move: string, run: () => void) {
    if (isTop(id)) run()
    else console.debug(`navigator: ${move} from a page that is covered or closed was dropped`)
  }

  const navigator: StackNavigator = {
    stack,
    get top() {
      return stack[stack.length - 1]
    },
    forPage(id) {
      return {
        push: (path, params) => fromPage(id, `push ${path}`, () => navigator.push(path, params)),
        redirect: (path, params) => fromPage(id, `redirect ${path}`, () => navigator.redirect(path, params)),
        relaunch: (path, params) => fromPage(id, `relaunch ${path}`, () => navigator.relaunch(path, params)),
        back: (n) => fromPage(id, 'back', () => navigator.back(n)),
      }
    },
    push(path, params = {}) {
      const entry = makeEntry(path, params)
      if (!entry) return
      const below = topState()
      if (below) hide(below)
      stack.push(entry)
      emit('push', false)
    },
    redirect(path, params = {}) {
      const entry = makeEntry(path, params)
      if (!entry) return
      const old = stack[stack.length - 1]
      if (old) stack.splice(stack.length - 1, 1, entry)
      else stack.push(entry)
      const state = old && states.get(old.id)
      if (state) unload(state)
      emit('redirect', false)
    },
    relaunch(path, params = {}) {
      relaunchTo(path, params, 'relaunch')
    },
    start(path, params = {}) {
      relaunchTo(path, params, 'start')
    },
    back(n = 1) {
      goBack(n, false)
    },
    backFromHistory(n) {
      return goBack(n, true)
    },
    lifetime(id) {
      return {
        get closed() {
          return states.get(id)?.removed !== false
        },
        onClose(listener) {
          const state = states.get(id)
          if (!state || state.removed) {
            listener()
            return () => undefined
          }
          state.closeListeners.add(listener)
          return () => void state.closeListeners.delete(listener)
        },
        whenOnTop() {
          const there = () => isTop(id) || states.get(id)?.removed !== false
          if (there()) return Promise.resolve()
          return new Promise<void>((resolve) => {
            const stop = navigator.subscribe(() => {
              if (!there()) return
              stop()
              resolve()
            })
          })
        },
      }
    },
    attach(id, hooks) {
      const state = states.get(id)
      if (!state || state.removed) return () => undefined
      state.hooks = hooks
      if (!state.loaded) {
        state.loaded = true
        call(state, 'onLoad', { ...state.entry.params })
      }
      if (isTop(id)) show(state)
      if (!drawn && isTop(id)) {
        queueMicrotask(() => {
          if (drawn || !isTop(id) || state.removed) return
          drawn = true
          for (const resolve of drawnWaiters.splice(0)) resolve()
        })
      }
      return () => {
        if (state.hooks === hooks) state.hooks = undefined
      }
    },
    setAppVisible(visible) {
      if (visible === appVisible) return
      appVisible = visible
      const state = topState()
      if (!state) return
      if (visible) show(state)
      else hide(state)
    },
    subscribe(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    whenDrawn() {
      return drawn ? Promise.resolve() : new Promise((resolve) => drawnWaiters.push(resolve))
    },
  }
  return navigator
}

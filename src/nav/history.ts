// Mirrors the page stack into the browser's history, so the browser's (and the phone's) back
// gesture follows the stack: every push adds a history entry, a redirect replaces the current
// one, a relaunch or a back by n goes back in history. Each entry records the stack depth it
// stands for; a popstate to a smaller depth closes that many pages. Below the first page sits a
// sentinel entry (depth 0): going back onto it is a back action on the root page, which leaves
// the app. The address bar shows the current page's path after "#/" (never its parameters).
// Start-up always opens the entry page, whatever path the address held.
// The app is out of view while the document is hidden and while the "已退出" cover stands over it
// (a quit whose window could not close): the top page is hidden then, so that nothing it does
// while shown (the desk scanner above all) goes on under the cover.
import { watch } from 'vue'
import type { ShellState } from '../platform/shellState'
import type { StackNavigator } from './navigator'

interface HistoryMark {
  lanqiuNav: string
  depth: number
}

function isMark(state: unknown, key: string): state is HistoryMark {
  return typeof state === 'object' && state !== null && (state as HistoryMark).lanqiuNav === key && typeof (state as HistoryMark).depth === 'number'
}

export function bindBrowserNavigation(nav: StackNavigator, win: Window = window, shell?: Pick<ShellState, 'quitted'>): () => void {
  const history = win.history
  const key = Math.random().toString(36).slice(2)
  let depth = 0
  let pendingPops = 0
  let popTimer: ReturnType<typeof setTimeout> | undefined
  const queue: (() => void)[] = []

  const url = (path: string) => `${win.location.pathname}${win.location.search}#/${path}`
  const mark = (d: number): HistoryMark => ({ lanqiuNav: key, depth: d })

  function flush() {
    while (queue.length > 0 && pendingPops === 0) queue.shift()?.()
  }
  function run(op: () => void) {
    if (pendingPops > 0) queue.push(op)
    else op()
  }
  function go(delta: number) {
    if (delta === 0) return
    pendingPops += 1
    history.go(delta)
    // A traversal that the browser drops (nothing to go back to) must not block later moves.
    clearTimeout(popTimer)
    popTimer = setTimeout(() => {
      if (pendingPops > 0) {
        pendingPops = 0
        flush()
      }
    }, 1000)
  }
  function push(d: number, path: string) {
    history.pushState(mark(d), '', url(path))
    depth = d
  }
  function replace(d: number, path: string) {
    history.replaceState(mark(d), '', url(path))
    depth = d
  }

  const unsubscribe = nav.subscribe((change) => {
    if (change.fromHistory) return
    switch (change.kind) {
      case 'start':
        run(() => {
          replace(0, change.path)
          push(1, change.path)
        })
        break
      case 'push':
        run(() => push(change.depth, change.path))
        break
      case 'redirect':
        run(() => replace(change.depth, change.path))
        break
      case 'relaunch':
        run(() => go(Math.min(0, 1 - depth)))
        run(() => (depth >= 1 ? replace(1, change.path) : push(1, change.path)))
        break
      case 'back':
        run(() => go(Math.min(0, change.depth - depth)))
        run(() => {
          if (depth !== change.depth) replace(change.depth, change.path)
        })
        break
    }
  })

  function onPopState(event: PopStateEvent) {
    const state: unknown = event.state
    if (pendingPops > 0) {
      pendingPops -= 1
      if (isMark(state, key)) depth = state.depth
      if (pendingPops === 0) {
        clearTimeout(popTimer)
        flush()
      }
      return
    }
    // An entry of an earlier run of the app (before a reload): nothing of ours to close.
    if (!isMark(state, key)) return
    depth = state.depth
    const open = nav.stack.length
    if (depth < open) {
      // The page took the back itself (it left a mode of its own): its entry is pushed again,
      // without a traversal, whose popstate would close the dialog the page may have opened.
      if (!nav.backFromHistory(open - depth)) {
        const top = nav.top
        if (top) push(open, top.path)
        return
      }
      const after = nav.stack.length
      // The root page quit the app: the stack is unchanged and history stays on the sentinel.
      if (after === open) return
      const top = nav.top
      if (top && depth !== after) {
        if (depth === 0) push(after, top.path)
        else replace(after, top.path)
      }
    } else if (depth > open) {
      // Forward: the pages ahead were closed; return to the entry of the current page.
      go(open - depth)
    }
  }

  function onVisibility() {
    nav.setAppVisible(win.document.visibilityState !== 'hidden' && !shell?.quitted)
  }

  win.addEventListener('popstate', onPopState)
  win.document.addEventListener('visibilitychange', onVisibility)
  const stopCover = shell ? watch(() => shell.quitted, onVisibility, { flush: 'sync' }) : () => {}
  return () => {
    stopCover()
    unsubscribe()
    clearTimeout(popTimer)
    win.removeEventListener('popstate', onPopState)
    win.document.removeEventListener('visibilitychange', onVisibility)
  }
}

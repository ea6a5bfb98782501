/*
 * Drives createNavigator with no browser and no views, and checks which hooks it calls and in what
 * order, what stays on the stack, what subscribers are told and when whenDrawn() resolves. A page
 * gets no hook call until hooks are attached to its entry, so the harness pairs each move with the
 * attaching a page host would do. Tests about late views call the navigator directly and attach
 * afterwards. Each test builds its own navigator, so no stack carries over; only the console.debug
 * spy has to be undone between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PageNavigator, PageParams, StackNavigator } from './navigator'
import type { PagePath } from './pages'
import { createNavigator } from './navigator'

// A harness that plays the page host: after every move, the view of each new page "mounts"
// (attaches its hooks), and every hook call lands in one log as "<short path>.<hook>".
function harness() {
  const log: string[] = []
  const quits: string[] = []
  const unknown: string[] = []
  const nav: StackNavigator = createNavigator({
    quit: () => quits.push('quit'),
    unknownPath: (path) => unknown.push(path),
    // A hook that throws lands in the same log as the hook calls, so an exact comparison of the
    // log fails instead of hiding the error.
    onHookError: (error) => log.push(`error ${String(error)}`),
  })
  // Entry ids are the key, not paths: a page opened twice has two ids and is attached twice. An
  // entry attached before is skipped, because a second attach would replace its hooks.
  const attached = new Set<number>()
  const short = (path: string) => path.split('/').pop() as string
  const mountNew = () => {
    // Only entries still on the stack are visited, so a page that was closed before this runs
    // never gets hooks.
    for (const entry of nav.stack) {
      if (attached.has(entry.id)) continue
      attached.add(entry.id)
      const name = short(entry.path)
      nav.attach(entry.id, {
        onLoad: (params: PageParams) => void log.push(`${name}.onLoad${Object.keys(params).length ? JSON.stringify(params) : ''}`),
        onShow: () => void log.push(`${name}.onShow`),
        onHide: () => void log.push(`${name}.onHide`),
        onUnload: () => void log.push(`${name}.onUnload`),
      })
    }
  }
  // The move comes first because attach is what triggers onLoad and onShow. On a push, the covered
  // page's onHide is therefore logged during the move, ahead of the new page's onLoad.
  const run = (move: (n: StackNavigator) => void) => {
    move(nav)
    mountNew()
  }
  const stack = () => nav.stack.map((entry) => short(entry.path))
  return { nav, log, quits, unknown, run, stack, mountNew }
}

type Move = (nav: StackNavigator) => void

// Each case: the moves before (their hook calls are not checked), the move under test, the hook
// calls it makes, the stack after it.
const cases: [string, Move[], Move, string[], string[]][] = [
  ['start opens the entry page', [], (n) => n.start('pages/home/index'), ['index.onLoad', 'index.onShow'], ['index']],
  [
    'push hides the page below and loads the new one with its parameters',
    [(n) => n.start('pages/home/index')],
    (n) => n.push('pages/healthResult/healthResult', { qrcode: 'a&b=c/d' }),
    ['index.onHide', 'healthResult.onLoad{"qrcode":"a&b=c/d"}', 'healthResult.onShow'],
    ['index', 'healthResult'],
  ],
  [
    'redirect unloads the top and keeps the pages below',
    [(n) => n.start('pages/home/index'), (n) => n.push('pages/setUP/accoInfo')],
    (n) => n.redirect('pages/setUP/changePassword'),
    ['accoInfo.onHide', 'accoInfo.onUnload', 'changePassword.onLoad', 'changePassword.onShow'],
    ['index', 'changePassword'],
  ],
  [
    'relaunch unloads every page, top first, and opens the target alone',
    [(n) => n.start('pages/home/index'), (n) => n.push('pages/setUP/accoInfo'), (n) => n.push('pages/setUP/changePassword')],
    (n) => n.relaunch('pages/login/login'),
    ['changePassword.onHide', 'changePassword.onUnload', 'accoInfo.onUnload', 'index.onUnload', 'login.onLoad', 'login.onShow'],
    ['login'],
  ],
  [
    'back by 2 unloads the top two and shows the page below them as it was',
    [(n) => n.start('pages/home/index'), (n) => n.push('pages/setUP/accoInfo'), (n) => n.push('pages/setUP/changePassword')],
    (n) => n.back(2),
    ['changePassword.onHide', 'changePassword.onUnload', 'accoInfo.onUnload', 'index.onShow'],
    ['index'],
  ],
  [
    'back by more than the pages below stops at the first page',
    [(n) => n.start('pages/home/index'), (n) => n.push('pages/setUP/accoInfo'), (n) => n.push('pages/setUP/changePassword')],
    (n) => n.back(9),
    ['changePassword.onHide', 'changePassword.onUnload', 'accoInfo.onUnload', 'index.onShow'],
    ['index'],
  ],
  [
    'back on the only page calls no hook (the app quits)',
    [(n) => n.start('pages/login/login')],
    (n) => n.back(),
    [],
    ['login'],
  ],
  [
    'an unknown path moves nowhere',
    [(n) => n.start('pages/home/index')],
    // A path from outside the type check (the run-time guard).
    (n) => n.push('pages/nowhere/page' as PagePath),
    [],
    ['index'],
  ],
  [
    'the app going to the background hides the top page only',
    [(n) => n.start('pages/home/index'), (n) => n.push('pages/setUP/accoInfo')],
    (n) => n.setAppVisible(false),
    ['accoInfo.onHide'],
    ['index', 'accoInfo'],
  ],
  [
    'the app coming back shows the top page again',
    [(n) => n.start('pages/home/index'), (n) => n.setAppVisible(false)],
    (n) => n.setAppVisible(true),
    ['index.onShow'],
    ['index'],
  ],
]

describe('page stack navigator', () => {
  it.each(cases)('should call the hooks in order when %s', (_name, before, move, expected, stackAfter) => {
    const h = harness()
    // The preparing moves attach hooks too. Without that no page would count as loaded or shown,
    // and the move under test would have no onHide or onUnload to call.
    for (const step of before) h.run(step)
    // Emptied in place, since the hooks already attached hold on to this very array.
    h.log.length = 0
    h.run(move)
    // The whole log is compared, so an extra call fails as well. For back(9) on three pages,
    // min(9, 3 - 1) = 2 pages close: changePassword gets onHide and onUnload, accoInfo only
    // onUnload because it was already hidden, then index gets onShow.
    expect(h.log).toEqual(expected)
    expect(h.stack()).toEqual(stackAfter)
  })

  it('should quit and keep its pages when back is pressed on the home screen', () => {
    const h = harness()
    h.run((n) => n.start('pages/login/login'))
    h.run((n) => n.push('pages/home/index'))
    // Two pages are open, so the single-page rule does not apply here; the quit comes from the
    // isQuit flag on the top page's route.
    h.run((n) => n.back())
    expect(h.quits).toEqual(['quit'])
    expect(h.stack()).toEqual(['login', 'index'])
  })

  it('should leave a page that takes the back itself where it is, and close it once it no longer does', () => {
    const h = harness()
    h.run((n) => n.start('pages/home/index'))
    h.run((n) => n.push('pages/placeCodeManagement/application'))
    let choosing = true
    const top = h.nav.top!
    // Replaces the harness's logging hooks with onBack alone; the page is already loaded, so
    // onLoad does not run again. The closure reads choosing at each back, which lets the test
    // change the answer later.
    h.nav.attach(top.id, { onBack: () => choosing })
    h.nav.back()
    // Both ways back ask onBack first; only this one reports the refusal, which the history mirror
    // needs to put its entry back.
    expect(h.nav.backFromHistory(1)).toBe(false)
    expect(h.stack()).toEqual(['index', 'application'])
    choosing = false
    expect(h.nav.backFromHistory(1)).toBe(true)
    expect(h.stack()).toEqual(['index'])
  })

  it('should quit when back is pressed on the only page', () => {
    const h = harness()
    h.run((n) => n.start('pages/login/login'))
    h.run((n) => n.back())
    expect(h.quits).toEqual(['quit'])
  })

  it('should report an unknown path and leave the stack alone', () => {
    const h = harness()
    h.run((n) => n.start('pages/home/index'))
    h.run((n) => n.redirect('/pages/home/missing' as PagePath))
    // The path is reported after normalisePath, hence without the leading slash it was asked for
    // with.
    expect(h.unknown).toEqual(['pages/home/missing'])
    expect(h.stack()).toEqual(['index'])
  })

  it('should load a page covered before its view was set up without showing it, and show it when uncovered', () => {
    const h = harness()
    h.nav.start('pages/home/index')
    h.nav.push('pages/setUP/accoInfo')
    // Both views mount only now, bottom first, as the page host draws them.
    h.mountNew()
    // The push found index not yet shown, so there was no onHide. When index is attached it is no
    // longer the top and only loads.
    expect(h.log).toEqual(['index.onLoad', 'accoInfo.onLoad', 'accoInfo.onShow'])
    h.log.length = 0
    h.run((n) => n.back())
    // This is the first onShow index ever gets; its load was not repeated.
    expect(h.log).toEqual(['accoInfo.onHide', 'accoInfo.onUnload', 'index.onShow'])
  })

  it('should call no hook of a page closed before its view was set up', () => {
    const h = harness()
    h.nav.start('pages/home/index')
    h.nav.redirect('pages/login/login')
    h.mountNew()
    // The redirect unloaded index while it was not loaded, which skips onUnload, and its entry had
    // left the stack before any hooks were attached.
    expect(h.log).toEqual(['login.onLoad', 'login.onShow'])
  })

  it('should load but not show a page opened while the app is in the background until it returns', () => {
    const h = harness()
    h.run((n) => n.start('pages/home/index'))
    h.nav.setAppVisible(false)
    h.run((n) => n.push('pages/setUP/accoInfo'))
    // With the app hidden, attach still loads the new page but show() returns early. The push adds
    // no second onHide, because index was already hidden.
    expect(h.log.slice(-2)).toEqual(['index.onHide', 'accoInfo.onLoad'])
    h.nav.setAppVisible(true)
    expect(h.log.at(-1)).toBe('accoInfo.onShow')
  })

  it('should hand a copy of the parameters to onLoad and keep the page entry unchanged', () => {
    const h = harness()
    const params = { id: '7' }
    h.run((n) => n.start('pages/home/index'))
    h.run((n) => n.push('pages/placeCodeManagement/placeCodeDetail', params))
    params.id = '8'
    // The entry holds its own copy made at push time; a shared object would read '8' here.
    expect(h.nav.top?.params).toEqual({ id: '7' })
  })

  it('should keep a failing hook from stopping the move', () => {
    const errors: unknown[] = []
    const nav = createNavigator({ quit: () => undefined, unknownPath: () => undefined, onHookError: (e) => errors.push(e) })
    nav.start('pages/home/index')
    const home = nav.stack[0]
    // Attaching to the top page also marks it shown. Otherwise the push would skip onHide and
    // nothing would throw.
    nav.attach(home.id, {
      onHide: () => {
        throw new Error('broken')
      },
    })
    nav.push('pages/setUP/accoInfo')
    // The page below is hidden before the new entry is pushed, so an error that escaped the hook
    // would leave accoInfo off the stack.
    expect(nav.stack.map((e) => e.path)).toEqual(['pages/home/index', 'pages/setUP/accoInfo'])
    expect(errors).toHaveLength(1)
  })

  it('should tell the history mirror what changed, and mark moves the browser made itself', () => {
    const nav = createNavigator({ quit: () => undefined, unknownPath: () => undefined })
    const changes: string[] = []
    // The optional parts appear only when set: 'back:2:pages/setUP/accoInfo:1' means one page
    // closed and two left, and ':history' is added for moves the browser made.
    nav.subscribe((c) => changes.push(`${c.kind}:${c.depth}:${c.path}${c.n ? `:${c.n}` : ''}${c.fromHistory ? ':history' : ''}`))
    nav.start('pages/home/index')
    nav.push('pages/setUP/accoInfo')
    nav.push('pages/setUP/changePassword')
    nav.back()
    nav.backFromHistory(1)
    nav.relaunch('pages/login/login')
    expect(changes).toEqual([
      'start:1:pages/home/index',
      'push:2:pages/setUP/accoInfo',
      'push:3:pages/setUP/changePassword',
      'back:2:pages/setUP/accoInfo:1',
      'back:1:pages/home/index:1:history',
      'relaunch:1:pages/login/login',
    ])
  })
})

describe('a page moves only from its own entry', () => {
  afterEach(() => {
    vi.restoreAllMocks()
  })

  type PageMove = (own: PageNavigator) => void
  const moves: [string, PageMove][] = [
    ['push', (own) => own.push('pages/healthResult/healthResult', { qrcode: 'x' })],
    ['redirect', (own) => own.redirect('pages/login/login')],
    ['relaunch', (own) => own.relaunch('pages/login/login')],
    ['back', (own) => own.back()],
  ]

  function homeWithSettings() {
    const quits: string[] = []
    const nav = createNavigator({ quit: () => quits.push('quit'), unknownPath: () => undefined })
    // Each dropped move writes a debug line, which would clutter the test output.
    vi.spyOn(console, 'debug').mockImplementation(() => undefined)
    nav.start('pages/home/index')
    // The page's navigator is bound to the entry id and checks for the top at each call, so it can
    // be taken now and used after the page is covered.
    const home = nav.forPage(nav.top!.id)
    nav.push('pages/setUP/accoInfo')
    const settings = nav.forPage(nav.top!.id)
    return { nav, home, settings, quits, paths: () => nav.stack.map((e) => e.path) }
  }

  it.each(moves)('should drop a %s asked for by a page that another page covers', (_name, move) => {
    const { home, paths, quits } = homeWithSettings()
    move(home)
    expect(paths()).toEqual(['pages/home/index', 'pages/setUP/accoInfo'])
    expect(quits).toEqual([])
  })

  it.each(moves)('should drop a %s asked for by a page that has been closed', (_name, move) => {
    const { nav, settings, paths } = homeWithSettings()
    nav.back()
    move(settings)
    expect(paths()).toEqual(['pages/home/index'])
  })

  it('should move for the page on top, and again once the page above it has closed', () => {
    const { nav, home, settings, paths } = homeWithSettings()
    settings.push('pages/setUP/changePassword')
    expect(paths()).toEqual(['pages/home/index', 'pages/setUP/accoInfo', 'pages/setUP/changePassword'])
    nav.back(2)
    // back(2) closed both pages above, so the same object that was refused while covered works
    // again.
    home.push('pages/healthResult/healthResult', { qrcode: 'x' })
    expect(paths()).toEqual(['pages/home/index', 'pages/healthResult/healthResult'])
    expect(nav.top?.params).toEqual({ qrcode: 'x' })
  })

  it('should let the app-wide navigator move from whatever page is on top', () => {
    const { nav, paths } = homeWithSettings()
    nav.relaunch('pages/login/login')
    expect(paths()).toEqual(['pages/login/login'])
  })
})

describe('the first page drawn', () => {
  // A timer task runs after the pending microtasks, so both attach's deferred check and the then()
  // callback are done by the time it resolves.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

  it('should wait for the page the entry page redirects to at once, not for the entry page itself', async () => {
    const nav = createNavigator({ quit: () => undefined, unknownPath: () => undefined })
    let drawn = false
    void nav.whenDrawn().then(() => (drawn = true))
    nav.start('pages/home/index')
    // The redirect happens inside attach, during onLoad. The entry page is no longer on top when
    // attach goes on, so it never schedules the drawn check.
    nav.attach(nav.top!.id, { onLoad: () => nav.forPage(nav.top!.id).redirect('pages/login/login') })
    await settle()
    expect(drawn).toBe(false)
    // Empty hooks are enough: being attached and still on top one microtask later is what counts
    // as drawn.
    nav.attach(nav.top!.id, {})
    await settle()
    expect(drawn).toBe(true)
  })

  it('should count an entry page that stays, and answer at once afterwards', async () => {
    const nav = createNavigator({ quit: () => undefined, unknownPath: () => undefined })
    nav.start('pages/home/index')
    const waiting = nav.whenDrawn()
    // The check does not wait for the promise of an async onLoad, only for its first synchronous
    // step.
    nav.attach(nav.top!.id, { onLoad: async () => undefined })
    await expect(waiting).resolves.toBeUndefined()
    // This call takes the other branch: once a page has been drawn, the promise is already
    // resolved and nothing is queued.
    await expect(nav.whenDrawn()).resolves.toBeUndefined()
  })
})

import { describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '../platform/types'
import { createFakePlatform } from '../platform/fake'
import { testSettings } from '../testing/context'
import { startApp, startPage } from './startup'
import { createLocalStore } from '../common/localStore'
import { regionJob } from './regions'

describe('start-up', () => {
  it('should wire the app in order and start the launch tasks after mounting, before the entry page opens', async () => {
    const order: string[] = []
    const requests: HttpRequest[] = []
    // Nothing ever answers: no launch task may wait for another to send its request.
    const fake = createFakePlatform({
      http: {
        request: (req) => {
          requests.push(req)
          order.push(`request ${req.method} ${new URL(req.url).pathname}`)
          return new Promise(() => undefined)
        },
      },
      jobs: { regions: regionJob },
    })
    let draw!: () => void
    const firstDraw = new Promise<void>((resolve) => (draw = resolve))
    const { ctx } = startApp({
      platform: fake,
      nav: {
        start: (path) => void order.push(`open ${path}`),
        relaunch: (path) => void order.push(`relaunch ${path}`),
        whenDrawn: () => firstDraw.then(() => void order.push('drawn')),
      },
      settings: testSettings(),
      host: {
        provide: () => void order.push('host.provide'),
        mount: () => void order.push('host.mount'),
      },
      onStep: (step) => void order.push(step),
    })
    const steps = order.filter((line) => !line.startsWith('request '))
    expect(steps).toEqual(['globalData', 'requestLayer', 'catalogue', 'host.provide', 'host.mount', 'mount', 'launch', 'open pages/login/login', 'entry'])
    // The region file waits for the first page to be drawn.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(requests.some((r) => r.url.endsWith('/orgapp/addr/address.json'))).toBe(false)
    draw()
    await vi.waitFor(() => expect(requests.some((r) => r.url.endsWith('/orgapp/addr/address.json'))).toBe(true))
    expect(order.indexOf('drawn')).toBeLessThan(order.findIndex((line) => line.endsWith('/orgapp/addr/address.json')))
    // The launch's own token request goes out at once with the Basic credential; the region
    // file is a plain GET without any token header.
    const token = requests.find((r) => r.url.includes('/auth/oauth/token'))
    expect(token?.headers.Authorization).toBe(`Basic ${ctx.settings.clientCredential}`)
    const region = requests.find((r) => r.url.endsWith('/orgapp/addr/address.json'))
    expect(region).toMatchObject({ method: 'GET', headers: {} })
    expect(order.indexOf('host.mount')).toBeLessThan(order.findIndex((line) => line.startsWith('request ')))
  })

  it('should hold the region file until the host says the first screen is on view, later than the first draw', async () => {
    const requests: HttpRequest[] = []
    const fake = createFakePlatform({
      http: {
        request: (req) => {
          requests.push(req)
          return new Promise(() => undefined)
        },
      },
      jobs: { regions: regionJob },
    })
    let uncover!: () => void
    const shown = new Promise<void>((resolve) => (uncover = resolve))
    startApp({
      platform: fake,
      // Drawn at once; the splash over it goes later.
      nav: { start: () => undefined, relaunch: () => undefined, whenDrawn: () => Promise.resolve() },
      settings: testSettings(),
      host: { provide: () => undefined, mount: () => shown },
    })
    const asked = () => requests.some((r) => r.url.endsWith('/orgapp/addr/address.json'))
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(asked()).toBe(false)
    uncover()
    await vi.waitFor(() => expect(asked()).toBe(true))
  })

  // Without a user token the home screen's first act is the redirect to the login screen, so the
  // start opens the login screen itself; a stored token opens the home screen.
  it.each([
    ['no token', undefined, 'pages/login/login'],
    ['an empty token', '""', 'pages/login/login'],
    ['the text null', '"null"', 'pages/login/login'],
    ['a token', '"t-1"', 'pages/home/index'],
  ])('should open the first page by the stored token: %s', (_case, stored, path) => {
    const fake = createFakePlatform({ http: { request: () => new Promise(() => undefined) } })
    if (stored !== undefined) fake.kvData.set('token', stored)
    expect(startPage(createLocalStore(fake.kv))).toBe(path)
    const opened: string[] = []
    startApp({
      platform: fake,
      nav: { start: (p) => void opened.push(p), relaunch: () => undefined, whenDrawn: () => new Promise(() => undefined) },
      settings: testSettings(),
      host: { provide: () => undefined, mount: () => undefined },
    })
    expect(opened).toEqual([path])
  })
})

// The page context for unit tests: the recording fake platform, the app's real navigator, request
// layer and catalogue over it, and settings whose keys are made for this test process (an RSA
// key pair from node:crypto, a random payload key text), so the ciphers work end to end.
// The page under test stands on a real stack (by default above the home screen), and its
// context's navigator is bound to its entry as in the app: once the test covers or closes the
// page (nav.push, nav.back), the page cannot navigate any more. Every request goes through the
// test's scripted service (`service`), which records what the service received and answers the
// operations scripted, handing the others on to `http` (the in-process sandbox). Node only.
import { generateKeyPairSync, randomBytes } from 'node:crypto'
import type { Http } from '../platform/types'
import type { AppSettings } from '../common/settings'
import type { FakePlatform } from '../platform/fake'
import { createFakePlatform } from '../platform/fake'
import type { AppContext, PageContext, PageFactory, PageHooks } from '../app/context'
import { createAppContext, pageContext } from '../app/createContext'
import type { OpenedPage, Opening } from '../app/opening'
import { withOpening } from '../app/opening'
import { createGlobalData } from '../app/globalData'
import type { PageEntry, PageParams, StackNavigator } from '../nav/navigator'
import { createNavigator } from '../nav/navigator'
import type { PagePath } from '../nav/pages'
import { entryPath } from '../nav/pages'
import type { DataOf, OperationName, ReplyOf } from '../common/api'
import { operations } from '../common/api'
import type { ReplyEnvelope } from '../common/reply'
import type { Clock } from '../common/clock'
import { systemClock } from '../common/clock'
import { markReply } from '../common/reply'
import { HttpError } from '../platform/types'
import { scriptedService, type ScriptedService, type Scripts } from './scriptedService'

export interface TestKeys {
  /** Base64 of the DER SubjectPublicKeyInfo (the `PASSWORD` setting). */
  publicKey: string
  /** The private half as a JWK, for tests that decrypt what the app encrypted. */
  privateJwk: { n: string; d: string; e: string }
  /** 41 printable ASCII characters (the `desKey` setting). */
  desKey: string
}

let keys: TestKeys | undefined

/** One key pair and payload key per test process. */
export function testKeys(): TestKeys {
  if (keys) return keys
  const pair = generateKeyPairSync('rsa', { modulusLength: 1024, publicExponent: 65537 })
  const publicKey = pair.publicKey.export({ type: 'spki', format: 'der' }).toString('base64')
  const jwk = pair.privateKey.export({ format: 'jwk' }) as { n: string; d: string; e: string }
  const printable = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz'
  const desKey = [...randomBytes(41)].map((byte) => printable[byte % printable.length]).join('')
  keys = { publicKey, privateJwk: { n: jwk.n, d: jwk.d, e: jwk.e }, desKey }
  return keys
}

export function testSettings(overrides: Partial<AppSettings> = {}): AppSettings {
  const { publicKey, desKey } = testKeys()
  return {
    baseURL: 'http://sandbox.test/org',
    baseURL_noOrg: 'http://sandbox.test',
    PASSWORD: publicKey,
    desKey,
    clientCredential: Buffer.from('test-client:test-secret').toString('base64'),
    resourceURL: 'http://sandbox.test',
    captchaURL: 'http://sandbox.test/captcha',
    homeProvince: '33',
    footerAuthority: '澜丘市卫生健康委员会',
    footerSupport: '2022 澜丘数字科技有限公司 提供技术支持',
    ...overrides,
  }
}

export interface TestContextOptions {
  /** The service under the scripts (the in-process sandbox's `ts.http`). */
  http?: Http
  /**
   * Replies of the operations the test shapes; the others go on to `http`. Without `http`, an
   * operation not scripted is answered "not scripted"; with neither, there is no network.
   */
  scripts?: Scripts
  settings?: Partial<AppSettings>
  now?: () => number
  /** The page under test (default: the home screen). */
  page?: PagePath
  /** Its parameters. */
  params?: PageParams
  /** The pages below it, bottom first (default: the home screen, for any other page). */
  below?: PagePath[]
}

export interface OpenPageOptions extends TestContextOptions {
  /** Runs before the page is built (hand-over keys the page reads when it loads, say). */
  prepare?(test: TestContext): void
}

export interface TestContext {
  /** The context of the page under test. */
  ctx: PageContext
  /** The app-wide context (what a second page of the same app would share). */
  app: AppContext
  fake: FakePlatform
  /** What the service received (`service.callsOf(name)`), and the scripts (`service.script`). */
  service: ScriptedService
  /** The app's navigator; the test moves with it as the user would (back, push over the page). */
  nav: StackNavigator
  /** The stack entry of the page under test. */
  entry: PageEntry
  /** The context of the page now on top (the page a test goes on with after a move). */
  topContext(): PageContext
}

const noNetwork: Http = {
  request: async (req) => {
    throw new HttpError('network', `no HTTP in this test: ${req.method} ${req.url}`)
  },
}

export function createTestContext(options: TestContextOptions = {}): TestContext {
  const settings = testSettings(options.settings)
  const over = options.http ?? (options.scripts ? undefined : noNetwork)
  const service = scriptedService(settings.desKey, options.scripts, { over })
  const fake = createFakePlatform({ http: service.http, now: options.now })
  const clock: Clock = { ...systemClock, now: options.now ?? systemClock.now }
  const nav = createNavigator({
    quit: () => fake.runtime.quit(),
    unknownPath: () => fake.ui.toast({ message: '页面不存在' }),
  })
  const page = options.page ?? entryPath
  const below = options.below ?? (page === entryPath ? [] : [entryPath])
  const [first, ...rest] = [...below, page]
  nav.start(first, rest.length === 0 ? options.params : {})
  rest.forEach((path, i) => nav.push(path, i === rest.length - 1 ? options.params : {}))
  const entry = nav.top as PageEntry
  nav.subscribe((change) => {
    if (change.kind === 'start') return
    if (change.kind === 'back') fake.navLog.push({ kind: 'back', n: change.n ?? 1 })
    else fake.navLog.push({ kind: change.kind, path: change.path, ...(Object.keys(change.params).length > 0 ? { params: change.params } : {}) })
  })
  const app = createAppContext(fake, nav, settings, createGlobalData(), { clock })
  const topContext = () => pageContext(app, nav.forPage((nav.top as PageEntry).id), nav.lifetime((nav.top as PageEntry).id))
  return { ctx: pageContext(app, nav.forPage(entry.id), nav.lifetime(entry.id)), app, fake, service, nav, entry, topContext }
}

/**
 * The page under test built on its entry and attached to the navigator as a view would attach
 * it: its declared opening runs as the page host runs it, then its onLoad (with the entry's
 * parameters); onShow, onHide and onUnload follow the stack from then on. `loaded` settles when
 * the opening and onLoad are done; `opening` is what the host draws (its status, "重试").
 */
export function openPage<P extends PageHooks & { opening?: Opening }>(factory: PageFactory<P>, options: OpenPageOptions = {}): TestContext & { page: P; loaded: Promise<void>; opening: OpenedPage } {
  const test = createTestContext(options)
  options.prepare?.(test)
  const page = factory(test.ctx)
  const opening = withOpening(page)
  const loaded = Promise.resolve(opening.hooks.onLoad?.({ ...test.entry.params }))
  test.nav.attach(test.entry.id, { ...opening.hooks, onLoad: undefined })
  return { ...test, page, loaded, opening }
}

/**
 * A page built by the test, shown as the page host and the navigator show it: the first show()
 * opens it (the declared opening, then onLoad), each later one is the page coming back on top.
 */
export function showing(page: PageHooks & { opening?: Opening }, params: PageParams = {}): { show(): Promise<void>; opening: OpenedPage } {
  const opening = withOpening(page)
  let opened = false
  return {
    opening,
    async show() {
      if (!opened) {
        opened = true
        await Promise.all([opening.hooks.onLoad?.(params), opening.hooks.onShow?.()])
      } else await opening.hooks.onShow?.()
    },
  }
}

/**
 * Opens a page built by the test (on a context of its own making, a signed-in one, say) as the
 * page host opens it: the declared opening, then onLoad. Resolves with what the host draws.
 */
export async function opened(page: PageHooks & { opening?: Opening }, params: PageParams = {}): Promise<OpenedPage> {
  const opening = withOpening(page)
  await opening.hooks.onLoad?.(params)
  return opening
}

/**
 * A reply of operation `name` as the catalogue hands it over (marked with the operation's
 * success code), for unit tests of pieces that take a reply or an operation, not a page.
 */
export function replyOf<K extends Exclude<OperationName, 'getAccessToken'>>(name: K, body: ReplyEnvelope<DataOf<K>>): ReplyOf<K> {
  return markReply(body, operations[name].success ?? 1000) as ReplyOf<K>
}

/*
 * Drives the start-up work against a fake platform and a scripted API: fetching the client token,
 * checking for an update and building the region trees. The first group starts all three together
 * and checks that none waits for, or fails because of, another. The other two groups call the
 * token and version steps directly and compare what they store, show and run. Requests are logged
 * in one shared list, so their order and parameters can be checked, while the fake platform
 * records dialogs, toasts, loading and runtime actions.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ReplyEnvelope } from '../common/reply'
import type { UpdateInfo } from '../common/api'
import { createLocalStore } from '../common/localStore'
import { createFakePlatform } from '../platform/fake'
import type { HttpResponse } from '../platform/types'
import { createGlobalData } from './globalData'
import type { LaunchDeps } from './launch'
import { replyOf } from '../testing/context'
import { bootstrapClientToken, checkVersion, startLaunchTasks } from './launch'
import { regionJob } from './regions'
import { CLIENT_TOKEN_MARGIN_MS } from '../common/clientToken'
import fixture from './fixtures/regions.json'

/**
 * Stands for a request that hangs. It is the default for every unscripted operation, so a test
 * that awaits a task must script the request behind it.
 */
const never = <T>() => new Promise<T>(() => undefined)
/**
 * The fixed time of the tests, in milliseconds, which makes each expected expiry an exact number.
 */
const NOW = 1_700_000_000_000

/** The launch operations as a test scripts them: plain envelopes, marked as the catalogue marks them. */
interface ScriptedLaunch {
  getAccessToken?(params?: Record<string, never>): Promise<unknown>
  getVersion?(): Promise<ReplyEnvelope<UpdateInfo>>
}

/**
 * The region file is requested through the platform's http, not through the API, so it has a reply
 * parameter of its own and appears in calls as a GET. firstDraw is already resolved by default;
 * only the test of the start order holds it back.
 */
function setup(api: ScriptedLaunch = {}, regionReply: () => Promise<HttpResponse> = never, firstDraw: Promise<void> = Promise.resolve()) {
  const calls: string[] = []
  const fake = createFakePlatform({
    http: {
      request: (req) => {
        calls.push(`GET ${req.url}`)
        return regionReply()
      },
    },
    jobs: { regions: regionJob },
  })
  const store = createLocalStore(fake.kv)
  const globalData = createGlobalData()
  const deps: LaunchDeps = {
    api: {
      getAccessToken: (params) => {
        calls.push(`getAccessToken ${JSON.stringify(params)}`)
        return api.getAccessToken ? api.getAccessToken(params) : never()
      },
      getVersion: (params) => {
        calls.push(`getVersion ${JSON.stringify(params)}`)
        return api.getVersion ? api.getVersion().then((reply) => replyOf('getVersion', reply)) : never()
      },
    },
    store,
    ui: fake.ui,
    runtime: fake.runtime,
    background: fake.background,
    firstDraw,
    resourceURL: 'http://res.test',
    homeProvince: '33',
    globalData,
    now: () => NOW,
    // Resolves at once, so a pause taken through wait costs the test no real time.
    wait: async () => undefined,
  }
  return { fake, store, globalData, deps, calls }
}

describe('launch tasks', () => {
  it('should start the token bootstrap and the version check at once, and the region download once the first screen is drawn', async () => {
    // Keeps the promise's resolve function, so that the test itself decides when the first screen
    // counts as drawn.
    let draw!: () => void
    const firstDraw = new Promise<void>((resolve) => (draw = resolve))
    const { deps, calls, fake } = setup({}, never, firstDraw)
    startLaunchTasks(deps)
    // Read without awaiting anything: both requests must go out during the call to
    // startLaunchTasks itself.
    expect(calls).toEqual(['getAccessToken {}', 'getVersion {"type":0,"versions":"1.1.1"}'])
    // Real time passes here so that a region job started too early would show up in
    // backgroundRuns.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(fake.backgroundRuns).toEqual([])
    draw()
    await vi.waitFor(() => expect(calls).toEqual(['getAccessToken {}', 'getVersion {"type":0,"versions":"1.1.1"}', 'GET http://res.test/orgapp/addr/address.json']))
    expect(fake.backgroundRuns).toEqual(['regions'])
  })

  it('should build the region trees while the token and version requests still hang', async () => {
    const { deps, globalData } = setup({}, async () => ({ status: 200, body: fixture }))
    const tasks = startLaunchTasks(deps)
    // Awaits the regions task alone; the token and version tasks never settle here, so waiting for
    // all three would hang.
    await tasks.regions
    expect(globalData.lqAreaArray).toHaveLength(2)
  })

  it('should store the client token while the update dialog waits for an answer and the region file hangs', async () => {
    const { deps, store, fake } = setup({
      getAccessToken: async () => ({ access_token: 'A', token_type: 'bearer', expires_in: 3600 }),
      getVersion: async () => ({ code: 1000, data: { updateType: '1', isForce: '1', updateContent: '新版本', url: 'http://pkg.test/app' } }),
    })
    // The update dialog is never answered, which leaves the version task pending while the token
    // must still reach the store.
    fake.ui.confirm = () => never<boolean>()
    const tasks = startLaunchTasks(deps)
    await tasks.token
    expect(store.get('access_token')).toBe('A')
  })

  it('should end every task quietly when its request fails', async () => {
    const { deps, fake } = setup(
      { getAccessToken: async () => Promise.reject(new Error('no reply')), getVersion: async () => Promise.reject(new Error('no reply')) },
      async () => Promise.reject(new Error('no reply')),
    )
    const tasks = startLaunchTasks(deps)
    // Each task must resolve although its request rejected: a failed launch request neither
    // rejects the task nor shows the user anything.
    await expect(Promise.all([tasks.token, tasks.version, tasks.regions])).resolves.toEqual([undefined, undefined, undefined])
    expect(fake.toasts).toEqual([])
    expect(fake.dialogs).toEqual([])
  })
})

describe('client token bootstrap', () => {
  // The margin itself is the boundary. A token expiring exactly CLIENT_TOKEN_MARGIN_MS after NOW
  // is kept, one expiring a second sooner is requested again, and a missing expiry counts as
  // expired.
  it.each([
    ['more than five minutes ahead', NOW + CLIENT_TOKEN_MARGIN_MS + 1000, false],
    ['exactly five minutes ahead', NOW + CLIENT_TOKEN_MARGIN_MS, false],
    ['less than five minutes ahead', NOW + CLIENT_TOKEN_MARGIN_MS - 1000, true],
    ['in the past', NOW - 1, true],
    ['missing', undefined, true],
  ])('should decide on a token request when the stored expiry is %s', async (_name, expiry, requested) => {
    const { deps, store, calls } = setup({ getAccessToken: async () => ({ access_token: 'A', token_type: 'bearer', expires_in: 7200 }) })
    if (expiry !== undefined) store.set('expirationTime', expiry)
    await bootstrapClientToken(deps)
    expect(calls.some((c) => c.startsWith('getAccessToken'))).toBe(requested)
  })

  it('should store the expiry as the reply time plus expires_in seconds, then the token and its type', async () => {
    let now = NOW
    const { deps, fake } = setup({
      getAccessToken: async () => {
        // The clock moves while the request runs, which tells the reply time from the request
        // time. The expiry must be 1700000000000 + 250 + 7200000 = 1700007200250; a clock read
        // before the request would give 1700007200000. expires_in is a string here, so it also has
        // to be treated as a number.
        now += 250
        return { access_token: 'tok', token_type: 'bearer', expires_in: '7200' }
      },
    })
    await bootstrapClientToken({ ...deps, now: () => now })
    // The entries are compared as an ordered list, and a Map keeps insertion order, so this checks
    // the order of the writes too. The quotes inside the values show that strings are stored as
    // JSON.
    expect([...fake.kvData.entries()]).toEqual([
      ['expirationTime', String(NOW + 250 + 7200 * 1000)],
      ['access_token', '"tok"'],
      ['token_type', '"bearer"'],
    ])
  })

  it('should store an empty token type when the reply leaves token_type out, as the request layer does', async () => {
    const { deps, store } = setup({ getAccessToken: async () => ({ access_token: 'tok', expires_in: 7200 }) })
    await bootstrapClientToken(deps)
    expect(store.get('access_token')).toBe('tok')
    expect(store.get('token_type')).toBe('')
    expect(store.get('expirationTime')).toBe(NOW + 7200 * 1000)
  })

  it.each([
    ['a failure envelope', async () => ({ code: 401, message: 'bad client' })],
    ['an empty token', async () => ({ access_token: '', token_type: 'bearer', expires_in: 60 })],
    ['no reply', async () => Promise.reject(new Error('timeout'))],
  ])('should store nothing after %s', async (_name, getAccessToken) => {
    const { deps, fake } = setup({ getAccessToken })
    // Swallows a rejection because this test is only about storage: whichever way the call ends,
    // not even an expiry may be written.
    await bootstrapClientToken(deps).catch(() => undefined)
    expect(fake.kvData.size).toBe(0)
  })
})

type Answer = boolean
/**
 * One row of the update table. answers are given to the dialogs in order; download is an HTTP
 * status or the error that interrupts it, and install is the error that installing throws. The
 * four lists after them are the complete logs expected, so an empty list means that nothing of the
 * kind may happen.
 */
interface UpdateCase {
  name: string
  reply: ReplyEnvelope<UpdateInfo>
  answers: Answer[]
  download?: number | Error
  install?: Error
  dialogs: string[]
  runtime: string[]
  loading: string[]
  toasts: string[]
}

const pkg = 'http://pkg.test/app-1.2.0'
/**
 * In isForce, 0 marks a mandatory update and 1 an optional one, as the rows below show: declining
 * quits the app only with 0.
 */
const info = (updateType: UpdateInfo['updateType'], isForce: UpdateInfo['isForce']) => ({ code: 1000, data: { updateType, isForce, updateContent: '修复若干问题', url: pkg } })
const first = '版本更新: 修复若干问题 [确定/取消]'
/**
 * Begins with a colon because the second dialog has an empty title and the test joins title and
 * message with ": ".
 */
const second = ': 更新成功，确定现在打开吗？ [打开/取消]'
const dl = `download ${pkg}`
const inst = `install _downloads/app-1.2.0 force`
const spinner = ['show 更新中……', 'hide']

/**
 * Type 1, as string or number, asks before downloading and again before installing; type 2 does
 * both without dialogs or loading indicator; other types do nothing. With type "1", isForce "0"
 * and answers true then false, the log is the download followed by quit. A failed download ends
 * the flow without quitting, even when the update is mandatory.
 */
const updateCases: UpdateCase[] = [
  { name: 'type "1", optional, first dialog declined', reply: info('1', '1'), answers: [false], dialogs: [first], runtime: [], loading: [], toasts: [] },
  { name: 'type "1", mandatory, first dialog declined', reply: info('1', '0'), answers: [false], dialogs: [first], runtime: ['quit'], loading: [], toasts: [] },
  { name: 'type 1 as a number, mandatory, first dialog declined', reply: info(1, '0'), answers: [false], dialogs: [first], runtime: ['quit'], loading: [], toasts: [] },
  { name: 'type "1", isForce 0 as a number, first dialog declined', reply: info('1', 0), answers: [false], dialogs: [first], runtime: ['quit'], loading: [], toasts: [] },
  {
    name: 'type "1", optional, second dialog declined',
    reply: info('1', '1'),
    answers: [true, false],
    dialogs: [first, second],
    runtime: [dl],
    loading: spinner,
    toasts: [],
  },
  {
    name: 'type "1", mandatory, second dialog declined',
    reply: info('1', '0'),
    answers: [true, false],
    dialogs: [first, second],
    runtime: [dl, 'quit'],
    loading: spinner,
    toasts: [],
  },
  {
    name: 'type "1", mandatory, both accepted',
    reply: info('1', '0'),
    answers: [true, true],
    dialogs: [first, second],
    runtime: [dl, inst, 'restart'],
    loading: spinner,
    toasts: ['更新成功，打开中'],
  },
  {
    name: 'type 1 as a number, optional, both accepted',
    reply: info(1, '1'),
    answers: [true, true],
    dialogs: [first, second],
    runtime: [dl, inst, 'restart'],
    loading: spinner,
    toasts: ['更新成功，打开中'],
  },
  { name: 'type "1", download status 404', reply: info('1', '0'), answers: [true], download: 404, dialogs: [first], runtime: [dl], loading: spinner, toasts: [] },
  {
    name: 'type "1", download interrupted',
    reply: info('1', '0'),
    answers: [true],
    download: new Error('interrupted'),
    dialogs: [first],
    runtime: [dl],
    loading: spinner,
    toasts: [],
  },
  {
    name: 'type "1", install fails',
    reply: info('1', '1'),
    answers: [true, true],
    install: new Error('broken package'),
    dialogs: [first, second],
    runtime: [dl, inst],
    loading: spinner,
    toasts: [],
  },
  { name: 'type "2", mandatory', reply: info('2', '0'), answers: [], dialogs: [], runtime: [dl, inst, 'restart'], loading: [], toasts: [] },
  { name: 'type "2", optional', reply: info('2', '1'), answers: [], dialogs: [], runtime: [dl, inst, 'restart'], loading: [], toasts: [] },
  { name: 'type "2", download status 500', reply: info('2', '0'), answers: [], download: 500, dialogs: [], runtime: [dl], loading: [], toasts: [] },
  { name: 'type "2", install fails', reply: info('2', '0'), answers: [], install: new Error('x'), dialogs: [], runtime: [dl, inst], loading: [], toasts: [] },
  { name: 'type "0"', reply: info('0', '0'), answers: [], dialogs: [], runtime: [], loading: [], toasts: [] },
  { name: 'type "3"', reply: info('3', '0'), answers: [], dialogs: [], runtime: [], loading: [], toasts: [] },
  { name: 'a reply with code 200', reply: { ...info('1', '0'), code: 200 }, answers: [], dialogs: [], runtime: [], loading: [], toasts: [] },
  { name: 'a code-1000 reply without data', reply: { code: '1000' }, answers: [], dialogs: [], runtime: [], loading: [], toasts: [] },
]

describe('version check and update', () => {
  it.each(updateCases)('should follow the update flow for $name', async (c) => {
    const { deps, fake, calls } = setup({ getVersion: async () => c.reply })
    fake.answerDialogs(...c.answers)
    // Set only when the row names a result; otherwise the fake's own default download applies.
    if (c.download !== undefined) fake.downloadResult = c.download
    fake.installResult = c.install
    await checkVersion(deps)
    expect(calls).toEqual(['getVersion {"type":0,"versions":"1.1.1"}'])
    expect(fake.dialogs.map((d) => `${d.title}: ${d.message} [${d.confirmText}/${d.cancelText}]`)).toEqual(c.dialogs)
    expect(fake.runtimeLog).toEqual(c.runtime)
    expect(fake.loading.log).toEqual(c.loading)
    expect(fake.toasts.map((t) => t.message)).toEqual(c.toasts)
  })

  it('should show the download indicator without a mask so the app stays usable', async () => {
    const { deps, fake } = setup({ getVersion: async () => info('1', '1') })
    const shown: { message: string; mask?: boolean }[] = []
    const showLoading = fake.ui.showLoading
    // Wrapped because the loading log compared above holds only the message, not the mask. The
    // fake's own function still runs, so the indicator behaves as usual.
    fake.ui.showLoading = (options) => {
      shown.push(options)
      showLoading(options)
    }
    // Accepts the download and declines the second dialog, which ends this optional update before
    // anything is installed.
    fake.answerDialogs(true, false)
    await checkVersion(deps)
    expect(shown).toEqual([{ message: '更新中……', mask: false }])
  })

  it('should ask for the installed version name', async () => {
    // Code 200 is not a success here, so the flow stops after the request and only its parameters
    // matter.
    const { deps, calls } = setup({ getVersion: async () => ({ code: 200 }) })
    await checkVersion({ ...deps, runtime: { ...deps.runtime, versionName: '2.0.0' } })
    expect(calls).toEqual(['getVersion {"type":0,"versions":"2.0.0"}'])
  })
})

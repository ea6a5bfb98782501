// The sandbox as a server, on loopback, in one run with a bounded load that stops by itself: the
// sandbox runs in a child process over 100 000 place codes of one organisation (serverTarget.ts),
// and this process sends a fixed number of requests over kept-alive connections (autocannon for the
// figures at 50 connections, node:http for the sign-in burst).
// - the first list page and a name search: latency p50/p99 at 50 connections, requests per second;
// - a burst of 50 sign-ins at once: the mean latency of list requests sent one after another while
//   the burst runs, as a ratio to the same without it (password hashing must not hold the loop).
import type { ChildProcess } from 'node:child_process'
import { Agent, request as httpRequest } from 'node:http'
import { fileURLToPath } from 'node:url'
import { performance } from 'node:perf_hooks'
import autocannon from 'autocannon'
import { decryptDes, encryptDes, encryptRsa, newLine } from '../src/common/cipher'
import type { AppSettings } from '../src/common/settings'
import { BENCH_PASSWORD, PLACE_CODES } from './serverData'
import type { BenchResult } from './types'
import { startSandboxProcess } from './sandboxProcess'

const CONNECTIONS = 50
const REQUESTS = 6000
const WARM_UP = 600
const SIGN_INS = 50
const ROUNDS = 3

interface Reply {
  status: number
  body: string
}

function send(agent: Agent, origin: string, method: string, path: string, headers: Record<string, string> = {}, body?: string): Promise<Reply> {
  return new Promise((done, fail) => {
    const req = httpRequest(`${origin}${path}`, { method, agent, headers: { ...headers, ...(body === undefined ? {} : { 'content-type': 'application/json' }) } }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (text += chunk))
      res.on('end', () => done({ status: res.statusCode ?? 0, body: text }))
      res.on('error', fail)
    })
    req.setTimeout(30_000, () => req.destroy(new Error(`${path}: no answer in 30 s`)))
    req.on('error', fail)
    req.end(body)
  })
}

function json(reply: Reply): Record<string, unknown> {
  if (reply.status !== 200) throw new Error(`HTTP ${reply.status}: ${reply.body.slice(0, 200)}`)
  return JSON.parse(reply.body) as Record<string, unknown>
}

const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length

function startTarget(): Promise<{ child: ChildProcess; origin: string }> {
  return startSandboxProcess(fileURLToPath(new URL('./serverTarget.ts', import.meta.url)))
}

/**
 * Sends `total` requests over `connections` kept-alive connections, each one after another, with
 * autocannon: a load generator lean enough that what it measures is the server's time and not its
 * own (a node:http client at this rate adds several milliseconds to the slowest replies).
 */
async function load(origin: string, connections: number, total: number, path: string, headers: Record<string, string>, body: string, check: (body: string) => void) {
  let failure: unknown
  const started = performance.now()
  // autocannon ends on its one-second tick: the last reply tells when the load was done.
  let lastReply = started
  const result = await autocannon({
    url: `${origin}${path}`,
    connections,
    amount: total,
    timeout: 30,
    requests: [
      {
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/json' },
        body,
        onResponse: (_status, text) => {
          lastReply = performance.now()
          try {
            check(text)
          } catch (error) {
            failure ??= error
          }
        },
      },
    ],
  })
  const seconds = (lastReply - started) / 1000
  if (failure !== undefined) throw failure
  if (result.errors > 0 || result.non2xx > 0) throw new Error(`${path}: ${result.errors} connection errors, ${result.non2xx} replies not 2xx`)
  return { p50: result.latency.p50, p99: result.latency.p99, perSecond: total / seconds }
}

export default async function (): Promise<BenchResult[]> {
  const { child, origin } = await startTarget()
  const agent = new Agent({ keepAlive: true, maxSockets: 4 })
  try {
    const settings = json(await send(agent, origin, 'GET', '/__sandbox/settings')) as unknown as AppSettings
    const token = json(
      await send(agent, origin, 'POST', '/auth/oauth/token?grant_type=client_credentials', { authorization: `Basic ${settings.clientCredential}` }, '{}'),
    ).access_token as string
    const client = { authorization: `bearer ${token}` }
    const proof = async (): Promise<string> => {
      const puzzle = (json(await send(agent, origin, 'POST', '/captcha/get', {}, '{"captchaType":"blockPuzzle"}')).data as { token: string }).token
      const { x } = json(await send(agent, origin, 'GET', `/__sandbox/captcha/${puzzle}`)) as { x: number }
      const checked = json(await send(agent, origin, 'POST', '/captcha/check', {}, JSON.stringify({ token: puzzle, x })))
      return (checked.data as { captchaVerification: string }).captchaVerification
    }
    const encrypted = (params: unknown) => JSON.stringify({ encryptStr: encryptDes(JSON.stringify(params), settings.desKey) })
    const loginBody = async (userName: string, password: string) =>
      encrypted({ userName: encryptRsa(userName, settings.PASSWORD), passWord: encryptRsa(password, settings.PASSWORD), captchaVerification: await proof() })
    const signedIn = (reply: Reply): string => {
      const answer = json(reply) as { code: number; data: string }
      if (answer.code !== 1000) throw new Error(`sign-in refused: ${reply.body}`)
      return (JSON.parse(decryptDes(newLine(answer.data), settings.desKey)) as { token: string }).token
    }
    const userToken = signedIn(await send(agent, origin, 'POST', '/org/organ/v1/login', client, await loginBody('lqadmin01', 'Admin2026')))
    const user = { ...client, token: userToken }

    const query = { deptId: '1', areaName: '', status: '', city: '', cityName: '', startDate: '', endDate: '', orgAreaCode: '', carNum: '', pageNo: 1, pageSize: 10 }
    const firstPage = encrypted(query)
    const nameSearch = encrypted({ ...query, areaName: '公交' })
    // Every reply is checked for code 1000; one in 50 is decrypted and read in full, so that the
    // load generator spends little of the machine that the sandbox runs on.
    let replies = 0
    const listed = (expected: number) => (body: string) => {
      if (!body.startsWith('{"code":1000,')) throw new Error(`list refused: ${body.slice(0, 200)}`)
      if (replies++ % 50 !== 0) return
      const answer = JSON.parse(body) as { data: string }
      const data = JSON.parse(decryptDes(newLine(answer.data), settings.desKey)) as { organCodeList: unknown[]; total: number }
      if (data.organCodeList.length !== 10 || data.total < expected) throw new Error(`list answered ${data.organCodeList.length} of ${data.total}`)
    }
    const list = (body: string, expected: number, total: number) =>
      load(origin, CONNECTIONS, total, '/org/organ/v1/org/code/list', user, body, listed(expected))

    await list(firstPage, PLACE_CODES, WARM_UP)
    const first = await list(firstPage, PLACE_CODES, REQUESTS)
    await list(nameSearch, 20_000, WARM_UP)
    const search = await list(nameSearch, 20_000, REQUESTS)

    // Sign-in burst: list requests one after another on one connection, without and then during
    // 50 sign-ins of 50 accounts sent at once (each with a puzzle solved beforehand), in rounds
    // that alternate, so that both see the same machine.
    const sequential = new Agent({ keepAlive: true, maxSockets: 1 })
    const one = async () => {
      const t = performance.now()
      const reply = await send(sequential, origin, 'POST', '/org/organ/v1/org/code/list', user, firstPage)
      if (reply.status !== 200) throw new Error(`list answered HTTP ${reply.status}`)
      listed(PLACE_CODES)(reply.body)
      return performance.now() - t
    }
    for (let i = 0; i < 200; i++) await one()
    const quiet: number[] = []
    const during: number[] = []
    const bursts: number[] = []
    for (let round = 0; round < ROUNDS; round++) {
      const bodies = await Promise.all(
        Array.from({ length: SIGN_INS }, (_, i) => loginBody(`bench${String(i + 1).padStart(3, '0')}`, BENCH_PASSWORD)),
      )
      const burstAgent = new Agent({ keepAlive: true, maxSockets: SIGN_INS })
      // Open the burst's connections first, so that the burst is the sign-ins and not the handshakes.
      await Promise.all(Array.from({ length: SIGN_INS }, () => send(burstAgent, origin, 'GET', '/__sandbox/settings')))
      for (let i = 0; i < 300; i++) quiet.push(await one())
      let burstRunning = true
      const burstStarted = performance.now()
      const burst = Promise.allSettled(bodies.map(async (body) => signedIn(await send(burstAgent, origin, 'POST', '/org/organ/v1/login', client, body)))).finally(() => {
        burstRunning = false
      })
      while (burstRunning) during.push(await one())
      const refused = (await burst).find((outcome) => outcome.status === 'rejected')
      if (refused) throw refused.reason
      bursts.push(performance.now() - burstStarted)
      burstAgent.destroy()
    }
    sequential.destroy()

    return [
      { name: 'server: first list page of 100 000 place codes, p99 at 50 connections', value: first.p99, unit: 'ms', target: '< 50' },
      { name: 'server: first list page, p50 at 50 connections', value: first.p50, unit: 'ms' },
      { name: 'server: first list page, requests per second at 50 connections', value: Math.round(first.perSecond), unit: 'req/s' },
      { name: 'server: name search over 100 000 place codes (20 000 match), p99 at 50 connections', value: search.p99, unit: 'ms', target: '< 50' },
      { name: 'server: name search, p50 at 50 connections', value: search.p50, unit: 'ms' },
      { name: 'server: name search, requests per second at 50 connections', value: Math.round(search.perSecond), unit: 'req/s' },
      { name: 'server: list latency during 50 sign-ins at once, mean, as a ratio to without them', value: mean(during) / mean(quiet), unit: '×', target: '<= 1.5' },
      { name: 'server: list latency without sign-ins, mean', value: mean(quiet), unit: 'ms' },
      { name: 'server: list latency during the sign-ins, slowest', value: Math.max(...during), unit: 'ms' },
      { name: 'server: 50 sign-ins of 50 accounts at once, all answered after (median of 3)', value: [...bursts].sort((a, b) => a - b)[1], unit: 'ms' },
      { name: 'server: list requests answered during the 3 bursts', value: during.length, unit: '' },
    ]
  } finally {
    agent.destroy()
    const exited = new Promise((done) => child.once('exit', done))
    child.kill('SIGTERM')
    await exited
  }
}

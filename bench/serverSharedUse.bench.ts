// The sandbox shared by many users, on loopback, with a bounded load that stops by itself: 100
// users, each from a loopback address of its own, send requests one after another, first on a
// quiet server, then while one other address opens 1 000 connections that send the start of a
// header line and nothing more (the sandbox keeps that address to its share and closes the rest).
// The users' p99 latency during the flood, as a ratio to the quiet one, is the figure.
import { Agent, request } from 'node:http'
import { connect, type Socket } from 'node:net'
import { fileURLToPath } from 'node:url'
import { performance } from 'node:perf_hooks'
import { defaultConfig } from '../sandbox/config'
import type { BenchResult } from './types'
import { startSandboxProcess } from './sandboxProcess'

const USERS = 100
const REQUESTS_PER_USER = 30
const FLOOD = 1000
const ROUNDS = 3

function get(agent: Agent, port: number, path: string, headers: Record<string, string> = {}): Promise<{ status: number; body: string }> {
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path, agent, headers: { host: `127.0.0.1:${port}`, ...headers } }, (res) => {
      let body = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (body += chunk))
      res.on('end', () => done({ status: res.statusCode ?? 0, body }))
    })
    req.setTimeout(30_000, () => req.destroy(new Error(`${path}: no answer in 30 s`)))
    req.on('error', fail)
    req.end()
  })
}

const p99 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.ceil(values.length * 0.99) - 1]

export default async function (): Promise<BenchResult[]> {
  const main = fileURLToPath(new URL('../sandbox/main.ts', import.meta.url))
  const { child, origin } = await startSandboxProcess(main, ['--memory', '--port', '0'], { ready: /^sandbox listening at (\S+)$/ })
  const port = Number(new URL(origin).port)
  const agents = Array.from({ length: USERS }, (_, i) => new Agent({ keepAlive: true, maxSockets: 1, localAddress: `127.0.2.${i + 1}` }))
  const flood: Socket[] = []
  try {
    const settings = JSON.parse((await get(agents[0], port, '/__sandbox/settings')).body) as { clientCredential: string }
    const token = await new Promise<string>((done, fail) => {
      const req = request(
        { host: '127.0.0.1', port, path: '/auth/oauth/token?grant_type=client_credentials', method: 'POST', agent: agents[0], headers: { authorization: `Basic ${settings.clientCredential}`, 'content-type': 'application/json' } },
        (res) => {
          let body = ''
          res.on('data', (chunk: Buffer) => (body += chunk))
          res.on('end', () => done((JSON.parse(body) as { access_token: string }).access_token))
        },
      )
      req.on('error', fail)
      req.end('{}')
    })
    const client = { authorization: `bearer ${token}` }
    // Every user asks for a dictionary, one request after another on its own kept-alive connection.
    const users = async (): Promise<number[]> => {
      const latencies: number[] = []
      await Promise.all(
        agents.map(async (agent) => {
          for (let i = 0; i < REQUESTS_PER_USER; i++) {
            const started = performance.now()
            const reply = await get(agent, port, '/org/organ/v1/dict?name=orgNature', client)
            if (reply.status !== 200 || !reply.body.startsWith('{"code":200')) throw new Error(`a user was refused: ${reply.status} ${reply.body.slice(0, 100)}`)
            latencies.push(performance.now() - started)
          }
        }),
      )
      return latencies
    }
    await users()
    const quiet: number[] = []
    const flooded: number[] = []
    let kept = 0
    for (let round = 0; round < ROUNDS; round++) {
      quiet.push(...(await users()))
      // The flood: 1 000 connections of one address; wait until the sandbox has closed all it refuses.
      let closed = 0
      let settled!: () => void
      const done = new Promise<void>((resolve) => (settled = resolve))
      const before = flood.length
      for (let i = 0; i < FLOOD; i++) {
        const socket = connect({ host: '127.0.0.1', port, localAddress: '127.0.0.9' }, () => socket.write('GET /org/organ/v1/dict HTTP/1.1\r\nHost: 127'))
        socket.on('error', () => {})
        socket.on('close', () => {
          closed++
          // Those closed at once are the ones over the address's share; the rest stay open.
          if (closed + defaultConfig.maxConnectionsPerClient >= FLOOD) settled()
        })
        flood.push(socket)
      }
      await done
      kept = flood.slice(before).filter((socket) => !socket.destroyed).length
      flooded.push(...(await users()))
      for (const socket of flood.splice(before)) socket.destroy()
    }
    return [
      { name: 'server: p99 of 100 users while one address holds 1 000 connections, as a ratio to quiet', value: p99(flooded) / p99(quiet), unit: '×', target: '<= 2' },
      { name: 'server: p99 of 100 users, quiet', value: p99(quiet), unit: 'ms' },
      { name: 'server: p99 of 100 users during the flood', value: p99(flooded), unit: 'ms' },
      { name: "server: the flooding address's connections kept open (of 1 000)", value: kept, unit: '' },
    ]
  } finally {
    for (const socket of flood) socket.destroy()
    for (const agent of agents) agent.destroy()
    const exited = new Promise((done) => child.once('exit', done))
    child.kill('SIGTERM')
    await exited
  }
}

#!/usr/bin/env node
// npm start: builds the app when dist/ is missing or older than its sources, starts the sandbox
// service serving it and prints the app's address.
// npm run dev (npm start -- --dev): the sandbox on a free port and Vite's dev server, which
// forwards the service's paths to it.
// However it is stopped (Ctrl-C, SIGTERM to this script or to the npm that runs it), the sandbox
// and Vite stop with it and the port is free again.
import { spawn } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { createServer } from 'node:net'
import { join, resolve } from 'node:path'

const USAGE = `usage: npm start [-- options]
  --port N   the port to serve the app at (default 8080, or a free port when 8080 is taken)
  --host H   the address to listen on (default 127.0.0.1; 0.0.0.0 for the whole network)
  --dev      Vite's dev server with hot reload in front of the sandbox (npm run dev)
  --help     this text`

const root = resolve(import.meta.dirname, '..')
const bin = (name) => join(root, 'node_modules', '.bin', name)
const children = new Set()

function parseArgs(argv) {
  const options = { dev: false, port: undefined, host: undefined }
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]
    const value = () => {
      const next = argv[++i]
      if (next === undefined || next.startsWith('--')) throw new Error(`${arg} needs a value`)
      return next
    }
    if (arg === '--help' || arg === '-h') options.help = true
    else if (arg === '--dev') options.dev = true
    else if (arg === '--host') options.host = value()
    else if (arg === '--port') {
      const port = Number(value())
      if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('--port: not a port number')
      options.port = port
    } else throw new Error(`unknown option ${arg}`)
  }
  return options
}

function newest(path) {
  if (!existsSync(path)) return 0
  const info = statSync(path)
  if (!info.isDirectory()) return info.mtimeMs
  let latest = 0
  for (const name of readdirSync(path)) latest = Math.max(latest, newest(join(path, name)))
  return latest
}

function needsBuild() {
  const built = join(root, 'dist', 'index.html')
  if (!existsSync(built)) return true
  const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json', 'package-lock.json']
  return Math.max(...sources.map((source) => newest(join(root, source)))) > statSync(built).mtimeMs
}

function run(command, args, options = {}) {
  const child = spawn(command, args, { cwd: root, stdio: ['ignore', 'inherit', 'inherit'], ...options })
  children.add(child)
  child.on('exit', () => children.delete(child))
  return child
}

function portFree(port, host) {
  return new Promise((done) => {
    const server = createServer()
    server.once('error', () => done(false))
    server.listen(port, host, () => server.close(() => done(true)))
  })
}

/** Starts the sandbox; resolves with its address once it prints its listening line. */
function startSandbox(args) {
  return new Promise((done, fail) => {
    // One process (tsx as a loader, not its launcher), so that a signal to it is a signal to the server.
    const child = run(process.execPath, ['--import', 'tsx', 'sandbox/main.ts', ...args], { stdio: ['ignore', 'pipe', 'inherit'] })
    let buffer = ''
    let found = false
    child.stdout.setEncoding('utf8')
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk)
      if (found) return
      buffer += chunk
      const match = /sandbox listening at (http:\/\/\S+)/.exec(buffer)
      if (match) {
        found = true
        done(match[1].replace(/\/+$/, ''))
      }
    })
    child.on('exit', (code) => {
      if (!found) fail(new Error(`the sandbox stopped before it was ready (exit code ${code})`))
      else shutdown(code ?? 0)
    })
  })
}

let stopping = false

/** Stops every child, waits for them (at most 3 s, then kills them) and exits. */
function shutdown(code) {
  if (stopping) return
  stopping = true
  const ended = [...children].map((child) => new Promise((done) => child.once('exit', done)))
  for (const child of children) child.kill('SIGTERM')
  const late = setTimeout(() => children.forEach((child) => child.kill('SIGKILL')), 3000)
  Promise.all(ended).then(() => {
    clearTimeout(late)
    process.exit(code)
  })
}

process.on('SIGINT', () => shutdown(130))
process.on('SIGTERM', () => shutdown(143))
process.on('SIGHUP', () => shutdown(129))
// npm's SIGTERM ends the shell between npm and this script, not this script: once the process
// that started it is gone (the parent changes), it stops too.
const parent = process.ppid
setInterval(() => {
  if (process.ppid !== parent) shutdown(143)
}, 250).unref()

async function main() {
  let options
  try {
    options = parseArgs(process.argv.slice(2))
  } catch (error) {
    console.error(`${error.message}\n${USAGE}`)
    process.exit(2)
  }
  if (options.help) {
    console.log(USAGE)
    process.exit(0)
  }
  const host = options.host ?? '127.0.0.1'
  if (options.dev) {
    const sandbox = await startSandbox(['--port', '0', '--host', host])
    const viteArgs = [...(options.port === undefined ? [] : ['--port', String(options.port), '--strictPort']), ...(options.host ? ['--host', options.host] : [])]
    const vite = run(bin('vite'), viteArgs, { env: { ...process.env, SANDBOX_URL: sandbox } })
    vite.on('exit', (code) => shutdown(code ?? 0))
    return
  }
  if (needsBuild()) {
    console.log('building the app (vite build) ...')
    const code = await new Promise((done) => run(bin('vite'), ['build']).on('exit', done))
    if (code !== 0) {
      console.error('the build failed')
      process.exit(code ?? 1)
    }
  }
  const port = options.port ?? ((await portFree(8080, host)) ? 8080 : 0)
  const address = await startSandbox(['--app', 'dist', '--port', String(port), '--host', host])
  console.log(`澜丘健康码管理 is running at ${address}/`)
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error)
  shutdown(1)
})

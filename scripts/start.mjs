#!/usr/bin/env node
// npm start: builds the app when dist/ is missing or older than its sources, starts the sandbox
// service serving it (port 8080, or a free port when 8080 is taken) and prints the app's address.
// npm run dev (npm start -- --dev): the sandbox on a free port and Vite's dev server, which
// forwards the service's paths to it.
import { spawn } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { createServer } from 'node:net'
import { join, resolve } from 'node:path'

const root = resolve(import.meta.dirname, '..')
const bin = (name) => join(root, 'node_modules', '.bin', name)
const dev = process.argv.includes('--dev')
const children = new Set()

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

function portFree(port) {
  return new Promise((done) => {
    const server = createServer()
    server.once('error', () => done(false))
    server.listen(port, '127.0.0.1', () => server.close(() => done(true)))
  })
}

/** Starts the sandbox; resolves with its address once it prints its listening line. */
function startSandbox(args) {
  return new Promise((done, fail) => {
    const child = run(bin('tsx'), ['sandbox/main.ts', ...args], { stdio: ['ignore', 'pipe', 'inherit'] })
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

function shutdown(code) {
  for (const child of children) child.kill('SIGTERM')
  process.exit(code)
}

process.on('SIGINT', () => shutdown(130))
process.on('SIGTERM', () => shutdown(143))

async function main() {
  if (dev) {
    const sandbox = await startSandbox(['--port', '0'])
    const vite = run(bin('vite'), [], { env: { ...process.env, SANDBOX_URL: sandbox } })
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
  const port = (await portFree(8080)) ? 8080 : 0
  const address = await startSandbox(['--app', 'dist', '--port', String(port)])
  console.log(`澜丘健康码管理 is running at ${address}/`)
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error)
  shutdown(1)
})

// The benches' sandboxes run in processes of their own, so that the load or the browser does not
// share their event loop. A target script builds its sandbox and calls `serveUntilStopped`; the
// bench starts it with `startSandboxProcess` and gets its origin once it accepts requests.
import { spawn, type ChildProcess } from 'node:child_process'
import { createInterface } from 'node:readline'

/** Listens on a free loopback port, prints "listening <origin>" and stops on SIGTERM. */
export async function serveUntilStopped(sandbox: { listen(port: number, host: string): Promise<string>; close(): Promise<unknown> }): Promise<void> {
  const origin = await sandbox.listen(0, '127.0.0.1')
  console.log(`listening ${origin}`)
  process.on('SIGTERM', () => {
    sandbox.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}

export interface SandboxProcessOptions {
  /** What the process prints once it accepts requests; its first group is the origin. */
  ready?: RegExp
  /** Named in the errors. */
  what?: string
  timeoutMs?: number
  cwd?: string
  /** How the process is ended when the bench's own process exits. */
  killSignal?: NodeJS.Signals
}

/** Runs `node --import tsx <script> <args>`; resolves once it has printed its origin. */
export async function startSandboxProcess(script: string, args: string[] = [], options: SandboxProcessOptions = {}): Promise<{ child: ChildProcess; origin: string }> {
  const { ready = /^listening (\S+)$/, what = 'the bench sandbox', timeoutMs = 120_000, cwd, killSignal = 'SIGTERM' } = options
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], { cwd, stdio: ['ignore', 'pipe', 'inherit'] })
  // Whatever happens to the bench, the sandbox it started goes with it.
  process.once('exit', () => child.kill(killSignal))
  const origin = await new Promise<string>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`${what}: nothing in ${timeoutMs / 1000} s`)), timeoutMs)
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const match = ready.exec(line)
      if (!match) return
      clearTimeout(timer)
      done(match[1].replace(/\/+$/, ''))
    })
    child.once('exit', (code) => {
      clearTimeout(timer)
      fail(new Error(`${what} stopped (exit code ${code})`))
    })
  })
  return { child, origin }
}

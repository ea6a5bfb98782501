/*
 * Tests the command line at two levels: parseArgs and sharedAddressConfig are called directly,
 * while the last test starts main.ts as a child process. That test depends on its order: it reads
 * the first output line, takes the address from it, fetches the settings there and then stops the
 * process. Each direct call stands alone and needs no running sandbox.
 */
import { spawn } from 'node:child_process'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { defaultConfig } from './config'
import { parseArgs, sharedAddressConfig } from './main'

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url))

describe('sandbox command line', () => {
  it('should default to loopback, port 8081 and the data folder beside it', () => {
    // The default data folder lies beside the module, so the working directory /x must not show up
    // in it.
    expect(parseArgs([], '/x')).toMatchObject({ host: '127.0.0.1', port: 8081, memory: false, dataDir: fileURLToPath(new URL('./data', import.meta.url)) })
  })

  it('should read every flag', () => {
    const argv = ['--port', '0', '--host', '0.0.0.0', '--origin', 'https://Sandbox.example.org/', '--data', 'd', '--memory', '--app', 'dist', '--log', '--clients-per-address', '30']
    // Relative folders resolve against the given directory, "d" to /w/d, and the origin loses its
    // capitals and final slash.
    expect(parseArgs(argv, '/w')).toEqual({
      port: 0,
      host: '0.0.0.0',
      origin: 'https://sandbox.example.org',
      dataDir: '/w/d',
      memory: true,
      appDir: '/w/dist',
      log: true,
      clientsPerAddress: 30,
    })
  })

  it('should multiply every per-client limit by the people behind one address, and keep the global cap above one address', () => {
    const room = sharedAddressConfig(30)
    // Only the counts grow; windowMs stays the same, so 30 people get 30 times the requests in one
    // window.
    expect(room).toMatchObject({
      maxConnectionsPerClient: 30 * defaultConfig.maxConnectionsPerClient,
      uploadClientQuotaBytes: 30 * defaultConfig.uploadClientQuotaBytes,
      captchaPerMinute: 30 * defaultConfig.captchaPerMinute,
      clientLimits: { getSmsCode: { limit: 30 * defaultConfig.clientLimits.getSmsCode.limit, windowMs: defaultConfig.clientLimits.getSmsCode.windowMs } },
    })
    expect(room.maxConnections).toBeGreaterThan(room.maxConnectionsPerClient!)
  })

  // A flag followed by another flag has no value, hence the refusal of --app --memory; 70000
  // exceeds the highest port, 65535.
  it.each([[['--clients-per-address', '0']], [['--port', 'x']], [['--port', '70000']], [['--port']], [['--app', '--memory']], [['--nope']], [['--origin', 'sandbox.example.org']], [['--origin', 'https://sandbox.example.org/app']], [['--origin', 'ftp://sandbox.example.org']]])('should refuse %j', (argv) => {
    expect(() => parseArgs(argv)).toThrow()
  })

  it('should print one line with its address, serve on it and stop on SIGTERM', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', MAIN, '--memory', '--port', '0'], { stdio: ['ignore', 'pipe', 'pipe'] })
    try {
      const line = await new Promise<string>((resolve, reject) => {
        createInterface({ input: child.stdout }).once('line', resolve)
        // A process that dies at startup fails the test at once with its exit code instead of
        // waiting for the timeout.
        child.once('exit', (code) => reject(new Error(`exited ${code}`)))
      })
      expect(line).toMatch(/^sandbox listening at http:\/\/127\.0\.0\.1:\d+$/)
      const origin = line.slice('sandbox listening at '.length)
      const settings = (await (await fetch(`${origin}/__sandbox/settings`)).json()) as { baseURL: string }
      expect(settings.baseURL).toBe(`${origin}/org`)
    } finally {
      // Listens before the signal is sent, so the exit cannot be missed. A process killed by the
      // signal itself would report null, not 0.
      const exited = new Promise<number | null>((resolve) => child.once('exit', resolve))
      child.kill('SIGTERM')
      expect(await exited).toBe(0)
    }
  })
})

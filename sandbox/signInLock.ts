// The lock on guessing passwords, shared by the sign-in and the password change (whose old
// password is checked as a sign-in is). Failures count per account name AND client: five wrong
// passwords from one client lock the name for that client only, so nobody can lock anyone out;
// the right password from elsewhere still signs in. Failures of a name from all clients slow
// down each further failure step by step (their replies are held back), so that guessing from
// many clients at once stays slow too; a right password is never held back.
import type { SandboxConfig } from './config'
import { statement, type Db } from './db/index'

/** How long the reply of a failure is held back, given the failures of the name so far (this one included). */
export function failureDelayMs(failures: number, config: Pick<SandboxConfig, 'loginSlowdownStepMs' | 'loginSlowdownMaxMs'>): number {
  // The first failure is a typo: answered at once; then step, 2 × step, 4 × step … up to the cap.
  if (failures <= 1 || config.loginSlowdownStepMs <= 0) return 0
  return Math.min(config.loginSlowdownMaxMs, config.loginSlowdownStepMs * 2 ** Math.min(failures - 2, 30))
}

export interface SignInLock {
  /** Failures left to the name from this client within the window (0 or less: locked). */
  room(name: string, client: string): number
  /** Counts a failure of the name from this client; answers how long to hold its reply back. */
  fail(name: string, client: string): number
  /** A right password from this client: its failures are forgotten (other clients' stay). */
  succeed(name: string, client: string): void
  /**
   * Runs a password check once no more checks of the same name and client are under way than
   * failures they may still have, so that wrong passwords arriving together are counted exactly
   * while right ones are checked side by side; 'locked' when no failure is left.
   */
  judge<T>(name: string, client: string, task: () => Promise<T>): Promise<T | 'locked'>
}

export function createSignInLock(db: Db, config: SandboxConfig, now: () => number): SignInLock {
  const key = (name: string) => name.toLowerCase()
  const since = () => now() - config.loginFailureWindowMs
  const failuresOf = (name: string, client: string) =>
    (
      statement(db, 'SELECT COUNT(*) AS n FROM login_attempts WHERE userName = ? AND client = ? AND ok = 0 AND at > ?').get(key(name), client, since()) as {
        n: number
      }
    ).n
  const failuresOfName = (name: string) =>
    (statement(db, 'SELECT COUNT(*) AS n FROM login_attempts WHERE userName = ? AND ok = 0 AND at > ?').get(key(name), since()) as { n: number }).n
  const underWay = new Map<string, { running: number; waiting: (() => void)[] }>()

  const lock: SignInLock = {
    room: (name, client) => config.loginFailureLimit - failuresOf(name, client),
    fail(name, client) {
      statement(db, 'INSERT INTO login_attempts (userName, client, ok, at) VALUES (?, ?, 0, ?)').run(key(name), client, now())
      return failureDelayMs(failuresOfName(name), config)
    },
    succeed(name, client) {
      statement(db, 'DELETE FROM login_attempts WHERE userName = ? AND client = ?').run(key(name), client)
    },
    async judge(name, client, task) {
      const id = `${key(name)}\n${client}`
      let entry = underWay.get(id)
      if (entry === undefined) underWay.set(id, (entry = { running: 0, waiting: [] }))
      for (;;) {
        const left = lock.room(name, client)
        if (left <= 0 && entry.running === 0) {
          if (entry.waiting.length === 0) underWay.delete(id)
          return 'locked'
        }
        if (entry.running < left) break
        await new Promise<void>((wake) => entry.waiting.push(wake))
      }
      entry.running++
      try {
        return await task()
      } finally {
        entry.running--
        for (const wake of entry.waiting.splice(0)) wake()
        if (entry.running === 0 && entry.waiting.length === 0) underWay.delete(id)
      }
    },
  }
  return lock
}

export function sleep(ms: number): Promise<void> {
  return ms <= 0 ? Promise.resolve() : new Promise((done) => setTimeout(done, ms))
}

// Limits per client on the public operations (config.clientLimits): the client credential is
// public (every served app hands it out), so only a limit per client keeps one of them from
// sending text messages to any number, filling the disk with uploads or walking the identity
// numbers. A request counts against its client's address and, apart from that, its access token;
// past either limit it is refused. Counts live in memory: a restart forgives them, which costs
// little since each limit's window is short.
import type { ClientLimited, SandboxConfig } from './config'


/** Clients counted at most; past this the least recently counted are forgotten first. */
const MAX_COUNTED = 100_000

export interface ClientLimiter {
  /** Counts a request of the clients (address, token…): false, counting nothing, when any of them is at its limit. */
  take(operation: ClientLimited, clients: readonly string[]): boolean
  /** Forgets requests that have left their window. */
  prune(): void
}

export function createClientLimiter(config: SandboxConfig, now: () => number): ClientLimiter {
  // Per operation and client: the times of its requests within the window, oldest first.
  const counted = new Map<string, number[]>()
  const recent = (key: string, since: number): number[] => {
    const times = counted.get(key) ?? []
    let first = 0
    while (first < times.length && times[first] <= since) first++
    return first === 0 ? times : times.slice(first)
  }
  return {
    take(operation, clients) {
      const { limit, windowMs } = config.clientLimits[operation]
      const t = now()
      const keys = clients.map((client) => `${operation}\n${client}`)
      const lists = keys.map((key) => recent(key, t - windowMs))
      if (lists.some((times) => times.length >= limit)) return false
      keys.forEach((key, i) => {
        // Re-inserted: the map's order is that of the last count, so the oldest go first below.
        counted.delete(key)
        counted.set(key, [...lists[i], t])
      })
      for (const key of counted.keys()) {
        if (counted.size <= MAX_COUNTED) break
        counted.delete(key)
      }
      return true
    },
    prune() {
      const t = now()
      for (const [key, times] of counted) {
        const operation = key.slice(0, key.indexOf('\n')) as ClientLimited
        const left = recent(key, t - config.clientLimits[operation].windowMs)
        if (left.length === 0) counted.delete(key)
        else if (left !== times) counted.set(key, left)
      }
    },
  }
}

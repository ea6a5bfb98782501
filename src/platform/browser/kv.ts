// The persistent key-value store: localStorage. Where the browser refuses it (storage disabled,
// quota), values are kept in memory for the session so the app still works until it is closed.
// A value kept in memory after a refused write is the current one: reads take it before the
// older value that storage still holds.
import type { KeyValueStore } from '../types'

export function createBrowserKv(storage: Storage | undefined = globalThis.localStorage): KeyValueStore {
  const memory = new Map<string, string>()
  const usable = (() => {
    try {
      const probe = '__lanqiu_probe__'
      storage?.setItem(probe, '1')
      storage?.removeItem(probe)
      return storage !== undefined
    } catch {
      return false
    }
  })()
  if (!usable || !storage) {
    return {
      getItem: (key) => memory.get(key) ?? null,
      setItem: (key, value) => void memory.set(key, value),
      removeItem: (key) => void memory.delete(key),
    }
  }
  return {
    getItem: (key) => {
      const kept = memory.get(key)
      if (kept !== undefined) return kept
      try {
        return storage.getItem(key)
      } catch {
        return null
      }
    },
    setItem: (key, value) => {
      try {
        storage.setItem(key, value)
        memory.delete(key)
      } catch {
        memory.set(key, value)
      }
    },
    removeItem: (key) => {
      memory.delete(key)
      try {
        storage.removeItem(key)
      } catch {
        // nothing else to remove
      }
    },
  }
}

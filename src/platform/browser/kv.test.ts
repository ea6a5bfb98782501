import { describe, expect, it } from 'vitest'
import { createBrowserKv } from './kv'

/** A localStorage stand-in whose writes can be made to fail (a full quota). */
function storage() {
  const data = new Map<string, string>()
  let full = false
  const store: Storage = {
    get length() {
      return data.size
    },
    clear: () => data.clear(),
    key: (i) => [...data.keys()][i] ?? null,
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => {
      // Keys with this prefix get through even when full, so the probe write of createBrowserKv
      // succeeds and the store does not turn to memory only.
      if (full && !key.startsWith('__lanqiu')) throw new DOMException('quota', 'QuotaExceededError')
      data.set(key, value)
    },
    removeItem: (key) => void data.delete(key),
  }
  return { store, data, fill: (on: boolean) => (full = on) }
}

describe('browser key-value store', () => {
  it('should read the value of a write that storage refused, not the older stored one', () => {
    const { store, data, fill } = storage()
    const kv = createBrowserKv(store)
    kv.setItem('token', '"old"')
    fill(true)
    kv.setItem('token', '"renewed"')
    // Storage still holds the old token here; the read finds the copy in memory first.
    expect(data.get('token')).toBe('"old"')
    expect(kv.getItem('token')).toBe('"renewed"')
  })

  it('should go back to storage once a later write of the key succeeds, and forget both on remove', () => {
    const { store, data, fill } = storage()
    const kv = createBrowserKv(store)
    fill(true)
    kv.setItem('token', '"kept in memory"')
    fill(false)
    // The successful write also drops the copy in memory, which would otherwise hide the stored
    // value.
    kv.setItem('token', '"stored"')
    expect(data.get('token')).toBe('"stored"')
    expect(kv.getItem('token')).toBe('"stored"')
    fill(true)
    kv.setItem('token', '"again in memory"')
    // Both places hold a value now; clearing memory alone would bring "stored" back.
    kv.removeItem('token')
    expect(kv.getItem('token')).toBeNull()
    expect(data.has('token')).toBe(false)
  })

  it('should keep everything in memory when storage cannot be used at all', () => {
    const kv = createBrowserKv(undefined)
    kv.setItem('a', '1')
    expect(kv.getItem('a')).toBe('1')
    kv.removeItem('a')
    expect(kv.getItem('a')).toBeNull()
  })
})

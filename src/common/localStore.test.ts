/*
 * Runs the local store over a plain Map, so a test can look at the stored text as well as at the
 * value read back. Each test calls `setup` for its own pair, so no key or listener carries over to
 * the next.
 */
import { describe, expect, it } from 'vitest'
import { createLocalStore } from './localStore'

function setup() {
  const kv = new Map<string, string>()
  // A Map answers undefined for a missing key; it is turned into null, which the store checks for
  // before parsing.
  const store = createLocalStore({ getItem: (k) => kv.get(k) ?? null, setItem: (k, v) => void kv.set(k, v), removeItem: (k) => void kv.delete(k) })
  return { kv, store }
}

describe('local store', () => {
  it('should keep values as JSON and read back their type', () => {
    const { kv, store } = setup()
    store.set('expirationTime', 1234)
    store.set('token', 'abc')
    expect(kv.get('expirationTime')).toBe('1234')
    expect(store.get('expirationTime')).toBe(1234)
    expect(store.get('token')).toBe('abc')
  })

  it('should read a value that is not JSON as absent', () => {
    const { kv, store } = setup()
    kv.set('token', 'not json')
    expect(store.get('token')).toBeUndefined()
  })

  it('should hand a key over once: take reads it and removes it', () => {
    const { kv, store } = setup()
    store.set('zhuxiao', '1')
    expect(store.take('zhuxiao')).toBe('1')
    expect(kv.has('zhuxiao')).toBe(false)
    expect(store.take('zhuxiao')).toBeUndefined()
  })

  it('should tell a listener of each write of its key until it stops listening', () => {
    const { store } = setup()
    const heard: string[] = []
    const stop = store.onSet('gx', (value) => heard.push(value))
    store.set('gx', '1')
    // A write of another key must not reach the `gx` listener.
    store.set('zhuxiao', '1')
    stop()
    store.set('gx', '2')
    expect(heard).toEqual(['1'])
  })
})

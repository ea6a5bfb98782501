// The app's persistent key-value store: every key the screens hand over, with its content type.
// Values are kept as JSON text in the platform's store; reads and writes are synchronous.
import type { KeyValueStore } from '../platform/types'
import type { PlaceCode, PlaceCodeImportRun } from './types'

export interface StoreValues {
  token: string
  access_token: string
  token_type: string
  expirationTime: number
  creditNum: string
  userName: string
  phoneNum: string
  enCode: string
  placeCode: PlaceCode
  zhuxiao: string
  gx: string
  updateStaffId: string
  updateStaffName: string
  updateUserId: string
  updateIndex: string
  account: Record<string, unknown>
  userInfo: unknown
  /** A spreadsheet import of place codes under way, kept so that closing the app loses nothing. */
  placeCodeImport: PlaceCodeImportRun
  /** 长辈版 on this device (kept across sign-outs; read by index.html's start script too). */
  careMode: boolean
  /** The home screen has offered 长辈版 once. */
  careOffered: boolean
}

export type StoreKey = keyof StoreValues

export interface LocalStore {
  get<K extends StoreKey>(key: K): StoreValues[K] | undefined
  set<K extends StoreKey>(key: K, value: StoreValues[K]): void
  remove(key: StoreKey): void
  /** Reads a hand-over key and removes it: the one way a screen receives a value from another. */
  take<K extends StoreKey>(key: K): StoreValues[K] | undefined
  /**
   * Calls `listener` after each write of `key`: a screen on view hears of a hand-over written
   * by work that ended after the screen that began it was closed. Returns the way to stop.
   */
  onSet<K extends StoreKey>(key: K, listener: (value: StoreValues[K]) => void): () => void
}

export function createLocalStore(kv: KeyValueStore): LocalStore {
  const listeners = new Map<StoreKey, Set<(value: never) => void>>()
  const store: LocalStore = {
    get(key) {
      const text = kv.getItem(key)
      if (text === null) return undefined
      try {
        return JSON.parse(text)
      } catch {
        return undefined
      }
    },
    set(key, value) {
      kv.setItem(key, JSON.stringify(value))
      for (const listener of [...(listeners.get(key) ?? [])]) (listener as (written: unknown) => void)(value)
    },
    remove(key) {
      kv.removeItem(key)
    },
    take(key) {
      const value = store.get(key)
      store.remove(key)
      return value
    },
    onSet(key, listener) {
      const set = listeners.get(key) ?? new Set()
      listeners.set(key, set)
      set.add(listener as (value: never) => void)
      return () => void set.delete(listener as (value: never) => void)
    },
  }
  return store
}

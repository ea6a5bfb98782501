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
}

export type StoreKey = keyof StoreValues

export interface LocalStore {
  get<K extends StoreKey>(key: K): StoreValues[K] | undefined
  set<K extends StoreKey>(key: K, value: StoreValues[K]): void
  remove(key: StoreKey): void
  /** Reads a hand-over key and removes it: the one way a screen receives a value from another. */
  take<K extends StoreKey>(key: K): StoreValues[K] | undefined
}

export function createLocalStore(kv: KeyValueStore): LocalStore {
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
    },
    remove(key) {
      kv.removeItem(key)
    },
    take(key) {
      const value = store.get(key)
      store.remove(key)
      return value
    },
  }
  return store
}

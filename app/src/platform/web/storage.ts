/*
 * Keeps values as JSON text in a `Storage`, so a number written by `set` comes back from `get` as
 * a number; a failed write throws to the caller.
 */
import type { KeyValueStore, StoredValue } from '../types'

/** `localStorage` with JSON-encoded values; unreadable entries count as absent. */
export function webStorage(store: Storage = window.localStorage): KeyValueStore {
  return {
    get<T extends StoredValue>(key: string): T | '' {
      const raw = store.getItem(key)
      if (raw === null) return ''
      try {
        return JSON.parse(raw) as T
      } catch {
        return ''
      }
    },
    set(key, value) {
      store.setItem(key, JSON.stringify(value))
    },
    remove(key) {
      store.removeItem(key)
    },
  }
}

import { platform, type StoredValue } from '@/platform'
import { readRecord } from '@/utils/stored'

/** The one key-value store entry the wrapper keeps its fields under. */
const STORAGE_KEY = 'storage_data'

/** The fields the wrapper keeps, each under its fixed key. */
export const StorageKeys = {
  name: 'vuex_name',
  avatar: 'vuex_avatar',
  roles: 'vuex_roles',
  permissions: 'vuex_permissions',
} as const

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys]

const known = new Set<string>(Object.values(StorageKeys))

const read = (): Record<string, StoredValue> => readRecord(STORAGE_KEY) ?? {}

/** The store's persistent fields over the key-value store: `get`, `set`, and `clean` to forget them all. */
export const storage = {
  get<T extends StoredValue>(key: StorageKey): T | undefined {
    return read()[key] as T | undefined
  },
  set(key: StorageKey, value: StoredValue): void {
    if (!known.has(key)) return
    platform().storage.set(STORAGE_KEY, { ...read(), [key]: value })
  },
  clean(): void {
    platform().storage.remove(STORAGE_KEY)
  },
}

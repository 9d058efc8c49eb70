import { platform, type StoredValue } from '@/platform'

/**
 * A stored value as text; '' when the key is absent or holds null or a record, so that "nothing there" reads
 * the same however it was stored.
 */
export function readText(key: string): string {
  const value = platform().storage.get(key)
  return value === '' || value === null || typeof value === 'object' ? '' : String(value)
}

/** A stored record (an object, not a list); undefined when the key is absent or holds anything else. */
export function readRecord(key: string): Record<string, StoredValue> | undefined {
  const value = platform().storage.get(key)
  return value && typeof value === 'object' && !Array.isArray(value) ? value : undefined
}

import { platform } from '@/platform'

/**
 * A stored value as text; '' when the key is absent or holds null or a record, so that "nothing there" reads
 * the same however it was stored.
 */
export function readText(key: string): string {
  const value = platform().storage.get(key)
  return value === '' || value === null || typeof value === 'object' ? '' : String(value)
}

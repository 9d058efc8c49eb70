/*
 * Writes a Date as UTC ISO text; an invalid Date throws.
 */
import type { Timestamp } from './schema'

export function toTimestamp(date: Date): Timestamp {
  return date.toISOString()
}

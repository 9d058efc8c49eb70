import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { updateLockKey } from '../db/repositories/cabins'
import { toTimestamp } from '../db/time'

/** Printable ASCII without spaces, as lock vendors hand keys out (hex, base64, …); the column holds 255. */
const KEY_FORMAT = /^[\x21-\x7e]{8,255}$/

export class LockKeyError extends Error {
  override name = 'LockKeyError'
}

/** A fresh key for a seeded lock: 128 random bits as 32 hexadecimal digits. */
export const newLockKey = (): string => randomBytes(16).toString('hex')

export const isValidLockKey = (key: string): boolean => KEY_FORMAT.test(key)

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest()

/** Compares in time independent of where the texts differ, and of their lengths (both are hashed first). */
export function sameLockKey(stored: string, offered: string): boolean {
  return timingSafeEqual(digest(stored), digest(offered))
}

/** Gives a cabin the key of the lock installed in it. */
export async function setCabinLockKey(
  db: Kysely<Database>,
  cabinId: string,
  key: string,
  now = new Date(),
): Promise<void> {
  if (!isValidLockKey(key))
    throw new LockKeyError('a lock key is 8 to 255 printable ASCII characters without spaces')
  if (!(await updateLockKey(db, cabinId, key, toTimestamp(now))))
    throw new LockKeyError(`unknown cabin ${cabinId}`)
}

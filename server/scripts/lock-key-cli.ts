/*
 * Turns an operator's arguments and standard input into one cabin's stored lock key. Arguments are
 * parsed first, then the key is drawn or read, and only then are the settings loaded and the
 * database opened, so a malformed command touches neither. Usage mistakes and a LockKeyError from
 * storing both leave as LockKeyUsageError, which the calling script answers with the usage text
 * and exit code 2; other errors pass through unchanged.
 */
import { mkdir } from 'node:fs/promises'
import { parseArgs } from 'node:util'
import { loadConfig } from '../src/config'
import type { Env } from '../src/config'
import { LockKeyError, newLockKey, setCabinLockKey } from '../src/domain/lock-keys'
import { openSeededDb } from '../src/db/open'

export const LOCK_KEY_USAGE = `usage: lock-key.ts set --cabin NC0001 < key.txt
       lock-key.ts set --cabin NC0001 --random
Sets the key of the cabin's door lock in the database of DATA_DIR (or DATABASE_URL): the key the lock was
programmed with, read from standard input (never from the command line, which others can read), or a fresh
random one. Prints {"cabin": "<id>", "set": true}; never the key.`

export class LockKeyUsageError extends Error {
  override name = 'LockKeyUsageError'
}

export interface LockKeyCommand {
  cabinId: string
  random: boolean
}

export function parseLockKeyArgs(argv: readonly string[]): LockKeyCommand {
  let parsed
  try {
    parsed = parseArgs({
      args: [...argv],
      allowPositionals: true,
      options: { cabin: { type: 'string' }, random: { type: 'boolean' } },
    })
  } catch (error) {
    throw new LockKeyUsageError(error instanceof Error ? error.message : String(error))
  }
  const { values, positionals } = parsed
  // Exactly one positional may stand: `set NC0001` without the flag has two and is refused. The
  // script compares the message with this same text to avoid printing the usage twice.
  if (positionals[0] !== 'set' || positionals.length > 1) throw new LockKeyUsageError(LOCK_KEY_USAGE)
  if (!values.cabin) throw new LockKeyUsageError('--cabin is required')
  return { cabinId: values.cabin, random: values.random ?? false }
}

/** An operator's tool, never a route: the key reaches the database without passing any HTTP surface. */
export async function runLockKeyCli(
  argv: readonly string[],
  readKey: () => Promise<string>,
  env: Env = process.env,
): Promise<string> {
  const command = parseLockKeyArgs(argv)
  // Trimmed because a key file often ends in a newline, which would otherwise become part of the
  // key. With `--random`, standard input is not read.
  const key = command.random ? newLockKey() : (await readKey()).trim()
  const config = loadConfig(env)
  await mkdir(config.dataDir, { recursive: true })
  // A fresh folder gets its cabins first, so the key set now is not replaced by the first start.
  const db = await openSeededDb(config)
  try {
    await setCabinLockKey(db, command.cabinId, key)
    return JSON.stringify({ cabin: command.cabinId, set: true })
  } catch (error) {
    if (error instanceof LockKeyError) throw new LockKeyUsageError(error.message)
    throw error
  } finally {
    await db.destroy()
  }
}

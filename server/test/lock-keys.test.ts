/*
 * Checks how cabin lock keys are created, kept, replaced and compared, using databases in
 * temporary folders. Every step opens the folder's database anew and closes it, so a key that is
 * read back has survived a close. Some tests change keys as a server start does, others through
 * the command line, and both then read the stored keys back to see what changed.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Kysely } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CABINS } from '@noctara/contract'
import { loadConfig } from '../src/config'
import { createDb } from '../src/db/create-db'
import { LOCK_KEY_USAGE, runLockKeyCli } from '../scripts/lock-key-cli'
import { migrateToLatest } from '../src/db/migrate'
import { listLockKeys, updateLockKey } from '../src/db/repositories/cabins'
import type { Database } from '../src/db/schema'
import { seed } from '../src/db/seed'
import { sameLockKey } from '../src/domain/lock-keys'

/** The lock keys of the database in `dataDir`, by cabin. */
async function keysIn(dataDir: string): Promise<Record<string, string>> {
  // The folder is the only setting passed, so this reaches the same database as `start` and the
  // command. Nothing is migrated here: one of those two must have run on the folder first.
  const db = createDb(loadConfig({ DATA_DIR: dataDir }))
  try {
    return Object.fromEntries((await listLockKeys(db)).map((row) => [row.id, row.lock_key]))
  } finally {
    // Closes the database even when the query fails, so that no handle is left open on a folder
    // about to be removed.
    await db.destroy()
  }
}

/** Opens the folder's database as a start does: migrate, seed, close. */
async function start(dataDir: string, arrange?: (db: Kysely<Database>) => Promise<unknown>) {
  const db = createDb(loadConfig({ DATA_DIR: dataDir }))
  try {
    await migrateToLatest(db, 'sqlite')
    // Runs between migration and seeding: the tables exist by now, and whatever is written here is
    // already in place when the seed looks at the keys.
    await arrange?.(db)
    await seed(db)
  } finally {
    await db.destroy()
  }
}

describe('lock keys', () => {
  const folders: string[] = []
  const freshFolder = async () => {
    const folder = await mkdtemp(join(tmpdir(), 'noctara-keys-'))
    folders.push(folder)
    return folder
  }
  afterEach(async () => {
    // `splice(0)` empties the shared list as it hands the folders over, so the next test starts
    // with none and no folder is removed twice.
    await Promise.all(folders.splice(0).map((folder) => rm(folder, { recursive: true, force: true })))
  })

  it('are random per installation, and kept by every later start', async () => {
    const [a, b] = [await freshFolder(), await freshFolder()]
    await start(a)
    await start(b)
    const first = await keysIn(a)
    // Compares order as well as content: the keys must be listed in the order of CABINS.
    expect(Object.keys(first)).toEqual(CABINS.map((cabin) => cabin.id))
    for (const key of Object.values(first)) expect(key).toMatch(/^[0-9a-f]{32}$/)
    // The set drops duplicates, so its size reaches twice the number of cabins only if no key
    // repeats, within one installation or across both.
    expect(new Set([...Object.values(first), ...Object.values(await keysIn(b))]).size).toBe(2 * CABINS.length)

    await start(a)
    await start(a)
    expect(await keysIn(a)).toEqual(first)
  })

  it('replace the keys earlier versions shipped to everyone, and nothing else', async () => {
    const folder = await freshFolder()
    await start(folder)
    const [first, second] = CABINS
    const published = '5f3a9c2e7b1d4e60a8c4f2b9d7e1a3c5'
    // Both keys are written just before this start's seed. The seed must swap the first for a
    // random one and leave the second, although that one is not 32 hex digits either.
    await start(folder, async (db) => {
      await updateLockKey(db, first!.id, published, new Date().toISOString())
      await updateLockKey(db, second!.id, 'operator-set-key-0001', new Date().toISOString())
    })
    const keys = await keysIn(folder)
    expect(keys[first!.id]).toMatch(/^[0-9a-f]{32}$/)
    expect(keys[first!.id]).not.toBe(published)
    expect(keys[second!.id]).toBe('operator-set-key-0001')
  })

  describe('command line', () => {
    let dataDir: string
    beforeEach(async () => {
      dataDir = await freshFolder()
    })
    // The second argument plays standard input and the third the environment, so the command works
    // on the test's folder without a process or a pipe.
    const run = (argv: string[], key = '') => runLockKeyCli(argv, async () => key, { DATA_DIR: dataDir })

    it('sets the key read from standard input, which later starts keep, and never prints it', async () => {
      const key = 'vendor-key+/=0123456789'
      // No `start` has run on this folder, so the command itself has to get the database ready.
      // The input ends in a line break, which must not become part of the stored key.
      const printed = await run(['set', '--cabin', 'NC0002'], `${key}\n`)
      expect(JSON.parse(printed)).toEqual({ cabin: 'NC0002', set: true })
      await start(dataDir)
      expect((await keysIn(dataDir)).NC0002).toBe(key)
    })

    it('sets a fresh random key', async () => {
      await start(dataDir)
      const before = await keysIn(dataDir)
      const printed = await run(['set', '--cabin', 'NC0001', '--random'])
      const after = await keysIn(dataDir)
      expect(after.NC0001).toMatch(/^[0-9a-f]{32}$/)
      expect(after.NC0001).not.toBe(before.NC0001)
      expect(after.NC0002).toBe(before.NC0002)
      expect(printed).not.toContain(after.NC0001)
    })

    // Each case should fail for one reason. 'two words!' has 10 characters, within 8 to 255, so
    // only its space can be refused, while 'short' fails with 5. The messages are matched as
    // substrings.
    it.each([
      ['no command', ['--cabin', 'NC0001'], 'x'.repeat(16), LOCK_KEY_USAGE],
      ['no cabin', ['set'], 'x'.repeat(16), '--cabin is required'],
      ['a key on the command line', ['set', '--cabin', 'NC0001', '--key', 'k'], '', "Unknown option '--key'"],
      ['an unknown cabin', ['set', '--cabin', 'NC9999'], 'x'.repeat(16), 'unknown cabin NC9999'],
      ['a short key', ['set', '--cabin', 'NC0001'], 'short', 'a lock key is 8 to 255'],
      ['a key with a space', ['set', '--cabin', 'NC0001'], 'two words!', 'a lock key is 8 to 255'],
      ['an empty key', ['set', '--cabin', 'NC0001'], '\n', 'a lock key is 8 to 255'],
    ])('refuses %s and changes nothing', async (_case, argv, key, message) => {
      await start(dataDir)
      const before = await keysIn(dataDir)
      await expect(run(argv, key)).rejects.toThrow(message)
      expect(await keysIn(dataDir)).toEqual(before)
    })
  })

  it('compare equal keys only, whatever their lengths', () => {
    expect(sameLockKey('0123456789abcdef', '0123456789abcdef')).toBe(true)
    // The lengths are 0, 15, 17 and 16: shorter and longer keys must give false rather than throw,
    // and the last differs only in letter case.
    for (const offered of ['', '0123456789abcde', '0123456789abcdef0', '0123456789ABCDEF'])
      expect(sameLockKey('0123456789abcdef', offered)).toBe(false)
  })
})

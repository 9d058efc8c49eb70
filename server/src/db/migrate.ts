import { Migrator } from 'kysely'
import type { Kysely } from 'kysely'
import type { Database } from './schema'
import type { DbKind } from './kind'
import { inCodeMigrations } from './migrations'

export class MigrationError extends Error {
  override name = 'MigrationError'
}

/** Tries of a SQLite migration that lost the race to another process's (see below). */
const SQLITE_TRIES = 5

/**
 * Brings the schema up to date; running it again on a current database changes nothing. Several
 * processes may start at once: on PostgreSQL Kysely's migrator holds an advisory lock, so one runs the
 * steps and the others find them done. SQLite has no such lock (its migrator's lock is a no-op), and two
 * processes can both find a step missing; each run is one transaction, so the loser's is rolled back
 * whole, and it tries again, finding the steps done.
 */
export async function migrateToLatest(db: Kysely<Database>, kind: DbKind): Promise<string[]> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await migrateOnce(db, kind)
    } catch (error) {
      if (kind !== 'sqlite' || attempt >= SQLITE_TRIES) throw error
      await new Promise((resolve) => setTimeout(resolve, 50 + Math.random() * 150 * attempt))
    }
  }
}

async function migrateOnce(db: Kysely<Database>, kind: DbKind): Promise<string[]> {
  const migrator = new Migrator({ db, provider: inCodeMigrations(kind) })
  const { error, results = [] } = await migrator.migrateToLatest()
  const failed = results.find((result) => result.status === 'Error')
  if (error !== undefined || failed) {
    const what = failed ? `migration ${failed.migrationName}` : 'migrations'
    throw new MigrationError(`${what} failed`, { cause: error })
  }
  return results.map((result) => result.migrationName)
}

import { Migrator } from 'kysely'
import type { Kysely } from 'kysely'
import type { Database } from './schema'
import type { DbKind } from './kind'
import { inCodeMigrations } from './migrations'

export class MigrationError extends Error {
  override name = 'MigrationError'
}

/** Brings the schema up to date; running it again on a current database changes nothing. */
export async function migrateToLatest(db: Kysely<Database>, kind: DbKind): Promise<string[]> {
  const migrator = new Migrator({ db, provider: inCodeMigrations(kind) })
  const { error, results = [] } = await migrator.migrateToLatest()
  const failed = results.find((result) => result.status === 'Error')
  if (error !== undefined || failed) {
    const what = failed ? `migration ${failed.migrationName}` : 'migrations'
    throw new MigrationError(`${what} failed`, { cause: error })
  }
  return results.map((result) => result.migrationName)
}

import type { Kysely } from 'kysely'
import type { Config } from '../config'
import { createDb } from './create-db'
import { dbKind } from './kind'
import { migrateToLatest } from './migrate'
import type { Database } from './schema'
import { seed } from './seed'

/** The database the settings name, migrated and seeded; closed again when either step fails. */
export async function openSeededDb(
  config: Pick<Config, 'databaseUrl' | 'sqliteFile'>,
): Promise<Kysely<Database>> {
  const db = createDb(config)
  try {
    await migrateToLatest(db, dbKind(config))
    await seed(db)
  } catch (error) {
    await db.destroy()
    throw error
  }
  return db
}

import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { pingDatabase } from '../db/repositories/health'

/** The server is up only while its database answers; a failure is thrown for the caller to log. */
export async function checkHealth(db: Kysely<Database>): Promise<void> {
  await pingDatabase(db)
}

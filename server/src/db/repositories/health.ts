import { sql } from 'kysely'
import type { Kysely } from 'kysely'
import type { Database } from '../schema'

/** Throws unless the database answers a trivial query. */
export async function pingDatabase(db: Kysely<Database>): Promise<void> {
  await sql`select 1`.execute(db)
}

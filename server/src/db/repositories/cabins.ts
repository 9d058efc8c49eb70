import type { Kysely } from 'kysely'
import type { Database } from '../schema'
import type { Cabin } from '../sleep-schema'

export async function findCabin(db: Kysely<Database>, id: string): Promise<Cabin | undefined> {
  return db.selectFrom('cabins').selectAll().where('id', '=', id).executeTakeFirst()
}

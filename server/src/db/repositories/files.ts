import type { Kysely } from 'kysely'
import type { Database, NewStoredFile, StoredFile } from '../schema'

export async function insertFile(db: Kysely<Database>, file: NewStoredFile): Promise<StoredFile> {
  return db.insertInto('files').values(file).returningAll().executeTakeFirstOrThrow()
}

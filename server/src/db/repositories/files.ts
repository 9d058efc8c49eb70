import type { Kysely } from 'kysely'
import type { Database, NewStoredFile, StoredFile } from '../schema'

export async function insertFile(db: Kysely<Database>, file: NewStoredFile): Promise<StoredFile> {
  return db.insertInto('files').values(file).returningAll().executeTakeFirstOrThrow()
}

/** Which of the names are files this user uploaded. */
export async function findOwnFileNames(
  db: Kysely<Database>,
  userId: number,
  names: readonly string[],
): Promise<string[]> {
  if (names.length === 0) return []
  const rows = await db
    .selectFrom('files')
    .select('name')
    .where('user_id', '=', userId)
    .where('name', 'in', names)
    .execute()
  return rows.map(({ name }) => name)
}

/** Removes the rows of a user's uploads; answers their names, so the files can go too. */
export async function deleteUserFiles(db: Kysely<Database>, userId: number): Promise<string[]> {
  const rows = await db.deleteFrom('files').where('user_id', '=', userId).returning('name').execute()
  return rows.map(({ name }) => name)
}

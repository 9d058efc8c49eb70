import type { Kysely } from 'kysely'
import type { Database, StoredFile } from '../../db/schema'
import { storePicture } from '../uploads'
import type { StaffActor } from './actor'
import { recordAudit } from './audit'

/**
 * A picture staff upload for the catalogue or the banners, under the customers' picture checks (a real
 * picture of a known type, not too many pixels, a daily count); the log names the stored file.
 */
export async function storeStaffPicture(
  db: Kysely<Database>,
  uploadsDir: string,
  actor: StaffActor,
  bytes: Buffer,
  now = new Date(),
): Promise<StoredFile> {
  const stored = await storePicture(db, uploadsDir, { staffId: actor.id }, bytes, now)
  await recordAudit(
    db,
    actor,
    { action: 'uploadPicture', subject: 'file', subjectId: stored.id, after: { name: stored.name } },
    now,
  )
  return stored
}

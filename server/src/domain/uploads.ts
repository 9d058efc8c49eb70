import { randomUUID } from 'node:crypto'
import { rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Kysely } from 'kysely'
import type { Database, StoredFile } from '../db/schema'
import { findOwnFileNames, insertFile } from '../db/repositories/files'
import { toTimestamp } from '../db/time'
import { DomainError } from './errors'
import { MAX_PICTURE_PIXELS, detectImageType, pictureSize } from './image-type'
import { DAY_SECONDS, QuotaMessages, UPLOADS_PER_USER_PER_DAY, quotaReached } from './quotas'
import { takeHit } from './rate-limits'

export const NOT_AN_IMAGE_MSG = '仅支持上传图片'
export const PICTURE_TOO_LARGE_MSG = '图片尺寸过大，请上传不超过 4000 万像素的图片'

/** Who uploads: a customer by their id (the file is theirs), or a member of staff (the business's). */
export type Uploader = number | { staffId: number }

/**
 * Keeps an uploaded picture under a name of our own making; the client's file name and claimed type
 * play no part, so nothing it sends can choose where the file lands or how it is served.
 */
export async function storePicture(
  db: Kysely<Database>,
  uploadsDir: string,
  uploader: Uploader,
  bytes: Buffer,
  now = new Date(),
): Promise<StoredFile> {
  const type = detectImageType(bytes)
  const size = type && pictureSize(bytes)
  if (!size) throw new DomainError('notAnImage', NOT_AN_IMAGE_MSG)
  // A small file may declare a vast picture (a PNG of one colour compresses 1.6 gigapixels into 1.5 MB):
  // every screen that shows it would decode it whole.
  if (size.width * size.height > MAX_PICTURE_PIXELS)
    throw new DomainError('pictureTooLarge', PICTURE_TOO_LARGE_MSG)
  const userId = typeof uploader === 'number' ? uploader : null
  const counter = typeof uploader === 'number' ? `uploads:${uploader}` : `uploads:staff:${uploader.staffId}`
  if (!(await takeHit(db, counter, UPLOADS_PER_USER_PER_DAY, DAY_SECONDS, now)))
    throw quotaReached(QuotaMessages.uploads)

  const name = `${randomUUID()}.${type.extension}`
  const path = join(uploadsDir, name)
  await writeFile(path, bytes, { flag: 'wx' })
  try {
    return await insertFile(db, {
      user_id: userId,
      name,
      mime: type.mime,
      size: bytes.length,
      created_at: toTimestamp(now),
    })
  } catch (error) {
    // A file without its row would never be cleaned up.
    await rm(path, { force: true })
    throw error
  }
}

const STORED_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(?:png|jpg|gif|webp)$/

/**
 * The stored name behind an address of one of our uploads, as the upload answered it: a path below
 * `/files/`, or the same on the public origin. Anything else (another host, another folder) is not ours.
 */
function uploadName(address: string, publicOrigin: string | undefined): string | undefined {
  for (const origin of new Set(['', publicOrigin ?? ''])) {
    const prefix = `${origin}/files/`
    if (address.startsWith(prefix) && STORED_NAME.test(address.slice(prefix.length)))
      return address.slice(prefix.length)
  }
  return undefined
}

/** Whether every address is one of this user's own uploads (none is trivially true). */
export async function allOwnUploads(
  db: Kysely<Database>,
  userId: number,
  addresses: readonly string[],
  publicOrigin: string | undefined,
): Promise<boolean> {
  const names = addresses.map((address) => uploadName(address, publicOrigin))
  const own = new Set(
    await findOwnFileNames(
      db,
      userId,
      names.filter((name) => name !== undefined),
    ),
  )
  return names.every((name) => name !== undefined && own.has(name))
}

/** The stored name in an address of ours, a path or absolute: the upload's answer made absolute by the app. */
function nameInAddress(address: string): string | undefined {
  let path = address
  if (/^https?:\/\//i.test(address)) {
    try {
      const url = new URL(address)
      if (url.search || url.hash) return undefined
      path = url.pathname
    } catch {
      return undefined
    }
  }
  const name = path.startsWith('/files/') ? path.slice('/files/'.length) : ''
  return STORED_NAME.test(name) ? name : undefined
}

/**
 * The user's own uploads behind the addresses, each written as we serve it, or undefined when any is not
 * one of them. The host the app wrote is dropped, so what other users are shown always points at us.
 */
export async function ownUploadAddresses(
  db: Kysely<Database>,
  userId: number,
  addresses: readonly string[],
  publicOrigin: string | undefined,
): Promise<string[] | undefined> {
  const names = addresses.map(nameInAddress)
  if (!names.every((name) => name !== undefined)) return undefined
  const own = new Set(await findOwnFileNames(db, userId, names))
  if (!names.every((name) => own.has(name))) return undefined
  return names.map((name) => `${publicOrigin ?? ''}/files/${name}`)
}

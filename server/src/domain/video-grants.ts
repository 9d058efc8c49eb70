import { createHmac, timingSafeEqual } from 'node:crypto'
import { join } from 'node:path'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { isLiveSession } from '../db/repositories/tokens'
import { toTimestamp } from '../db/time'
import { mp4Seconds } from './video-length'

/** Where paid course videos are served; nothing below it is served without a valid grant. */
export const PAID_MEDIA_PREFIX = '/media/paid/'

/** The paid folder below the media folder. */
export const PAID_FOLDER = 'paid'

/** Beyond the video's own length: pauses, a rewind or two, a slow network. */
export const GRANT_ALLOWANCE_SECONDS = 20 * 60

/**
 * Paid files below this folder name are the videos staff uploaded: they lie in the data folder's
 * `videosDir`, not among the media the repository ships.
 */
export const UPLOADED_FOLDER = 'uploads'

export interface PaidFolders {
  /** The media folder's paid videos. */
  paidDir: string
  /** The uploaded ones. */
  videosDir: string
}

/** The folder a paid file lies in and its name there. */
export function paidFileLocation(folders: PaidFolders, file: string): { root: string; name: string } {
  const uploaded = `${UPLOADED_FOLDER}/`
  return file.startsWith(uploaded)
    ? { root: folders.videosDir, name: file.slice(uploaded.length) }
    : { root: folders.paidDir, name: file }
}

/** A video whose length cannot be read gets this long in all. */
export const UNKNOWN_LENGTH_GRANT_SECONDS = 60 * 60

/** What a signed address carries besides the file. */
export interface GrantQuery {
  uid?: string
  sid?: string
  expires?: string
  sig?: string
}

export interface GrantHolder {
  userId: number
  sessionId: number
}

export interface VideoGrants {
  /** The address of a paid file (a path below the paid folder) for one login of the user, until `until`. */
  address(grant: GrantHolder & { file: string; until: Date }): string
  /** A grant's end: what the file's own length needs, never past the end of the user's access. */
  grantEnd(file: string, now: Date, accessEnd: Date): Promise<Date>
  /** Whose grant the query is, when it is one, signed and still running at `now`, of that very file. */
  holder(file: string, query: GrantQuery, now?: Date): GrantHolder | undefined
}

const DIGITS = /^[1-9][0-9]{0,15}$/
const HEX = /^[0-9a-f]{64}$/

/**
 * Grants to watch a paid video: the user, the login, the file and the end time, signed with HMAC-SHA256
 * under a secret of the server's own. A player sends no token, so the address is the grant; it lasts
 * what the video needs and ends with the login it was made for (`grantPlays`).
 */
export function videoGrants(secret: Buffer, folders: PaidFolders): VideoGrants {
  const mac = (uid: string, sid: string, file: string, expires: string) =>
    createHmac('sha256', secret).update(`${uid}\n${sid}\n${file}\n${expires}`).digest()
  // The files do not change while the server runs; a new release restarts it.
  const lengths = new Map<string, Promise<number | undefined>>()
  const lengthOf = (file: string) => {
    let known = lengths.get(file)
    if (!known) {
      const { root, name } = paidFileLocation(folders, file)
      lengths.set(file, (known = mp4Seconds(join(root, name))))
    }
    return known
  }

  return {
    address({ userId, sessionId, file, until }) {
      const uid = String(userId)
      const sid = String(sessionId)
      const expires = String(Math.floor(until.getTime() / 1000))
      const sig = mac(uid, sid, file, expires).toString('hex')
      const query = new URLSearchParams({ uid, sid, expires, sig })
      const path = file.split('/').map(encodeURIComponent).join('/')
      return `${PAID_MEDIA_PREFIX}${path}?${query.toString()}`
    },

    async grantEnd(file, now, accessEnd) {
      const seconds = await lengthOf(file)
      const needs =
        seconds === undefined ? UNKNOWN_LENGTH_GRANT_SECONDS : Math.ceil(seconds) + GRANT_ALLOWANCE_SECONDS
      return new Date(Math.min(now.getTime() + needs * 1000, accessEnd.getTime()))
    },

    holder(file, { uid, sid, expires, sig }, now = new Date()) {
      if (!uid || !sid || !expires || !sig) return undefined
      if (![uid, sid, expires].every((text) => DIGITS.test(text)) || !HEX.test(sig)) return undefined
      if (Number(expires) * 1000 <= now.getTime()) return undefined
      if (!timingSafeEqual(mac(uid, sid, file, expires), Buffer.from(sig, 'hex'))) return undefined
      return { userId: Number(uid), sessionId: Number(sid) }
    },
  }
}

/** Whether the address plays now: a signed, running grant whose login is still signed in. */
export async function grantPlays(
  db: Kysely<Database>,
  grants: VideoGrants,
  file: string,
  query: GrantQuery,
  now = new Date(),
): Promise<boolean> {
  const holder = grants.holder(file, query, now)
  return holder !== undefined && isLiveSession(db, holder.sessionId, holder.userId, toTimestamp(now))
}

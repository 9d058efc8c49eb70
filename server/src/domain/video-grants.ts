import { createHmac, timingSafeEqual } from 'node:crypto'

/** Where paid course videos are served; nothing below it is served without a valid grant. */
export const PAID_MEDIA_PREFIX = '/media/paid/'

/** How long one address plays: long enough for a lesson and its pauses, short enough not to be shared. */
export const VIDEO_GRANT_SECONDS = 3 * 60 * 60

/** What a signed address carries besides the file. */
export interface GrantQuery {
  uid?: string
  expires?: string
  sig?: string
}

export interface VideoGrants {
  /** The address of a paid file (a path below the paid folder) for the user, playable until `until`. */
  address(grant: { userId: number; file: string; until: Date }): string
  /** Whether the query is a grant, still running at `now`, of that very file. */
  admits(file: string, query: GrantQuery, now?: Date): boolean
}

const DIGITS = /^[1-9][0-9]{0,15}$/
const HEX = /^[0-9a-f]{64}$/

/**
 * Grants to watch a paid video: the user, the file and the end time, signed with HMAC-SHA256 under a secret
 * of the server's own. The media route checks them without the database, so a player needs no token.
 */
export function videoGrants(secret: Buffer): VideoGrants {
  const mac = (uid: string, file: string, expires: string) =>
    createHmac('sha256', secret).update(`${uid}\n${file}\n${expires}`).digest()

  return {
    address({ userId, file, until }) {
      const uid = String(userId)
      const expires = String(Math.floor(until.getTime() / 1000))
      const query = new URLSearchParams({ uid, expires, sig: mac(uid, file, expires).toString('hex') })
      const path = file.split('/').map(encodeURIComponent).join('/')
      return `${PAID_MEDIA_PREFIX}${path}?${query.toString()}`
    },

    admits(file, { uid, expires, sig }, now = new Date()) {
      if (!uid || !expires || !sig || !DIGITS.test(uid) || !DIGITS.test(expires) || !HEX.test(sig))
        return false
      if (Number(expires) * 1000 <= now.getTime()) return false
      return timingSafeEqual(mac(uid, file, expires), Buffer.from(sig, 'hex'))
    },
  }
}

/** A grant's end: its usual life, never past the end of the user's access. */
export function grantEnd(now: Date, accessEnd: Date): Date {
  return new Date(Math.min(now.getTime() + VIDEO_GRANT_SECONDS * 1000, accessEnd.getTime()))
}

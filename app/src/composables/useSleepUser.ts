import { shallowRef } from 'vue'
import { type SleepUserRecord } from '@noctara/contract'
import { getSleepUserInfo } from '@/api/profile'

/** A picture of the app's public folder, by its path there. */
const publicPicture = (path: string) => `${import.meta.env.BASE_URL}${path}`

/** Shown for a user without an avatar, and for nobody signed in. */
export const DEFAULT_HEAD = publicPicture('static/images/icon_headportrait.png')
export const MAN_PICTURE = publicPicture('static/icon_man.png')
export const WOMAN_PICTURE = publicPicture('static/icon_women.png')

/** The avatar to show: the record's, or the default head when it has none. */
export const avatarOf = (record: Partial<SleepUserRecord> | undefined): string =>
  (typeof record?.avatar === 'string' && record.avatar) || DEFAULT_HEAD

/**
 * The signed-in user's sleep-user record, fetched again on each `reload`. Only a code-200 answer with a
 * record is taken; an answer overtaken by a later reload is dropped, so an old record never replaces a
 * newer one. Failures are toasted by the request client and keep what was there.
 */
export function useSleepUser() {
  const record = shallowRef<Partial<SleepUserRecord>>()
  let latest = 0

  /** The record taken, or undefined when this answer was not taken. */
  async function reload(userId: string): Promise<Partial<SleepUserRecord> | undefined> {
    const asked = ++latest
    let answer: Awaited<ReturnType<typeof getSleepUserInfo>>
    try {
      answer = await getSleepUserInfo(userId)
    } catch {
      return undefined
    }
    const { data } = answer
    if (asked !== latest || !data || typeof data !== 'object') return undefined
    record.value = data
    return data
  }

  return { record, reload }
}

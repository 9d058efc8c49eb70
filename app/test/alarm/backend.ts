/*
 * Fakes the alarm endpoints for the tests in this folder, with a mutable `alarms` list as the
 * server's store. Requests change that list and later list requests read it, so a test sees its
 * own writes; it may also replace `alarms` directly to act as another device.
 */
import { AlarmPaths, SleepPaths, type AlarmRecord, type ClockMusicRecord } from '@noctara/contract'
import { appletOk, failure, fakeBackend, ok, type TestPlatform } from '@/platform/testing'

export const TONES: ClockMusicRecord[] = [
  { musicId: 1, musicName: '晨光' },
  { musicId: 2, musicName: '鸟鸣' },
]

export const toneUrl = (musicId: number) => `/media/alarm/${musicId}.mp3`

export const alarm = (id: number, time: string, status = 'true', musicId = 1): AlarmRecord => ({
  id,
  alarmClockTime: time,
  status,
  musicId,
  musicUrl: toneUrl(musicId),
})

type AlarmBody = Partial<AlarmRecord> & { status?: boolean; id?: number }

/** The alarm endpoints as the server answers them: lists, stores, saves and deletes. */
export function alarmBackend(platform: TestPlatform, alarms: AlarmRecord[] = []) {
  // Starts well above the small ids the tests hand out, so a created alarm does not collide with a
  // given one.
  let nextId = 100
  const backend = fakeBackend(platform, {
    // Sends copies, so a client that edits its reply cannot alter the store. `state` is declared
    // further down, which works because the handlers run only on a request.
    [`GET ${AlarmPaths.listClock}`]: () => appletOk(state.alarms.map((a) => ({ ...a }))),
    [`GET ${SleepPaths.getClockMusicList}`]: () => appletOk(TONES),
    [`POST ${AlarmPaths.addClock}`]: ({ body }) => {
      const { alarmClockTime, status, musicId } = body as AlarmBody
      const created = alarm(nextId++, alarmClockTime!, String(status), Number(musicId))
      state.alarms.push(created)
      return ok(created)
    },
    [`PUT ${AlarmPaths.updateClock}`]: ({ body }) => {
      const change = body as AlarmBody
      // The edit screen sends the id as a string ('1') and the list as a number (2), hence the
      // conversion.
      const found = state.alarms.find((a) => a.id === Number(change.id))
      if (!found) return failure(403, '闹钟不存在或无权访问')
      if (change.alarmClockTime) found.alarmClockTime = change.alarmClockTime
      if (change.musicId !== undefined)
        Object.assign(found, { musicId: change.musicId, musicUrl: toneUrl(change.musicId) })
      // The body carries a boolean, the record a string: true is stored as 'true'.
      found.status = String(change.status)
      return ok(found)
    },
    [`DELETE ${AlarmPaths.deleteClock}`]: ({ query }) => {
      state.alarms = state.alarms.filter((a) => a.id !== Number(query.id))
      return ok(true)
    },
  })
  const state = {
    alarms: [...alarms],
    /** The kit's backend behind these routes: its `routes`, `hold` and `held` script a test's network. */
    backend,
    /** Every write, in order. */
    get sent() {
      return backend.requests.filter((r) => r.method !== 'GET').map(({ path, body }) => ({ path, body }))
    },
  }
  return state
}

/** The pages opened, as paths. */
export const opened = (platform: TestPlatform) =>
  platform.record.navigations.filter((n) => n.result.ok !== false).map((n) => n.url)

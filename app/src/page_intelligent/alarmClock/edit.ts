import { reactive } from 'vue'
import { type ClockMusicRecord, type Id, type NewAlarmBody } from '@noctara/contract'
import { addClock, updateClock } from '@/api/alarm'
import { getClockMusicList } from '@/api/music'
import { onLoad, onUnload } from '@/platform/pages/context'
import type { PageQuery } from '@/platform/pages/lifecycle'
import { modal } from '@/utils/modal'
import { tab } from '@/utils/tab'
import { storedUserId } from '@/utils/auth'

const two = (n: number) => String(n).padStart(2, '0')

export const HOURS = Array.from({ length: 24 }, (_, n) => two(n))
export const MINUTES = Array.from({ length: 60 }, (_, n) => two(n))

/** The wheels are turned to the alarm's time this long after they are filled. */
export const WHEEL_DELAY = 50
/** A saved alarm stays on screen this long with its toast before going back to the list. */
export const BACK_DELAY = 1000

/**
 * The edit screen for a new alarm or one of the list. The time is sent as the list gave it ("07:30")
 * until a wheel is turned, then as "HH:mm:00"; saving always switches the alarm on.
 */
export function useAlarmEdit() {
  const state = reactive({
    id: undefined as Id | undefined,
    alarmClockTime: '00:00',
    musicId: undefined as Id | undefined,
    musicName: '',
    tones: [] as ClockMusicRecord[],
    /** Selected hour and minute of the wheels. */
    wheel: ['00', '00'],
    saving: false,
  })
  let goingBack: ReturnType<typeof setTimeout> | undefined
  // Left by the user's own back before the timer: it must not go back a second screen.
  onUnload(() => clearTimeout(goingBack))

  async function load(query: PageQuery): Promise<void> {
    if (query.clockId) {
      state.id = query.clockId
      if (query.alarmClockTime) state.alarmClockTime = query.alarmClockTime
      state.musicId = query.musicId
    }
    const [hour = '00', minute = '00'] = state.alarmClockTime.split(':')
    setTimeout(() => (state.wheel = [hour, minute]), WHEEL_DELAY)
    try {
      state.tones = (await getClockMusicList()).data ?? []
    } catch {
      return // toasted by the request client
    }
    const tone =
      state.id === undefined
        ? state.tones[0]
        : state.tones.find((candidate) => String(candidate.musicId) === String(state.musicId))
    if (state.id === undefined) state.musicId = tone?.musicId
    state.musicName = tone?.musicName ?? ''
  }

  /** A wheel was turned by the user. */
  function turn([hour, minute]: readonly (string | number)[]): void {
    state.alarmClockTime = `${hour}:${minute}:00`
  }

  function pickTone(tone: ClockMusicRecord): void {
    state.musicId = tone.musicId
    state.musicName = tone.musicName
  }

  async function save(): Promise<void> {
    // One save per visit: a second tap must not store the alarm twice.
    if (state.saving) return
    state.saving = true
    const body: NewAlarmBody = {
      alarmClockTime: state.alarmClockTime,
      alarmClockUserId: storedUserId(),
      // Without any ringtone on offer the backend refuses the save with its message.
      musicId: state.musicId ?? '',
      status: true,
    }
    try {
      const existing = state.id
      await (existing === undefined ? addClock(body) : updateClock({ id: existing, ...body }))
      modal.msgSuccess(existing === undefined ? '新增成功' : '修改成功')
      goingBack = setTimeout(() => void tab.navigateBack(), BACK_DELAY)
    } catch {
      state.saving = false // toasted by the request client; the screen stays
    }
  }

  onLoad((query) => void load(query))

  return { state, load, turn, pickTone, save }
}

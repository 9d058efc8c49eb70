import { computed, shallowRef } from 'vue'
import { deleteClock, updateClock } from '@/api/alarm'
import { runtime } from '@/runtime'
import { storedUserId } from '@/utils/auth'
import { alarmRow, type AlarmRow } from '@/utils/alarmClock'
import { modal } from '@/utils/modal'
import { pageUrl, tab, type PageAddress } from '@/utils/tab'
import { onShow } from '@/platform/pages/context'

/** The edit screen's address for an alarm of the list; without one, for a new alarm. */
export function editAddress(row?: AlarmRow): PageAddress {
  if (!row) return pageUrl('alarmEdit')
  return pageUrl('alarmEdit', { clockId: row.id, alarmClockTime: row.time, musicId: row.musicId })
}

/**
 * The alarm list: shown from the same reply that refills the scheduler, so screen and scheduler agree.
 * Failed requests have been toasted by the request client; nothing else is shown for them.
 */
export function useAlarmList() {
  const alarms = shallowRef<AlarmRow[]>([])
  /** A list has come from the backend: only then can "no alarms" be said. */
  const loaded = shallowRef(false)
  /** Refills under way; a newer one can overtake an older. */
  const pending = shallowRef(0)
  const clock = () => runtime().alarmClock

  async function refresh(): Promise<void> {
    pending.value++
    const records = await clock().refill(storedUserId())
    pending.value--
    if (!records) return
    alarms.value = records.map(alarmRow)
    loaded.value = true
  }

  /** The switch: the scheduler stands still until the backend has the new state. */
  async function toggle(row: AlarmRow, on: boolean): Promise<void> {
    alarms.value = alarms.value.map((alarm) => (alarm.id === row.id ? { ...alarm, onLine: on } : alarm))
    clock().distory()
    try {
      await updateClock({ id: row.id, status: on })
      await refresh()
    } catch {
      // toasted by the request client; the scheduler resumes when the list is shown again
    }
  }

  async function remove(row: AlarmRow): Promise<void> {
    try {
      await deleteClock(row.id)
      modal.msgSuccess('删除成功')
      await refresh()
    } catch {
      // toasted by the request client
    }
  }

  onShow(() => void refresh())

  return {
    alarms,
    loaded,
    loading: computed(() => pending.value > 0),
    refresh,
    toggle,
    remove,
    open: (row: AlarmRow) => void tab.navigateTo(editAddress(row)),
    add: () => void tab.navigateTo(editAddress()),
  }
}

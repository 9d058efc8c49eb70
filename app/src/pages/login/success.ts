import type { Id } from '@noctara/contract'
import { platform } from '@/platform'
import type { NavResult } from '@/platform/pages/stack'
import { runtime } from '@/runtime'
import type { AlarmRefill } from '@/utils/alarmClock'
import { USER_ID_KEY } from '@/utils/auth'
import { tab } from '@/utils/tab'

/**
 * The steps every login ends with: the alarms are fetched again in the background, a running cabin
 * service of the user is picked up, and the app starts over at the home tab.
 */
export function afterLogin(): Promise<NavResult> {
  const stored = platform().storage.get(USER_ID_KEY)
  const userId: Id = typeof stored === 'number' ? stored : String(stored)
  const alarms: AlarmRefill = runtime().alarmClock
  void alarms.refill(userId)
  runtime().sleepServer.select(userId)
  return tab.reLaunch('home')
}

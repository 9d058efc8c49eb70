import type { AlarmClock } from './utils/alarmClock'
import type { SleepServer } from './sleepServer'
import type { Store } from './store'
import type { Util } from './utils/util'
import type { Tab } from './utils/tab'
import type { Modal } from './utils/modal'

/** The process-wide instances, created once at start-up in this order. */
export interface Runtime {
  $store: Store
  $util: Util
  /** A slot for a screen's own timer handle; empty by default. */
  timer: ReturnType<typeof setTimeout> | null
  alarmClock: AlarmClock
  sleepServer: SleepServer
  $tab: Tab
  $modal: Modal
}

let current: Runtime | undefined

export function installRuntime(runtime: Runtime): Runtime {
  current = runtime
  return runtime
}

/** The running app's instances; tests install fresh ones per case. */
export function runtime(): Runtime {
  if (!current) throw new Error('the app has not started')
  return current
}

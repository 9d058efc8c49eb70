import { platform } from '@/platform'
import { USER_ID_KEY } from '@/utils/auth'
import { readText } from '@/utils/stored'

export { readText }
export { storedUserId } from '@/utils/auth'

/** Key-value store keys the controller and its device links keep. */
export const Keys = {
  userId: USER_ID_KEY,
  serviceFlag: 'serviceFlag',
  musicName: 'musicName',
  mp3Title: 'mp3Title',
  serviceTime: 'serviceTime',
  serviceDuration: 'serviceDuration',
  lockId: 'lockId',
  lockKey: 'lockKey',
  chairDeviceId: 'chairDeviceId',
  chairServicesId: 'chairServicesId',
  chairCharacteristics: 'chairCharacteristics',
  lightDeviceId: 'lightDeviceId',
  lightServicesId: 'lightServicesId',
  lightCharacteristics: 'lightCharacteristics',
  headDeviceId: 'headDeviceId',
  headServicesId: 'headServicesId',
  headCharacteristics: 'headCharacteristics',
  headConnectSuccess: 'headConnectSuccess',
  /** The chair's motors started and not yet stopped, with the chair they run on. */
  chairMoving: 'chairMoving',
} as const

/** `serviceFlag` while a service runs, and after `clear`. */
export const ServiceFlag = { running: 1, cleared: 2 } as const

export function store(key: string, value: string | number): void {
  platform().storage.set(key, value)
}

/**
 * Compared as text: the stored 1 has to read back as "1". After `clear` the flag is 2, so
 * `startHeadTimer` announces nothing.
 */
export const serviceRuns = (): boolean => readText(Keys.serviceFlag) === String(ServiceFlag.running)

import { platform } from '@/platform'

/** Key-value store keys the controller and its device links keep. */
export const Keys = {
  userId: 'userId',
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
} as const

/** `serviceFlag` while a service runs, and after `clear`. */
export const ServiceFlag = { running: 1, cleared: 2 } as const

/** A stored value as text; '' when absent. */
export function readText(key: string): string {
  const value = platform().storage.get(key)
  return value === '' || value === null || typeof value === 'object' ? '' : String(value)
}

export function store(key: string, value: string | number): void {
  platform().storage.set(key, value)
}

export const storedUserId = (): string => readText(Keys.userId)

export const serviceRuns = (): boolean => readText(Keys.serviceFlag) === String(ServiceFlag.running)

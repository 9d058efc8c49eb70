import { CABINS, type CabinSeed } from '@noctara/contract'
import type { LockRequest, LockResult, SmartLock } from '../lock'
import { SimCabin, type SimCabinState } from './cabin'
import { SimBleCentral } from './central'
import { after } from './clock'
import { LockErrorCode, type LockKeyCheck } from './lock'

export { SimCabin, type SimCabinState } from './cabin'
export { SimBleCentral } from './central'
export { SimChair, parseChairFrame, type ChairState, type MotorEvent } from './chair'
export { SimLamp, type LampState } from './lamp'
export { SimHeadband, SUMMARY_INTERVAL, SAMPLE_INTERVAL, type HeadbandState } from './headband'
export {
  SimLock,
  LockErrorCode,
  noLockKeys,
  sandboxLockKeyCheck,
  type LockAttempt,
  type LockKeyCheck,
  type LockState,
} from './lock'
export type { ReceivedFrame, SimDeviceKind } from './peripheral'

export interface SimulationOptions {
  /** Milliseconds each Bluetooth operation takes; 0 answers at once. */
  bleLatency?: number
  /** Milliseconds the lock takes to carry out an action. */
  lockLatency?: number
  /** Whether a key opens a seeded cabin's lock; without one, no key does. */
  checkKey?: LockKeyCheck
}

export interface SimulationState {
  bluetooth: boolean
  cabins: SimCabinState[]
}

/** The simulated cabins within the phone's reach: their devices, the central and the lock plugin. */
export class CabinSimulation {
  readonly cabins: SimCabin[]
  readonly ble: SimBleCentral
  readonly lock: SmartLock

  constructor(seeds: readonly (CabinSeed | SimCabin)[] = CABINS, options: SimulationOptions = {}) {
    this.cabins = seeds.map((seed) =>
      seed instanceof SimCabin ? seed : new SimCabin(seed, options.checkKey),
    )
    this.ble = new SimBleCentral(
      this.cabins.flatMap((cabin) => cabin.peripherals()),
      options.bleLatency ?? 0,
    )
    const lockLatency = options.lockLatency ?? 0
    this.lock = {
      controlLock: async (request: LockRequest): Promise<LockResult> => {
        await after(lockLatency)
        const lock = this.cabins.find((cabin) => cabin.lock.lockId === request.lockId)?.lock
        return lock
          ? lock.control(request)
          : { errorCode: LockErrorCode.unknownLock, deviceId: request.lockId }
      },
    }
  }

  /** By the cabin id of its QR code. */
  cabin(id: string): SimCabin | undefined {
    return this.cabins.find((cabin) => cabin.id === id)
  }

  onChange(listener: () => void): () => void {
    const stops = this.cabins.map((cabin) => cabin.onChange(listener))
    return () => stops.forEach((stop) => stop())
  }

  snapshot(): SimulationState {
    return { bluetooth: this.ble.available, cabins: this.cabins.map((cabin) => cabin.snapshot()) }
  }

  dispose(): void {
    for (const cabin of this.cabins) cabin.dispose()
  }
}

import { CABINS, type CabinSeed } from '@noctara/contract'
import type { LockRequest, LockResult, SmartLock } from '../lock'
import { ScanOffers, cabinCode, type OfferedCode } from '../qr/codes'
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
  /** The origin the cabins' QR codes name; the app's own in the browser. */
  origin?: string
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
  /** The cabins' codes "scanned" from the panel or a browser test answer the scanner through these. */
  readonly scans = new ScanOffers()
  private readonly origin: string

  constructor(seeds: readonly (CabinSeed | SimCabin)[] = CABINS, options: SimulationOptions = {}) {
    this.cabins = seeds.map((seed) =>
      seed instanceof SimCabin ? seed : new SimCabin(seed, options.checkKey),
    )
    this.ble = new SimBleCentral(
      this.cabins.flatMap((cabin) => cabin.peripherals()),
      options.bleLatency ?? 0,
    )
    this.origin = options.origin ?? 'http://localhost'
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

  /** Each cabin's printed code. */
  codes(): OfferedCode[] {
    return this.cabins.map((cabin) => ({
      label: `${cabin.id} ${cabin.seed.deviceName}`,
      text: cabinCode(this.origin, cabin.id),
    }))
  }

  /** Shows the cabin's code to the scanner: the open scan reads it, or else the next one. */
  scanCode(id: string): void {
    this.scans.offer(cabinCode(this.origin, id))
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

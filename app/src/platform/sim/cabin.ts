import { CABINS, type CabinSeed } from '@noctara/contract'
import { SimChair, type ChairState } from './chair'
import { SimHeadband, type HeadbandState } from './headband'
import { SimLamp, type LampState } from './lamp'
import { SimLock, type LockKeyCheck, type LockState } from './lock'
import type { SimDeviceKind, SimPeripheral } from './peripheral'

export interface SimCabinState {
  id: string
  deviceName: string
  chair: ChairState
  lamp: LampState
  headband: HeadbandState
  lock: LockState
}

/** One cabin's chair, lamp, headband and door lock, with the controls a tester needs. */
export class SimCabin {
  readonly chair: SimChair
  readonly lamp: SimLamp
  readonly headband: SimHeadband
  readonly lock: SimLock

  constructor(
    readonly seed: CabinSeed = CABINS[0]!,
    checkKey?: LockKeyCheck,
  ) {
    this.chair = new SimChair(seed.chair)
    this.lamp = new SimLamp(seed.lamp)
    this.headband = new SimHeadband(seed.headband)
    this.lock = new SimLock(seed.lock.id, checkKey)
  }

  get id(): string {
    return this.seed.id
  }

  device(kind: SimDeviceKind): SimPeripheral {
    return this[kind]
  }

  peripherals(): SimPeripheral[] {
    return [this.chair, this.lamp, this.headband]
  }

  /** The device drops its link; the app hears a connection-state report. */
  disconnect(kind: SimDeviceKind): void {
    this.device(kind).disconnect()
  }

  /** An unreachable device refuses connections until it is reachable again. */
  setReachable(kind: SimDeviceKind, reachable: boolean): void {
    const device = this.device(kind)
    device.reachable = reachable
    if (!reachable) device.disconnect()
  }

  onChange(listener: () => void): () => void {
    const stops = [...this.peripherals().map((p) => p.onChange(listener)), this.lock.onChange(listener)]
    return () => stops.forEach((stop) => stop())
  }

  snapshot(): SimCabinState {
    return {
      id: this.seed.id,
      deviceName: this.seed.deviceName,
      chair: this.chair.state(),
      lamp: this.lamp.state(),
      headband: this.headband.state(),
      lock: this.lock.state(),
    }
  }

  /** Drops every link, which also stops the headband's stream. */
  dispose(): void {
    for (const device of this.peripherals()) device.disconnect()
  }
}

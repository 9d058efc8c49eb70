/*
 * Holds what the simulated devices have in common: the link, the notification subscriptions, the
 * log of received writes and the two groups that hear about changes. Observers get values and link
 * changes as a central would, while plain listeners are just told that some state changed.
 * Subclasses supply `receive` and may override the hooks and `valueOf`; the base class updates its
 * own state before it calls a hook. Whether a device is reachable or linked is for the caller to
 * check before connecting, subscribing or writing.
 */
import type { CharacteristicSeed, PeripheralSeed, ServiceSeed } from '@noctara/contract'
import { toHex } from '@noctara/contract'
import { pushCapped } from './clock'

export type SimDeviceKind = 'chair' | 'lamp' | 'headband'

/** What a peripheral tells the centrals that watch it. */
export interface PeripheralObserver {
  valueChanged(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array): void
  connectionChanged(deviceId: string, connected: boolean): void
}

/** One write the device received. */
export interface ReceivedFrame {
  time: number
  characteristicId: string
  /** Lowercase hexadecimal, two digits per byte. */
  hex: string
  /** Whether the device understood it. */
  understood: boolean
}

export interface PeripheralState {
  kind: SimDeviceKind
  deviceId: string
  connected: boolean
  /** Out of range: connecting fails. */
  reachable: boolean
}

export abstract class SimPeripheral {
  abstract readonly kind: SimDeviceKind
  readonly deviceId: string
  readonly services: readonly ServiceSeed[]
  connected = false
  reachable = true
  /**
   * Capped by `pushCapped` at the newest 200 writes, so `state()` in a subclass should hand out a
   * copy, not this live array.
   */
  readonly frames: ReceivedFrame[] = []
  /**
   * Keyed by characteristic id alone, so an id used in two services of one device would share its
   * subscription.
   */
  private readonly notifying = new Set<string>()
  private readonly observers = new Set<PeripheralObserver>()
  private readonly listeners = new Set<() => void>()

  constructor(seed: PeripheralSeed) {
    this.deviceId = seed.deviceId
    this.services = seed.services
  }

  observe(observer: PeripheralObserver): () => void {
    this.observers.add(observer)
    return () => this.observers.delete(observer)
  }

  /** Called on every change of state, for panels. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  characteristic(serviceId: string, characteristicId: string): CharacteristicSeed | undefined {
    return this.services
      .find((s) => s.uuid === serviceId)
      ?.characteristics.find((c) => c.uuid === characteristicId)
  }

  isNotifying(characteristicId: string): boolean {
    return this.notifying.has(characteristicId)
  }

  connect(): void {
    // A repeated call does nothing, so observers hear of each link once. The same holds for
    // `disconnect`.
    if (this.connected) return
    this.connected = true
    this.onConnected()
    for (const o of this.observers) o.connectionChanged(this.deviceId, true)
    this.changed()
  }

  /** The link drops, whoever ends it; the centrals hear of it. */
  disconnect(): void {
    if (!this.connected) return
    this.connected = false
    // Subscriptions end with the link and have to be made again after reconnecting. They are
    // cleared before the hook, so a subclass that looks at `isNotifying` there already finds them
    // gone.
    this.notifying.clear()
    this.onDisconnected()
    for (const o of this.observers) o.connectionChanged(this.deviceId, false)
    this.changed()
  }

  setNotifying(characteristicId: string, enabled: boolean): void {
    if (enabled) this.notifying.add(characteristicId)
    else this.notifying.delete(characteristicId)
    // The hook runs even if the subscription was already in the wanted state, so overrides have to
    // cope with repeats.
    this.onNotifyChanged()
    this.changed()
  }

  write(characteristicId: string, bytes: Uint8Array): void {
    // Runs before the log entry, which needs its result. Bytes the device rejects are logged too,
    // with `understood` false.
    const understood = this.receive(bytes)
    pushCapped(this.frames, { time: Date.now(), characteristicId, hex: toHex(bytes), understood })
    this.changed()
  }

  /** A read answers through a notification, as the platform reports reads. */
  read(serviceId: string, characteristicId: string): void {
    const value = this.valueOf(characteristicId)
    // The final `true` lets the answer through without a subscription; the link is still required.
    if (value) this.emit(serviceId, characteristicId, value, true)
  }

  protected emit(serviceId: string, characteristicId: string, value: Uint8Array, always = false): void {
    // An ordinary notification without a link or subscription is dropped silently, not queued for
    // later.
    if (!this.connected || (!always && !this.notifying.has(characteristicId))) return
    for (const o of this.observers) o.valueChanged(this.deviceId, serviceId, characteristicId, value)
  }

  protected changed(): void {
    for (const listener of this.listeners) listener()
  }

  protected baseState(): PeripheralState {
    return { kind: this.kind, deviceId: this.deviceId, connected: this.connected, reachable: this.reachable }
  }

  /** Returns whether the bytes meant something to the device. */
  protected abstract receive(bytes: Uint8Array): boolean
  /**
   * By default there is nothing to read, and `read` then reports nothing.
   */
  protected valueOf(_characteristicId: string): Uint8Array | undefined {
    return undefined
  }
  /**
   * These hooks run after the state has changed and before observers and listeners are told, so
   * what an override sets is in place when they look.
   */
  protected onConnected(): void {}
  protected onDisconnected(): void {}
  protected onNotifyChanged(): void {}
}

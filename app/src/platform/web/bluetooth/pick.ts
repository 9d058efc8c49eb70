import type { KeyValueStore, Logger, Ui } from '../../types'
import { pickOptions, type DeviceDirectory } from './directory'
import type { BluetoothDeviceLike, BluetoothLike } from './types'

export const NO_DEVICE_CHOSEN = '未选择设备，无法连接座舱'
/** Where the picked devices are remembered: record id → the browser's id and the advertised name. */
export const PICKED_DEVICES_KEY = 'webBluetoothDevices'

/** The user's choice of the cabin's devices, which the browser lets a page ask for only during a tap. */
export interface DevicePick {
  /** Record ids whose device is still to be chosen; the host offers "连接座舱设备" while there are any. */
  wanted(): readonly string[]
  /** Called whenever `wanted` changes; returns a function that stops it. */
  onChange(listener: () => void): () => void
  /** Opens the browser's chooser for the wanted devices. Call it from the tap handler itself. */
  pick(): Promise<void>
}

interface Waiter {
  resolve(device: BluetoothDeviceLike): void
  reject(error: Error): void
  timer: ReturnType<typeof setTimeout>
}

type Remembered = Record<string, { id: string; name: string }>

const errorName = (error: unknown): string =>
  typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : ''

/**
 * Binds record ids to the browser's devices: from memory, from the devices the browser lets this origin
 * reach again (`getDevices`), or else from a pick the user makes. A connect waits for the pick at most
 * `pickWait` ms.
 */
export class DevicePicker implements DevicePick {
  private readonly bound = new Map<string, BluetoothDeviceLike>()
  private readonly waiters = new Map<string, Waiter[]>()
  private readonly listeners = new Set<() => void>()
  private granted?: Promise<BluetoothDeviceLike[]>
  private picking = false

  constructor(
    private readonly bluetooth: BluetoothLike,
    private readonly storage: KeyValueStore,
    private readonly ui: Pick<Ui, 'showToast'>,
    private readonly log: Logger,
    private readonly directory: DeviceDirectory,
    private readonly pickWait: number,
  ) {}

  wanted(): readonly string[] {
    return [...this.waiters.keys()]
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** The device of the record id; waits for the user's pick when the browser has none for it. */
  async device(recordId: string): Promise<BluetoothDeviceLike> {
    const key = recordId.toUpperCase()
    const bound = this.bound.get(key) ?? (await this.grantedBefore(key))
    if (bound) return bound
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        resolve,
        reject,
        timer: setTimeout(() => {
          this.leave(key, waiter)
          reject(new Error('createBLEConnection:fail no device chosen'))
        }, this.pickWait),
      }
      const list = this.waiters.get(key)
      if (list) list.push(waiter)
      else {
        this.waiters.set(key, [waiter])
        this.changed()
      }
    })
  }

  async pick(): Promise<void> {
    if (this.picking) return
    this.picking = true
    let picked = 0
    try {
      // One chooser per device. The browser may end the tap's permission after the first; the rest then wait
      // for the next tap.
      while (this.waiters.size > 0) {
        let device: BluetoothDeviceLike
        try {
          device = await this.bluetooth.requestDevice(pickOptions(this.wanted(), this.directory))
        } catch (error) {
          return this.pickFailed(error, picked)
        }
        const key = this.match(device)
        if (!key) return this.log.warn('[bluetooth] the chosen device is none of the cabin’s', device.name)
        this.bind(key, device)
        picked++
      }
    } finally {
      this.picking = false
    }
  }

  private pickFailed(error: unknown, picked: number): void {
    const name = errorName(error)
    if (name === 'NotFoundError') {
      // The chooser was closed without a choice: whoever waits for it is told at once.
      this.ui.showToast({ title: NO_DEVICE_CHOSEN, icon: 'none' })
      for (const key of this.wanted()) {
        for (const waiter of this.waiters.get(key) ?? []) {
          clearTimeout(waiter.timer)
          waiter.reject(new Error('createBLEConnection:fail no device chosen'))
        }
      }
      this.waiters.clear()
      this.changed()
    } else if (name !== 'SecurityError' || picked === 0) {
      this.log.warn('[bluetooth] pick failed', name, error instanceof Error ? error.message : error)
    }
  }

  /** The wanted id whose known name the device carries, else one the app knows no name for. */
  private match(device: BluetoothDeviceLike): string | undefined {
    const wanted = this.wanted()
    return (
      wanted.find((key) => this.directory(key)?.name === device.name) ??
      wanted.find((key) => !this.directory(key))
    )
  }

  private bind(key: string, device: BluetoothDeviceLike): void {
    this.bound.set(key, device)
    this.storage.set(PICKED_DEVICES_KEY, {
      ...this.remembered(),
      [key]: { id: device.id, name: device.name ?? '' },
    })
    for (const waiter of this.waiters.get(key) ?? []) {
      clearTimeout(waiter.timer)
      waiter.resolve(device)
    }
    this.waiters.delete(key)
    this.changed()
  }

  /** A device picked on an earlier visit, where the browser still grants it. */
  private async grantedBefore(key: string): Promise<BluetoothDeviceLike | undefined> {
    const entry = this.remembered()[key]
    if (!entry || !this.bluetooth.getDevices) return undefined
    this.granted ??= this.bluetooth.getDevices().catch((error: unknown) => {
      this.log.warn('[bluetooth] getDevices failed', error)
      return []
    })
    const device = (await this.granted).find((d) => d.id === entry.id)
    if (device) this.bound.set(key, device)
    return device
  }

  private remembered(): Remembered {
    const value = this.storage.get(PICKED_DEVICES_KEY)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Remembered) : {}
  }

  private leave(key: string, waiter: Waiter): void {
    const list = this.waiters.get(key)?.filter((w) => w !== waiter) ?? []
    if (list.length > 0) return void this.waiters.set(key, list)
    this.waiters.delete(key)
    this.changed()
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener()
  }
}

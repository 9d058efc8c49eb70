import type { DeviceRecord } from '@noctara/contract'
import { getDeviceInfo } from '@/api/sleep'
import { platform } from '@/platform'
import { firstServiceId, isWritable, message, wait } from './bluetooth'
import { frameBytes } from './frames'
import { Keys, store, storedUserId } from './keys'
import { runningService } from './service'
import type { BleWatch } from './watch'

/** What an empty service list does to a command: the controller clears, the screen only stops. */
export type WhenNoService = 'clear' | 'ignore'

/** What tells the chair and the lamp apart on the one write path. */
export interface WritableDevice {
  /** As the log lines name it. */
  readonly name: string
  /** Its Bluetooth device id in the cabin's device record. */
  idIn(device: DeviceRecord | undefined): string | undefined
  /** Where its write target is kept: the device, its first service, the last writable characteristic. */
  readonly keys: { readonly device: string; readonly service: string; readonly characteristic: string }
  /** Shown when the adapter cannot be opened for a command. */
  readonly adapterFailedToast: string
  /** Shown when a write fails; without one a failed write is only logged. */
  readonly writeFailedToast?: string
}

export const CHAIR: WritableDevice = {
  name: 'chair',
  idIn: (device) => device?.chairId,
  keys: {
    device: Keys.chairDeviceId,
    service: Keys.chairServicesId,
    characteristic: Keys.chairCharacteristics,
  },
  adapterFailedToast: '椅子连接失败，请重试！',
  writeFailedToast: '椅子控制失败，请重试！',
}

export const LAMP: WritableDevice = {
  name: 'lamp',
  idIn: (device) => device?.lampId,
  keys: {
    device: Keys.lightDeviceId,
    service: Keys.lightServicesId,
    characteristic: Keys.lightCharacteristics,
  },
  adapterFailedToast: '灯光连接失败，请重试！',
}

/**
 * Lists the service's characteristics and keeps each writable one as the device's write target, so the
 * last writable one stays stored; resolves with their ids.
 */
export async function keepWriteTargets(
  device: WritableDevice,
  deviceId: string,
  serviceId: string,
): Promise<string[]> {
  const characteristics = await platform().ble.getCharacteristics(deviceId, serviceId)
  const writable = characteristics.filter(isWritable).map((c) => c.uuid)
  for (const characteristicId of writable) {
    store(device.keys.device, deviceId)
    store(device.keys.service, serviceId)
    store(device.keys.characteristic, characteristicId)
  }
  return writable
}

export interface WritePathHost {
  clear(): void
}

/**
 * The one way a frame reaches the chair or the lamp. Every command looks the running service and the
 * cabin's device up afresh and reconnects before it writes; frames are not queued.
 */
export class WritePath {
  constructor(
    private readonly host: WritePathHost,
    private readonly watch: BleWatch,
  ) {}

  /**
   * Writes one frame by the full lookup. `beforeWrite`, when given, is asked right before each write
   * (with the device found) and can still hold the frame back: a motor's stop may have gone out meanwhile.
   */
  async write(
    device: WritableDevice,
    frame: string,
    whenNone: WhenNoService,
    beforeWrite?: (deviceId: string) => boolean,
  ): Promise<void> {
    const { ble, ui, log } = platform()
    const tag = `[${device.name}]`
    const bytes = frameBytes(frame)
    try {
      const service = await runningService(storedUserId())
      if (service.state === 'none') return whenNone === 'clear' ? this.host.clear() : undefined
      if (service.state === 'usedUp') return
      const { data: record } = await getDeviceInfo(service.record.deviceId)
      const deviceId = device.idIn(record)
      if (!deviceId) return log.warn(`${tag} the cabin has no ${device.name}`)
      try {
        await ble.openAdapter()
      } catch (error) {
        log.warn(`${tag} adapter`, message(error))
        return ui.showToast({ title: device.adapterFailedToast, icon: 'none' })
      }
      await ble.connect(deviceId)
      this.watch.selectOnLoss()
      await wait(600)
      const serviceId = await firstServiceId(deviceId)
      for (const characteristicId of await keepWriteTargets(device, deviceId, serviceId)) {
        if (beforeWrite && !beforeWrite(deviceId)) return log.info(`${tag} held back`, frame)
        try {
          await ble.write(deviceId, serviceId, characteristicId, bytes)
          log.info(`${tag} written`, frame)
        } catch (error) {
          log.warn(`${tag} write failed`, message(error))
          if (device.writeFailedToast) ui.showToast({ title: device.writeFailedToast, icon: 'none' })
        }
      }
    } catch (error) {
      log.warn(`${tag} command stopped`, frame, message(error))
    }
  }
}

/**
 * Writes one frame to a device the phone knows already, asking the backend nothing: the stops of a motor
 * go out on time whether the backend answers or not. A lost link is connected again once. Resolves
 * whether the frame reached a writable characteristic.
 */
export async function writeDirect(
  device: WritableDevice,
  deviceId: string,
  frame: string,
  watch: BleWatch,
): Promise<boolean> {
  const { ble, log } = platform()
  const bytes = frameBytes(frame)
  const writeAll = async () => {
    const serviceId = await firstServiceId(deviceId)
    const targets = await keepWriteTargets(device, deviceId, serviceId)
    for (const characteristicId of targets) await ble.write(deviceId, serviceId, characteristicId, bytes)
    return targets.length > 0
  }
  try {
    return await writeAll()
  } catch (error) {
    log.info(`[${device.name}] link lost, connecting for`, frame, message(error))
  }
  try {
    await ble.openAdapter()
    await ble.connect(deviceId)
    watch.selectOnLoss()
    await wait(600)
    return await writeAll()
  } catch (error) {
    log.warn(`[${device.name}] not written`, frame, message(error))
    return false
  }
}

import { platform, type BleCharacteristic } from '@/platform'
import type { BleWatch } from './watch'

export const BLUETOOTH_OFF_TOAST = '查看手机蓝牙是否打开'

export const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

export const isWritable = (c: BleCharacteristic) => c.properties.write || c.properties.writeNoResponse
export const canNotify = (c: BleCharacteristic) => c.properties.notify || c.properties.indicate

/** The identifier of the device's first service; rejects when there is none. */
export async function firstServiceId(deviceId: string): Promise<string> {
  const [service] = await platform().ble.getServices(deviceId)
  if (!service) throw new Error(`no service on ${deviceId}`)
  return service.uuid
}

/** The device's first service and its characteristics; rejects when there is none. */
export async function firstService(
  deviceId: string,
): Promise<{ serviceId: string; characteristics: BleCharacteristic[] }> {
  const serviceId = await firstServiceId(deviceId)
  return { serviceId, characteristics: await platform().ble.getCharacteristics(deviceId, serviceId) }
}

/** Opens the adapter and checks that Bluetooth is on. */
export async function adapterReady(): Promise<boolean> {
  const ble = platform().ble
  try {
    await ble.openAdapter()
    return (await ble.getAdapterState()).available
  } catch {
    return false
  }
}

/**
 * The connection the chair and headband links open: Bluetooth must be on (else the user is asked to switch
 * it on), a failed connection is only logged, a lost link later leads to `select`, and discovery may start
 * a second after connecting. Resolves false where the attempt ended.
 */
export async function connectForUse(
  name: string,
  deviceId: string,
  watch: BleWatch,
  connected?: () => void,
): Promise<boolean> {
  const { ble, ui, log } = platform()
  if (!(await adapterReady())) {
    ui.showToast({ title: BLUETOOTH_OFF_TOAST, icon: 'none' })
    return false
  }
  try {
    await ble.connect(deviceId)
  } catch (error) {
    log.warn(`[${name}] connect failed`, message(error))
    return false
  }
  connected?.()
  watch.selectOnLoss()
  await wait(1000)
  return true
}

export const message = (error: unknown): string => (error instanceof Error ? error.message : String(error))

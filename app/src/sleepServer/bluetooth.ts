import { platform, type BleCharacteristic } from '@/platform'

export const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

export const isWritable = (c: BleCharacteristic) => c.properties.write || c.properties.writeNoResponse
export const canNotify = (c: BleCharacteristic) => c.properties.notify || c.properties.indicate

/** The device's first service and its characteristics; rejects when there is none. */
export async function firstService(
  deviceId: string,
): Promise<{ serviceId: string; characteristics: BleCharacteristic[] }> {
  const ble = platform().ble
  const [service] = await ble.getServices(deviceId)
  if (!service) throw new Error(`no service on ${deviceId}`)
  return { serviceId: service.uuid, characteristics: await ble.getCharacteristics(deviceId, service.uuid) }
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

export const message = (error: unknown): string => (error instanceof Error ? error.message : String(error))

import { CABINS, ChairUuids, HeadbandUuids, LampUuids, type CabinSeed } from '@noctara/contract'
import type { BluetoothRequestOptions, BluetoothScanFilter } from './types'

/** The standard device information service our devices also carry. */
const DEVICE_INFORMATION = '0000180a-0000-1000-8000-00805f9b34fb'

/** Each kind of cabin device: the name its advertisements start with and the services the app uses. */
export const DEVICE_KINDS = [
  { kind: 'chair', namePrefix: 'NOC-CHAIR-', services: [ChairUuids.service, DEVICE_INFORMATION] },
  { kind: 'lamp', namePrefix: 'NOC-LAMP-', services: [LampUuids.service, DEVICE_INFORMATION] },
  { kind: 'headband', namePrefix: 'NOC-BAND-', services: [HeadbandUuids.service, DEVICE_INFORMATION] },
] as const

/** What is known of the device a record id names: its advertised name and its services, in order. */
export interface KnownDevice {
  name: string
  services: readonly string[]
}

/**
 * The devices of the cabins the app knows, by the ids of the server's device record. The browser never
 * tells a device's address, so a picked device is matched to a record id by its advertised name.
 */
export type DeviceDirectory = (recordId: string) => KnownDevice | undefined

export function cabinDirectory(cabins: readonly CabinSeed[] = CABINS): DeviceDirectory {
  const known = new Map<string, KnownDevice>()
  for (const cabin of cabins) {
    for (const device of [cabin.chair, cabin.lamp, cabin.headband]) {
      known.set(device.deviceId.toUpperCase(), {
        name: device.name,
        services: device.services.map((s) => s.uuid),
      })
    }
  }
  return (recordId) => known.get(recordId.toUpperCase())
}

/** Every service a cabin device may offer: the browser lets the page use only the services named here. */
export const OPTIONAL_SERVICES = [...new Set(DEVICE_KINDS.flatMap((k) => k.services))]

/**
 * The chooser's filters for the record ids still to be picked: the exact name where it is known, else
 * any device of ours by its name's prefix. Services go in `optionalServices`, not in the filters, because a
 * filter's services must be advertised, and our 128-bit service ids may not fit in the advertisement.
 */
export function pickOptions(
  recordIds: readonly string[],
  directory: DeviceDirectory,
): BluetoothRequestOptions {
  const filters: BluetoothScanFilter[] = []
  let unknown = false
  for (const id of recordIds) {
    const name = directory(id)?.name
    if (name) filters.push({ name })
    else unknown = true
  }
  if (unknown) filters.push(...DEVICE_KINDS.map((k) => ({ namePrefix: k.namePrefix })))
  const extra = recordIds.flatMap((id) => directory(id)?.services ?? [])
  return { filters, optionalServices: [...new Set([...OPTIONAL_SERVICES, ...extra])] }
}

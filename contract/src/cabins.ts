/**
 * The cabins a fresh system knows: the server seeds them, the simulated cabin plays their devices.
 * Identifiers here are the single source for both sides.
 */
export interface CharacteristicSeed {
  uuid: string
  properties: { read: boolean; write: boolean; writeNoResponse: boolean; notify: boolean; indicate: boolean }
}

export interface ServiceSeed {
  uuid: string
  characteristics: readonly CharacteristicSeed[]
}

/** A Bluetooth LE peripheral; its first service is the one the app drives. */
export interface PeripheralSeed {
  deviceId: string
  name: string
  services: readonly ServiceSeed[]
}

export interface CabinSeed {
  /** The cabin id printed in its QR code after "/c?sn="; the service record's `deviceId`. */
  id: string
  deviceName: string
  companyName: string
  address: string
  longitude: number
  latitude: number
  chair: PeripheralSeed
  lamp: PeripheralSeed
  headband: PeripheralSeed
  /** The door lock's device id. Its key is a secret of the installation, kept by the server alone. */
  lock: { id: string }
}

const props = (...on: (keyof CharacteristicSeed['properties'])[]): CharacteristicSeed['properties'] => ({
  read: on.includes('read'),
  write: on.includes('write'),
  writeNoResponse: on.includes('writeNoResponse'),
  notify: on.includes('notify'),
  indicate: on.includes('indicate'),
})

/** Our devices' own 128-bit UUIDs: service xx00, its characteristics xx01, xx02. */
const uuid = (short: string) => `4e4f4354-0000-4000-8000-00000000${short}`

/** The standard device information service, listed second so that "first service" means something. */
const deviceInformation: ServiceSeed = {
  uuid: '0000180a-0000-1000-8000-00805f9b34fb',
  characteristics: [{ uuid: '00002a29-0000-1000-8000-00805f9b34fb', properties: props('read') }],
}

export const ChairUuids = { service: uuid('0100'), command: uuid('0101'), status: uuid('0102') } as const
export const LampUuids = { service: uuid('0200'), command: uuid('0201') } as const
export const HeadbandUuids = { service: uuid('0300'), data: uuid('0301'), control: uuid('0302') } as const

const chairServices: readonly ServiceSeed[] = [
  {
    uuid: ChairUuids.service,
    characteristics: [
      { uuid: ChairUuids.command, properties: props('write', 'writeNoResponse') },
      { uuid: ChairUuids.status, properties: props('read', 'notify') },
    ],
  },
  deviceInformation,
]

const lampServices: readonly ServiceSeed[] = [
  {
    uuid: LampUuids.service,
    characteristics: [{ uuid: LampUuids.command, properties: props('write', 'writeNoResponse') }],
  },
  deviceInformation,
]

const headbandServices: readonly ServiceSeed[] = [
  {
    uuid: HeadbandUuids.service,
    characteristics: [
      { uuid: HeadbandUuids.data, properties: props('read', 'notify') },
      { uuid: HeadbandUuids.control, properties: props('write') },
    ],
  },
  deviceInformation,
]

function cabin(n: number, place: Pick<CabinSeed, 'address' | 'longitude' | 'latitude'>): CabinSeed {
  const nn = String(n).padStart(2, '0')
  return {
    id: `NC00${nn}`,
    deviceName: `Noctara 睡眠舱 ${n} 号`,
    companyName: '夜栖科技',
    ...place,
    chair: { deviceId: `C8:47:8C:01:00:${nn}`, name: `NOC-CHAIR-${nn}`, services: chairServices },
    lamp: { deviceId: `C8:47:8C:02:00:${nn}`, name: `NOC-LAMP-${nn}`, services: lampServices },
    headband: { deviceId: `C8:47:8C:03:00:${nn}`, name: `NOC-BAND-${nn}`, services: headbandServices },
    lock: { id: `D4:36:39:04:00:${nn}` },
  }
}

/**
 * Development seed only: production cabins come from the operator's records. The app bundles this list,
 * so it holds nothing secret; the server gives each seeded lock a random key of its own.
 */
export const CABINS: readonly CabinSeed[] = [
  cabin(1, { address: '江苏省苏州市昆山市前进东路 88 号', longitude: 120.92512, latitude: 31.34501 }),
  cabin(2, { address: '江苏省苏州市昆山市祖冲之南路 1699 号', longitude: 120.93107, latitude: 31.33862 }),
]

/**
 * Below the base URL (not the API root): the development lock sandbox, which tells the simulated lock
 * whether a key opens it.
 */
export const LOCK_SANDBOX_OPEN = '/sandbox/lock/open'

import { Type } from 'typebox'
import type { Static } from 'typebox'
import { Yuan } from './catalogue'

/** The packages on offer at the cabins and the cabins themselves, as staff set them up. Money in yuan. */

export const PackageRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  minutes: Type.Integer(),
  /** 0 for the free package. */
  price: Type.Number(),
  interventionMinutes: Type.Integer(),
  /** "1": head-down level -6, "2": level -12. */
  angle: Type.String(),
  musicName: Type.String(),
  sort: Type.Integer(),
})
export type PackageRecord = Static<typeof PackageRecord>

export const PackageBody = Type.Object({
  name: Type.String({ minLength: 1, maxLength: 32 }),
  minutes: Type.Integer({ minimum: 1, maximum: 24 * 60 }),
  price: Yuan,
  /** How long the chair and the music work on the sleeper; shorter than the package. */
  interventionMinutes: Type.Integer({ minimum: 1, maximum: 24 * 60 }),
  angle: Type.Enum(['1', '2']),
  musicName: Type.String({ maxLength: 64 }),
})
export type PackageBody = Static<typeof PackageBody>

/** The packages' ids in the order the package screen lists them. */
export const PackageOrderBody = Type.Object({
  ids: Type.Array(Type.Integer({ minimum: 1, maximum: 2_147_483_647 }), { minItems: 1, maxItems: 100 }),
})
export type PackageOrderBody = Static<typeof PackageOrderBody>

/** A cabin's code: what its QR code carries after `sn=`. */
export const CABIN_CODE_PATTERN = '^[A-Za-z0-9_-]{2,32}$'

/** A cabin's devices and its place; its lock secret is never among them. */
export const CabinSetup = Type.Object({
  id: Type.String(),
  name: Type.String(),
  companyName: Type.String(),
  address: Type.String(),
  longitude: Type.Number(),
  latitude: Type.Number(),
  chairId: Type.String(),
  lampId: Type.String(),
  headbandId: Type.String(),
  lockId: Type.String(),
  /** When the lock's secret was last set; the secret itself never leaves the server. */
  lockKeySetAt: Type.Union([Type.Integer(), Type.Null()]),
})
export type CabinSetup = Static<typeof CabinSetup>

const DeviceId = Type.String({ minLength: 1, maxLength: 64 })

export const CabinBody = Type.Object({
  name: Type.String({ minLength: 1, maxLength: 64 }),
  companyName: Type.String({ maxLength: 64 }),
  address: Type.String({ minLength: 1, maxLength: 200 }),
  longitude: Type.Number({ minimum: -180, maximum: 180 }),
  latitude: Type.Number({ minimum: -90, maximum: 90 }),
  chairId: DeviceId,
  lampId: DeviceId,
  headbandId: DeviceId,
  lockId: DeviceId,
})
export type CabinBody = Static<typeof CabinBody>

export const NewCabinBody = Type.Object({
  id: Type.String({ pattern: CABIN_CODE_PATTERN }),
  ...CabinBody.properties,
})
export type NewCabinBody = Static<typeof NewCabinBody>

/**
 * A lock's new secret: the one the lock was programmed with, or a fresh random one (`random`). Written
 * only; no answer ever holds it.
 */
export const LockKeyBody = Type.Object({
  random: Type.Boolean(),
  key: Type.String({ maxLength: 255 }),
})
export type LockKeyBody = Static<typeof LockKeyBody>

/*
 * Lists and edits the sleep packages and the cabins, with each cabin's devices and lock secret.
 * Saving a package or cabin converts and checks the body first, then does its database steps in a
 * callback that returns the audit entry, and finally reads the stored record back for the answer.
 * Package and cabin changes go through `auditedCatalogWrite`, whereas a new lock secret goes
 * through plain `audited`. Prices are stored in cents and durations in seconds, and are turned
 * into yuan and minutes on the way out. Lock secrets stay out of both answers and audit entries.
 */
import type { Kysely } from 'kysely'
import type {
  CabinBody,
  CabinSetup,
  LockKeyBody,
  NewCabinBody,
  PackageBody,
  PackageRecord,
} from '@noctara/contract/console'
import type { Database } from '../../db/schema'
import type { SleepService } from '../../db/sleep-schema'
import { findCabin } from '../../db/repositories/cabins'
import {
  cabinWithDevice,
  insertCabin,
  insertPackage,
  listCabinSetups,
  packageNameTaken,
  setPackageSort,
  updateCabin,
  updatePackage,
  writeLockKey,
} from '../../db/repositories/console-venues'
import type { CabinFields } from '../../db/repositories/console-venues'
import { findSleepService, listSleepServices } from '../../db/repositories/sleep-services'
import { toTimestamp } from '../../db/time'
import { DomainError } from '../errors'
import { isValidLockKey, newLockKey } from '../lock-keys'
import { yuan } from '../money'
import type { StaffActor } from './actor'
import { audited } from './audit'
import { auditedCatalogWrite } from '../catalog-cache'
import { NO_SUCH_CABIN_MSG } from './cabins'
import { centsOf, changedFields, FieldMessages, inRange, requiredLine } from './fields'

type Db = Kysely<Database>

export const VenueMessages = {
  noSuchPackage: '套餐不存在',
  interventionTooLong: '干预时长须短于套餐时长',
  orderIncomplete: '请按顺序列出全部套餐，每个一次',
  cabinTaken: '舱体编号已存在',
  deviceTaken: (cabinId: string) => `设备编号已被睡眠舱 ${cabinId} 使用`,
  badLockKey: '门锁密钥须为 8 到 255 个可打印 ASCII 字符，不含空格',
}

/**
 * Rounds to whole minutes in case the stored seconds are not a multiple of 60: 1230 seconds is
 * 20.5 minutes and shows as 21.
 */
const packageRecord = (row: SleepService): PackageRecord => ({
  id: row.id,
  name: row.service_name,
  minutes: Math.round(row.duration_seconds / 60),
  price: yuan(row.service_cost_cents),
  interventionMinutes: Math.round(row.intervention_seconds / 60),
  angle: row.angle,
  musicName: row.music_name,
  sort: row.sort,
})

/** The packages in the order the package screen lists them, the free one among them. */
export async function packageList(db: Db): Promise<PackageRecord[]> {
  return (await listSleepServices(db)).map(packageRecord)
}

/**
 * Adds a package (at the end of the list) or changes one. A stay keeps the settings it was bought with;
 * a change reaches the package screen and later purchases only.
 */
export async function savePackage(
  db: Db,
  actor: StaffActor,
  packageId: number | undefined,
  body: PackageBody,
  now = new Date(),
): Promise<PackageRecord> {
  // Equal lengths are refused as well: 30 of 30 minutes fails, 29 of 30 passes.
  if (body.interventionMinutes >= body.minutes)
    throw new DomainError('badText', VenueMessages.interventionTooLong)
  // Keyed by column name, so the same object serves the insert, the update and the audit entry. It
  // is built before the transaction, so a bad name or price fails with nothing written. 45 minutes
  // becomes 2700 seconds.
  const fields = {
    service_name: requiredLine(body.name, '套餐名称'),
    duration_seconds: body.minutes * 60,
    intervention_seconds: body.interventionMinutes * 60,
    service_cost_cents: centsOf(body.price, '价格'),
    angle: body.angle as string,
    music_name: requiredLine(body.musicName, '音乐'),
  }
  const at = toTimestamp(now)
  const id = await auditedCatalogWrite(db, actor, now, async (trx) => {
    // An undefined `packageId` means a new package, which has no earlier state; an id that finds
    // nothing is an error and never turns into an insert.
    const before = packageId === undefined ? undefined : await findSleepService(trx, packageId)
    if (packageId !== undefined && !before)
      throw new DomainError('consoleRecordMissing', VenueMessages.noSuchPackage)
    // The id goes along so that the package being changed can be told apart from another one
    // holding the same name.
    if (await packageNameTaken(trx, fields.service_name, packageId))
      throw new DomainError('consoleNameTaken', FieldMessages.nameTaken('套餐名称'))
    // Exactly one write follows: an insert that yields the new id, or the update on the next line
    // under the id given.
    const saved = packageId ?? (await insertPackage(trx, fields, at))
    if (packageId !== undefined) await updatePackage(trx, packageId, fields, at)
    // Puts the stored row and the new fields into the same names and units, so the comparison is
    // like with like. Minutes are not rounded here, so an odd stored duration is logged as it is.
    const shown = (row: typeof fields) => ({
      name: row.service_name,
      minutes: row.duration_seconds / 60,
      price: yuan(row.service_cost_cents),
      interventionMinutes: row.intervention_seconds / 60,
      angle: row.angle,
      musicName: row.music_name,
    })
    return {
      result: saved,
      audit: {
        action: 'savePackage',
        subject: 'package',
        subjectId: saved,
        ...changedFields(before && shown(before), shown(fields)),
      },
    }
  })
  // Read after the write has finished; the row was just saved under this id, which is what the `!`
  // relies on.
  return packageRecord((await findSleepService(db, id))!)
}

/** Puts the packages in the order given; the list must name each package once. */
export async function orderPackages(
  db: Db,
  actor: StaffActor,
  ids: number[],
  now = new Date(),
): Promise<PackageRecord[]> {
  const at = toTimestamp(now)
  await auditedCatalogWrite(db, actor, now, async (trx) => {
    // Read inside the transaction that renumbers them, both to check the list and to log the
    // earlier order.
    const packages = await listSleepServices(trx)
    const known = new Set(packages.map((one) => one.id))
    // Together the three tests let through only a reordering of the known ids. With packages 1, 2
    // and 3, the list 1, 1, 2 fails on the repeat, 1, 2 on the length, and 1, 2, 4 on the unknown
    // id.
    if (new Set(ids).size !== ids.length || ids.length !== known.size || ids.some((id) => !known.has(id)))
      throw new DomainError('badText', VenueMessages.orderIncomplete)
    // The position becomes the sort value, counted from 0: the list 3, 1, 2 gives package 3 sort
    // 0, package 1 sort 1 and package 2 sort 2. The writes run one after another on the one
    // transaction.
    for (const [sort, id] of ids.entries()) await setPackageSort(trx, id, sort, at)
    return {
      result: undefined,
      audit: {
        action: 'orderPackages',
        subject: 'package',
        subjectId: 'order',
        before: { ids: packages.map((one) => one.id) },
        after: { ids },
      },
    }
  })
  return packageList(db)
}

/**
 * The parameter type follows what `listCabinSetups` returns. Fields are copied one by one, so a
 * column added to that query does not reach the console until it is named here.
 */
const cabinSetup = (cabin: Awaited<ReturnType<typeof listCabinSetups>>[number]): CabinSetup => ({
  id: cabin.id,
  name: cabin.device_name,
  companyName: cabin.company_name,
  address: cabin.address,
  longitude: cabin.longitude,
  latitude: cabin.latitude,
  chairId: cabin.chair_id,
  lampId: cabin.lamp_id,
  headbandId: cabin.headband_id,
  lockId: cabin.lock_id,
  lockKeySetAt: cabin.lock_key_set_at === null ? null : Date.parse(cabin.lock_key_set_at),
})

/** Every cabin's place and devices; never its lock secret. */
export async function cabinSetups(db: Db): Promise<CabinSetup[]> {
  return (await listCabinSetups(db)).map(cabinSetup)
}

/**
 * Shared by adding and changing a cabin, and called before either opens its transaction, so a
 * missing line or a coordinate out of range leaves nothing half done. `||` makes an empty operator
 * name take the default too, which `??` would not.
 */
function cabinFields(body: CabinBody): CabinFields {
  return {
    device_name: requiredLine(body.name, '名称'),
    company_name: requiredLine(body.companyName || 'Noctara', '运营方'),
    address: requiredLine(body.address, '地址'),
    longitude: inRange(body.longitude, '经度', -180, 180),
    latitude: inRange(body.latitude, '纬度', -90, 90),
    chair_id: requiredLine(body.chairId, '座椅编号'),
    lamp_id: requiredLine(body.lampId, '灯光编号'),
    headband_id: requiredLine(body.headbandId, '头环编号'),
    lock_id: requiredLine(body.lockId, '门锁编号'),
  }
}

/**
 * Picks the cabin out of the full list, so the answer to a write has the same shape as a row of
 * `cabinSetups`.
 */
async function setupOf(db: Db, cabinId: string): Promise<CabinSetup> {
  const cabin = (await listCabinSetups(db)).find((one) => one.id === cabinId)
  if (!cabin) throw new DomainError('consoleRecordMissing', NO_SUCH_CABIN_MSG)
  return cabinSetup(cabin)
}

/**
 * Has to run before the write and on the same transaction. `cabinId` is the cabin being saved, so
 * a clash means another cabin, and the error names it.
 */
async function assertDevicesFree(db: Db, fields: CabinFields, cabinId: string): Promise<void> {
  const other = await cabinWithDevice(db, fields, cabinId)
  if (other) throw new DomainError('consoleNameTaken', VenueMessages.deviceTaken(other))
}

/**
 * Adds a cabin with a fresh random lock secret (the lock is then programmed with one of staff's own
 * choosing through `setLockKey`). It is for sale at once, as the seeded ones are.
 */
export async function addCabin(
  db: Db,
  actor: StaffActor,
  body: NewCabinBody,
  now = new Date(),
): Promise<CabinSetup> {
  const fields = cabinFields(body)
  await auditedCatalogWrite(db, actor, now, async (trx) => {
    await assertDevicesFree(trx, fields, body.id)
    // A falsy answer from the insert is taken to mean that the cabin id is in use, and the throw
    // abandons the transaction. The new secret is added only to the inserted row, not to `fields`,
    // which keeps it out of the entry below.
    if (!(await insertCabin(trx, { ...fields, id: body.id, lock_key: newLockKey() }, toTimestamp(now))))
      throw new DomainError('consoleNameTaken', VenueMessages.cabinTaken)
    return {
      result: undefined,
      audit: {
        action: 'saveCabin',
        subject: 'cabin',
        subjectId: body.id,
        before: null,
        after: { ...fields },
      },
    }
  })
  return setupOf(db, body.id)
}

export async function changeCabin(
  db: Db,
  actor: StaffActor,
  cabinId: string,
  body: CabinBody,
  now = new Date(),
): Promise<CabinSetup> {
  const fields = cabinFields(body)
  await auditedCatalogWrite(db, actor, now, async (trx) => {
    const cabin = await findCabin(trx, cabinId)
    if (!cabin) throw new DomainError('consoleRecordMissing', NO_SUCH_CABIN_MSG)
    await assertDevicesFree(trx, fields, cabinId)
    await updateCabin(trx, cabinId, fields, toTimestamp(now))
    // Takes the secret off the row before any of it is copied for the audit entry.
    const { lock_key: _secret, ...kept } = cabin
    // Cuts the stored row down to the keys of `fields`, so the comparison covers only what this
    // form can change and leaves out the row's other columns.
    const before = Object.fromEntries(Object.keys(fields).map((key) => [key, kept[key as keyof typeof kept]]))
    return {
      result: undefined,
      audit: {
        action: 'saveCabin',
        subject: 'cabin',
        subjectId: cabinId,
        ...changedFields(before as CabinFields, fields),
      },
    }
  })
  return setupOf(db, cabinId)
}

/**
 * Sets a cabin's lock secret, the one its lock was programmed with or a fresh random one. Write only: the
 * answer and the log say when it was set, never what it is.
 */
export async function setLockKey(
  db: Db,
  actor: StaffActor,
  cabinId: string,
  body: LockKeyBody,
  now = new Date(),
): Promise<CabinSetup> {
  // With `random` set, a key sent along is ignored; a typed one loses its surrounding spaces
  // before the check.
  const key = body.random ? newLockKey() : body.key.trim()
  // Generated and typed keys pass the same check, before anything is written.
  if (!isValidLockKey(key)) throw new DomainError('badText', VenueMessages.badLockKey)
  await audited(db, actor, now, async (trx) => {
    // A falsy answer is taken as no such cabin; throwing here means no entry is returned for a
    // secret that was not set.
    if (!(await writeLockKey(trx, cabinId, key, toTimestamp(now))))
      throw new DomainError('consoleRecordMissing', NO_SUCH_CABIN_MSG)
    // The entry tells only whether the secret was random or typed.
    return {
      result: undefined,
      audit: {
        action: 'setLockKey',
        subject: 'cabin',
        subjectId: cabinId,
        after: { random: body.random },
      },
    }
  })
  return setupOf(db, cabinId)
}

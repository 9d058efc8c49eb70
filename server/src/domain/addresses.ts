/*
 * Keeps a user's delivery addresses: pages through them, reads, adds, edits and deletes them.
 * Input goes through `checked`, which throws a DomainError or returns database columns, before a
 * transaction opens; rows go back out through `toAddressRecord`. Adding and editing first take the
 * user's 'addresses' hold, then count or look up, then clear the old default, then write.
 * Repository calls are given the id of the `AuthUser`; a `userId` in the request is only compared
 * with it.
 */
import type { Kysely } from 'kysely'
import {
  ADDRESS_DETAIL_MAX_LENGTH,
  AddressTexts,
  RECEIVER_NAME_MAX_LENGTH,
  RECEIVER_PHONE,
} from '@noctara/contract'
import type { AddressRecord } from '@noctara/contract'
import type { Database } from '../db/schema'
import type { AddressRow } from '../db/address-schema'
import {
  clearUserDefault,
  countUserAddresses,
  deleteUserAddress,
  findUserAddress,
  insertAddress,
  pageUserAddresses,
  updateUserAddress,
} from '../db/repositories/addresses'
import { toTimestamp } from '../db/time'
import type { AuthUser } from './auth-user'
import { DomainError } from './errors'
import { assertSelf } from './order-access'
import { cleanLine } from './profile-rules'
import { holdOwner } from './owner-locks'
import { ADDRESSES_PER_USER, QuotaMessages, quotaReached } from './quotas'
import { regionName, regionPath } from './regions'

type Db = Kysely<Database>

export const NO_SUCH_ADDRESS_MSG = '地址不存在或无权访问'

export const AddressMessages = {
  ...AddressTexts,
  nameTooLong: `收货人姓名不能超过 ${RECEIVER_NAME_MAX_LENGTH} 个字符`,
  regionUnknown: '所在地区不正确，请重新选择',
  detailTooLong: `详细地址不能超过 ${ADDRESS_DETAIL_MAX_LENGTH} 个字符`,
} as const

/** The record as this server answers it: ids are numbers. */
export type AddressAnswer = AddressRecord & {
  addressId: number
  userId: number
  provinceCode: number
  cityCode: number
  areaCode: number
}

/**
 * The column holds 1 or 0, the answer 1 or 2: a stored 0 goes out as 2, and `checked` turns an
 * incoming 2 back into 0.
 */
export function toAddressRecord(row: AddressRow): AddressAnswer {
  return {
    addressId: row.id,
    userId: row.user_id,
    name: row.name,
    phone: row.phone,
    provinceCode: row.province_code,
    cityCode: row.city_code,
    areaCode: row.area_code,
    provinceName: regionName(row.province_code),
    cityName: regionName(row.city_code),
    areaName: regionName(row.area_code),
    address: row.address,
    isDefault: row.is_default === 1 ? 1 : 2,
  }
}

/** What the form sends; region codes may be missing, which the checks refuse in the form's words. */
export interface AddressInput {
  userId: number
  name: string
  phone: string
  provinceCode?: number | undefined
  cityCode?: number | undefined
  areaCode?: number | undefined
  address: string
  /** 1 the default; anything else (the schema lets only 2 through) not. */
  isDefault: number
}

const refuse = (message: string) => new DomainError('badAddress', message)
/**
 * Counts code points, not UTF-16 units: one emoji such as 😀 counts 1, where `.length` gives 2.
 */
const length = (text: string) => [...text].length

/** The form's checks in the screen's order, then what only the server can know. */
function checked(input: AddressInput) {
  // The empty and length checks run on the cleaned text, because that is what gets stored.
  const name = cleanLine(input.name, '收货人姓名')
  if (name === '') throw refuse(AddressMessages.nameEmpty)
  if (length(name) > RECEIVER_NAME_MAX_LENGTH) throw refuse(AddressMessages.nameTooLong)
  const phone = input.phone.trim()
  if (phone === '') throw refuse(AddressMessages.phoneEmpty)
  if (!RECEIVER_PHONE.test(phone)) throw refuse(AddressMessages.phoneWrong)
  const { provinceCode, cityCode, areaCode } = input
  // Compared with undefined, not by truthiness, so a code of 0 still reaches the region lookup.
  if (provinceCode === undefined || cityCode === undefined || areaCode === undefined)
    throw refuse(AddressMessages.regionEmpty)
  if (!regionPath(provinceCode, cityCode, areaCode)) throw refuse(AddressMessages.regionUnknown)
  const address = cleanLine(input.address, '详细地址')
  if (address === '') throw refuse(AddressMessages.detailEmpty)
  if (length(address) > ADDRESS_DETAIL_MAX_LENGTH) throw refuse(AddressMessages.detailTooLong)
  return {
    name,
    phone,
    province_code: provinceCode,
    city_code: cityCode,
    area_code: areaCode,
    address,
    is_default: input.isDefault === 1 ? 1 : 0,
  }
}

const notYours = () => new DomainError('addressNotYours', NO_SUCH_ADDRESS_MSG)

export async function userAddresses(
  db: Db,
  user: AuthUser,
  userId: number,
  { pageNum, pageSize }: { pageNum: number; pageSize: number },
): Promise<{ rows: AddressAnswer[]; total: number }> {
  assertSelf(user, userId)
  // Pages count from 1: page 3 of size 10 skips (3 - 1) * 10 = 20 rows.
  const page = await pageUserAddresses(db, user.id, { offset: (pageNum - 1) * pageSize, limit: pageSize })
  return { rows: page.rows.map(toAddressRecord), total: page.total }
}

/** Someone else's address and a missing one get the same answer, so ids cannot be probed. */
export async function userAddress(db: Db, user: AuthUser, addressId: number): Promise<AddressAnswer> {
  const row = await findUserAddress(db, user.id, addressId)
  if (!row) throw notYours()
  return toAddressRecord(row)
}

/** A new default takes the mark off the old one in the same transaction. */
export async function addAddress(db: Db, user: AuthUser, input: AddressInput, now = new Date()) {
  assertSelf(user, input.userId)
  const fields = checked(input)
  const at = toTimestamp(now)
  const row = await db.transaction().execute(async (trx) => {
    // Taken before the count: otherwise two adds at once could both see one free place and both
    // insert.
    await holdOwner(trx, 'addresses', user.id, at)
    // The new row is not counted yet, hence `>=`: one below the limit may still add, at the limit
    // may not. The throw rolls the transaction back.
    if ((await countUserAddresses(trx, user.id)) >= ADDRESSES_PER_USER)
      throw quotaReached(QuotaMessages.addresses)
    if (fields.is_default === 1) await clearUserDefault(trx, user.id, at)
    return insertAddress(trx, { ...fields, user_id: user.id, created_at: at, updated_at: at })
  })
  return toAddressRecord(row)
}

export async function editAddress(
  db: Db,
  user: AuthUser,
  addressId: number,
  input: AddressInput,
  now = new Date(),
): Promise<AddressAnswer> {
  assertSelf(user, input.userId)
  const fields = checked(input)
  const at = toTimestamp(now)
  await db.transaction().execute(async (trx) => {
    // Held as for adding: two saves that each make an address the default must not meet at the index.
    await holdOwner(trx, 'addresses', user.id, at)
    // No quota check here, since an edit adds no row.
    if (!(await findUserAddress(trx, user.id, addressId))) throw notYours()
    // The call names no address to spare, so the edited one may lose its mark too; the update
    // below sets it again. Saving the current default with 2 leaves the user without a default.
    if (fields.is_default === 1) await clearUserDefault(trx, user.id, at)
    await updateUserAddress(trx, user.id, addressId, { ...fields, updated_at: at })
  })
  // Read again after the commit, so the answer is the stored row; if it was deleted in between,
  // this throws `notYours`.
  return userAddress(db, user, addressId)
}

export async function deleteAddress(db: Db, user: AuthUser, addressId: number): Promise<void> {
  // Owner and id go into one call, so no lookup comes first. Deleting the default appoints no
  // other address here.
  if (!(await deleteUserAddress(db, user.id, addressId))) throw notYours()
}

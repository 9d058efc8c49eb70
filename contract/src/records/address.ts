/** Records of the addresses and the user module: each schema (the server validates and answers with it) and its type. */
import { Type } from 'typebox'
import type { Static } from 'typebox'
import {
  ADDRESS_DETAIL_MAX_LENGTH,
  PACKAGE_LOG_MAX_LENGTH,
  RECEIVER_NAME_MAX_LENGTH,
  TIME_OF_DAY,
} from '../address'
import type { DefaultFlag, RegionNode } from '../address'
import { DecimalId, DecimalInteger, FiniteNumber } from '../schema'

/** A delivery address as the list and the edit screen receive it. */
export const AddressRecordSchema = Type.Object({
  addressId: Type.Integer(),
  userId: Type.Integer(),
  /** The receiver. */
  name: Type.String(),
  phone: Type.String(),
  provinceCode: Type.Integer(),
  cityCode: Type.Integer(),
  areaCode: Type.Integer(),
  provinceName: Type.String(),
  cityName: Type.String(),
  areaName: Type.String(),
  /** Street and house. */
  address: Type.String(),
  isDefault: Type.Unsafe<DefaultFlag>(Type.Integer()),
})
export interface AddressRecord extends Static<typeof AddressRecordSchema> {}

// Lengths here only bound the size; the rules (trimming, characters, the phone's form) are the server's
// logic. Fields the edit screen got with the record (the region names) come back with it and are ignored.
const addressFields = {
  userId: DecimalId(),
  name: Type.String({ maxLength: RECEIVER_NAME_MAX_LENGTH * 4 }),
  phone: Type.String({ maxLength: 32 }),
  provinceCode: Type.Optional(DecimalId()),
  cityCode: Type.Optional(DecimalId()),
  areaCode: Type.Optional(DecimalId()),
  address: Type.String({ maxLength: ADDRESS_DETAIL_MAX_LENGTH * 4 }),
  isDefault: DecimalInteger<DefaultFlag>({ enum: [1, 2] }),
}

/** The add screen's body. */
export const NewAddressFormSchema = Type.Object(addressFields)
/** The edit screen's body: the add screen's with `addressId`. */
export const AddressFormSchema = Type.Object({ addressId: DecimalId(), ...addressFields })
/** The add screen's body; the edit screen's carries `addressId` too. */
export type AddressForm = Static<typeof NewAddressFormSchema> & Partial<Static<typeof AddressFormSchema>>

export const AddressIdParamsSchema = Type.Object({ addressId: DecimalId() })

export const AddressListQuerySchema = Type.Object({
  userId: DecimalId(),
  pageNum: Type.Optional(DecimalInteger({ minimum: 1, maximum: 100_000 })),
  pageSize: Type.Optional(DecimalInteger({ minimum: 1, maximum: 100 })),
})
export interface AddressListQuery extends Static<typeof AddressListQuerySchema> {}

/** The region tree's node as the document describes it: the tree is answered as text written once. */
export const RegionNodeSchema = Type.Unsafe<RegionNode>({
  type: 'object',
  required: ['id', 'name'],
  description: 'A province, city or district: `id`, `name` and, above a district, its `children`.',
})

/** Query of `getAddressByLngAndLat`: longitude and latitude. */
export const PlaceQuerySchema = Type.Object({ lng: FiniteNumber(), lat: FiniteNumber() })

/** `data` of `getAddressByLngAndLat`: the nearest known place; its address text is the answer's `msg`. */
export const PlaceAnswerSchema = Type.Object({
  name: Type.String(),
  provinceCode: Type.Integer(),
  cityCode: Type.Integer(),
  areaCode: Type.Integer(),
  longitude: Type.Number(),
  latitude: Type.Number(),
  /** From the asked point, in metres. */
  distance: Type.Number(),
})
export interface PlaceAnswer extends Static<typeof PlaceAnswerSchema> {}

/** `data` of `getSleepAlarmRange`: the window the user wants to be woken in. */
export const SleepAlarmRangeRecordSchema = Type.Object({ alarmStart: Type.String(), alarmEnd: Type.String() })
export interface SleepAlarmRangeRecord extends Static<typeof SleepAlarmRangeRecordSchema> {}

/** The user's sleep settings (`getSleepUserConfigInfoByUserConfigId`, `editSleepUserConfig`'s answer). */
export const SleepUserConfigRecordSchema = Type.Object({
  userConfigId: Type.Integer(),
  userId: Type.Integer(),
  /** When the user means to go to bed; null when not given. */
  bedtime: Type.Union([Type.String(), Type.Null()]),
  alarmStart: Type.String(),
  alarmEnd: Type.String(),
  /** The sleep music the user prefers (a music record's id); null when none. */
  musicId: Type.Union([Type.Integer(), Type.Null()]),
})
export interface SleepUserConfigRecord extends Static<typeof SleepUserConfigRecordSchema> {}

const time = Type.String({ pattern: TIME_OF_DAY.source })
const timeOrEmpty = Type.String({ pattern: `^$|${TIME_OF_DAY.source}` })

/** Body of `editSleepUserConfig`: the user and the settings that change (empty text clears one). */
export const SleepUserConfigFormSchema = Type.Object({
  userId: DecimalId(),
  bedtime: Type.Optional(timeOrEmpty),
  alarmStart: Type.Optional(time),
  alarmEnd: Type.Optional(time),
  musicId: Type.Optional(Type.Union([DecimalId(), Type.Literal('')])),
})
export interface SleepUserConfigForm extends Static<typeof SleepUserConfigFormSchema> {}

/** Body of `addPackageLog`: a note of the user's on one of their stays. */
export const PackageLogFormSchema = Type.Object({
  userId: DecimalId(),
  /** The stay (its service order id). */
  orderId: DecimalId(),
  // Bounds the size only; the server counts characters and trims.
  content: Type.String({ maxLength: PACKAGE_LOG_MAX_LENGTH * 4 }),
})
export interface PackageLogForm extends Static<typeof PackageLogFormSchema> {}

/** A row of `listPackageLog`, newest first. */
export const PackageLogRecordSchema = Type.Object({
  logId: Type.Integer(),
  orderId: Type.Integer(),
  /** The package of the stay. */
  serviceName: Type.String(),
  /** The cabin of the stay. */
  deviceId: Type.String(),
  content: Type.String(),
  createTime: Type.String(),
})
export interface PackageLogRecord extends Static<typeof PackageLogRecordSchema> {}

const paging = {
  pageNum: Type.Optional(DecimalInteger({ minimum: 1, maximum: 100_000 })),
  pageSize: Type.Optional(DecimalInteger({ minimum: 1, maximum: 100 })),
}

/** Body of the user module's paged lists (`listPackageLog` also names the user). */
export const UserModulePageQuerySchema = Type.Object(paging)
export interface UserModulePageQuery extends Static<typeof UserModulePageQuerySchema> {}

export const PackageLogPageQuerySchema = Type.Object({ userId: DecimalId(), ...paging })

/** Body of `listAdvertisement`: a page of one place's banners. */
export const AdvertisementPageQuerySchema = Type.Object({
  ...paging,
  type: Type.Optional(DecimalInteger({ minimum: 1, maximum: 99 })),
})

/** A row of `listAdvertisement`: the banners of one place (1 home, 2 shop, 3 courses). */
export const AdvertisementRowSchema = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  imageUrl: Type.String(),
  type: Type.Integer(),
})
export interface AdvertisementRow extends Static<typeof AdvertisementRowSchema> {}

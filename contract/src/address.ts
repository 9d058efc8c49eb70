/**
 * The user endpoint module below `/userApplet/`: delivery addresses, the region tree, the reverse
 * geocoder, the sleep-user record and the endpoints no screen calls. A path that ends in "/" takes an id
 * appended to it.
 */
import { ProfilePaths } from './profile'
import { Type } from 'typebox'
import type { Static } from 'typebox'
import { DecimalId, DecimalInteger, FiniteNumber } from './schema'
import type { Id } from './sleep'

export const UserPaths = {
  listUserAddress: '/userApplet/listUserAddress',
  getUserAddressInfo: '/userApplet/getUserAddressInfo/',
  addUserAddress: '/userApplet/addUserAddress',
  editUserAddress: '/userApplet/editUserAddress',
  delUserAddress: '/userApplet/delUserAddress/',
  getRegionTree: '/userApplet/getRegionTree',
  getAddressByLngAndLat: '/userApplet/getAddressByLngAndLat',
  getSleepUserInfo: ProfilePaths.getSleepUserInfo,
  setSleepUserInfo: ProfilePaths.setSleepUserInfo,
  uploadAvatar: ProfilePaths.uploadAvatar,
  // No screen calls these; the POST ones take a body their caller gives.
  SleepAlarmRange: '/userApplet/getSleepAlarmRange',
  addPackageLog: '/userApplet/addPackageLog',
  editSleepUserConfig: '/userApplet/editSleepUserConfig',
  getSleepUserConfigInfoByUserConfigId: '/userApplet/getSleepUserConfigInfoByUserConfigId/',
  getVersionInfo: '/userApplet/userAppletCurrentVersionInfo',
  getaboutUsInfo: '/userApplet/aboutUsInfo',
  getlistGoods: '/userApplet/listAdvertisement',
  getlistPackageLog: '/userApplet/listPackageLog',
  getlistSleepPackage: '/userApplet/listSleepPackage',
  getuserAgreementInfo: '/userApplet/userAgreementInfo',
} as const

/** 1 the user's default address, 2 not. */
export type DefaultFlag = 1 | 2

export const RECEIVER_NAME_MAX_LENGTH = 20
export const ADDRESS_DETAIL_MAX_LENGTH = 100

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

/** A province, city or district of the region tree; districts have no `children`. */
export interface RegionNode {
  id: Id
  name: string
  children?: RegionNode[]
}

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

/** A receiver's mobile number: "1", then one of 3, 4, 5, 7, 8, then nine digits. */
export const RECEIVER_PHONE = /^1[34578]\d{9}$/

/** The form's refusals, in the order the checks run; the server answers the same texts. */
export const AddressTexts = {
  nameEmpty: '收货人姓名不能为空',
  phoneEmpty: '手机号码不能为空',
  phoneWrong: '手机号码填写错误，请重新填写！',
  regionEmpty: '所在地区不能为空',
  detailEmpty: '详细地址不能为空',
} as const

/** A time of day, "HH:mm" from 00:00 to 23:59. */
export const TIME_OF_DAY = /^(?:[01]\d|2[0-3]):[0-5]\d$/

/** The wake-up window an account without sleep settings gets (`getSleepAlarmRange`). */
export const DEFAULT_ALARM_RANGE = Object.freeze({ alarmStart: '06:00', alarmEnd: '09:00' })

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

export const PACKAGE_LOG_MAX_LENGTH = 200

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

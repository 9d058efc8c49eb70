/**
 * The user endpoint module below `/userApplet/`: delivery addresses, the region tree, the reverse
 * geocoder, the sleep-user record and the endpoints no screen calls. A path that ends in "/" takes an id
 * appended to it.
 */
import { ProfilePaths } from './profile'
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

/** A delivery address as the list and the edit screen receive it. */
export interface AddressRecord {
  addressId: Id
  userId: Id
  /** The receiver. */
  name: string
  phone: string
  provinceCode: Id
  cityCode: Id
  areaCode: Id
  provinceName: string
  cityName: string
  areaName: string
  /** Street and house. */
  address: string
  isDefault: DefaultFlag
}

/** The add screen's body; the edit screen's carries `addressId` too. */
export interface AddressForm {
  addressId?: Id
  userId: Id
  name: string
  phone: string
  provinceCode: Id | ''
  cityCode: Id | ''
  areaCode: Id | ''
  address: string
  isDefault: DefaultFlag
}

export interface AddressListQuery {
  userId: Id
  pageNum: number
  pageSize: number
}

/** A province, city or district of the region tree; districts have no `children`. */
export interface RegionNode {
  id: Id
  name: string
  children?: RegionNode[]
}

/** `data` of `getAddressByLngAndLat`: the nearest known place; its address text is the answer's `msg`. */
export interface PlaceAnswer {
  name: string
  provinceCode: Id
  cityCode: Id
  areaCode: Id
  longitude: number
  latitude: number
  /** From the asked point, in metres. */
  distance: number
}

/** A receiver's mobile number: "1", then one of 3, 4, 5, 7, 8, then nine digits. */
export const RECEIVER_PHONE = /^1[34578]\d{9}$/

export const RECEIVER_NAME_MAX_LENGTH = 20
export const ADDRESS_DETAIL_MAX_LENGTH = 100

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
export interface SleepAlarmRangeRecord {
  alarmStart: string
  alarmEnd: string
}

/** The user's sleep settings (`getSleepUserConfigInfoByUserConfigId`, `editSleepUserConfig`'s answer). */
export interface SleepUserConfigRecord extends SleepAlarmRangeRecord {
  userConfigId: Id
  userId: Id
  /** When the user means to go to bed; null when not given. */
  bedtime: string | null
  /** The sleep music the user prefers (a music record's id); null when none. */
  musicId: Id | null
}

/** Body of `editSleepUserConfig`: the user and the settings that change (empty text clears one). */
export interface SleepUserConfigForm {
  userId: Id
  bedtime?: string
  alarmStart?: string
  alarmEnd?: string
  musicId?: Id | ''
}

export const PACKAGE_LOG_MAX_LENGTH = 200

/** Body of `addPackageLog`: a note of the user's on one of their stays. */
export interface PackageLogForm {
  userId: Id
  /** The stay (its service order id). */
  orderId: Id
  content: string
}

/** A row of `listPackageLog`, newest first. */
export interface PackageLogRecord {
  logId: Id
  orderId: Id
  /** The package of the stay. */
  serviceName: string
  /** The cabin of the stay. */
  deviceId: string
  content: string
  createTime: string
}

/** Body of the user module's paged lists (`listPackageLog` also names the user). */
export interface UserModulePageQuery {
  pageNum?: number
  pageSize?: number
}

/** A row of `listAdvertisement`: the banners of one place (1 home, 2 shop, 3 courses). */
export interface AdvertisementRow {
  id: Id
  title: string
  imageUrl: string
  type: number
}

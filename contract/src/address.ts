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

export const RECEIVER_NAME_MAX_LENGTH = 20
export const ADDRESS_DETAIL_MAX_LENGTH = 100

export const PACKAGE_LOG_MAX_LENGTH = 200

/** A province, city or district of the region tree; districts have no `children`. */
export interface RegionNode {
  id: Id
  name: string
  children?: RegionNode[]
}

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

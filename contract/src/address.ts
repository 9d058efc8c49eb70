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

/*
 * Turns address, region and geocoder calls into request configs, and re-exports the profile
 * functions so they can be imported from here too. Calls that name a record by its id put it in
 * the path through idPath; forms and list queries travel as data. The uncalled POST endpoints
 * share post, which fixes the URL first and takes the body later.
 */
import {
  UserPaths,
  type AddressForm,
  type AddressListQuery,
  type AddressRecord,
  type Id,
  type PlaceAnswer,
  type RegionNode,
  type RowsEnvelope,
} from '@noctara/contract'
import { request } from '@/utils/request'
import { idPath } from './ids'

/** The user endpoint module: delivery addresses, regions, the map's geocoder, and what no screen calls. */

export { getSleepUserInfo, setSleepUserInfo, uploadAvatar } from './profile'

/**
 * The second type argument makes the answer the rows envelope itself, with its rows and total at
 * the top level instead of under data.
 */
export const listUserAddress = (query: AddressListQuery) =>
  request<never, RowsEnvelope<AddressRecord>>({ url: UserPaths.listUserAddress, method: 'get', data: query })

export const getUserAddressInfo = (addressId: Id) =>
  request<AddressRecord>({ url: idPath(UserPaths.getUserAddressInfo, addressId), method: 'get' })

export const addUserAddress = (form: AddressForm) =>
  request<AddressRecord>({ url: UserPaths.addUserAddress, method: 'post', data: form })

export const editUserAddress = (form: AddressForm) =>
  request<AddressRecord>({ url: UserPaths.editUserAddress, method: 'post', data: form })

export const delUserAddress = (addressId: Id) =>
  request<unknown>({ url: idPath(UserPaths.delUserAddress, addressId), method: 'get' })

export const getRegionTree = () => request<RegionNode[]>({ url: UserPaths.getRegionTree, method: 'get' })

/** The answer's `msg` is the address text of the point. */
export const getAddressByLngAndLat = (point: { lng: number; lat: number }) =>
  request<PlaceAnswer>({ url: UserPaths.getAddressByLngAndLat, method: 'get', data: point })

// No screen calls these.
const post = (url: string) => (body: unknown) => request<unknown>({ url, method: 'post', data: body })

/**
 * Takes no argument: post runs inside the arrow and its result is called at once with an empty
 * object as the body.
 */
export const SleepAlarmRange = () => post(UserPaths.SleepAlarmRange)({})
/**
 * Loading the module sends nothing here; post only returns a function, and the request goes out
 * when that is called with a body.
 */
export const addPackageLog = post(UserPaths.addPackageLog)
export const editSleepUserConfig = post(UserPaths.editSleepUserConfig)
/**
 * Written out by hand because post can't express it: this is a GET with the id in the path.
 */
export const getSleepUserConfigInfoByUserConfigId = (id: Id) =>
  request<unknown>({ url: idPath(UserPaths.getSleepUserConfigInfoByUserConfigId, id), method: 'get' })
export const getVersionInfo = post(UserPaths.getVersionInfo)
export const getaboutUsInfo = post(UserPaths.getaboutUsInfo)
export const getlistGoods = post(UserPaths.getlistGoods)
export const getlistPackageLog = post(UserPaths.getlistPackageLog)
export const getlistSleepPackage = post(UserPaths.getlistSleepPackage)
export const getuserAgreementInfo = post(UserPaths.getuserAgreementInfo)

/*
 * Gives the address tests a signed-in session and a scripted backend. Every route key is a "METHOD
 * path" text, used both to register an answer in `signedIn` and to count or read the matching
 * requests in a test, so both sides must take it from here. The list route slices the `held` array
 * anew at each request, so a test changes what the backend holds by mutating that array.
 */
import { UserPaths, type AddressRecord, type RegionNode } from '@noctara/contract'
import { appletOk, fakeBackend, type BackendRequest, type Reply } from '@/platform/testing'
import { setToken } from '@/utils/auth'
import { bootApp } from '../harness'

export const USER_ID = '5'
export const LIST = `GET ${UserPaths.listUserAddress}` as const
export const TREE = `GET ${UserPaths.getRegionTree}` as const
export const ADD = `POST ${UserPaths.addUserAddress}` as const
export const EDIT = `POST ${UserPaths.editUserAddress}` as const
export const GEOCODE = `GET ${UserPaths.getAddressByLngAndLat}` as const
export const EDIT_USER = `POST ${UserPaths.setSleepUserInfo}` as const
/**
 * The id is appended straight to the path, so `info(7)` and `info('7')` name the same route.
 */
export const info = (id: number | string) => `GET ${UserPaths.getUserAddressInfo}${id}` as const
export const del = (id: number | string) => `GET ${UserPaths.delUserAddress}${id}` as const

/** Two provinces, the first with two districts: the picker opens at 北京市 / 北京市 / 东城区. */
export const REGIONS: RegionNode[] = [
  {
    id: 110000,
    name: '北京市',
    children: [
      {
        id: 110100,
        name: '北京市',
        children: [
          { id: 110101, name: '东城区' },
          { id: 110102, name: '西城区' },
        ],
      },
    ],
  },
  {
    id: 440000,
    name: '广东省',
    children: [{ id: 440300, name: '深圳市', children: [{ id: 440305, name: '南山区' }] }],
  },
]

/**
 * `fields` is spread last and overrides any default. The region codes are those of 南山区 in
 * `REGIONS`, and `isDefault` 2 is a plain, non-default address.
 */
export const address = (id: number, fields: Partial<AddressRecord> = {}): AddressRecord => ({
  addressId: id,
  userId: 5,
  name: `收货人${id}`,
  phone: '13912345678',
  provinceCode: 440000,
  cityCode: 440300,
  areaCode: 440305,
  provinceName: '广东省',
  cityName: '深圳市',
  areaName: '南山区',
  address: `科苑路 ${id} 号`,
  isDefault: 2,
  ...fields,
})

/** One page of `rows`, by the request's page number and size, in the `rows`/`total` style. */
export const pageOf =
  (rows: () => AddressRecord[]) =>
  ({ query }: BackendRequest) => {
    // Query values arrive as text. Page 2 of size 10 slices rows 10 to 19; a page past the end
    // gives empty `rows` with the full `total`.
    const [no, size] = [Number(query.pageNum), Number(query.pageSize)]
    return {
      code: 200,
      msg: '操作成功',
      rows: rows().slice((no - 1) * size, no * size),
      total: rows().length,
    }
  }

/** User 5 signed in, with a backend holding `held` addresses and the region tree; `routes` adds or replaces. */
export function signedIn(
  held: AddressRecord[] = [],
  routes: Record<string, (req: BackendRequest) => Reply> = {},
) {
  const { platform } = bootApp({ userId: USER_ID })
  setToken('token-5')
  const backend = fakeBackend(platform, {
    [LIST]: pageOf(() => held),
    [TREE]: () => appletOk(REGIONS),
    [ADD]: ({ body }) => appletOk(body),
    [EDIT]: ({ body }) => appletOk(body),
    [EDIT_USER]: () => appletOk(true),
    ...routes,
  })
  // This is the very array the list route reads: push to it or splice it, since a new array would
  // go unnoticed.
  return { platform, backend, held }
}

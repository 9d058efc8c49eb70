import { shallowRef } from 'vue'
import { type AddressRecord, type Id, type RowsEnvelope } from '@noctara/contract'
import { listUserAddress } from '@/api/user'

/** A delivery address as the shop uses it. */
export type ShopAddress = Pick<
  AddressRecord,
  'addressId' | 'name' | 'phone' | 'provinceName' | 'cityName' | 'areaName' | 'address' | 'isDefault'
>

/** No address chosen yet (0), or none found by the last load (''). */
export type NoAddress = 0 | ''
export type ChosenAddressId = Id | NoAddress

export const isChosen = (id: ChosenAddressId): id is Id => id !== 0 && id !== ''

/** The address as an order carries it: the regions and the street, one after the other. */
export const fullAddress = (a: Partial<ShopAddress>): string =>
  `${a.provinceName ?? ''}${a.cityName ?? ''}${a.areaName ?? ''}${a.address ?? ''}`

export const ADDRESS_PAGE_SIZE = 10

/**
 * The address that stands marked: the chosen one while the list still holds it, otherwise the last one
 * marked as default, otherwise none.
 */
export function markedAddress(
  rows: readonly ShopAddress[],
  chosen: ChosenAddressId,
): ShopAddress | undefined {
  const same = isChosen(chosen) ? rows.find((row) => String(row.addressId) === String(chosen)) : undefined
  return same ?? rows.findLast((row) => Number(row.isDefault) === 1)
}

/** The address window's list: the first ten addresses of the user, loaded anew on every show. */
export function useAddressList() {
  const rows = shallowRef<ShopAddress[]>([])
  const loaded = shallowRef(false)
  let latest = 0

  /** Resolves with the address to mark, or undefined for none; undefined also when overtaken or refused. */
  async function load(
    userId: Id,
    chosen: () => ChosenAddressId,
  ): Promise<{ marked?: ShopAddress } | undefined> {
    const ask = ++latest
    let answer: RowsEnvelope<ShopAddress>
    try {
      answer = await listUserAddress({ userId, pageNum: 1, pageSize: ADDRESS_PAGE_SIZE })
    } catch {
      return undefined
    }
    if (ask !== latest || !Array.isArray(answer.rows)) return undefined
    rows.value = answer.rows.slice(0, ADDRESS_PAGE_SIZE)
    loaded.value = true
    return { marked: markedAddress(rows.value, chosen()) }
  }

  return { rows, loaded, load }
}

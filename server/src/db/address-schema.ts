import type { Generated, Insertable, Selectable, Updateable } from 'kysely'
import type { Timestamp } from './schema'

/** A delivery address of a user; region ids are those of the region tree. */
export interface AddressesTable {
  id: Generated<number>
  user_id: number
  name: string
  phone: string
  province_code: number
  city_code: number
  area_code: number
  /** Street and house. */
  address: string
  /** 1 the user's default, 0 not; at most one per user. */
  is_default: number
  created_at: Timestamp
  updated_at: Timestamp
}

/** A place the sandbox reverse geocoder answers with. */
export interface PlacesTable {
  id: Generated<number>
  name: string
  province_code: number
  city_code: number
  area_code: number
  longitude: number
  latitude: number
}

export interface AddressTables {
  addresses: AddressesTable
  places: PlacesTable
}

export type AddressRow = Selectable<AddressesTable>
export type NewAddressRow = Insertable<AddressesTable>
export type AddressRowUpdate = Updateable<AddressesTable>
export type PlaceRow = Selectable<PlacesTable>
export type NewPlaceRow = Insertable<PlacesTable>

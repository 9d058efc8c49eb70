import type { Kysely } from 'kysely'
import type { PlaceAnswer } from '@noctara/contract'
import type { Database } from '../db/schema'
import { listPlaces } from '../db/repositories/addresses'
import { BAD_POSITION_MSG, distanceMetres } from './cabin-list'
import { DomainError } from './errors'
import { regionName } from './regions'

export const NO_PLACES_MSG = '暂无可用的地址数据'

/**
 * The sandbox reverse geocoder: the seeded place nearest to the point, and its address text (province,
 * city unless it repeats the province, district, place). The places are few, so every one is measured.
 */
export async function nearestPlace(
  db: Kysely<Database>,
  point: { lng: number; lat: number },
): Promise<{
  text: string
  place: PlaceAnswer & { provinceCode: number; cityCode: number; areaCode: number }
}> {
  if (Math.abs(point.lng) > 180 || Math.abs(point.lat) > 90)
    throw new DomainError('badPosition', BAD_POSITION_MSG)
  const from = { x: point.lng, y: point.lat }
  let best: { row: Awaited<ReturnType<typeof listPlaces>>[number]; distance: number } | undefined
  for (const row of await listPlaces(db)) {
    const distance = distanceMetres(from, { x: row.longitude, y: row.latitude })
    if (!best || distance < best.distance) best = { row, distance }
  }
  if (!best) throw new DomainError('noPlaceKnown', NO_PLACES_MSG)
  const { row, distance } = best
  const province = regionName(row.province_code)
  const city = regionName(row.city_code)
  const text = `${province}${city === province ? '' : city}${regionName(row.area_code)}${row.name}`
  return {
    text,
    place: {
      name: row.name,
      provinceCode: row.province_code,
      cityCode: row.city_code,
      areaCode: row.area_code,
      longitude: row.longitude,
      latitude: row.latitude,
      distance,
    },
  }
}

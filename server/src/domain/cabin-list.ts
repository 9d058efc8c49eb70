import type { Kysely } from 'kysely'
import type { CabinEntry } from '@noctara/contract'
import type { Database } from '../db/schema'
import { listCabinPlaces } from '../db/repositories/cabins'
import { catalogAnswer } from './catalog-cache'
import { DomainError } from './errors'

const EARTH_RADIUS_M = 6_371_008.8
const rad = (deg: number) => (deg * Math.PI) / 180

/** Great-circle distance in metres (haversine), exact enough for "which cabin is nearest". */
export function distanceMetres(from: { x: number; y: number }, to: { x: number; y: number }): number {
  const dLat = rad(to.y - from.y)
  const dLon = rad(to.x - from.x)
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(from.y)) * Math.cos(rad(to.y)) * Math.sin(dLon / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)))
}

export const BAD_POSITION_MSG = '位置坐标不正确'

/**
 * The cabins nearest first, one page of them, with their distance from the caller in metres, unrounded:
 * the screen rounds up. The fleet is small, so every cabin is measured; a large one would first narrow
 * the rows to a box around the caller.
 */
export async function nearestCabins(
  db: Kysely<Database>,
  position: { x: number; y: number },
  page: { pageNo: number; pageSize: number },
): Promise<{ list: CabinEntry[]; total: number }> {
  if (Math.abs(position.x) > 180 || Math.abs(position.y) > 90)
    throw new DomainError('badPosition', BAD_POSITION_MSG)
  const cabins = (await catalogAnswer(db, 'cabin-places', () => listCabinPlaces(db)))
    .map((cabin) => ({
      id: cabin.id,
      deviceName: cabin.device_name,
      companyName: cabin.company_name,
      address: cabin.address,
      longitude: cabin.longitude,
      latitude: cabin.latitude,
      distance: distanceMetres(position, { x: cabin.longitude, y: cabin.latitude }),
    }))
    .sort((a, b) => a.distance - b.distance || a.id.localeCompare(b.id))
  const start = (page.pageNo - 1) * page.pageSize
  return { list: cabins.slice(start, start + page.pageSize), total: cabins.length }
}

import { shallowRef } from 'vue'
import type { CabinEntry } from '@noctara/contract'
import { getlistDevice } from '@/api/cabin'
import { usePaginator } from '@/composables/usePaginator'
import { config } from '@/config'
import { platform } from '@/platform'
import { onLoad } from '@/platform/pages/context'

/** Where the customer is taken to be until the phone tells its position. */
export const DEFAULT_POSITION = { x: 120.924594, y: 31.344616 } as const
export const CABIN_PAGE_SIZE = 10
export const NO_MORE = '没有更多数据了'
export const NO_CABINS = '附近暂无舱体'

export const CABIN_PICTURE = `${config.mediaUrl}/images/cabin/cabin.svg`
export const PIN_PICTURE = `${config.mediaUrl}/images/cabin/pin.svg`

/** One cabin of the list, in the words it shows. */
export interface CabinCard {
  id: string
  name: string
  operator: string
  address: string
  distance: string
}

/** Whole metres rounded up, so a cabin never reads nearer than it is: 12.1 shows as "13m". */
export function formatDistance(metres: unknown): string {
  const value = typeof metres === 'number' && Number.isFinite(metres) && metres > 0 ? metres : 0
  return `${Math.ceil(value)}m`
}

export function toCabinCard(entry: Partial<CabinEntry>): CabinCard {
  return {
    id: entry.id ?? '',
    name: entry.deviceName ?? '',
    operator: entry.companyName || '暂无',
    address: entry.address ?? '',
    distance: formatDistance(entry.distance),
  }
}

/**
 * The cabins nearest to the customer, ten a page. The first page goes out at once with the position known
 * so far; once the phone's position arrives, every later request uses it.
 */
export function useCabinSearch() {
  const position = shallowRef<{ x: number; y: number }>(DEFAULT_POSITION)

  onLoad(() => {
    platform()
      .location.getLocation()
      .then(({ longitude, latitude }) => {
        position.value = { x: longitude, y: latitude }
      })
      .catch((error: unknown) => platform().log.warn('[cabin search] no position', error))
  })

  const pager = usePaginator({
    style: 'list',
    fetch: getlistDevice,
    pageParam: 'pageNo',
    pageSize: CABIN_PAGE_SIZE,
    query: () => position.value,
    // Every reach of the bottom asks again; an empty page is told and not counted.
    end: 'never',
    emptyToast: NO_MORE,
    map: (entry) => toCabinCard(entry),
    pullDown: true,
  })

  return { position, pager }
}

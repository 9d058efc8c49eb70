import { shallowRef } from 'vue'
import type { AdvertisementRecord } from '@noctara/contract'
import { getAdvertisement } from '@/api/catalog'
import { onShow } from '@/platform/pages/context'

/** Where banners are shown, as the advertisement list's `type` names it. */
export const BannerPlace = { home: 1, shop: 2, course: 3 } as const

/** The carousel of one place, asked for again at every show of the page; status 1 is the banners shown. */
export function useBanners(place: (typeof BannerPlace)[keyof typeof BannerPlace]) {
  const banners = shallowRef<readonly AdvertisementRecord[]>([])

  async function load(): Promise<void> {
    try {
      const { data } = await getAdvertisement({ type: place, status: 1 })
      // Anything but a list keeps the banners shown so far.
      if (Array.isArray(data)) banners.value = data.filter((ad) => typeof ad?.imageUrl === 'string')
    } catch {
      // The request client has told the user.
    }
  }

  onShow(() => void load())
  return banners
}

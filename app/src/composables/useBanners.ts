import { shallowRef, type Ref } from 'vue'
import type { AdvertisementRecord } from '@noctara/contract'
import { getAdvertisement } from '@/api/catalog'
import { onShow } from '@/platform/pages/context'
import { BannerPlace } from './bannerPlace'

export { BannerPlace }

export interface Banners {
  list: Readonly<Ref<readonly AdvertisementRecord[]>>
  /** The first answer has come, or failed: the carousel's place is no longer held open for it. */
  settled: Readonly<Ref<boolean>>
}

/** The carousel of one place, asked for again at every show of the page; status 1 is the banners shown. */
export function useBanners(place: BannerPlace): Banners {
  const list = shallowRef<readonly AdvertisementRecord[]>([])
  const settled = shallowRef(false)

  async function load(): Promise<void> {
    try {
      const { data } = await getAdvertisement({ type: place, status: 1 })
      // Anything but a list keeps the banners shown so far.
      if (Array.isArray(data)) list.value = data.filter((ad) => typeof ad?.imageUrl === 'string')
    } catch {
      // The request client has told the user.
    } finally {
      settled.value = true
    }
  }

  onShow(() => void load())
  return { list, settled }
}

import { shallowRef } from 'vue'
import type { ServicePackageRecord } from '@noctara/contract'
import { sleepServiceList } from '@/api/purchase'
import type { PageQuery } from '@/platform/pages/lifecycle'
import { cabinForSale } from '@/utils/cabinSale'
import { modal } from '@/utils/modal'
import { tab } from '@/utils/tab'
import { onLoad } from '@/platform/pages/context'

export const NO_PACKAGES = '暂无服务套餐'

/** A decoded text, or the text itself when it is not valid percent-encoding. */
function decoded(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/**
 * The cabin id: the `id` key, or else, opened straight from a scanned code, the piece of the code's address
 * between its first and second "=".
 */
export function cabinIdOf(query: PageQuery): string {
  if (query.id) return query.id
  if (!query.q) return ''
  return decoded(query.q).split('=')[1] ?? ''
}

export const priceText = (cost: number): string => (Number(cost) === 0 ? '免费体验' : `￥${cost}`)

/** The packages on offer for the cabin the screen was opened for. */
export function useServicePackages() {
  const packages = shallowRef<readonly ServicePackageRecord[]>([])
  const deviceId = shallowRef('')
  const loading = shallowRef(false)
  const loaded = shallowRef(false)

  async function list(): Promise<void> {
    loading.value = true
    try {
      const { data } = await sleepServiceList({})
      packages.value = Array.isArray(data) ? data : []
      loaded.value = true
    } catch {
      // Already toasted by the request client.
    } finally {
      loading.value = false
    }
  }

  function load(query: PageQuery): void {
    deviceId.value = cabinIdOf(query)
    if (!deviceId.value) return modal.showToast('缺少所需参数舱体id')
    // Opened straight from a code, no scan has asked yet: a cabin someone else holds is told at once. The
    // list still shows.
    if (!query.id) void cabinForSale(deviceId.value)
  }

  /** "选购": the cashier opens only for a cabin the backend still sells to this user. */
  async function choose(item: ServicePackageRecord): Promise<void> {
    if (deviceId.value && !(await cabinForSale(deviceId.value))) return
    await tab.navigateTo('cashier', { id: item.id, serviceCost: item.serviceCost, deviceId: deviceId.value })
  }

  void list()
  onLoad(load)

  return { packages, deviceId, loading, loaded, choose }
}

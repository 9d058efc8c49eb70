import { shallowRef } from 'vue'
import type { PurchaseRecord } from '@noctara/contract'
import { sleepServiceRecordList } from '@/api/purchase'
import { storedUserId } from '@/utils/auth'
import { parseTime } from '@/utils/time'
import { tab } from '@/utils/tab'

/** One card of the list, in the words it shows. */
export interface PurchaseCard {
  id: PurchaseRecord['id']
  time: string
  done: boolean
  name: string
  price: string
  tradeNo: string
  payWay: string
}

export function toCard(record: PurchaseRecord): PurchaseCard {
  return {
    id: record.id,
    time: parseTime(record.createTime),
    done: record.status === 1,
    name: record.serviceName,
    price: record.serviceCost === 0 ? '免费体验' : `￥${record.serviceCost}`,
    tradeNo: record.tradeNo,
    payWay: record.payType === 'wechatPay' ? '微信支付' : '支付宝支付',
  }
}

/**
 * The packages the user bought, as one list in the order the backend gives (newest first). A failure is
 * toasted by the request client and leaves the list empty.
 */
export function usePurchaseRecords() {
  const cards = shallowRef<readonly PurchaseCard[]>([])
  const loading = shallowRef(false)
  const loaded = shallowRef(false)

  async function load(): Promise<void> {
    const userId = storedUserId()
    if (!userId) {
      await tab.navigateTo('login')
      return
    }
    loading.value = true
    try {
      const { data } = await sleepServiceRecordList(userId)
      cards.value = Array.isArray(data) ? data.map(toCard) : []
      loaded.value = true
    } catch {
      // Already toasted by the request client.
    } finally {
      loading.value = false
    }
  }

  return { cards, loading, loaded, load }
}

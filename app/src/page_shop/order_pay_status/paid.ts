import { shallowRef } from 'vue'
import { onLoad } from '@/platform/pages/context'
import { tab } from '@/utils/tab'

/** The goods' "支付成功": the way to the order paid for, or home to the shop. */
export function usePaidScreen() {
  // `status` and `msg` come along with the order id; the screen always reads "支付成功".
  const orderId = shallowRef('')
  onLoad((query) => void (orderId.value = query.order_id ?? ''))
  // A merged order has no one order to show: the order list's "待发货" tab.
  const viewOrder = () =>
    void (orderId.value
      ? tab.navigateTo('orderDetails', { order_id: orderId.value })
      : tab.navigateTo('orders', { status: 3 }))
  const home = () => void tab.switchTab('shop')
  return { viewOrder, home }
}

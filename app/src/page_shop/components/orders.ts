import type { GoodsOrderRecord, Id } from '@noctara/contract'
import { platform } from '@/platform'
import { pageUrl } from '@/utils/tab'

/** What the order screens share: the status as a number, the screens an order opens, their short toasts. */

/** The backend sends the status as a number or a text; both compare as numbers. */
export const statusOf = (order: Pick<GoodsOrderRecord, 'status'>): number => Number(order.status)

// Every key is written even when its value is empty, as the screens they open expect.
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

export const detailsPage = (orderId: Id) => pageUrl('orderDetails', { order_id: text(orderId) })

export const reviewPage = (order: Pick<GoodsOrderRecord, 'modelId' | 'orderId' | 'goodsId'>) =>
  pageUrl('review', {
    modelId: text(order.modelId),
    orderId: text(order.orderId),
    goodsId: text(order.goodsId),
  })

export const logisticsPage = (order: Pick<GoodsOrderRecord, 'courierName' | 'courierNo' | 'userPhone'>) =>
  pageUrl('logistics', {
    com: text(order.courierName),
    num: text(order.courierNo),
    phone: text(order.userPhone),
  })

export const refundPage = (orderId: Id) => pageUrl('refund', { orderId: text(orderId) })

/** The short toast after an order was changed. */
export const CHANGE_TOAST_MS = 1000

export function changeToast(title: string): void {
  platform().ui.showToast({ title, icon: 'none', duration: CHANGE_TOAST_MS })
}

/** Resolves with whether the user confirmed the dialog. */
export async function ask(title: string, content: string): Promise<boolean> {
  const { confirm } = await platform().ui.showModal({ title, content })
  return confirm
}

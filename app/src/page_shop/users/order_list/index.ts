import { computed, reactive, shallowRef } from 'vue'
import {
  ORDER_STATUS_TEXT,
  OrderStatus,
  type GoodsOrderRecord,
  type OrderStatusCode,
} from '@noctara/contract'
import { getdeleteOrder, getlistGoodsOrder, getupdateGoodsOrder } from '@/api/goodsOrder'
import { usePaginator } from '@/composables/usePaginator'
import { platform } from '@/platform'
import { onLoad } from '@/platform/pages/context'
import {
  ask,
  changeToast,
  detailsPage,
  logisticsPage,
  refundPage,
  reviewPage,
  statusOf,
} from '@/page_shop/components/orders'
import { storedUserId } from '@/utils/auth'
import { modal } from '@/utils/modal'

export const ORDER_PAGE_SIZE = 10

export type OrderTab = OrderStatusCode | ''

export const ORDER_TABS: readonly { text: string; status: OrderTab }[] = [
  { text: '全部', status: '' },
  { text: '待付款', status: OrderStatus.awaitingPayment },
  { text: '已取消', status: OrderStatus.cancelled },
  { text: '待发货', status: OrderStatus.awaitingShipment },
  { text: '待收货', status: OrderStatus.shipped },
  { text: '已完成', status: OrderStatus.completed },
  { text: '退款/售后', status: OrderStatus.refundRequested },
]

/** The tab a `status` query names; an unknown one opens "全部". */
export function tabOf(status: string | undefined): OrderTab {
  // Compared as text because the query carries strings: `status=6` matches a tab whose code is the
  // number 6. The "全部" tab is left out of the search, as it is the fallback below anyway.
  const found = ORDER_TABS.find((tab) => tab.status !== '' && String(tab.status) === status?.trim())
  return found?.status ?? ''
}

/** The status text of the list, empty for a code it does not know. */
export const statusText = (order: GoodsOrderRecord): string =>
  ORDER_STATUS_TEXT[statusOf(order) as OrderStatusCode] ?? ''

/** The backend's own status text, when it tells more than the list's: the same words twice say nothing. */
export function backendStatusText(order: GoodsOrderRecord): string {
  const text = String(order.orderStatus ?? '').trim()
  return text === statusText(order) ? '' : text
}

export type RowAction = 'cancel' | 'pay' | 'receive' | 'review' | 'logistics' | 'delete' | 'refund'

/**
 * Array order is button order, and each `shown` decides by itself. Status 1 gives cancel and pay,
 * 2 delete, 3 refund, and 4 receive, logistics and refund. Status 5 gives logistics and refund,
 * with review in front when `isComment` is exactly true.
 */
const ACTIONS: readonly { action: RowAction; text: string; shown: (order: GoodsOrderRecord) => boolean }[] = [
  { action: 'cancel', text: '取消订单', shown: (o) => statusOf(o) === 1 },
  { action: 'pay', text: '立即付款', shown: (o) => statusOf(o) === 1 },
  { action: 'receive', text: '确认收货', shown: (o) => statusOf(o) === 4 },
  { action: 'review', text: '去评价', shown: (o) => statusOf(o) === 5 && o.isComment === true },
  { action: 'logistics', text: '查看物流', shown: (o) => [4, 5].includes(statusOf(o)) },
  { action: 'delete', text: '删除订单', shown: (o) => statusOf(o) === 2 },
  { action: 'refund', text: '申请退款', shown: (o) => [3, 4, 5].includes(statusOf(o)) },
]

/** The buttons of a row in display order; none on the "退款/售后" tab. */
export function rowActions(order: GoodsOrderRecord, tab: OrderTab): { action: RowAction; text: string }[] {
  if (tab === OrderStatus.refundRequested) return []
  // Drops the `shown` test, so callers get only the action and its text.
  return ACTIONS.filter((a) => a.shown(order)).map(({ action, text }) => ({ action, text }))
}

/** The order list: one tab per status, a page of 10 at each reach of the bottom, reloaded at every show. */
export function useOrderList() {
  const orderStatus = shallowRef<OrderTab>('')
  const pager = usePaginator({
    style: 'rows',
    fetch: getlistGoodsOrder,
    pageParam: 'pageNum',
    pageSize: ORDER_PAGE_SIZE,
    query: () => ({ sleepUserId: storedUserId(), status: orderStatus.value }),
    // The list does not know whether more exist: each reach of the bottom asks, an empty page adds nothing.
    end: 'never',
    firstLoad: 'show',
  })
  const panel = reactive({ show: false, orderId: 0, orderNo: '' })

  onLoad((query) => void (orderStatus.value = tabOf(query.status)))

  const reload = () => void pager.reset()

  function choose(tab: OrderTab): void {
    if (tab === orderStatus.value) return
    orderStatus.value = tab
    reload()
  }

  /** A change the backend confirmed with code 200: told briefly, then the list from page 1. */
  async function change(question: [string, string], send: () => Promise<{ code?: number }>, told: string) {
    if (!(await ask(...question))) return
    try {
      await send()
    } catch {
      return // toasted by the request client
    }
    changeToast(told)
    reload()
  }

  const nav = () => platform().nav

  function act(action: RowAction, order: GoodsOrderRecord): void {
    const orderId = order.orderId
    switch (action) {
      case 'cancel':
        return void change(
          ['提示', '亲！真的不买了吗'],
          () => getupdateGoodsOrder({ orderId, status: '2' }),
          '提交成功',
        )
      case 'receive':
        return void change(
          ['确认收货', '为保障权益，请收到货确认无误后，再确认收货'],
          () => getupdateGoodsOrder({ orderId, status: '5' }),
          '确认成功',
        )
      case 'delete':
        return void change(['提示', '是否删除'], () => getdeleteOrder(orderId), '删除成功')
      case 'pay':
        Object.assign(panel, {
          show: true,
          orderId: Number.parseInt(String(orderId), 10),
          orderNo: String(order.orderNo ?? ''),
        })
        return
      case 'refund':
        modal.loading('正在加载')
        modal.closeLoading()
        return void nav().navigateTo(refundPage(orderId))
      case 'review':
        return void nav().navigateTo(reviewPage(order))
      case 'logistics':
        return void nav().navigateTo(logisticsPage(order))
    }
  }

  const open = (order: GoodsOrderRecord) => void nav().navigateTo(detailsPage(order.orderId))

  const hidePanel = () => void (panel.show = false)
  function paid(): void {
    hidePanel()
    reload()
  }

  return {
    orderStatus,
    orders: pager.rows,
    empty: pager.empty,
    loading: computed(() => pager.state.value === 'loading'),
    panel,
    choose,
    act,
    open,
    paid,
    hidePanel,
  }
}

import { computed, reactive, shallowRef } from 'vue'
import { ORDER_STATUS_TEXT, UNPAID_ORDER_MINUTES, type GoodsOrderRecord } from '@noctara/contract'
import { getgoodsOrderInfo, getupdateGoodsOrder } from '@/api/goodsOrder'
import { config } from '@/config'
import { platform } from '@/platform'
import { onHide, onLoad, onShow, onUnload } from '@/platform/pages/context'
import { ask, CHANGE_TOAST_MS, changeToast, statusOf } from '@/page_shop/components/orders'
import type { OrderGoodsRow } from '@/page_shop/components/orderGoods/orderGoods'
import { modal } from '@/utils/modal'
import { timeValue } from '@/utils/time'

const CHINA_OFFSET = '+08:00'

/**
 * When the order was placed, in ms. The backend writes China time without a zone ("2026-12-24 10:00:00"),
 * so it is read as China time wherever the phone is; other times (zoned ISO texts, milliseconds) as the
 * shared time reader reads them.
 */
export function placedAt(createTime: string): number {
  const text = String(createTime ?? '').trim()
  const plain = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2}(?::\d{2})?)$/.exec(text)
  return plain ? Date.parse(`${plain[1]}T${plain[2]}${CHINA_OFFSET}`) : (timeValue(text) ?? Number.NaN)
}

/** Whole minutes until an unpaid order closes; negative once its time is over. */
export function minutesLeft(createTime: string, now = Date.now()): number {
  const placed = placedAt(createTime)
  if (Number.isNaN(placed)) return UNPAID_ORDER_MINUTES
  return Math.round(UNPAID_ORDER_MINUTES - (now - placed) / 60_000)
}

/** A cancelled order's header: the backend's own words for it ("已取消"), the list's where it has none. */
export const cancelledText = (order: GoodsOrderRecord): string =>
  String(order.orderStatus ?? '').trim() || ORDER_STATUS_TEXT[2]

/** How often the minutes left of an unpaid order are worked out again while its details stay open. */
export const CLOCK_MS = 1000

/** The four steps of the progress bar and the status from which each counts as reached. */
export const PROGRESS_STEPS = [
  { label: '待付款', from: 1 },
  { label: '待发货', from: 3 },
  { label: '待收货', from: 4 },
  { label: '已完成', from: 5 },
] as const

/** The refund box of statuses 6, 7 and 8: its title and its text. */
export function refundBox(order: GoodsOrderRecord): { title: string; text: string } | undefined {
  switch (statusOf(order)) {
    case 6:
      return {
        title: '商家审核中',
        text: '您已成功发起退款申请，请耐心等待商家处理；退款前请与商家协商一致，有助于更好的处理售后问题',
      }
    case 7:
      return { title: '商家已退款', text: '退款已成功受理，如商家已寄出商品请尽快退回；感谢您的支持' }
    case 8:
      return { title: '商家拒绝退款', text: order.refundRemark ? `拒绝原因：${order.refundRemark}` : '' }
    default:
      return undefined
  }
}

/** "支付方式：" from status 3 on. */
export function payWay(order: GoodsOrderRecord): string {
  if (statusOf(order) < 3) return ''
  const type = String(order.payType ?? '')
  return type === '1' ? '微信支付' : type === '2' ? '支付宝支付' : ''
}

const filled = (value: unknown) => value !== undefined && value !== null && String(value) !== ''

/** The order details of the query's `order_id`, read again at every show. */
export function useOrderDetails() {
  const orderId = shallowRef('')
  const detail = shallowRef<GoodsOrderRecord>()
  const panel = reactive({ show: false })
  // Held so that a screen left early neither goes back nor reads again on its own.
  let later: ReturnType<typeof setTimeout> | undefined
  const after = (ms: number, step: () => unknown) => {
    clearTimeout(later)
    later = setTimeout(() => void step(), ms)
  }

  // The minutes left count down while the screen stays open; when they run out the order is read again,
  // which the backend answers closed.
  const now = shallowRef(Date.now())
  let clock: ReturnType<typeof setInterval> | undefined
  let readAtClose = false
  const stopClock = () => clearInterval(clock)
  function tick(): void {
    now.value = Date.now()
    const d = detail.value
    if (!d || statusOf(d) !== 1 || readAtClose || minutesLeft(d.createTime, now.value) > 0) return
    readAtClose = true
    void load()
  }

  onLoad((query) => void (orderId.value = query.order_id ?? ''))
  onShow(() => {
    void load()
    stopClock()
    now.value = Date.now()
    clock = setInterval(tick, CLOCK_MS)
  })
  onHide(stopClock)
  onUnload(() => {
    clearTimeout(later)
    stopClock()
  })
  const left = computed(() => (detail.value ? minutesLeft(detail.value.createTime, now.value) : 0))

  // Only the latest read may fill the screen.
  let asked = 0
  /** The first read is on its way: the screen has nothing to show yet. */
  const loading = shallowRef(false)
  async function load(): Promise<void> {
    const ticket = ++asked
    if (!detail.value) loading.value = true
    let answer
    try {
      answer = await getgoodsOrderInfo(orderId.value)
    } catch {
      return
    } finally {
      if (ticket === asked) loading.value = false
    }
    if (ticket !== asked || !answer.data) return
    detail.value = answer.data
  }

  const status = computed(() => (detail.value ? statusOf(detail.value) : NaN))

  const goods = computed<OrderGoodsRow[]>(() => {
    const d = detail.value
    if (!d) return []
    return [
      {
        goodsId: d.goodsId,
        goodsName: d.goodsName,
        modelImg: d.modelImg,
        goodsPreferentialPrice: d.goodsPreferentialPrice,
        goodsNum: d.quantity,
      },
    ]
  })

  async function cancel(): Promise<void> {
    const d = detail.value
    if (!d || !(await ask('提示', '确认取消该订单?'))) return
    try {
      await getupdateGoodsOrder({ orderId: d.orderId, status: '2' })
    } catch {
      return
    }
    changeToast('提交成功')
    after(CHANGE_TOAST_MS, () => platform().nav.navigateBack())
  }

  async function receive(): Promise<void> {
    if (!(await ask('确认收货', '为保障权益，请收到货确认无误后，再确认收货'))) return
    try {
      await getupdateGoodsOrder({ orderId: orderId.value, status: '5' })
    } catch {
      return // the request client has shown the failure
    }
    modal.msgSuccess('操作成功')
    after(2000, load)
  }

  async function copyNumber(): Promise<void> {
    try {
      await platform().clipboard.setText(String(detail.value?.orderNo ?? ''))
    } catch (error) {
      platform().log.warn('[order details] number not copied', error)
    }
  }

  async function callService(): Promise<void> {
    try {
      await platform().dialer.dial(config.serviceTel)
    } catch (error) {
      platform().log.warn('[order details] customer service not called', error)
    }
  }

  const pay = () => void (panel.show = true)
  const hidePanel = () => void (panel.show = false)
  function paid(): void {
    hidePanel()
    void load()
  }

  return {
    detail,
    loading,
    left,
    status,
    goods,
    panel,
    filled,
    cancel,
    receive,
    copyNumber,
    callService,
    pay,
    paid,
    hidePanel,
  }
}

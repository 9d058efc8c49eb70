import { reactive, shallowRef } from 'vue'
import {
  UNPAID_ORDER_MINUTES,
  type CartLine,
  type Id,
  type MergedOrderLine,
  type ModelRecord,
  type OrderPlacement,
} from '@noctara/contract'
import { goodsInfo } from '@/api/goods'
import { getCartByIds } from '@/api/cart'
import { addOrder } from '@/api/orderPay'
import {
  fullAddress,
  isChosen,
  useAddressList,
  type ChosenAddressId,
  type ShopAddress,
} from '@/page_shop/components/addressWindow/addresses'
import { lineTotal, type OrderGoodsRow } from '@/page_shop/components/orderGoods/orderGoods'
import { detailsPage } from '@/page_shop/components/orders'
import type { ShopPayChannel, ShopPayment } from '@/page_shop/components/payment/shopPay'
import { platform } from '@/platform'
import { onLoad, onShow, onUnload } from '@/platform/pages/context'
import type { PageQuery } from '@/platform/pages/lifecycle'
import { storedUserId } from '@/utils/auth'
import { Add, Mul } from '@/utils/decimal'
import { modal } from '@/utils/modal'
import { newOrderNo } from '@noctara/contract'
import { readRecord, readText } from '@/utils/stored'
import { pageUrl, tab, type PageAddress } from '@/utils/tab'

/** Buy-now: one goods in one spec. Cart: several cart lines, paid together. */
export type ConfirmKind = 'buyNow' | 'cart'

export const CONFIRM_CHANNELS: readonly { name: string; value: ShopPayChannel; tip: string }[] = [
  { name: '微信支付', value: 'weixin', tip: '微信快捷支付' },
  { name: '支付宝支付', value: 'alipay', tip: '支付宝网页支付:' },
]

/** How long a tapped channel's icon bounces on the cart confirmation. */
export const BOUNCE_TIME = 500
/**
 * The orders a confirmation placed, kept while that confirmation stands: reopened by a reload, a relaunch
 * or a way back, it goes to them instead of offering to place (and pay) them again — buy-now to its one
 * order, the cart (whose lines became orders and left the cart) to the order list.
 */
export const PLACED_ORDER_KEY = 'placedOrder'

/** What identifies a confirmation: buy-now by its user, goods, spec and number; the cart by its lines. */
const confirmationOf = (kind: ConfirmKind, q: PageQuery) =>
  kind === 'buyNow'
    ? [storedUserId(), q.goodsId ?? '', q.modelId ?? '', q.goodsNum ?? ''].join('|')
    : ['cart', storedUserId(), q.cartIds ?? ''].join('|')

/** The screen of the orders placed from the confirmation `q`, while they may still await payment. */
function placedFrom(kind: ConfirmKind, q: PageQuery): PageAddress | undefined {
  const { of, orderId, at } = readRecord(PLACED_ORDER_KEY) ?? {}
  const fresh = typeof at === 'number' && Date.now() - at < UNPAID_ORDER_MINUTES * 60_000
  if (of !== confirmationOf(kind, q) || !fresh) return undefined
  // A cart confirmation whose lines were placed goes to every order, the new ones first.
  if (kind === 'cart') return pageUrl('orders')
  return typeof orderId === 'number' || (typeof orderId === 'string' && orderId !== '')
    ? detailsPage(orderId)
    : undefined
}

/** The cart line ids of the query (`[12,15]`); none when the text is no list. */
export function cartIdsOf(text: string | undefined): Id[] {
  try {
    const ids: unknown = JSON.parse(text ?? '')
    return Array.isArray(ids)
      ? ids.filter((id): id is Id => typeof id === 'number' || typeof id === 'string')
      : []
  } catch {
    return []
  }
}

const cartRow = (line: CartLine): OrderGoodsRow => ({
  goodsName: line.modelName,
  modelImg: line.modelImg,
  goodsNum: line.goodsNum,
  goodsPreferentialPrice: line.modelPreferentialPrice ?? '',
  goodsId: line.goodsId,
  id: line.id,
})

const sumOf = (rows: readonly OrderGoodsRow[]): string =>
  rows.reduce<number>((sum, row) => Add(sum, Mul(row.goodsPreferentialPrice, row.goodsNum)), 0).toFixed(2)

/**
 * An order confirmation: the goods, the delivery address and its window, the remark and the pay channel,
 * reloaded on every show; "立即结算" checks them and hands the order (buy-now) or the cart lines over to
 * the shop payment.
 */
export function useOrderConfirm(kind: ConfirmKind, payment: ShopPayment) {
  const query = shallowRef<PageQuery>({})
  const cartInfo = shallowRef<OrderGoodsRow[]>([])
  const orderProNum = shallowRef(0)
  const payFee = shallowRef('')
  const addressInfo = shallowRef<Partial<ShopAddress>>({})
  const addressId = shallowRef<ChosenAddressId>(0)
  const windowOpen = shallowRef(false)
  const mark = shallowRef('')
  const payType = shallowRef<ShopPayChannel | ''>('weixin')
  const remarkShown = shallowRef(true)
  const bouncing = shallowRef<ShopPayChannel | ''>('')
  const addresses = useAddressList()
  /** The chosen spec bought now; its name and picture go with the order. */
  let spec: ModelRecord | undefined
  let goodsAsk = 0
  let bounceTimer: ReturnType<typeof setTimeout> | undefined
  let busy = false

  async function loadBuyNow(ask: number): Promise<void> {
    const { goodsId, goodsNum = '', modelId } = query.value
    const { data } = await goodsInfo(goodsId ?? '')
    if (ask !== goodsAsk || !data) return
    spec = data.modelList?.find((model) => String(model.modelId) === String(modelId))
    const row: OrderGoodsRow = {
      goodsName: data.goodsName,
      modelImg: spec?.modelImg ?? '',
      goodsNum,
      goodsPreferentialPrice: spec?.modelPreferentialPrice ?? '',
      goodsId: goodsId ?? '',
    }
    cartInfo.value = [row]
    orderProNum.value = Number.parseInt(goodsNum, 10)
    payFee.value = lineTotal(row.goodsPreferentialPrice, goodsNum)
  }

  async function loadCart(ask: number): Promise<void> {
    const ids = cartIdsOf(query.value.cartIds)
    if (!ids.length) return
    const { data } = await getCartByIds(ids)
    if (ask !== goodsAsk || !Array.isArray(data)) return
    cartInfo.value = data.map(cartRow)
    orderProNum.value = data.length
    payFee.value = sumOf(cartInfo.value)
  }

  function setAddress(address: ShopAddress | undefined): void {
    addressInfo.value = address ?? {}
    addressId.value = address ? address.addressId : ''
  }

  async function loadAddresses(): Promise<void> {
    const found = await addresses.load(storedUserId(), () => addressId.value)
    if (found) setAddress(found.marked)
  }

  /** Goes to the orders this confirmation placed, if it did: its goods are no longer there to settle. */
  function leaveIfPlaced(): boolean {
    const placed = placedFrom(kind, query.value)
    if (placed === undefined) return false
    platform().storage.remove(PLACED_ORDER_KEY)
    void tab.redirectTo(placed)
    return true
  }

  onLoad((q) => {
    query.value = q
    // A buy-now mark of another confirmation is stale: a new one is placed from here.
    if (kind === 'buyNow' && !leaveIfPlaced()) platform().storage.remove(PLACED_ORDER_KEY)
  })
  // Left by its payment's next step or by going back: nothing of it stands to be reopened.
  onUnload(() => platform().storage.remove(PLACED_ORDER_KEY))
  onShow(() => {
    // The cart's result screen stands above it: coming back, its lines are orders now.
    if (kind === 'cart' && leaveIfPlaced()) return
    remarkShown.value = true
    const ask = ++goodsAsk
    // A failed load has been toasted; the screen stays as it was.
    void (kind === 'buyNow' ? loadBuyNow(ask) : loadCart(ask)).catch(() => {})
    void loadAddresses()
  })

  function openWindow(): void {
    windowOpen.value = true
    remarkShown.value = false
  }

  function chooseAddress(address: ShopAddress): void {
    setAddress(address)
    remarkShown.value = true
  }

  function closeWindow(): void {
    windowOpen.value = false
    remarkShown.value = true
  }

  function manageAddresses(): void {
    closeWindow()
    void tab.navigateTo('addresses')
  }

  function choosePay(channel: ShopPayChannel): void {
    payType.value = channel
    if (kind !== 'cart') return
    clearTimeout(bounceTimer)
    bouncing.value = channel
    bounceTimer = setTimeout(() => (bouncing.value = ''), BOUNCE_TIME)
  }

  /** What every line and the order carry of the chosen address. */
  const receiver = () => ({
    addressId: addressId.value as Id,
    realName: addressInfo.value.name ?? '',
    userPhone: addressInfo.value.phone ?? '',
    address: fullAddress(addressInfo.value),
  })

  async function placeOrder(channel: ShopPayChannel): Promise<void> {
    const { goodsId = '', goodsNum = '', userId = '', modelId = '' } = query.value
    const { addressId: chosen, ...to } = receiver()
    const placement: OrderPlacement = {
      goodsId,
      quantity: goodsNum,
      remark: mark.value,
      status: 1,
      sleepUserId: userId,
      modelId,
      addressId: chosen,
      realName: to.realName,
      userPhone: to.userPhone,
      modelName: spec?.modelName ?? '',
      modelImg: spec?.modelImg ?? '',
      // A new number for every attempt.
      orderNo: newOrderNo(),
      address: to.address,
    }
    modal.loading('正在支付')
    let orderId: Id | null | undefined
    try {
      orderId = (await addOrder(placement)).data
    } catch {
      modal.closeLoading() // the request client's toast takes its place
      return
    }
    if (orderId === null || orderId === undefined || String(orderId) === '') {
      modal.closeLoading()
      modal.showToast('下单失败')
      return
    }
    platform().storage.set(PLACED_ORDER_KEY, {
      of: confirmationOf(kind, query.value),
      orderId,
      at: Date.now(),
    })
    await payment.payOrder(orderId, placement.orderNo, channel)
  }

  async function payCart(channel: ShopPayChannel): Promise<void> {
    const to = receiver()
    const lines: MergedOrderLine[] = cartInfo.value.map((row) => ({
      id: row.id ?? '',
      remark: mark.value,
      ...to,
    }))
    const of = confirmationOf(kind, query.value)
    await payment.payMerged(lines, readText('openId'), storedUserId(), channel, () =>
      platform().storage.set(PLACED_ORDER_KEY, { of, at: Date.now() }),
    )
  }

  /** "立即结算". */
  async function settle(): Promise<void> {
    const channel = payType.value
    if (!channel) return modal.showToast('请选择支付方式')
    if (!isChosen(addressId.value)) return modal.showToast('请选择收货地址')
    // Lines no longer in the cart (bought or removed elsewhere) leave nothing to place.
    if (!cartInfo.value.length) return modal.showToast('暂无可结算的商品')
    // One at a time: a second tap while an order is being placed or paid places none.
    if (busy) return
    busy = true
    try {
      await (kind === 'buyNow' ? placeOrder(channel) : payCart(channel))
    } finally {
      busy = false
    }
  }

  return {
    /** What is ordered: the goods, their count, the fee the server computed, and the remark. */
    order: reactive({ goods: cartInfo, count: orderProNum, fee: payFee, remark: mark, remarkShown }),
    /** The delivery address and the window that picks it. */
    address: reactive({
      info: addressInfo,
      id: addressId,
      windowOpen,
      rows: addresses.rows,
      loaded: addresses.loaded,
      open: openWindow,
      choose: chooseAddress,
      close: closeWindow,
      manage: manageAddresses,
    }),
    /** The channel chosen and the settling of the order. */
    pay: reactive({ channel: payType, bouncing, choose: choosePay, settle }),
  }
}

import { Type } from 'typebox'
import type { Static } from 'typebox'
import { Day, pagingFields } from './page'

export const PaymentKindFilter = Type.Enum(['package', 'goods', 'merged', 'course'])
export type PaymentKindFilter = Static<typeof PaymentKindFilter>

export const PAYMENT_KIND_NAMES: Readonly<Record<PaymentKindFilter, string>> = {
  package: '睡眠套餐',
  goods: '商品订单',
  merged: '合并订单',
  course: '课程',
}

export const LedgerEntryKind = Type.Enum(['payment', 'refund'])
export type LedgerEntryKind = Static<typeof LedgerEntryKind>

export const PAYMENT_STATE_NAMES: Readonly<Record<string, string>> = {
  asked: '待支付',
  paid: '已支付',
  closed: '已关闭',
  refundAsked: '退款中',
  refunded: '已退款',
  refundFailed: '退款失败',
}

export const REFUND_STATE_NAMES: Readonly<Record<string, string>> = {
  asked: '退款中',
  refunded: '已退款',
  failed: '退款失败',
}

export const CHANNEL_NAMES: Readonly<Record<string, string>> = {
  wechatPay: '微信支付',
  wechatQr: '微信扫码',
  alipay: '支付宝',
}

/**
 * One line of the books: a payment (money in once it is paid) or a refund (money out). A refund is
 * automatic when the server made it itself, for money that arrived for something it could not honour.
 */
export const LedgerRow = Type.Object({
  entry: LedgerEntryKind,
  /** The trade number of a payment, the refund number of a refund. */
  number: Type.String(),
  tradeNo: Type.String(),
  kind: PaymentKindFilter,
  channel: Type.String(),
  userId: Type.Integer(),
  description: Type.String(),
  amount: Type.Number(),
  state: Type.String(),
  /** Why money was refunded, or why a payment could not be honoured. */
  reason: Type.String(),
  automatic: Type.Boolean(),
  at: Type.Integer(),
})
export type LedgerRow = Static<typeof LedgerRow>

export const LEDGER_SORTS = ['at', 'amount'] as const

export const LedgerQuery = Type.Object({
  ...pagingFields,
  sort: Type.Optional(Type.Enum(LEDGER_SORTS)),
  entry: Type.Optional(LedgerEntryKind),
  kind: Type.Optional(PaymentKindFilter),
  channel: Type.Optional(Type.Enum(['wechatPay', 'wechatQr', 'alipay'])),
  state: Type.Optional(Type.String({ maxLength: 16 })),
  automatic: Type.Optional(Type.Boolean()),
  tradeNo: Type.Optional(Type.String({ maxLength: 64 })),
  from: Type.Optional(Day),
  to: Type.Optional(Day),
})
export type LedgerQuery = Static<typeof LedgerQuery>

/** The most rows one export holds; a narrower filter exports the rest. */
export const LEDGER_EXPORT_MAX_ROWS = 10_000

import type { GatewayProvider } from '../db/payment-gateway-schema'
import { findGatewayTrade } from '../db/repositories/payment-gateway'
import { paidNotification as alipayPaid } from './alipay'
import { payTrade } from './books'
import type { GatewayContext } from './context'
import type { Notification } from './deliveries'
import type { TransportRequest } from '../providers/payments/transport'
import { settleRefund, paidNotification as weChatPaid } from './wechat'
import type { SettleResult } from './wechat'

export type PayRefusal = 'unknown' | 'alreadyPaid' | 'closed' | 'expired'

export type PayOutcome =
  /** `notified`: the merchant accepted the notification; undefined when none was sent. */
  | { outcome: 'paid'; transactionId: string; notified: boolean | undefined }
  | { outcome: 'refused'; reason: PayRefusal }

/** The payer of the gateway's trades, for the sandbox's routes and for tests. */
export interface GatewayPayer {
  /**
   * Pays a trade the gateway holds, then sends the signed notification to its notify address and waits
   * for the answer; not accepted, it is sent again a few times in the background. `notify: false` pays
   * without a word, as when a notification never arrives.
   */
  pay(provider: GatewayProvider, tradeNo: string, options?: { notify?: boolean }): Promise<PayOutcome>
  /** Sends a paid trade's notification once more; true when the merchant accepted it. */
  redeliver(provider: GatewayProvider, tradeNo: string): Promise<boolean>
  /**
   * A paid trade's notification as it would be sent now, without sending it: for a tester who sends it
   * elsewhere (another server process on the same database) or holds it back.
   */
  notification(
    provider: GatewayProvider,
    tradeNo: string,
  ): Promise<{ url: string; request: TransportRequest } | undefined>
  /** Ends a WeChat refund under way (by its refund number) and sends its notification. */
  settleRefund(refundNo: string, state?: 'success' | 'abnormal'): Promise<SettleResult>
}

export function gatewayPayer(ctx: GatewayContext): GatewayPayer {
  const merchantOf = (provider: GatewayProvider) =>
    provider === 'wechat' ? ctx.merchants.wechat.mchId : ctx.merchants.alipay.appId

  const notificationOf = (
    provider: GatewayProvider,
    trade: Parameters<typeof weChatPaid>[1],
  ): Notification | undefined => (provider === 'wechat' ? weChatPaid(ctx, trade) : alipayPaid(ctx, trade))

  return {
    async pay(provider, tradeNo, options = {}) {
      const paid = await payTrade(ctx.db, provider, merchantOf(provider), tradeNo, ctx.now())
      if (paid.outcome === 'refused') return paid
      const notification = options.notify === false ? undefined : notificationOf(provider, paid.trade)
      const notified = notification && (await ctx.deliveries.send(notification, { retry: true }))
      return { outcome: 'paid', transactionId: paid.trade.transaction_id, notified }
    },

    async redeliver(provider, tradeNo) {
      const trade = await findGatewayTrade(ctx.db, provider, merchantOf(provider), tradeNo)
      const notification = trade?.state === 'paid' ? notificationOf(provider, trade) : undefined
      return notification !== undefined && ctx.deliveries.send(notification, { retry: false })
    },

    async notification(provider, tradeNo) {
      const trade = await findGatewayTrade(ctx.db, provider, merchantOf(provider), tradeNo)
      const notification = trade?.state === 'paid' ? notificationOf(provider, trade) : undefined
      return notification && { url: notification.url, request: notification.request() }
    },

    settleRefund: (refundNo, state = 'success') => settleRefund(ctx, refundNo, state),
  }
}

import type { AskAnswer } from './core'

/** What a payer page answers: the provider's own page, or a sentence of ours. */
export type PayerPage = { redirect: string } | { message: string }

export const PAID_ALREADY_MSG = '该订单已支付'
export const PAYMENT_CLOSED_MSG = '该订单已关闭，请回到 App 重新支付'
export const FREE_DONE_MSG = '免费体验已开通，请回到 App 点击“支付完成”'
export const PAGE_LOOKED_AT_MSG = '请在浏览器中打开此链接进行支付'

/**
 * The Alipay page of a payment: the provider's page while it may be paid, otherwise a sentence saying
 * why not. A look (a HEAD) at a payment not yet asked for sends nobody to the provider.
 */
export function alipayPayerPage(asked: AskAnswer | undefined, options: { lookOnly: boolean }): PayerPage {
  if (!asked) return { message: PAGE_LOOKED_AT_MSG }
  const { payment } = asked
  if (payment.amount_cents === 0) return { message: FREE_DONE_MSG }
  if (payment.state === 'closed') return { message: PAYMENT_CLOSED_MSG }
  if (payment.state !== 'asked') return { message: PAID_ALREADY_MSG }
  if (asked.channel !== 'alipay' || (options.lookOnly && !asked.pageUrl))
    return { message: PAGE_LOOKED_AT_MSG }
  return { redirect: asked.pageUrl }
}

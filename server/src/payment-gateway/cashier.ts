import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import type { GatewayTrade } from '../db/payment-gateway-schema'
import { AppError } from '../http/app-error'
import { escapeHtml } from '../http/pages'
import { ok } from '../http/envelope'
import { envelopeOf } from '@noctara/contract'
import { yuanText } from '../providers/payments/formats'
import type { GatewayPayer, PayRefusal } from './payer'

/**
 * The payer's side of the Alipay page payment: the page Alipay's cashier would be, whose one button pays
 * the trade. It is served under our CSP: its script is a file of our origin, nothing is inline.
 */

export const CASHIER_SCRIPT = '/alipay/cashier.js'
export const CASHIER_PAY = '/alipay/cashier/pay'

export interface CashierView {
  trade?: GatewayTrade
  /** Why the trade cannot be paid here (paid already, closed). */
  notice?: string | undefined
  /** The refusal of a page address that is not a good one: its code and text. */
  failure?: string
}

export function cashierPage(prefix: string, view: CashierView): string {
  const { trade, notice, failure } = view
  const payable = trade && !notice && !failure
  const details = trade
    ? `<p>${escapeHtml(trade.description)}</p>
<p>订单号：${escapeHtml(trade.trade_no)}</p>
<p>金额：￥${yuanText(trade.amount_cents)}</p>`
    : ''
  const button = payable
    ? `<button type="button" id="pay" data-trade-no="${escapeHtml(trade.trade_no)}" data-pay="${escapeHtml(prefix + CASHIER_PAY)}">确认支付</button>`
    : ''
  const said = failure ?? notice ?? ''
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>支付宝支付（沙箱）</title>${payable ? `<script src="${escapeHtml(prefix + CASHIER_SCRIPT)}" defer></script>` : ''}</head>
<body>
<main>
<h1>支付宝支付（沙箱）</h1>
${details}
${button}
<p id="result" role="status">${escapeHtml(said)}</p>
</main>
</body></html>
`
}

/** Clicks the pay button: asks the gateway to pay and says how it went. */
const SCRIPT = `document.addEventListener('DOMContentLoaded', () => {
  const button = document.getElementById('pay')
  const result = document.getElementById('result')
  if (!button) return
  button.addEventListener('click', async () => {
    button.disabled = true
    try {
      const res = await fetch(button.dataset.pay, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ tradeNo: button.dataset.tradeNo }),
      })
      const body = await res.json()
      if (body.code === 0 && body.data.paid) {
        result.textContent = '支付成功，请回到 App 点击“支付完成”'
        button.remove()
        return
      }
      result.textContent = body.msg || '支付失败'
    } catch {
      result.textContent = '支付失败'
    }
    button.disabled = false
  })
})
`

export const REFUSAL_MSG: Record<PayRefusal, string> = {
  unknown: '支付订单不存在',
  alreadyPaid: '该订单已支付',
  closed: '交易已经关闭',
  expired: '订单已超时，无法支付',
}

const payBody = Type.Object({ tradeNo: Type.String({ minLength: 1, maxLength: 64 }) })

/** The page's script and its button's route; answers are our envelope, as any page of ours. */
export function cashierRoutes(app: FastifyInstance, payer: GatewayPayer): void {
  app.get(CASHIER_SCRIPT, { config: { public: true } }, async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').send(SCRIPT),
  )

  app.post(
    CASHIER_PAY,
    {
      config: { public: true },
      schema: {
        body: payBody,
        response: { 200: envelopeOf(Type.Object({ paid: Type.Boolean(), notified: Type.Boolean() })) },
      },
    },
    async (request) => {
      const { tradeNo } = request.body as { tradeNo: string }
      const paid = await payer.pay('alipay', tradeNo)
      if (paid.outcome === 'refused') throw AppError.badRequest(REFUSAL_MSG[paid.reason])
      return ok({ paid: true, notified: paid.notified === true })
    },
  )
}

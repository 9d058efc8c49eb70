import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { dataFolderSecret } from './secrets'
import type { WeChatPayParameters } from '@noctara/contract'
import { DomainError } from '../domain/errors'
import type { PaymentSettings } from '../payment-settings'

/** What the provider is asked to collect; the amount is the server's, never the client's. */
export interface PaymentRequest {
  tradeNo: string
  amountCents: number
  description: string
}

/** A provider's confirmation that a payment arrived, once its signature has been checked. */
export interface PaymentNotice {
  tradeNo: string
  amountCents: number
  /** The provider's own number of the payment. */
  transactionId: string
}

/** A notification as the provider posts it to our notify route: the fields and their signature. */
export interface SignedNotice {
  tradeNo: string
  amount: number
  transactionId: string
  nonce: string
  timestamp: number
  sign: string
}

/** The one payment provider interface the purchase road talks to. */
export interface PaymentProvider {
  /** Parameters for the WeChat Pay client inside the app. */
  wechatAppPayment(request: PaymentRequest): WeChatPayParameters
  /** The WeChat payment code text ("weixin://…") a QR code shows. */
  wechatCodeText(request: PaymentRequest): string
  /** The Alipay payment page a QR code's address opens. */
  alipayPage(request: PaymentRequest): { html: string }
  /** The notice of a notification whose signature holds; undefined for any other. */
  verifyNotice(notice: SignedNotice): PaymentNotice | undefined
}

/** The sandbox also plays the payer: it signs a notification as the provider would send one. */
export interface PaymentSandbox extends PaymentProvider {
  signNotice(notice: PaymentNotice): SignedNotice
}

export const PAYMENT_UNAVAILABLE_MSG = '支付暂不可用，请稍后再试'

const unavailable = (): never => {
  throw new DomainError('paymentUnavailable', PAYMENT_UNAVAILABLE_MSG)
}

/** Production without a merchant account: nothing can be paid, and no notification is believed. */
export const noPayments: PaymentProvider = {
  wechatAppPayment: unavailable,
  wechatCodeText: unavailable,
  alipayPage: unavailable,
  verifyNotice: () => undefined,
}

/** Where the sandbox keeps its signing secret, per data folder. */
export const SANDBOX_SECRET_FILE = 'payment-sandbox.secret'

/** Reads the data folder's sandbox secret, making one on first use; it is never served or logged. */
export function sandboxSecret(dataDir: string): Buffer {
  return dataFolderSecret(dataDir, SANDBOX_SECRET_FILE)
}

const SANDBOX_APP_ID = 'wxsandbox0000000'

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** The sandbox's Alipay page: a pay button whose script (from our origin) asks the sandbox to pay. */
function sandboxAlipayPage(request: PaymentRequest, scriptPath: string): string {
  const yuan = (request.amountCents / 100).toFixed(2)
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>支付宝支付（沙箱）</title><script src="${escapeHtml(scriptPath)}" defer></script></head>
<body>
<main>
<h1>支付宝支付（沙箱）</h1>
<p>${escapeHtml(request.description)}</p>
<p>订单号：${escapeHtml(request.tradeNo)}</p>
<p>金额：￥${yuan}</p>
<button type="button" id="pay" data-trade-no="${escapeHtml(request.tradeNo)}">确认支付</button>
<p id="result" role="status"></p>
</main>
</body></html>
`
}

/**
 * The development payment provider. It signs notifications with HMAC-SHA256 under the data folder's own
 * secret, and checks them the same way, as a real provider's notifications are checked with its key.
 */
export function paymentSandbox(secret: Buffer, alipayScriptPath: string): PaymentSandbox {
  const mac = (text: string) => createHmac('sha256', secret).update(text).digest('hex')
  const noticeText = (n: Omit<SignedNotice, 'sign'>) =>
    [n.timestamp, n.nonce, n.tradeNo, n.amount, n.transactionId].join('\n')
  const nonce = () => randomBytes(16).toString('hex')

  return {
    wechatAppPayment(request) {
      const timeStamp = String(Math.floor(Date.now() / 1000))
      const nonceStr = nonce()
      const pkg = `prepay_id=sbx${request.tradeNo}`
      const paySign = mac([SANDBOX_APP_ID, timeStamp, nonceStr, pkg].join('\n'))
      return { timeStamp, nonceStr, package: pkg, signType: 'HMAC-SHA256', paySign }
    },

    wechatCodeText(request) {
      return `weixin://wxpay/bizpayurl?pr=sbx${request.tradeNo}`
    },

    alipayPage(request) {
      return { html: sandboxAlipayPage(request, alipayScriptPath) }
    },

    verifyNotice(notice) {
      if (typeof notice.sign !== 'string' || !/^[0-9a-f]{64}$/.test(notice.sign)) return undefined
      const expected = Buffer.from(mac(noticeText(notice)), 'hex')
      if (!timingSafeEqual(expected, Buffer.from(notice.sign, 'hex'))) return undefined
      return { tradeNo: notice.tradeNo, amountCents: notice.amount, transactionId: notice.transactionId }
    },

    signNotice(notice) {
      const fields = {
        tradeNo: notice.tradeNo,
        amount: notice.amountCents,
        transactionId: notice.transactionId,
        nonce: nonce(),
        timestamp: Math.floor(Date.now() / 1000),
      }
      return { ...fields, sign: mac(noticeText(fields)) }
    },
  }
}

/**
 * The payment provider the settings choose. No merchant client is part of this build yet, so a complete
 * merchant account stops the start rather than silently running the sandbox or refusing every payment.
 */
export function choosePaymentProvider(
  settings: PaymentSettings,
  development: boolean,
  dataDir: string,
  alipayScriptPath: string,
): { payment: PaymentProvider; paymentSandbox: PaymentSandbox | undefined } {
  const merchant = settings.merchants[0]
  if (merchant)
    throw new Error(
      `${merchant.provider === 'wechat' ? 'WeChat Pay' : 'Alipay'} merchant settings are given, but this build has no merchant client yet`,
    )
  if (!development) return { payment: noPayments, paymentSandbox: undefined }
  const sandbox = paymentSandbox(sandboxSecret(dataDir), alipayScriptPath)
  return { payment: sandbox, paymentSandbox: sandbox }
}

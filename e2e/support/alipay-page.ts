import { randomBytes } from 'node:crypto'
import { PurchasePaths } from '@noctara/contract'
import { PAYMENT_GATEWAY_PREFIX, dataFolderKeySet, gatewaySides } from '../../server/src/payment-gateway'
import { alipayClient } from '../../server/src/providers/payments/alipay'
import type { AlipayClient } from '../../server/src/providers/payments/types'

/**
 * The merchant's side of the server under test, as its own Alipay adapter writes it with the data
 * folder's keys: for a test that puts a text of its own into the gateway's cashier page (the payment's
 * title, which the server makes of goods names).
 */
export async function merchantAlipay(dataDir: string): Promise<{ pagePath(subject: string): string }> {
  const client: AlipayClient = alipayClient({
    ...gatewaySides(await dataFolderKeySet(dataDir)).alipay,
    gatewayUrl: `http://localhost${PAYMENT_GATEWAY_PREFIX}/alipay/gateway.do`,
    // The server's own notify address: a page paid there is refused as no payment of ours.
    notifyUrl: `http://localhost/qovuapi/admin-api${PurchasePaths.alipayNotify}`,
    transport: () => Promise.reject(new Error('pages only')),
    pagePathOnly: true,
  })
  return {
    pagePath: (subject) =>
      client.pagePayUrl({
        tradeNo: `XSS${randomBytes(8).toString('hex')}`,
        amountCents: 100,
        description: subject,
        expiresAt: new Date(Date.now() + 15 * 60_000),
      }),
  }
}

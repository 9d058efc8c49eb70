import type { PaymentClients } from './types'

// Placeholder until the provider adapters land: no provider is configured.
export function buildPaymentClients(): { clients: PaymentClients } {
  return { clients: { wechat: undefined, alipay: undefined } }
}

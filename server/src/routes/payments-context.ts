import type { FastifyInstance } from 'fastify'
import type { PaymentContext } from '../domain/payments/core'
import { PAYABLE_KINDS } from '../domain/payments/kinds'

declare module 'fastify' {
  interface FastifyInstance {
    /** The payments module's database, provider clients and payable kinds, built once. */
    payments: PaymentContext
  }
}

export function decoratePayments(app: FastifyInstance): void {
  app.decorate('payments', {
    db: app.db,
    clients: app.providers.payments,
    kinds: PAYABLE_KINDS,
    links: app.providers.payLinks,
    log: app.log,
  })
}

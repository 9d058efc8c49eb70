/*
 * Lists the payments ledger page by page and exports it as a CSV file. Both routes validate with
 * one query schema and hand the whole query to the ledger domain, so a filter added to the schema
 * is accepted by both.
 */
import type { RoutePlugin } from '../../http/type-provider'
import { Type } from 'typebox'
import {
  ConsolePaths,
  LEDGER_SORTS,
  LedgerEntryKind,
  LedgerRow,
  PaymentKindFilter,
} from '@noctara/contract/console'
import type { LedgerQuery } from '@noctara/contract/console'
import { ledgerCsv, ledgerPage } from '../../domain/console/ledger'
import { businessDay } from '../../domain/console/days'
import { ok } from '../../http/envelope'
import { dayRangeQuery, pageAnswer, paging, yesNo } from './schemas'

const ledgerQuery = Type.Object({
  ...paging,
  sort: Type.Optional(Type.Enum(LEDGER_SORTS)),
  entry: Type.Optional(LedgerEntryKind),
  kind: Type.Optional(PaymentKindFilter),
  channel: Type.Optional(Type.Enum(['wechatPay', 'wechatQr', 'alipay'])),
  state: Type.Optional(
    Type.Enum(['asked', 'paid', 'closed', 'refundAsked', 'refunded', 'refundFailed', 'failed']),
  ),
  automatic: yesNo,
  tradeNo: Type.Optional(Type.String({ maxLength: 64 })),
  ...dayRangeQuery,
})

/**
 * One config for the page and its export, so whoever may read the ledger may also download it.
 */
const books = { staff: { part: 'payments' as const } }

/** The payments ledger of every kind, refunds and automatic refunds among them, and its CSV export. */
export const paymentRoutes: RoutePlugin = async (app) => {
  app.get(
    ConsolePaths.payments,
    { config: books, schema: { querystring: ledgerQuery, response: { 200: pageAnswer(LedgerRow) } } },
    async (request) => {
      const query: LedgerQuery = request.query
      return ok(await ledgerPage(app.db, query))
    },
  )

  app.get(
    ConsolePaths.paymentsExport,
    { config: books, schema: { querystring: ledgerQuery } },
    async (request, reply) => {
      const query: LedgerQuery = request.query
      const csv = await ledgerCsv(app.db, query)
      // The file is named after the business day of the download, not after the `from` and `to`
      // asked for: last month's ledger exported today carries today's day.
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="ledger-${businessDay(new Date())}.csv"`)
        .send(csv)
    },
  )
}

import type { Kysely } from 'kysely'
import { stringify } from 'csv-stringify/sync'
import {
  CHANNEL_NAMES,
  LEDGER_EXPORT_MAX_ROWS,
  PAYMENT_KIND_NAMES,
  PAYMENT_STATE_NAMES,
  REFUND_STATE_NAMES,
  businessTime,
} from '@noctara/contract/console'
import type { ConsolePageOf, LedgerQuery, LedgerRow } from '@noctara/contract/console'
import type { Database } from '../../db/schema'
import { pageLedger } from '../../db/repositories/ledger'
import type { LedgerFilter, LedgerLine } from '../../db/repositories/ledger'
import { yuan } from '../money'
import { dayRange } from './days'
import { pageWindow } from './paging'

type Db = Kysely<Database>

function ledgerRow(line: LedgerLine): LedgerRow {
  return {
    entry: line.entry,
    number: line.number,
    tradeNo: line.trade_no,
    kind: line.kind,
    channel: line.channel,
    userId: line.user_id,
    description: line.description,
    amount: yuan(line.amount_cents),
    state: line.state,
    reason: line.reason,
    automatic: Number(line.automatic) === 1,
    at: Date.parse(line.at),
  }
}

function ledgerFilter(query: LedgerQuery): LedgerFilter {
  return {
    ...(query.entry ? { entry: query.entry } : {}),
    ...(query.kind ? { kind: query.kind } : {}),
    ...(query.channel ? { channel: query.channel } : {}),
    ...(query.state ? { state: query.state } : {}),
    ...(query.automatic !== undefined ? { automatic: query.automatic } : {}),
    ...(query.tradeNo?.trim() ? { tradeNo: query.tradeNo.trim() } : {}),
    ...dayRange(query),
  }
}

/** The books: payments of every kind and their refunds, the automatic ones included. */
export async function ledgerPage(db: Db, query: LedgerQuery): Promise<ConsolePageOf<LedgerRow>> {
  const { offset, limit, order } = pageWindow(query)
  const { rows, total } = await pageLedger(db, ledgerFilter(query), {
    offset,
    limit,
    order,
    sort: query.sort ?? 'at',
  })
  return { list: rows.map(ledgerRow), total }
}

const COLUMNS = [
  '类型',
  '编号',
  '支付单号',
  '业务',
  '渠道',
  '用户',
  '说明',
  '金额（元）',
  '状态',
  '原因',
  '自动退款',
  '时间',
]

/**
 * The same lines as a CSV file (at most `LEDGER_EXPORT_MAX_ROWS`), for a spreadsheet: a byte-order mark
 * so that it reads the Chinese as UTF-8, amounts with two decimals (the first column tells money in from
 * money out), and any field that a spreadsheet would take for a formula escaped.
 */
export async function ledgerCsv(db: Db, query: LedgerQuery): Promise<string> {
  const { rows } = await pageLedger(db, ledgerFilter(query), {
    offset: 0,
    limit: LEDGER_EXPORT_MAX_ROWS,
    order: query.order ?? 'desc',
    sort: query.sort ?? 'at',
  })
  const lines = rows
    .map(ledgerRow)
    .map((row) => [
      row.entry === 'payment' ? '收款' : '退款',
      row.number,
      row.tradeNo,
      PAYMENT_KIND_NAMES[row.kind],
      CHANNEL_NAMES[row.channel] ?? row.channel,
      row.userId,
      row.description,
      row.amount.toFixed(2),
      (row.entry === 'payment' ? PAYMENT_STATE_NAMES : REFUND_STATE_NAMES)[row.state] ?? row.state,
      row.reason,
      row.automatic ? '是' : '否',
      businessTime(row.at),
    ])
  return `\uFEFF${stringify([COLUMNS, ...lines], { escape_formulas: true, record_delimiter: 'windows' })}`
}

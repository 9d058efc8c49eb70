// What a payment costs through the real adapters and the local gateway, in one process on SQLite: asking
// (the merchant's signed request, the gateway's signed answer), paying (the gateway's sealed, signed
// notification, checked and opened by the adapter, then settled), a notification repeated many times at
// once, and a refund. Run from the repository root: node --import tsx scripts/bench-payments.ts [payments]
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { CABINS, PurchasePaths, TENANT_ID } from '@noctara/contract'
import { buildApp } from '../server/src/app'
import { loadConfig } from '../server/src/config'
import { createDb } from '../server/src/db/create-db'
import { migrateToLatest } from '../server/src/db/migrate'
import { insertUser } from '../server/src/db/repositories/users'
import { seed } from '../server/src/db/seed'
import { refundPayment } from '../server/src/domain/payments/core'
import { issueToken } from '../server/src/domain/tokens'
import { API_ROOT } from '../server/src/http/paths'

const PAYMENTS = Number(process.argv[2] ?? 200)
const REPEATS = 100

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!
const summary = (label: string, samples: number[]) => {
  const sorted = [...samples].sort((a, b) => a - b)
  const mean = sorted.reduce((sum, x) => sum + x, 0) / sorted.length
  console.log(
    `${label.padEnd(34)} n=${String(sorted.length).padStart(4)}  mean ${mean.toFixed(2)} ms  ` +
      `p50 ${quantile(sorted, 0.5).toFixed(2)}  p99 ${quantile(sorted, 0.99).toFixed(2)} ms`,
  )
}

async function main(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'noctara-bench-pay-'))
  const config = { ...loadConfig({ DATA_DIR: dataDir, NODE_ENV: 'test' }), logLevel: 'silent' as const }
  const db = createDb(config)
  await migrateToLatest(db, 'sqlite')
  await seed(db)
  const app = await buildApp({ config, db })
  await app.ready()
  try {
    const service = await db
      .selectFrom('sleep_services')
      .select('id')
      .where('service_cost_cents', '>', 0)
      .executeTakeFirstOrThrow()
    const asks: number[] = []
    const pays: number[] = []
    const trades: string[] = []
    for (let i = 0; i < PAYMENTS; i++) {
      // A customer each, so that each payment buys a stay (one running stay per customer).
      const user = await insertUser(db, { mobile: `1371${String(i).padStart(7, '0')}` })
      const { token } = await issueToken(db, user.id)
      let at = performance.now()
      const res = await app.inject({
        method: 'POST',
        url: `${API_ROOT}${PurchasePaths.sleepServiceWechat}`,
        headers: { authorization: `Bearer ${token}`, 'tenant-id': TENANT_ID },
        query: {
          sleepServiceId: String(service.id),
          openId: 'oid',
          userId: String(user.id),
          deviceId: CABINS[i % CABINS.length]!.id,
        },
      })
      asks.push(performance.now() - at)
      const { tradeNo } = res.json().data as { tradeNo: string }
      trades.push(tradeNo)
      at = performance.now()
      await app.providers.paymentPayer!.pay('wechat', tradeNo)
      pays.push(performance.now() - at)
      // The stay is over at once (its door's grace too), so that the next customer may buy the cabin.
      await db
        .updateTable('sleep_service_records')
        .set({ ends_at: new Date(Date.now() - 3_600_000).toISOString() })
        .where('trade_no', '=', tradeNo)
        .execute()
    }
    summary('ask (JSAPI, signed both ways)', asks)
    summary('pay + notification + settle', pays)

    const held = (await app.providers.paymentPayer!.notification('wechat', trades[0]!))!
    const start = performance.now()
    const answers = await Promise.all(
      Array.from({ length: REPEATS }, () =>
        app.inject({
          method: 'POST',
          url: `${API_ROOT}${PurchasePaths.wechatNotify}`,
          headers: held.request.headers,
          payload: held.request.body,
        }),
      ),
    )
    const took = performance.now() - start
    const stays = await db
      .selectFrom('sleep_service_records')
      .select('id')
      .where('trade_no', '=', trades[0]!)
      .execute()
    console.log(
      `${REPEATS} repeats of one notification at once: ${took.toFixed(0)} ms, answers ` +
        `${[...new Set(answers.map((a) => a.statusCode))].join(',')}, stays ${stays.length}`,
    )

    const refunds: number[] = []
    for (const tradeNo of trades.slice(0, 50)) {
      const payment = await db
        .selectFrom('payments')
        .selectAll()
        .where('trade_no', '=', tradeNo)
        .executeTakeFirstOrThrow()
      if (payment.refusal !== null) continue
      const at = performance.now()
      await refundPayment(app.payments, payment, { amountCents: 100, reason: '测试退款' })
      refunds.push(performance.now() - at)
    }
    if (refunds.length) summary('refund asked (signed both ways)', refunds)
  } finally {
    await app.close()
    await rm(dataDir, { recursive: true, force: true })
  }
}

await main()

// The reads the app makes on a screen's first load, as a load run sends them: the catalogue (no login),
// a customer's orders and reports, the cabin list, and the brain report of a long stay that has ended.
// `prepareReads` writes what they read into a fresh store: a customer with 100 goods orders and a
// finished 90-minute stay whose report holds 5,400 packets.
import {
  BANDS,
  CabinPaths,
  CatalogPaths,
  GoodsOrderPaths,
  GoodsPaths,
  encodeSummaryPacket,
  toHex,
} from '@noctara/contract'
import type { BandPowers } from '@noctara/contract'
import type { NewBrainReportPacket } from '../../server/src/db/sleep-schema'
import { PurchasePaths, SleepPaths } from '@noctara/contract'
import { loadConfig } from '../../server/src/config'
import { createDb } from '../../server/src/db/create-db'
import { createRunningService } from '../../server/scripts/fixtures'
import { openReport } from '../../server/src/domain/brain-reports'
import type { Store } from './server'

export interface Read {
  name: string
  method: 'GET' | 'POST'
  /** Path and query below the API root. */
  path: string
  body?: string
  /** Sent signed in. */
  token?: string
}

/**
 * The report stands apart from the other reads, so a run can load it on its own.
 */
export interface ReadSet {
  reads: Read[]
  /** The finished stay's report. */
  report: Read
}

const API = '/qovuapi/admin-api'
/**
 * One packet a second for the 90 minutes of the stay: 90 × 60.
 */
const PACKETS = 5_400

/** `count` distinct stored packets of a report, as its uploads would have left them, a second apart. */
export function packetRows(reportId: number, count: number, from = new Date()): NewBrainReportPacket[] {
  // Everything derives from the index, so two calls with the same arguments give the same rows and
  // runs stay comparable.
  return Array.from({ length: count }, (_, i) => {
    // Spreads the band powers over 0 to 16,777,215: for packet 1 the first band gets 7919 and the
    // second 7919 + 104729 = 112648.
    const bands = Object.fromEntries(
      BANDS.map((b, k) => [b, (i * 7919 + k * 104729) % 16_777_216]),
    ) as BandPowers
    // Stays within 0 to 100: packet 3 gives 111 % 101 = 10.
    const concentration = (i * 37) % 101
    const relaxation = (i * 53) % 101
    // The sequence wraps after 255, so the index is appended to the hex text to keep packets
    // apart; a report can't hold the same `packet` twice.
    return {
      report_id: reportId,
      packet:
        toHex(encodeSummaryPacket({ sequence: i % 256, signal: 0, bands, concentration, relaxation })) + i,
      sequence: i % 256,
      value_time: 0,
      concentration,
      relaxation,
      delta: bands.delta,
      theta: bands.theta,
      low_alpha: bands.lowAlpha,
      high_alpha: bands.highAlpha,
      low_beta: bands.lowBeta,
      high_beta: bands.highBeta,
      low_gamma: bands.lowGamma,
      middle_gamma: bands.middleGamma,
      received_at: new Date(from.getTime() + i * 1000).toISOString(),
    }
  })
}

/** What the reads need, in a store the server has migrated and seeded already. */
export async function prepareReads(store: Store): Promise<ReadSet> {
  // A connection of its own to the store, on PostgreSQL if the store has a URL; it is closed in
  // the `finally` below, even when a step fails.
  const db = createDb(
    loadConfig({
      DATA_DIR: store.dataDir,
      ...(store.databaseUrl ? { DATABASE_URL: store.databaseUrl } : {}),
    }),
  )
  try {
    // Three hours back is well beyond the 90-minute package, so the stay is over by the time the
    // reads run.
    const boughtAt = new Date(Date.now() - 3 * 3_600_000)
    const stay = await createRunningService(db, { mobile: '17500000001', packageMinutes: 90, boughtAt })
    const reportId = await openReport(
      db,
      { id: stay.userId },
      { userId: stay.userId, orderId: stay.orderId },
      boughtAt,
    )
    // Packet times start at the purchase, and the last falls 5,399 seconds later, still inside the
    // stay's 5,400.
    const packets = packetRows(reportId, PACKETS, boughtAt)
    // Slices of 500 keep each statement within the databases' limits on bound values: 500 rows of
    // 15 columns bind 7,500, where all rows at once would bind 81,000. That makes 11 inserts, the
    // last of 400 rows.
    for (let i = 0; i < packets.length; i += 500)
      await db
        .insertInto('brain_report_packets')
        .values(packets.slice(i, i + 500))
        .execute()
    // The rows were inserted directly, so the report's own count has to be set to match them.
    await db.updateTable('brain_reports').set({ packet_count: PACKETS }).where('id', '=', reportId).execute()

    // The model with the lowest id among goods on sale, the same for every order; an unseeded
    // store makes this throw instead of producing orders without goods.
    const spec = await db
      .selectFrom('goods_models')
      .innerJoin('goods', 'goods.id', 'goods_models.goods_id')
      .select([
        'goods_models.id',
        'goods_models.goods_id',
        'goods_models.name',
        'goods_models.price_cents',
        'goods.goods_name',
        'goods.main_img',
      ])
      .where('goods.status', '=', 1)
      .orderBy('goods_models.id')
      .executeTakeFirstOrThrow()
    // Quantity and status cycle with the index: order 4 has quantity 2 and status 4, and its total
    // is twice the unit price. Statuses run from 3 to 5, so although `expires_at` is past, a
    // search for expired orders of status 1 finds none of these.
    const orders = Array.from({ length: 100 }, (_, i) => {
      // An hour apart, from 100 hours before the purchase for the first to 1 hour before it for
      // the last, so newest-first order is unambiguous.
      const at = new Date(boughtAt.getTime() - (100 - i) * 3_600_000).toISOString()
      return {
        order_no: `17500000001${String(i).padStart(4, '0')}`,
        user_id: stay.userId,
        goods_id: spec.goods_id,
        spec_id: spec.id,
        goods_name: spec.goods_name,
        goods_img: spec.main_img,
        model_name: spec.name,
        model_img: spec.main_img,
        unit_price_cents: spec.price_cents,
        quantity: 1 + (i % 3),
        total_cents: spec.price_cents * (1 + (i % 3)),
        paid_cents: spec.price_cents * (1 + (i % 3)),
        status: 3 + (i % 3),
        remark: '',
        address_id: null,
        real_name: '张三',
        user_phone: '13800001111',
        address: '江苏省苏州市工业园区星湖街1号',
        refund_before_status: null,
        merged_no: null,
        created_at: at,
        expires_at: at,
        paid_at: at,
        updated_at: at,
      }
    })
    await db.insertInto('goods_orders').values(orders).execute()
    const user = String(stay.userId)
    // Spread into the reads that need a login; the catalogue reads go without a token.
    const signedIn = { token: stay.token }
    const reads: Read[] = [
      {
        name: 'goods list',
        method: 'GET',
        path: `${CatalogPaths.getGoodsList}?pageNum=1&pageSize=10&news=0`,
      },
      { name: 'goods details', method: 'GET', path: `${GoodsPaths.goodsInfo}${spec.goods_id}` },
      { name: 'banners', method: 'GET', path: `${CatalogPaths.getAdvertisement}?type=1&status=1` },
      { name: 'goods types', method: 'GET', path: CatalogPaths.getGoodsTypeList },
      { name: 'packages', method: 'POST', path: PurchasePaths.sleepServiceList, body: '{}', ...signedIn },
      {
        name: 'cabin list',
        method: 'GET',
        path: `${CabinPaths.getlistDevice}?x=120.7&y=31.3&pageNo=1&pageSize=10`,
        ...signedIn,
      },
      {
        name: 'a customer’s orders',
        method: 'GET',
        path: `${GoodsOrderPaths.getlistGoodsOrder}?sleepUserId=${user}&status=&pageNum=1&pageSize=10`,
        ...signedIn,
      },
      {
        name: 'report list',
        method: 'GET',
        path: `${SleepPaths.brainReportList}?userId=${user}&pageNo=1&pageSize=10`,
        ...signedIn,
      },
    ]
    // The user goes in the query and the body is an empty JSON object, so the server has to find
    // the report from the user alone.
    const report: Read = {
      name: 'brain report, 90 minutes',
      method: 'POST',
      path: `${SleepPaths.reports}?userId=${user}`,
      body: '{}',
      ...signedIn,
    }
    // The API root is put in front here, once for all reads, so the returned paths can be sent as
    // they are.
    return {
      reads: reads.map((read) => ({ ...read, path: API + read.path })),
      report: { ...report, path: API + report.path },
    }
  } finally {
    await db.destroy()
  }
}

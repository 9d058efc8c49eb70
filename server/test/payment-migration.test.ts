import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Migrator } from 'kysely'
import type { Kysely } from 'kysely'
import { createDb } from '../src/db/create-db'
import { dbKind } from '../src/db/kind'
import type { DbKind } from '../src/db/kind'
import { migrateToLatest } from '../src/db/migrate'
import { inCodeMigrations } from '../src/db/migrations'
import type { Database } from '../src/db/schema'
import { emptyPostgresDatabase } from './test-database'

/**
 * A database as the three payment tables left it, its rows written as that code wrote them, brought to the
 * one payment table: every payment keeps its trade number, amount, channel and what it paid for.
 */
describe('moving the three payment tables into one', () => {
  let dir: string
  let db: Kysely<Database>
  let kind: DbKind
  let drop = async () => {}
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'noctara-migrate-pay-'))
    const pg = process.env.TEST_DATABASE_URL ? await emptyPostgresDatabase() : undefined
    const config = { sqliteFile: join(dir, 'db.sqlite'), databaseUrl: pg?.url }
    if (pg) drop = pg.drop
    kind = dbKind(config)
    db = createDb(config)
    const { error } = await new Migrator({ db, provider: inCodeMigrations(kind) }).migrateTo(
      '0014-shared-state',
    )
    if (error) throw error
  })
  afterEach(async () => {
    await db.destroy()
    await drop()
    await rm(dir, { recursive: true, force: true })
  })

  it('keeps every payment with its subject; money kept for a closed order is left to be refunded', async () => {
    // The tables as they were then: written through an untyped handle.
    const old = db as unknown as Kysely<Record<string, Record<string, unknown>>>
    const now = Date.now()
    const at = (minutesAgo: number) => new Date(now - minutesAgo * 60_000).toISOString()
    const id = async (table: string, row: Record<string, unknown>) =>
      Number((await old.insertInto(table).values(row).returning('id').executeTakeFirstOrThrow()).id)

    for (const cabin of ['NC0001', 'NC0002'])
      await old
        .insertInto('cabins')
        .values({
          id: cabin,
          device_name: cabin,
          company_name: '',
          address: '',
          longitude: 0,
          latitude: 0,
          chair_id: `c${cabin}`,
          headband_id: `h${cabin}`,
          lamp_id: `l${cabin}`,
          lock_id: `k${cabin}`,
          lock_key: 'k'.repeat(32),
          created_at: at(0),
          updated_at: at(0),
        })
        .execute()
    const userId = await id('users', { mobile: '13900001234', created_at: at(0), updated_at: at(0) })
    const serviceId = await id('sleep_services', {
      service_name: '轻享体验',
      duration_seconds: 1800,
      intervention_seconds: 1200,
      service_cost_cents: 1990,
      angle: '1',
      music_name: '',
      sort: 1,
      created_at: at(0),
      updated_at: at(0),
    })
    await old
      .insertInto('service_payments')
      .values([
        {
          trade_no: 'WX1',
          user_id: userId,
          cabin_id: 'NC0001',
          service_id: serviceId,
          amount_cents: 1990,
          channel: 'wechatPay',
          record_id: null,
          created_at: at(10),
          paid_at: at(9),
        },
        {
          trade_no: '17000000000000001',
          user_id: userId,
          cabin_id: 'NC0002',
          service_id: serviceId,
          amount_cents: 1990,
          channel: 'alipay',
          record_id: null,
          created_at: at(300),
          paid_at: null,
        },
      ])
      .execute()

    const typeId = await id('goods_types', {
      name: '助眠',
      parent_id: 0,
      pic_url: '',
      sort: 1,
      created_at: at(0),
    })
    const goodsId = await id('goods', {
      goods_name: '眼罩',
      goods_type_id: typeId,
      main_img: '',
      sale_num: 0,
      is_new: 0,
      sort: 1,
      created_at: at(0),
    })
    const specId = await id('goods_models', {
      goods_id: goodsId,
      name: '灰',
      stock: 5,
      price_cents: 1250,
      created_at: at(0),
    })
    const orderId = await id('goods_orders', {
      order_no: '17000000000000009',
      user_id: userId,
      goods_id: goodsId,
      spec_id: specId,
      goods_name: '眼罩',
      goods_img: '',
      model_name: '灰',
      model_img: '',
      unit_price_cents: 1250,
      quantity: 1,
      total_cents: 1250,
      status: 2,
      remark: '',
      real_name: '林',
      user_phone: '13900001234',
      address: '苏州',
      created_at: at(40),
      expires_at: at(20),
      updated_at: at(19),
    })
    await old
      .insertInto('shop_payments')
      .values({
        trade_no: 'GW1',
        user_id: userId,
        order_id: orderId,
        merged_no: null,
        amount_cents: 1250,
        channel: 'wechatPay',
        created_at: at(30),
        paid_at: at(19),
        transaction_id: 'TXG',
        refund_due: 1,
      })
      .execute()

    const courseTypeId = await id('course_types', { label: '冥想', value: '1' })
    const lecturerId = await id('lecturers', { name: '周', picture: '', introduce: '' })
    const courseId = await id('courses', {
      name: '认识你的睡眠',
      type_id: courseTypeId,
      lecturer_id: lecturerId,
      cover: '',
      price_cents: 1990,
      list_price_cents: 0,
      access_days: 365,
      program: '',
      service: '',
      created_at: at(0),
    })
    await old
      .insertInto('course_orders')
      .values([
        {
          user_id: userId,
          course_id: courseId,
          order_no: '17000000000000002',
          pay_type: 'wechatPay',
          price_cents: 1990,
          status: 1,
          created_at: at(5),
        },
        {
          user_id: userId,
          course_id: courseId,
          order_no: '17000000000000003',
          pay_type: 'alipay',
          price_cents: 1990,
          status: 2,
          created_at: at(20),
          paid_at: at(19),
          close_time: at(-1000),
          transaction_id: 'TX3',
        },
      ])
      .execute()

    await migrateToLatest(db, kind)
    const byTradeNo = Object.fromEntries(
      (await db.selectFrom('payments').selectAll().execute()).map((row) => [row.trade_no, row]),
    )
    expect(byTradeNo).toEqual({
      WX1: expect.objectContaining({
        kind: 'package',
        state: 'paid',
        subject_id: serviceId,
        subject_key: 'NC0001',
        amount_cents: 1990,
        description: '轻享体验',
      }),
      // Unpaid past its two-hour window: closed.
      '17000000000000001': expect.objectContaining({ kind: 'package', channel: 'alipay', state: 'closed' }),
      // Paid for an order that had closed: kept paid with its reason, and the sweep refunds it.
      GW1: expect.objectContaining({
        kind: 'goods',
        subject_id: orderId,
        state: 'paid',
        refusal: 'ordersClosed',
        transaction_id: 'TXG',
        expires_at: at(20),
        description: '眼罩（灰）×1',
      }),
      CW17000000000000002: expect.objectContaining({
        kind: 'course',
        channel: 'wechatQr',
        state: 'asked',
        subject_key: '17000000000000002',
      }),
      CA17000000000000003: expect.objectContaining({
        kind: 'course',
        channel: 'alipay',
        state: 'paid',
        transaction_id: 'TX3',
      }),
    })
    // A course order now records access only: the one awaiting payment lives on as its payment.
    expect(
      (await db.selectFrom('course_orders').select('order_no').execute()).map((o) => o.order_no),
    ).toEqual(['17000000000000003'])
    const tables = (await db.introspection.getTables()).map((t) => t.name)
    expect(tables).not.toContain('service_payments')
    expect(tables).not.toContain('shop_payments')
  })
})

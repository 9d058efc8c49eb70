import { sql } from 'kysely'
import type { Kysely } from 'kysely'
import type { MigrationFactory } from './context'

/**
 * What the busy paths read at the engine's speed:
 * - a brain report's statistics kept once its stay has ended (`result`, JSON without the person's
 *   fields), so reading it is a lookup rather than 5,400 packets summed again;
 * - a report's packet count kept on its row (`packet_count`), which PostgreSQL's one-statement upload
 *   bumps under the row's lock to count parallel uploads exactly;
 * - the tokens' end times indexed, for the feed of revocations each instance reads a few times a second;
 * - goods' specs by goods, for the goods list's lowest prices;
 * - the catalogue's version, raised by each change of it, by which every instance drops the catalogue
 *   answers it keeps.
 */
export const storedReports: MigrationFactory = () => ({
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('brain_reports')
      .addColumn('packet_count', 'integer', (col) => col.notNull().defaultTo(0))
      .execute()
    await db.schema.alterTable('brain_reports').addColumn('result', 'text').execute()
    await sql`update brain_reports set packet_count = (select count(*) from brain_report_packets where brain_report_packets.report_id = brain_reports.id)`.execute(
      db,
    )
    await db.schema.createIndex('tokens_revoked_at').on('tokens').column('revoked_at').execute()
    await db.schema.createIndex('tokens_expires_at').on('tokens').column('expires_at').execute()
    await db.schema
      .createIndex('goods_models_goods_price')
      .on('goods_models')
      .columns(['goods_id', 'price_cents'])
      .execute()
    await db.schema
      .createTable('catalog_version')
      .addColumn('id', 'integer', (col) => col.primaryKey())
      .addColumn('version', 'integer', (col) => col.notNull())
      .execute()
    await sql`insert into catalog_version (id, version) values (1, 0)`.execute(db)
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('catalog_version').execute()
    await db.schema.dropIndex('goods_models_goods_price').execute()
    await db.schema.dropIndex('tokens_expires_at').execute()
    await db.schema.dropIndex('tokens_revoked_at').execute()
    await db.schema.alterTable('brain_reports').dropColumn('result').execute()
    await db.schema.alterTable('brain_reports').dropColumn('packet_count').execute()
  },
})

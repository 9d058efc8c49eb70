/*
 * Extends goods with detail columns and adds goods_models, goods_comments, cart_lines and
 * goods_favourites around it. Prices leave goods and live on each model, so a goods' price has to
 * be worked out from its models. Rows of all four tables go when their goods is deleted. Check and
 * unique constraints keep stock, stars, quantities and duplicates in bounds even when requests run
 * at the same time.
 */
import { sql } from 'kysely'
import type { Kysely } from 'kysely'
import type { MigrationFactory } from './context'

/**
 * The shop's goods details, their specs with stock and prices, comments, cart lines and favourites.
 * The goods list's prices move to the specs: a goods costs what its cheapest spec costs.
 */
export const shop: MigrationFactory = ({ generatedId }) => ({
  async up(db: Kysely<unknown>) {
    // Each entry is a column name, its type and its default.
    const goodsColumns: [string, string, string | number][] = [
      // Carousel pictures joined by ",".
      ['intro_imgs', 'text', ''],
      ['video_url', 'varchar(512)', ''],
      ['unit_name', 'varchar(16)', ''],
      ['detail_html', 'text', ''],
      // 1 on sale, 2 taken off the shelf.
      ['status', 'integer', 1],
    ]
    for (const [name, type, value] of goodsColumns) {
      // The default is needed because goods may already hold rows: a NOT NULL column cannot be
      // added to them without one. The cast only satisfies the compiler; at run time the real
      // type, such as "varchar(512)", is passed on.
      await db.schema
        .alterTable('goods')
        .addColumn(name, type as 'text', (col) => col.notNull().defaultTo(value))
        .execute()
    }
    // This discards the stored prices. goods_models starts out empty, so existing goods have no
    // price until models are inserted for them.
    for (const column of ['min_price_cents', 'min_list_price_cents']) {
      await db.schema.alterTable('goods').dropColumn(column).execute()
    }

    // The check makes overselling fail in the database: with a stock of 2, an update that takes 3
    // would store -1 and is rejected. Names are unique within one goods only, so two goods may
    // both have a "Large".
    await db.schema
      .createTable('goods_models')
      .addColumn('id', 'integer', generatedId)
      .addColumn('goods_id', 'integer', (col) => col.notNull().references('goods.id').onDelete('cascade'))
      .addColumn('name', 'varchar(64)', (col) => col.notNull())
      .addColumn('img', 'varchar(512)', (col) => col.notNull().defaultTo(''))
      .addColumn('stock', 'integer', (col) => col.notNull().check(sql`stock >= 0`))
      .addColumn('price_cents', 'integer', (col) => col.notNull().check(sql`price_cents >= 0`))
      .addColumn('list_price_cents', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
      .addUniqueConstraint('goods_models_goods_name', ['goods_id', 'name'])
      .execute()

    // The bounds are inclusive: 1 and 5 pass, 0 and 6 fail. model_name is a copy rather than a
    // reference, so a comment survives the removal of its model.
    await db.schema
      .createTable('goods_comments')
      .addColumn('id', 'integer', generatedId)
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('goods_id', 'integer', (col) => col.notNull().references('goods.id').onDelete('cascade'))
      // Which spec was bought, as it was named then.
      .addColumn('model_name', 'varchar(64)', (col) => col.notNull().defaultTo(''))
      .addColumn('stars', 'integer', (col) => col.notNull().check(sql`stars between 1 and 5`))
      .addColumn('content', 'varchar(1000)', (col) => col.notNull())
      // Picture addresses joined by ",".
      .addColumn('pics', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('reply', 'varchar(1000)', (col) => col.notNull().defaultTo(''))
      .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
      .execute()
    await db.schema
      .createIndex('goods_comments_goods_created')
      .on('goods_comments')
      .columns(['goods_id', 'created_at'])
      .execute()

    // A user has one line per model, so adding the same model again must raise goods_num instead
    // of inserting. Nulls do not collide, so several lines whose models are gone can stay side by
    // side. The smallest quantity is 1; a line is removed by deleting it, not by setting 0.
    await db.schema
      .createTable('cart_lines')
      .addColumn('id', 'integer', generatedId)
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('goods_id', 'integer', (col) => col.notNull().references('goods.id').onDelete('cascade'))
      // Null once its spec is gone: the line stays, marked invalid, until its owner removes it.
      .addColumn('model_id', 'integer', (col) => col.references('goods_models.id').onDelete('set null'))
      .addColumn('goods_num', 'integer', (col) => col.notNull().check(sql`goods_num >= 1`))
      .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
      .addColumn('updated_at', 'varchar(32)', (col) => col.notNull())
      .addUniqueConstraint('cart_lines_user_model', ['user_id', 'model_id'])
      .execute()

    // Marking the same goods twice hits the constraint, so an insert must expect that conflict.
    await db.schema
      .createTable('goods_favourites')
      .addColumn('id', 'integer', generatedId)
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('goods_id', 'integer', (col) => col.notNull().references('goods.id').onDelete('cascade'))
      .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
      .addUniqueConstraint('goods_favourites_user_goods', ['user_id', 'goods_id'])
      .execute()
  },

  async down(db: Kysely<unknown>) {
    // cart_lines must go before goods_models, which it references.
    for (const table of ['goods_favourites', 'cart_lines', 'goods_comments', 'goods_models']) {
      await db.schema.dropTable(table).execute()
    }
    // The columns return with 0 in every row; the former prices are not restored. The default is
    // again what lets a NOT NULL column be added to existing rows.
    for (const column of ['min_price_cents', 'min_list_price_cents']) {
      await db.schema
        .alterTable('goods')
        .addColumn(column, 'integer', (col) => col.notNull().defaultTo(0))
        .execute()
    }
    for (const column of ['status', 'detail_html', 'unit_name', 'video_url', 'intro_imgs']) {
      await db.schema.alterTable('goods').dropColumn(column).execute()
    }
  },
})

import type { Kysely } from 'kysely'
import type { Database } from './schema'

const IMAGES = '/media/images'

/** Banners of the home screen (type 1); one switched off, so the filter shows. */
export const SEED_ADVERTISEMENTS = [
  { title: '睡眠舱', image: 'banners/home-1.svg', type: 1, status: 1 },
  { title: '午间小憩', image: 'banners/home-2.svg', type: 1, status: 1 },
  { title: '已下线', image: 'banners/home-2.svg', type: 1, status: 0 },
  { title: '商城首页', image: 'banners/home-1.svg', type: 2, status: 1 },
] as const

/** Two top-level types with children; goods hang on the children. */
export const SEED_GOODS_TYPES = [
  { name: '助眠用品', parent: null },
  { name: '健康饮品', parent: null },
  { name: '眼罩耳塞', parent: '助眠用品' },
  { name: '枕头被毯', parent: '助眠用品' },
  { name: '花草茶', parent: '健康饮品' },
] as const

export const SEED_GOODS = [
  { name: '遮光睡眠眼罩', type: '眼罩耳塞', img: 'eye-mask', price: 3900, list: 5900, sales: 120, isNew: 0 },
  { name: '静音耳塞', type: '眼罩耳塞', img: 'earplugs', price: 1500, list: 0, sales: 310, isNew: 1 },
  { name: '记忆棉护颈枕', type: '枕头被毯', img: 'pillow', price: 19900, list: 25900, sales: 45, isNew: 0 },
  { name: '午休毛毯', type: '枕头被毯', img: 'blanket', price: 8800, list: 9900, sales: 12, isNew: 1 },
  { name: '薰衣草助眠香薰', type: '枕头被毯', img: 'aroma', price: 6800, list: 7800, sales: 88, isNew: 0 },
  { name: '酸枣仁百合茶', type: '花草茶', img: 'tea', price: 4500, list: 4500, sales: 200, isNew: 1 },
] as const

/** The catalogue of the home screen; rows present by name are left as they are. */
export async function seedCatalog(db: Kysely<Database>, at: string): Promise<void> {
  for (const [sort, ad] of SEED_ADVERTISEMENTS.entries()) {
    await db
      .insertInto('advertisements')
      .values({
        title: ad.title,
        image_url: `${IMAGES}/${ad.image}`,
        type: ad.type,
        status: ad.status,
        sort,
        created_at: at,
      })
      .onConflict((conflict) => conflict.column('title').doNothing())
      .execute()
  }

  for (const [sort, type] of SEED_GOODS_TYPES.entries()) {
    const parent = type.parent
      ? await db.selectFrom('goods_types').select('id').where('name', '=', type.parent).executeTakeFirst()
      : undefined
    await db
      .insertInto('goods_types')
      .values({ name: type.name, parent_id: parent?.id ?? 0, pic_url: '', sort, created_at: at })
      .onConflict((conflict) => conflict.column('name').doNothing())
      .execute()
  }

  for (const [sort, goods] of SEED_GOODS.entries()) {
    const type = await db
      .selectFrom('goods_types')
      .select('id')
      .where('name', '=', goods.type)
      .executeTakeFirstOrThrow()
    await db
      .insertInto('goods')
      .values({
        goods_name: goods.name,
        goods_type_id: type.id,
        main_img: `${IMAGES}/goods/${goods.img}.svg`,
        min_price_cents: goods.price,
        min_list_price_cents: goods.list,
        sale_num: goods.sales,
        is_new: goods.isNew,
        sort,
        created_at: at,
      })
      .onConflict((conflict) => conflict.column('goods_name').doNothing())
      .execute()
  }
}

import type { Kysely } from 'kysely'
import type { Database } from './schema'
import { EARLIER_PICTURE, pictureTag, pictureUrl } from './seed-pictures'

/** Banners of the home screen (type 1), one switched off so the filter shows, and the shop home's (type 2). */
export const SEED_ADVERTISEMENTS = [
  { title: '睡眠舱', image: 'home-1', type: 1, status: 1 },
  { title: '午间小憩', image: 'home-2', type: 1, status: 1 },
  { title: '已下线', image: 'home-2', type: 1, status: 0 },
  { title: '商城首页', image: 'shop-1', type: 2, status: 1 },
] as const

/**
 * Four top-level types, each with children; goods hang on the children, and each child shows a picture of
 * goods of its kind on the categories screen (the top-level types show none).
 */
export const SEED_GOODS_TYPES = [
  { name: '助眠用品', parent: null, picture: null },
  { name: '健康饮品', parent: null, picture: null },
  { name: '眼罩耳塞', parent: '助眠用品', picture: 'eye-mask' },
  { name: '枕头被毯', parent: '助眠用品', picture: 'pillow' },
  { name: '花草茶', parent: '健康饮品', picture: 'tea' },
  { name: '睡眠科技', parent: null, picture: null },
  { name: '香氛灯具', parent: null, picture: null },
  { name: '助眠饮品', parent: '健康饮品', picture: 'oat-milk' },
  { name: '睡眠监测', parent: '睡眠科技', picture: 'band' },
  { name: '白噪音', parent: '睡眠科技', picture: 'white-noise' },
  { name: '香薰机', parent: '香氛灯具', picture: 'diffuser' },
  { name: '夜灯', parent: '香氛灯具', picture: 'night-light' },
] as const

/** A spec: name, selling price and list price in cents (0: none), units in stock. */
type SeedModel = readonly [name: string, price: number, list: number, stock: number]

/**
 * One entry of the goods list; its position there becomes the `sort` of the row and also picks its
 * detail picture.
 */
interface SeedGoods {
  /**
   * Identifies the goods across runs, and the seeded comments refer to it. A renamed entry no
   * longer conflicts with its old row, so the next run inserts it as a second goods.
   */
  name: string
  /**
   * Limited to the literal names of the type list, so a misspelt type does not compile.
   */
  type: (typeof SEED_GOODS_TYPES)[number]['name']
  /** The name of its pictures (`scripts/draw-showroom.ts`): main, carousel and scene. */
  img: string
  sales: number
  isNew: number
  unit: string
  /** One sentence of the description. */
  blurb: string
  /**
   * The position of a spec becomes its `sort`. Names must differ within one goods, as a repeated
   * one would be skipped as a conflict.
   */
  models: readonly SeedModel[]
  /** 2: taken off the shelf. */
  status?: number
}

/**
 * Twenty goods. 遮光睡眠眼罩 has a spec out of stock, 床垫睡眠监测带 is sold out (every spec 0),
 * 日出唤醒灯 is off the shelf. No goods has a video.
 */
export const SEED_GOODS: readonly SeedGoods[] = [
  {
    name: '遮光睡眠眼罩',
    type: '眼罩耳塞',
    img: 'eye-mask',
    sales: 120,
    isNew: 0,
    unit: '个',
    blurb: '立体剪裁不压眼球，遮光率高，午休与夜间都合用。',
    models: [
      ['云雾灰', 3900, 5900, 40],
      ['深空黑', 4500, 6500, 0],
    ],
  },
  {
    name: '静音耳塞',
    type: '眼罩耳塞',
    img: 'earplugs',
    sales: 310,
    isNew: 1,
    unit: '副',
    blurb: '慢回弹海绵，轻轻一捏即可佩戴，隔绝鼾声与车流。',
    models: [
      ['6 副装', 1500, 0, 200],
      ['12 副装', 2600, 0, 80],
    ],
  },
  {
    name: '记忆棉护颈枕',
    type: '枕头被毯',
    img: 'pillow',
    sales: 45,
    isNew: 0,
    unit: '个',
    blurb: '贴合颈部曲线的记忆棉，托住颈椎，翻身不塌陷。',
    models: [
      ['标准款', 19900, 25900, 15],
      ['加高款', 22900, 27900, 8],
    ],
  },
  {
    name: '午休毛毯',
    type: '枕头被毯',
    img: 'blanket',
    sales: 12,
    isNew: 1,
    unit: '条',
    blurb: '法兰绒面料，轻薄保暖，叠起来只有一本书大小。',
    models: [
      ['燕麦色', 8800, 9900, 30],
      ['雾蓝色', 8800, 9900, 25],
    ],
  },
  {
    name: '薰衣草助眠香薰',
    type: '枕头被毯',
    img: 'aroma',
    sales: 88,
    isNew: 0,
    unit: '瓶',
    blurb: '睡前在枕边喷一下，淡淡的薰衣草香帮助放松。',
    models: [['50 毫升', 6800, 7800, 60]],
  },
  {
    name: '酸枣仁百合茶',
    type: '花草茶',
    img: 'tea',
    sales: 200,
    isNew: 1,
    unit: '盒',
    blurb: '酸枣仁、百合与茯苓配伍，晚饭后一杯，温和不寡淡。',
    models: [
      ['20 袋', 4500, 4500, 100],
      ['40 袋', 8200, 9000, 50],
    ],
  },
  {
    name: '蒸汽热敷眼罩',
    type: '眼罩耳塞',
    img: 'eye-steam',
    sales: 260,
    isNew: 0,
    unit: '盒',
    blurb: '拆开即热，约 40 ℃ 持续二十分钟，缓解用眼疲劳。',
    models: [
      ['无香 10 片', 3900, 4900, 120],
      ['洋甘菊香 10 片', 4200, 4900, 90],
    ],
  },
  {
    name: '乳胶颈椎枕',
    type: '枕头被毯',
    img: 'latex-pillow',
    sales: 33,
    isNew: 0,
    unit: '个',
    blurb: '天然乳胶，高低双面，仰睡侧睡都能找到合适的高度。',
    models: [['成人款', 25900, 32900, 12]],
  },
  {
    name: '羽丝绒夏被',
    type: '枕头被毯',
    img: 'quilt',
    sales: 19,
    isNew: 1,
    unit: '床',
    blurb: '轻盈透气，空调房里盖着刚好，可整床机洗。',
    models: [
      ['150×200', 15900, 19900, 20],
      ['200×230', 19900, 23900, 10],
    ],
  },
  {
    name: '洋甘菊花茶',
    type: '花草茶',
    img: 'chamomile',
    sales: 140,
    isNew: 0,
    unit: '罐',
    blurb: '整朵洋甘菊，热水冲泡三分钟，入口清甜。',
    models: [['40 克', 3600, 4200, 70]],
  },
  {
    name: '桂圆红枣茶',
    type: '花草茶',
    img: 'longan-tea',
    sales: 95,
    isNew: 0,
    unit: '盒',
    blurb: '桂圆、红枣与枸杞，暖胃暖身，适合秋冬的夜晚。',
    models: [['15 袋', 3200, 3800, 80]],
  },
  {
    name: '温牛奶燕麦饮',
    type: '助眠饮品',
    img: 'oat-milk',
    sales: 75,
    isNew: 1,
    unit: '箱',
    blurb: '燕麦与牛奶，睡前温热一杯，饱腹又安稳。',
    models: [['250 毫升×12', 5900, 6900, 40]],
  },
  {
    name: 'GABA 助眠饮',
    type: '助眠饮品',
    img: 'gaba-drink',
    sales: 58,
    isNew: 0,
    unit: '瓶',
    blurb: '含 γ-氨基丁酸与茶氨酸，无糖配方。',
    models: [
      ['单瓶', 900, 1200, 300],
      ['六瓶装', 4900, 7200, 50],
    ],
  },
  {
    name: '睡眠监测手环',
    type: '睡眠监测',
    img: 'band',
    sales: 66,
    isNew: 1,
    unit: '只',
    blurb: '记录入睡时间、深睡与浅睡，早上在手机里看报告。',
    models: [
      ['标准版', 19900, 24900, 25],
      ['NFC 版', 22900, 27900, 10],
    ],
  },
  {
    name: '床垫睡眠监测带',
    type: '睡眠监测',
    img: 'mat-sensor',
    sales: 9,
    isNew: 0,
    unit: '条',
    blurb: '铺在床单下，无需佩戴即可记录心率与呼吸。',
    models: [
      ['单人', 39900, 45900, 0],
      ['双人', 59900, 65900, 0],
    ],
  },
  {
    name: '白噪音助眠仪',
    type: '白噪音',
    img: 'white-noise',
    sales: 41,
    isNew: 0,
    unit: '台',
    blurb: '雨声、海浪、风扇等二十种声音，定时自动关闭。',
    models: [
      ['白色', 12900, 15900, 18],
      ['灰色', 12900, 15900, 6],
    ],
  },
  {
    name: '超声波香薰机',
    type: '香薰机',
    img: 'diffuser',
    sales: 52,
    isNew: 0,
    unit: '台',
    blurb: '细腻水雾，缺水自动断电，七色柔光可关闭。',
    models: [['木纹款', 16900, 19900, 14]],
  },
  {
    name: '助眠精油套装',
    type: '香薰机',
    img: 'oils',
    sales: 37,
    isNew: 1,
    unit: '套',
    blurb: '薰衣草、雪松与佛手柑三瓶，可搭配香薰机使用。',
    models: [['3×10 毫升', 9900, 12900, 22]],
  },
  {
    name: '感应小夜灯',
    type: '夜灯',
    img: 'night-light',
    sales: 180,
    isNew: 0,
    unit: '个',
    blurb: '起夜自动亮起，暖黄光不刺眼，磁吸安装。',
    models: [
      ['单只', 2900, 3900, 150],
      ['三只装', 7900, 11700, 40],
    ],
  },
  {
    name: '日出唤醒灯',
    type: '夜灯',
    img: 'sunrise-lamp',
    sales: 5,
    isNew: 0,
    unit: '台',
    blurb: '起床前三十分钟渐渐变亮，模拟日出把你叫醒。',
    models: [['标准款', 29900, 35900, 10]],
    status: 2,
  },
]

/** A goods' description: our own short text and the picture of it at home, its size given. */
export function seedDescription(goods: Pick<SeedGoods, 'name' | 'blurb' | 'img'>): string {
  return [
    `<h3>${goods.name}</h3>`,
    `<p>${goods.blurb}</p>`,
    `<p>${pictureTag('goodsScene', goods.img, goods.name)}</p>`,
    '<p>七天无理由退换，下单后 48 小时内发货。</p>',
  ].join('')
}

/** The picture columns of a seeded goods: its main picture, its carousel and its description. */
function goodsPictures(goods: SeedGoods) {
  return {
    main_img: pictureUrl('goods', goods.img),
    intro_imgs: [pictureUrl('goodsLarge', goods.img), pictureUrl('goodsScene', goods.img)].join(','),
    detail_html: seedDescription(goods),
  }
}

/** Writers of the seeded comments: accounts without a number or password, so nobody can sign in as them. */
export const SEED_REVIEWERS = ['早睡的猫', '夜航船', '晚安小熊'] as const

/** Comments of a few goods: every star count occurs, some with their writer's pictures and a reply. */
export const SEED_COMMENTS = [
  {
    goods: '遮光睡眠眼罩',
    by: 0,
    model: '云雾灰',
    stars: 5,
    days: 1,
    text: '真的很遮光，午休睡得很沉。',
    pics: ['eye-mask-pillow', 'eye-mask-box'],
    reply: '谢谢喜欢，祝您夜夜好眠！',
  },
  {
    goods: '遮光睡眠眼罩',
    by: 1,
    model: '深空黑',
    stars: 4,
    days: 3,
    text: '戴着不压眼睛，就是绑带稍紧。',
    pics: [],
    reply: '绑带可以调节长度哦。',
  },
  {
    goods: '遮光睡眠眼罩',
    by: 2,
    model: '云雾灰',
    stars: 3,
    days: 6,
    text: '一般，边缘有一点漏光。',
    pics: ['eye-mask-lamp'],
    reply: '',
  },
  {
    goods: '遮光睡眠眼罩',
    by: 0,
    model: '',
    stars: 2,
    days: 9,
    text: '发货有点慢。',
    pics: [],
    reply: '抱歉让您久等，已经在改进。',
  },
  {
    goods: '遮光睡眠眼罩',
    by: 1,
    model: '云雾灰',
    stars: 1,
    days: 12,
    text: '收到时包装破了。',
    pics: ['parcel'],
    reply: '已联系您补发，抱歉。',
  },
  {
    goods: '静音耳塞',
    by: 2,
    model: '6 副装',
    stars: 5,
    days: 2,
    text: '室友打鼾终于听不见了。',
    pics: ['earplugs'],
    reply: '',
  },
  {
    goods: '静音耳塞',
    by: 1,
    model: '12 副装',
    stars: 4,
    days: 5,
    text: '很软，戴一晚上耳朵不疼。',
    pics: [],
    reply: '谢谢您的支持！',
  },
  {
    goods: '酸枣仁百合茶',
    by: 0,
    model: '20 袋',
    stars: 5,
    days: 4,
    text: '味道温和，喝完比较好入睡。',
    pics: ['tea-cup'],
    reply: '坚持喝效果更好哦。',
  },
  {
    goods: '睡眠监测手环',
    by: 2,
    model: '标准版',
    stars: 3,
    days: 7,
    text: '数据还行，表带容易沾灰。',
    pics: [],
    reply: '',
  },
] as const

/**
 * Whether a table of the catalogue holds no row yet. Its seeded rows go in on a fresh database only: once
 * there, they are staff's to rename, reorder or change in the console, and a restart must not add the
 * seeded ones back beside them.
 */
export async function freshTable(
  db: Kysely<Database>,
  table: 'advertisements' | 'goods_types' | 'goods' | 'sleep_services',
): Promise<boolean> {
  return !(await db.selectFrom(table).select('id').limit(1).executeTakeFirst())
}

/** A banner, on a fresh table; one still showing a picture of the earlier seed is moved onto its own. */
export async function seedAdvertisement(
  db: Kysely<Database>,
  ad: { title: string; image_url: string; type: number; status: number; sort: number; created_at: string },
  fresh = true,
): Promise<void> {
  const { title, image_url, type, status, sort, created_at } = ad
  if (fresh)
    await db
      .insertInto('advertisements')
      .values({ title, image_url, type, status, sort, created_at })
      .onConflict((conflict) => conflict.column('title').doNothing())
      .execute()
  await db
    .updateTable('advertisements')
    .set({ image_url })
    .where('title', '=', title)
    .where('image_url', 'like', EARLIER_PICTURE)
    .execute()
}

/**
 * The catalogue of the home screen; rows present by name are left as they are, except that a seeded row
 * still showing a picture of the earlier seed (gone from the media folder) is moved onto its new one.
 */
export async function seedCatalog(db: Kysely<Database>, at: string): Promise<void> {
  const freshAds = await freshTable(db, 'advertisements')
  for (const [sort, ad] of SEED_ADVERTISEMENTS.entries())
    await seedAdvertisement(
      db,
      { ...ad, image_url: pictureUrl('banner', ad.image), sort, created_at: at },
      freshAds,
    )

  const freshTypes = await freshTable(db, 'goods_types')
  for (const [sort, type] of SEED_GOODS_TYPES.entries()) {
    const parent = type.parent
      ? await db.selectFrom('goods_types').select('id').where('name', '=', type.parent).executeTakeFirst()
      : undefined
    const pic_url = type.picture ? pictureUrl('category', type.picture) : ''
    if (freshTypes)
      await db
        .insertInto('goods_types')
        .values({ name: type.name, parent_id: parent?.id ?? 0, pic_url, sort, created_at: at })
        .onConflict((conflict) => conflict.column('name').doNothing())
        .execute()
    // The earlier seed gave no type a picture.
    if (pic_url)
      await db
        .updateTable('goods_types')
        .set({ pic_url })
        .where('name', '=', type.name)
        .where('pic_url', '=', '')
        .execute()
  }

  const freshGoods = await freshTable(db, 'goods')
  for (const [sort, goods] of SEED_GOODS.entries()) {
    const pictures = goodsPictures(goods)
    if (freshGoods) await insertSeedGoods(db, goods, pictures, sort, at)
    await db
      .updateTable('goods')
      .set(pictures)
      .where('goods_name', '=', goods.name)
      .where('main_img', 'like', EARLIER_PICTURE)
      .execute()
    const seeded = await db
      .selectFrom('goods')
      .select('id')
      .where('goods_name', '=', goods.name)
      .executeTakeFirst()
    // Renamed by staff: theirs now, pictures and all.
    if (!seeded) continue
    await db
      .updateTable('goods_models')
      .set({ img: pictures.main_img })
      .where('goods_id', '=', seeded.id)
      .where('img', 'like', EARLIER_PICTURE)
      .execute()
  }

  await seedComments(db, at)
}

async function insertSeedGoods(
  db: Kysely<Database>,
  goods: (typeof SEED_GOODS)[number],
  pictures: ReturnType<typeof goodsPictures>,
  sort: number,
  at: string,
): Promise<void> {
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
      ...pictures,
      unit_name: goods.unit,
      status: goods.status ?? 1,
      sale_num: goods.sales,
      is_new: goods.isNew,
      sort,
      created_at: at,
    })
    .onConflict((conflict) => conflict.column('goods_name').doNothing())
    .execute()
  const { id: goodsId } = await db
    .selectFrom('goods')
    .select('id')
    .where('goods_name', '=', goods.name)
    .executeTakeFirstOrThrow()
  for (const [modelSort, [name, price, list, stock]] of goods.models.entries()) {
    await db
      .insertInto('goods_models')
      .values({
        goods_id: goodsId,
        name,
        img: pictures.main_img,
        stock,
        price_cents: price,
        list_price_cents: list,
        sort: modelSort,
        created_at: at,
      })
      .onConflict((conflict) => conflict.columns(['goods_id', 'name']).doNothing())
      .execute()
  }
}

const reviewPictures = (names: readonly string[]) => names.map((name) => pictureUrl('review', name)).join(',')

/**
 * The comments go in once, with their writers: a database that holds any comment is left alone, but for
 * the seeded comments' pictures of the earlier seed, which are moved onto the new ones.
 */
async function seedComments(db: Kysely<Database>, at: string): Promise<void> {
  if (await db.selectFrom('goods_comments').select('id').limit(1).executeTakeFirst()) {
    for (const comment of SEED_COMMENTS) {
      if (comment.pics.length === 0) continue
      await db
        .updateTable('goods_comments')
        .set({ pics: reviewPictures(comment.pics) })
        .where('content', '=', comment.text)
        .where('pics', 'like', `%${EARLIER_PICTURE}%`)
        .execute()
    }
    return
  }
  const reviewers: number[] = []
  for (const nickname of SEED_REVIEWERS) {
    const user = await db
      .insertInto('users')
      .values({ nickname, created_at: at, updated_at: at })
      .returning('id')
      .executeTakeFirstOrThrow()
    reviewers.push(user.id)
  }
  const now = Date.parse(at)
  for (const comment of SEED_COMMENTS) {
    const goods = await db
      .selectFrom('goods')
      .select('id')
      .where('goods_name', '=', comment.goods)
      .executeTakeFirstOrThrow()
    await db
      .insertInto('goods_comments')
      .values({
        user_id: reviewers[comment.by]!,
        goods_id: goods.id,
        model_name: comment.model,
        stars: comment.stars,
        content: comment.text,
        pics: reviewPictures(comment.pics),
        reply: comment.reply,
        created_at: new Date(now - comment.days * 86_400_000).toISOString(),
      })
      .execute()
  }
}

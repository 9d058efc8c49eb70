/*
 * Lists and edits the shop's goods types, goods, specs and stock. A save first cleans its input
 * into an object keyed by column names, then opens a transaction that checks the input against
 * stored rows, inserts or updates, and returns the id with what the log should hold. An undefined
 * id, or a target with a `goodsId`, means "add". After the transaction the record is read again,
 * so callers get what is stored and not what they sent. Prices are held in cents and shown in
 * yuan, and stock moves through `changeStock` alone, so that each change has a reason.
 */
import type { Kysely } from 'kysely'
import { GOODS_OFF_SHELF_STATUS, GOODS_ON_SALE_STATUS } from '@noctara/contract/console'
import type {
  CatalogueGoods,
  CatalogueGoodsQuery,
  CatalogueGoodsRow,
  ConsolePageOf,
  GoodsBody,
  GoodsTypeBody,
  GoodsTypeRecord,
  SpecBody,
  SpecRecord,
  StockChangeBody,
  StockChangeRow,
} from '@noctara/contract/console'
import type { Database } from '../../db/schema'
import type { Goods } from '../../db/purchase-schema'
import type { GoodsModel } from '../../db/shop-schema'
import { listGoodsTypes } from '../../db/repositories/catalog'
import { findGoods, listModels } from '../../db/repositories/goods'
import {
  findGoodsType,
  findSpec,
  goodsNameTaken,
  insertGoods,
  insertGoodsType,
  insertSpec,
  insertStockChange,
  moveStock,
  pageCatalogueGoods,
  pageStockChanges,
  setGoodsStatus,
  specNameTaken,
  updateGoods,
  updateGoodsType,
  updateSpec,
} from '../../db/repositories/console-catalogue'
import { toTimestamp } from '../../db/time'
import { DomainError } from '../errors'
import { yuan } from '../money'
import { storedRichText } from '../rich-text'
import type { StaffActor } from './actor'
import { audited } from './audit'
import { auditedCatalogWrite } from '../catalog-cache'
import { centsOf, changedFields, FieldMessages, pictureAddress, requiredLine } from './fields'
import { pageWindow } from './paging'

type Db = Kysely<Database>

export const CatalogueMessages = {
  noSuchType: '商品分类不存在',
  noSuchGoods: '商品不存在',
  noSuchSpec: '商品规格不存在',
  typeLoop: '不能把分类放到它自己或它的下级之下',
  typeTooDeep: '分类最多两级',
  noSpecs: '请先添加规格再上架',
  stockShort: '库存不足，不能减少这么多',
  noDelta: '调整数量不能为 0',
}

/**
 * Asks for just the columns it reads, so rows of the list and a single row found by id both fit.
 */
const typeRecord = (row: {
  id: number
  name: string
  parent_id: number
  pic_url: string
  sort: number
}): GoodsTypeRecord => ({
  id: row.id,
  name: row.name,
  parentId: row.parent_id,
  picUrl: row.pic_url,
  sort: row.sort,
})

/** Every goods type, the tree's top first as the shop's category screen orders them. */
export async function goodsTypeList(db: Db): Promise<GoodsTypeRecord[]> {
  return (await listGoodsTypes(db)).map(typeRecord)
}

/**
 * Adds a goods type or changes one. The shop's category screen shows two levels: a type goes at the
 * top (parent 0) or below a top type, never below itself.
 */
export async function saveGoodsType(
  db: Db,
  actor: StaffActor,
  typeId: number | undefined,
  body: GoodsTypeBody,
  origin?: string,
  now = new Date(),
): Promise<GoodsTypeRecord> {
  // Cleaned before the transaction, so bad input is refused without opening one. The keys are
  // column names because the same object goes to the insert, the update and the log's comparison.
  const fields = {
    name: requiredLine(body.name, '分类名称'),
    parent_id: body.parentId,
    pic_url: pictureAddress(body.picUrl, '分类图片', { origin, required: false }),
    sort: body.sort,
  }
  const id = await auditedCatalogWrite(db, actor, now, async (trx) => {
    // Stays undefined for a new type, which `changedFields` then receives as its earlier state.
    const before = typeId === undefined ? undefined : await findGoodsType(trx, typeId)
    if (typeId !== undefined && !before)
      throw new DomainError('consoleRecordMissing', CatalogueMessages.noSuchType)
    if (fields.parent_id !== 0) {
      // Catches a type put directly below itself. A longer loop is stopped by the depth check: if
      // type 8 is below type 5, moving 5 below 8 fails because 8 has parent 5 and not 0.
      if (fields.parent_id === typeId) throw new DomainError('badText', CatalogueMessages.typeLoop)
      const parent = await findGoodsType(trx, fields.parent_id)
      if (!parent) throw new DomainError('consoleRecordMissing', CatalogueMessages.noSuchType)
      if (parent.parent_id !== 0) throw new DomainError('badText', CatalogueMessages.typeTooDeep)
    }
    const types = await listGoodsTypes(trx)
    // Names are unique across the whole tree, not just among siblings. The type's own row is left
    // out so that it can be saved under its present name; for a new type `typeId` is undefined and
    // no row is left out.
    if (types.some((type) => type.name === fields.name && type.id !== typeId))
      throw new DomainError('consoleNameTaken', FieldMessages.nameTaken('分类名称'))
    // A type that has children must stay at the top. If type 3 has child 7, putting 3 below type 1
    // would push 7 to a third level. A new type has no id yet, so no row can match it here.
    if (fields.parent_id !== 0 && types.some((type) => type.parent_id === typeId))
      throw new DomainError('badText', CatalogueMessages.typeTooDeep)
    // The insert runs after all the checks and yields the id that both the log entry and the final
    // read need.
    const saved = typeId ?? (await insertGoodsType(trx, fields, toTimestamp(now)))
    if (typeId !== undefined) await updateGoodsType(trx, typeId, fields)
    return {
      result: saved,
      audit: {
        action: 'saveGoodsType',
        subject: 'goodsType',
        subjectId: saved,
        ...changedFields(before, fields),
      },
    }
  })
  // The `!` holds because this id was either found or inserted in the transaction just finished.
  return typeRecord((await findGoodsType(db, id))!)
}

/**
 * Converts the cents of both prices to yuan, the unit the console's forms work in; `saveSpec`
 * turns them back with `centsOf`.
 */
const specRecord = (spec: GoodsModel): SpecRecord => ({
  id: spec.id,
  name: spec.name,
  img: spec.img,
  price: yuan(spec.price_cents),
  listPrice: yuan(spec.list_price_cents),
  stock: spec.stock,
  sort: spec.sort,
})

export async function cataloguePage(
  db: Db,
  query: CatalogueGoodsQuery,
): Promise<ConsolePageOf<CatalogueGoodsRow>> {
  // `onSale` is tested against undefined, so false is a real filter that asks for goods off the
  // shelf, while an empty name filters nothing. Without a sort or order in the query, the list
  // runs by the sort number, ascending; the spread comes after the default so that the query's own
  // order wins.
  const { rows, total } = await pageCatalogueGoods(
    db,
    {
      ...(query.name ? { nameContains: query.name } : {}),
      ...(query.typeId !== undefined ? { typeId: query.typeId } : {}),
      ...(query.onSale !== undefined
        ? { status: query.onSale ? GOODS_ON_SALE_STATUS : GOODS_OFF_SHELF_STATUS }
        : {}),
    },
    { ...pageWindow({ order: 'asc', ...query }), sort: query.sort ?? 'sort' },
  )
  // A null lowest price stays null, so a goods without one is not shown as costing 0. A null stock
  // does count as 0.
  return {
    total,
    list: rows.map((row) => ({
      id: row.id,
      name: row.goods_name,
      typeId: row.goods_type_id,
      typeName: row.type_name,
      mainImg: row.main_img,
      onSale: row.status === GOODS_ON_SALE_STATUS,
      minPrice: row.min_price_cents === null ? null : yuan(Number(row.min_price_cents)),
      stock: Number(row.stock ?? 0),
      saleNum: row.sale_num,
      sort: row.sort,
    })),
  }
}

/**
 * Reads a goods or throws, so callers need no check of their own. The saves pass their transaction
 * here, which makes the check part of the write.
 */
async function existingGoods(db: Db, goodsId: number): Promise<Goods> {
  const goods = await findGoods(db, goodsId)
  if (!goods) throw new DomainError('consoleRecordMissing', CatalogueMessages.noSuchGoods)
  return goods
}

/** A goods as its editor shows it, its description as the app would render it. */
export async function catalogueGoods(db: Db, goodsId: number): Promise<CatalogueGoods> {
  const goods = await existingGoods(db, goodsId)
  // The slide pictures are stored as one comma-joined string. The empty case is handled apart
  // because splitting an empty string gives a list with one empty address, not an empty list.
  return {
    id: goods.id,
    name: goods.goods_name,
    typeId: goods.goods_type_id,
    mainImg: goods.main_img,
    introImgs: goods.intro_imgs ? goods.intro_imgs.split(',') : [],
    unitName: goods.unit_name,
    detailHtml: await storedRichText(goods.detail_html),
    isNew: goods.is_new === 1,
    onSale: goods.status === GOODS_ON_SALE_STATUS,
    sort: goods.sort,
    specs: (await listModels(db, goodsId)).map(specRecord),
  }
}

/**
 * Adds a goods, off the shelf until it has its specs and is put on it, or changes one. The description
 * is kept as the app's sanitiser would show it.
 */
export async function saveGoods(
  db: Db,
  actor: StaffActor,
  goodsId: number | undefined,
  body: GoodsBody,
  origin?: string,
  now = new Date(),
): Promise<CatalogueGoods> {
  // The joined picture addresses are split at commas again by `catalogueGoods`, so an address must
  // not contain one. An empty unit becomes "件". Status and sales count are absent on purpose of
  // the update: editing a goods does not pass them on, so it neither shelves it nor resets its
  // sales.
  const fields = {
    goods_name: requiredLine(body.name, '商品名称'),
    goods_type_id: body.typeId,
    main_img: pictureAddress(body.mainImg, '商品主图', { origin }),
    intro_imgs: body.introImgs.map((one) => pictureAddress(one, '商品轮播图', { origin })).join(','),
    unit_name: requiredLine(body.unitName || '件', '单位'),
    detail_html: await storedRichText(body.detailHtml),
    is_new: body.isNew ? 1 : 0,
    sort: body.sort,
  }
  const id = await auditedCatalogWrite(db, actor, now, async (trx) => {
    // An unknown id throws here, before any check of the type or the name.
    const before = goodsId === undefined ? undefined : await existingGoods(trx, goodsId)
    if (!(await findGoodsType(trx, fields.goods_type_id)))
      throw new DomainError('consoleRecordMissing', CatalogueMessages.noSuchType)
    // The goods' own id is passed as the exception, so saving it without a new name is not refused
    // as a duplicate.
    if (await goodsNameTaken(trx, fields.goods_name, goodsId))
      throw new DomainError('consoleNameTaken', FieldMessages.nameTaken('商品名称'))
    // A new goods has no specs yet, so it starts off the shelf; `setGoodsShelf` is the step that
    // puts it on.
    const saved = goodsId ?? (await insertGoods(trx, fields, GOODS_OFF_SHELF_STATUS, toTimestamp(now)))
    if (goodsId !== undefined) await updateGoods(trx, goodsId, fields)
    // Both sides go through `auditedGoods` to get the same keys before they are compared. A
    // description that grows from 200 to 240 characters is therefore logged as a `detailLength` of
    // 200 and 240.
    const audit = changedFields(before && auditedGoods(before), auditedGoods({ ...fields }))
    return { result: saved, audit: { action: 'saveGoods', subject: 'goods', subjectId: saved, ...audit } }
  })
  return catalogueGoods(db, id)
}

// The description goes into the log by its length: the text itself is the goods' own record.
const auditedGoods = (goods: Omit<Goods, 'id' | 'status' | 'sale_num' | 'created_at' | 'video_url'>) => ({
  name: goods.goods_name,
  typeId: goods.goods_type_id,
  mainImg: goods.main_img,
  introImgs: goods.intro_imgs,
  unitName: goods.unit_name,
  detailLength: goods.detail_html.length,
  isNew: goods.is_new,
  sort: goods.sort,
})

/** On the shelf (the shop lists it and sells it) or off it; a goods without specs cannot be sold. */
export async function setGoodsShelf(
  db: Db,
  actor: StaffActor,
  goodsId: number,
  onSale: boolean,
  now = new Date(),
): Promise<CatalogueGoods> {
  await auditedCatalogWrite(db, actor, now, async (trx) => {
    // Read before the status is set, so that `before.onSale` tells the earlier state.
    const goods = await existingGoods(trx, goodsId)
    // Specs are required only for going on the shelf. Taking a goods off works without any.
    if (onSale && (await listModels(trx, goodsId)).length === 0)
      throw new DomainError('badText', CatalogueMessages.noSpecs)
    await setGoodsStatus(trx, goodsId, onSale ? GOODS_ON_SALE_STATUS : GOODS_OFF_SHELF_STATUS)
    return {
      result: undefined,
      audit: {
        action: 'goodsShelf',
        subject: 'goods',
        subjectId: goodsId,
        before: { onSale: goods.status === GOODS_ON_SALE_STATUS },
        after: { onSale },
      },
    }
  })
  return catalogueGoods(db, goodsId)
}

/**
 * Adds a spec (its stock at 0, to be stocked by a recorded change) or changes one's name, picture and
 * prices. Orders keep the price they were placed at: a change here reaches the shop and later orders only.
 */
export async function saveSpec(
  db: Db,
  actor: StaffActor,
  target: { goodsId: number } | { specId: number },
  body: SpecBody,
  origin?: string,
  now = new Date(),
): Promise<CatalogueGoods> {
  // Holds no stock, so neither adding nor editing a spec can set a number of units.
  const fields = {
    name: requiredLine(body.name, '规格名称'),
    img: pictureAddress(body.img, '规格图片', { origin, required: false }),
    price_cents: centsOf(body.price, '售价'),
    list_price_cents: centsOf(body.listPrice, '划线价'),
    sort: body.sort,
  }
  const goodsId = await auditedCatalogWrite(db, actor, now, async (trx) => {
    // The kind of target decides the case: a `specId` changes that spec, a `goodsId` adds a new
    // one to that goods.
    const before = 'specId' in target ? await findSpec(trx, target.specId) : undefined
    if ('specId' in target && !before)
      throw new DomainError('consoleRecordMissing', CatalogueMessages.noSuchSpec)
    // An existing spec supplies its own goods, so an edit cannot move it to another. The final 0
    // is there for the types: a target with a `specId` has either found its spec or thrown on the
    // line above.
    const goods = await existingGoods(trx, before?.goods_id ?? ('goodsId' in target ? target.goodsId : 0))
    // Spec names need to be unique within one goods, so two goods may each have a spec of the same
    // name. The spec being edited is left out of the comparison.
    if (await specNameTaken(trx, goods.id, fields.name, before?.id))
      throw new DomainError('consoleNameTaken', FieldMessages.nameTaken('规格名称'))
    const specId = before?.id ?? (await insertSpec(trx, goods.id, fields, toTimestamp(now)))
    if (before) await updateSpec(trx, before.id, fields)
    // Gives the old row and the new fields one shape for the log, with prices in yuan. The goods'
    // id is included so that the entry tells which goods the spec belongs to.
    const priced = (spec: typeof fields) => ({
      goodsId: goods.id,
      name: spec.name,
      img: spec.img,
      price: yuan(spec.price_cents),
      listPrice: yuan(spec.list_price_cents),
      sort: spec.sort,
    })
    return {
      result: goods.id,
      audit: {
        action: 'saveSpec',
        subject: 'spec',
        subjectId: specId,
        ...changedFields(before && priced(before), priced(fields)),
      },
    }
  })
  return catalogueGoods(db, goodsId)
}

/** Moves a spec's stock by a number of units with the reason; the change is kept, who made it too. */
export async function changeStock(
  db: Db,
  actor: StaffActor,
  specId: number,
  body: StockChangeBody,
  now = new Date(),
): Promise<CatalogueGoods> {
  // Both refusals come before the transaction: a change needs a reason and must move at least one
  // unit.
  const reason = requiredLine(body.reason, '调整原因')
  if (body.delta === 0) throw new DomainError('badText', CatalogueMessages.noDelta)
  const at = toTimestamp(now)
  // Three writes share this transaction: the stock itself, the row of the stock history and the
  // log entry. If one fails, none is kept, so the history cannot drift from the stock.
  const goodsId = await audited(db, actor, now, async (trx) => {
    const spec = await findSpec(trx, specId)
    if (!spec) throw new DomainError('consoleRecordMissing', CatalogueMessages.noSuchSpec)
    // The new stock is the move's own answer, not `spec.stock` plus the delta. Undefined means the
    // move was refused. The test is against undefined because 0 is a valid result: 10 units less
    // 10 leaves 0.
    const stock = await moveStock(trx, specId, body.delta)
    if (stock === undefined) throw new DomainError('stockShort', CatalogueMessages.stockShort)
    // The names of the spec and of the member of staff are written into the row, and
    // `stockChangePage` shows them from there. A later change of either name leaves the history as
    // it was.
    await insertStockChange(trx, {
      goods_id: spec.goods_id,
      model_id: spec.id,
      model_name: spec.name,
      delta: body.delta,
      stock_after: stock,
      reason,
      staff_id: actor.id,
      staff_name: actor.name,
      created_at: at,
    })
    return {
      result: spec.goods_id,
      audit: {
        action: 'changeStock',
        subject: 'spec',
        subjectId: specId,
        before: { stock: spec.stock },
        after: { stock, delta: body.delta, reason },
      },
    }
  })
  return catalogueGoods(db, goodsId)
}

export async function stockChangePage(
  db: Db,
  goodsId: number,
  query: { page?: number; pageSize?: number },
): Promise<ConsolePageOf<StockChangeRow>> {
  // An unknown goods gives an error here instead of an empty page that looks like a goods without
  // changes.
  await existingGoods(db, goodsId)
  const { rows, total } = await pageStockChanges(db, goodsId, pageWindow(query))
  // A change whose `model_id` is null is still listed, with `specId` 0 and the spec name stored in
  // the row.
  return {
    total,
    list: rows.map((row) => ({
      id: row.id,
      specId: row.model_id ?? 0,
      specName: row.model_name,
      delta: row.delta,
      stockAfter: row.stock_after,
      reason: row.reason,
      staffName: row.staff_name,
      at: Date.parse(row.created_at),
    })),
  }
}

import { Type } from 'typebox'
import {
  BannerBody,
  CabinBody,
  GoodsBody,
  GoodsTypeBody,
  NewCabinBody,
  PackageBody,
  SpecBody,
  StockChangeBody,
} from '@noctara/contract/console'
import { DecimalId, DecimalInteger, FiniteNumber } from '@noctara/contract'

/**
 * The bodies of the catalogue's, the packages' and the banners' writes as the contract has them, their
 * numbers checked by the server's own keywords (Ajv alone would read "0x10" as 16); ranges of prices
 * and places are the domain's.
 */

export const sort = DecimalInteger({ minimum: 0, maximum: 100_000 })

export const goodsTypeBody = Type.Object({
  ...GoodsTypeBody.properties,
  parentId: DecimalInteger({ minimum: 0, maximum: 2_147_483_647 }),
  sort,
})

export const goodsBody = Type.Object({ ...GoodsBody.properties, typeId: DecimalId(), sort })

export const specBody = Type.Object({
  ...SpecBody.properties,
  price: FiniteNumber(),
  listPrice: FiniteNumber(),
  sort,
})

export const stockChangeBody = Type.Object({
  ...StockChangeBody.properties,
  delta: DecimalInteger({ minimum: -100_000, maximum: 100_000 }),
})

export const packageBody = Type.Object({
  ...PackageBody.properties,
  minutes: DecimalInteger({ minimum: 1, maximum: 24 * 60 }),
  price: FiniteNumber(),
  interventionMinutes: DecimalInteger({ minimum: 1, maximum: 24 * 60 }),
})

export const packageOrderBody = Type.Object({
  ids: Type.Array(DecimalId(), { minItems: 1, maxItems: 100 }),
})

const place = { longitude: FiniteNumber(), latitude: FiniteNumber() }
export const cabinBody = Type.Object({ ...CabinBody.properties, ...place })
export const newCabinBody = Type.Object({ ...NewCabinBody.properties, ...place })

export const bannerBody = Type.Object({
  ...BannerBody.properties,
  place: DecimalInteger({ enum: [1, 2, 3] }),
  sort,
})

import { Type } from 'typebox'
import type { TSchema } from 'typebox'
import { CONSOLE_PAGE_SIZE_MAX, ConsolePage, DAY_PATTERN, SortOrder } from '@noctara/contract/console'
import { DecimalId, DecimalInteger, envelopeOf } from '@noctara/contract'

/** Query pieces of the console's lists: numbers arrive as decimal texts, the rest as the contract has them. */

export const paging = {
  page: Type.Optional(DecimalInteger({ minimum: 1, maximum: 100_000 })),
  pageSize: Type.Optional(DecimalInteger({ minimum: 1, maximum: CONSOLE_PAGE_SIZE_MAX })),
  order: Type.Optional(SortOrder),
}

export const dayRangeQuery = {
  from: Type.Optional(Type.String({ pattern: DAY_PATTERN })),
  to: Type.Optional(Type.String({ pattern: DAY_PATTERN })),
}

/** A yes/no filter of the address: "true" or "false". */
export const yesNo = Type.Optional(Type.Boolean())

export const pageAnswer = <Row extends TSchema>(row: Row) => envelopeOf(ConsolePage(row))

export const orderIdParams = Type.Object({ orderId: DecimalId() })
export const staffIdParams = Type.Object({ staffId: DecimalId() })
export const stayIdParams = Type.Object({ stayId: DecimalId() })
export const reviewIdParams = Type.Object({ reviewId: DecimalId() })
export const feedbackIdParams = Type.Object({ feedbackId: DecimalId() })
export const cabinIdParams = Type.Object({ cabinId: Type.String({ minLength: 1, maxLength: 32 }) })

export const doneAnswer = envelopeOf(Type.Null())

import type { GoodsRecord, Id, ModelRecord } from '@noctara/contract'

/** What the screen shows of the chosen spec; `quantity` is what is added to the cart or bought. */
export interface Selection {
  modelId: Id | ''
  image: string
  stock: number
  price: number | string
  minPrice: number | string
  minYPrice: number | string
  quantity: number
}

/** What the specs sheet is given: whether it shows, the specs, the goods and the selection. */
export interface SheetState {
  shown: boolean
  specs: readonly ModelRecord[]
  goods: GoodsRecord | undefined
  selection: Selection
}

export type StepDirection = 'up' | 'down'

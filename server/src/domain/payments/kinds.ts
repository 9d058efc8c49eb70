import { courseKind } from '../course-payments'
import { goodsKind } from '../goods-payments'
import { packageKind } from '../package-payments'
import type { PayableKinds } from './core'

/** Every payable kind by the name its payments carry; a new kind is one adapter and one line here. */
export const PAYABLE_KINDS: PayableKinds = {
  package: packageKind,
  goods: goodsKind,
  merged: goodsKind,
  course: courseKind,
}

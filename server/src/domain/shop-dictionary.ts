import { ORDER_STATUS_TEXT } from '@noctara/contract'
import type { DictEntry } from '@noctara/contract'

/** The dictionaries the goods orders module knows; any other type is an empty list. */
const DICTIONARIES: Record<string, DictEntry[]> = {
  goods_order_status: Object.entries(ORDER_STATUS_TEXT).map(([value, label]) => ({ label, value })),
  goods_pay_type: [
    { label: '微信支付', value: '1' },
    { label: '支付宝支付', value: '2' },
  ],
}

export function dictionary(type: string): DictEntry[] {
  return Object.hasOwn(DICTIONARIES, type) ? DICTIONARIES[type]! : []
}

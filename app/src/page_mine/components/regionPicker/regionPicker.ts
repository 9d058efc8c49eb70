import type { Id } from '@noctara/contract'
import type { AreaList } from '@/page_mine/mine/address/regions'

/** `v-model:show` opens and closes the sheet. */
export interface RegionPickerProps {
  /** The sheet's accessible name: the name of the field it fills. */
  label: string
  areaList: AreaList
  /** The district chosen so far, as the picker's six-digit code. */
  areaCode: string
}

/** The picker's three chosen levels, province to district. */
export type RegionCodes = readonly (Id | undefined)[]

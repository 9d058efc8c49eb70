import { computed } from 'vue'
import type { AddressRecord } from '@noctara/contract'
import { delUserAddress, listUserAddress } from '@/api/user'
import { usePaginator } from '@/composables/usePaginator'
import { platform } from '@/platform'
import { onShow } from '@/platform/pages/context'
import { storedUserId } from '@/utils/auth'
import { modal } from '@/utils/modal'
import { tab } from '@/utils/tab'
import { colour } from '@/styles/tokens'

export const ADDRESS_PAGE_SIZE = 10
export const NO_MORE = '没有更多数据了'
export const DELETED = '删除成功'

/** A row of the list in the words it shows. */
export interface AddressRow {
  id: AddressRecord['addressId']
  name: string
  phone: string
  isDefault: boolean
  /** Province, city, district and street joined by single blanks. */
  place: string
}

export const toAddressRow = (record: AddressRecord): AddressRow => ({
  id: record.addressId,
  name: record.name,
  phone: record.phone,
  isDefault: Number(record.isDefault) === 1,
  place: [record.provinceName, record.cityName, record.areaName, record.address].join(' '),
})

/**
 * The address list: page 1 again on every show (the rows replace the list when they come, so a failed
 * reload leaves what was there), the next page at every reach of the bottom, page 1 on a pull.
 */
export function useAddressList() {
  const pager = usePaginator({
    style: 'rows',
    fetch: listUserAddress,
    pageParam: 'pageNum',
    pageSize: ADDRESS_PAGE_SIZE,
    query: () => ({ userId: storedUserId() }),
    end: 'never',
    emptyToast: NO_MORE,
    map: toAddressRow,
    firstLoad: 'manual',
    pullDown: true,
  })
  onShow(() => void pager.refresh())

  async function remove(row: AddressRow): Promise<void> {
    const { confirm } = await platform().ui.showModal({
      title: '提示',
      content: '确认删除该条地址吗？',
      cancelText: '取消',
      confirmText: '删除',
      cancelColor: colour['black'],
      confirmColor: colour['red'],
    })
    if (!confirm) return
    try {
      await delUserAddress(row.id)
    } catch {
      return
    }
    modal.msgSuccess(DELETED)
    await pager.refresh()
  }

  return {
    rows: pager.rows,
    empty: computed(() => pager.empty.value),
    remove,
    edit: (row: AddressRow) => void tab.navigateTo('addressForm', { addId: row.id }),
    add: () => void tab.navigateTo('addressForm'),
  }
}

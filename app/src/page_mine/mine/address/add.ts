import { reactive } from 'vue'
import {
  AddressTexts,
  RECEIVER_PHONE,
  type AddressForm,
  type AddressRecord,
  type Id,
} from '@noctara/contract'
import { addUserAddress, editUserAddress, getUserAddressInfo } from '@/api/user'
import { onLoad } from '@/platform/pages/context'
import type { PageQuery } from '@/platform/pages/lifecycle'
import { storedUserId } from '@/utils/auth'
import { modal } from '@/utils/modal'
import { useRegionTree } from './regions'
import { tab } from '@/utils/tab'

/** What the screen holds: the form as sent, and the switch apart from it. */
export interface AddressFormState {
  userId: Id
  name: string
  phone: string
  provinceCode: Id | ''
  cityCode: Id | ''
  areaCode: Id | ''
  address: string
}

/**
 * Compares the text form, so the number 0 counts as filled in, and so does a string of blanks.
 */
const empty = (value: unknown) => value === undefined || value === null || String(value) === ''

/** The first failing check's toast, in the screen's order; undefined when the form may be saved. */
export function formRefusal(form: AddressFormState): string | undefined {
  if (empty(form.name)) return AddressTexts.nameEmpty
  if (empty(form.phone)) return AddressTexts.phoneEmpty
  if (!RECEIVER_PHONE.test(String(form.phone))) return AddressTexts.phoneWrong
  if (empty(form.provinceCode) || empty(form.cityCode) || empty(form.areaCode))
    return AddressTexts.regionEmpty
  if (empty(form.address)) return AddressTexts.detailEmpty
  return undefined
}

/** The add and edit screen: edit mode when the query's `addId` is there and not empty. */
export function useAddressScreen() {
  const regions = useRegionTree()
  const state = reactive({
    form: {
      userId: storedUserId(),
      name: '',
      phone: '',
      provinceCode: '',
      cityCode: '',
      areaCode: '',
      address: '',
    } as AddressFormState,
    isDefault: false,
    addId: '',
    picking: false,
    saving: false,
  })

  onLoad((query: PageQuery) => {
    const addId = typeof query.addId === 'string' ? query.addId : ''
    state.addId = addId
    if (addId) void loadAddress(addId)
    void regions.load()
  })

  async function loadAddress(addId: string): Promise<void> {
    let answer
    try {
      answer = await getUserAddressInfo(addId)
    } catch {
      return
    }
    if (!answer.data) return
    const record: AddressRecord = answer.data
    state.form = { ...record, areaCode: Math.trunc(Number(record.areaCode)) }
    state.isDefault = Number(record.isDefault) === 1
  }

  /** The picker's three chosen levels, province to district. */
  function pickRegion(codes: readonly (Id | undefined)[]): void {
    state.picking = false
    const [province = '', city = '', area = ''] = codes
    state.form.provinceCode = province
    state.form.cityCode = city
    state.form.areaCode = area
  }

  async function save(): Promise<void> {
    const refusal = formRefusal(state.form)
    if (refusal) return modal.showToast(refusal)
    const body: AddressForm = {
      ...state.form,
      isDefault: state.isDefault ? 1 : 2,
      ...(state.addId ? { addressId: state.addId } : {}),
    }
    state.saving = true
    try {
      await (state.addId ? editUserAddress(body) : addUserAddress(body))
    } catch {
      return
    } finally {
      state.saving = false
    }
    void tab.navigateBack()
  }

  return {
    state,
    areaList: regions.areaList,
    district: () => regions.districtName(state.form.areaCode),
    pickRegion,
    save,
  }
}

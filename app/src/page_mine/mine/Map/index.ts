import { reactive } from 'vue'
import { type Id } from '@noctara/contract'
import { getAddressByLngAndLat, setSleepUserInfo } from '@/api/user'
import { platform, type MapMarker, type MapPoint } from '@/platform'
import { onShow } from '@/platform/pages/context'
import locationIcon from '@/static/mine/location.svg'
import { storedUserId } from '@/utils/auth'
import { modal } from '@/utils/modal'
import { useRegionTree } from '../address/regions'

export const MAP_CENTRE: MapPoint = { latitude: 39.909, longitude: 116.39742 }
export const MAP_ZOOM = 16
export const SAVED = '修改成功'

export const markerAt = (point: MapPoint): MapMarker => ({
  id: 1,
  ...point,
  iconPath: locationIcon,
  width: 30,
  height: 30,
})

/**
 * The map screen: the user's own address on the sleep-user record. A tap marks the point and asks the
 * backend for its address text; only the latest tap's answer fills "详细地址".
 */
export function useMapScreen() {
  const regions = useRegionTree()
  const state = reactive({
    provinceCode: '' as Id | '',
    cityCode: '' as Id | '',
    areaCode: '' as Id | '',
    address: '',
    markers: [] as MapMarker[],
    picking: false,
  })
  let taps = 0

  onShow(() => void regions.load())

  async function tap(point: MapPoint): Promise<void> {
    state.markers = [markerAt(point)]
    const ticket = ++taps
    let answer
    try {
      answer = await getAddressByLngAndLat({ lng: point.longitude, lat: point.latitude })
    } catch {
      return
    }
    if (ticket !== taps || typeof answer.msg !== 'string') return
    state.address = answer.msg
  }

  function pickRegion(codes: readonly (Id | undefined)[]): void {
    state.picking = false
    const [province = '', city = '', area = ''] = codes
    state.provinceCode = province
    state.cityCode = city
    state.areaCode = area
  }

  /** No checks: what is shown is stored, empty or not. */
  async function save(): Promise<void> {
    const { provinceCode, cityCode, areaCode, address } = state
    try {
      await setSleepUserInfo({ userId: storedUserId(), provinceCode, cityCode, areaCode, address })
    } catch {
      return
    }
    modal.msgSuccess(SAVED)
    void platform().nav.navigateBack()
  }

  return {
    state,
    areaList: regions.areaList,
    district: () => regions.districtName(state.areaCode),
    tap,
    pickRegion,
    save,
  }
}

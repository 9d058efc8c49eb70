import { computed, shallowRef } from 'vue'
import { type RegionNode } from '@noctara/contract'
import { getRegionTree } from '@/api/user'

/** What Vant's area picker reads: names by six-digit code, one record per level. */
export interface AreaList {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

/** The served tree as the area picker's lists; the codes keep their place in the tree. */
export function toAreaList(tree: readonly RegionNode[]): AreaList {
  const list: AreaList = { province_list: {}, city_list: {}, county_list: {} }
  for (const province of tree) {
    list.province_list[String(province.id)] = province.name
    for (const city of province.children ?? []) {
      list.city_list[String(city.id)] = city.name
      for (const area of city.children ?? []) list.county_list[String(area.id)] = area.name
    }
  }
  return list
}

/** The region tree of the pickers: `load()` asks for it, and only a code-200 answer feeds the picker. */
export function useRegionTree() {
  const tree = shallowRef<readonly RegionNode[]>([])
  const areaList = computed(() => toAreaList(tree.value))

  async function load(): Promise<void> {
    let answer
    try {
      answer = await getRegionTree()
    } catch {
      return
    }
    if (Array.isArray(answer.data)) tree.value = answer.data
  }

  /** The district's name, or '' while the tree has not come or holds no such district. */
  const districtName = (areaCode: unknown) => areaList.value.county_list[String(areaCode ?? '')] ?? ''

  return { areaList, load, districtName }
}

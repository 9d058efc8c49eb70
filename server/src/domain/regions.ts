import { areaList } from '@vant/area-data'
import type { RegionNode } from '@noctara/contract'

/**
 * The provinces, cities and districts of the region picker, from `@vant/area-data`: six-digit codes
 * whose first two digits name the province and first four the city. Read once; the data never changes
 * while the server runs.
 */
export interface Region {
  code: number
  name: string
  level: 'province' | 'city' | 'area'
  /** The code of the region it lies in; 0 for a province. */
  parent: number
}

export interface RegionTree {
  nodes: RegionNode[]
  byCode: ReadonlyMap<number, Region>
}

function build(): RegionTree {
  const byCode = new Map<number, Region>()
  const levels = [
    ['province', areaList.province_list, () => 0],
    ['city', areaList.city_list, (code: string) => Number(`${code.slice(0, 2)}0000`)],
    ['area', areaList.county_list, (code: string) => Number(`${code.slice(0, 4)}00`)],
  ] as const
  for (const [level, list, parentOf] of levels) {
    for (const [code, name] of Object.entries(list)) {
      byCode.set(Number(code), { code: Number(code), name, level, parent: parentOf(code) })
    }
  }
  const children = new Map<number, RegionNode[]>()
  const nodes: RegionNode[] = []
  for (const region of byCode.values()) {
    const node: RegionNode =
      region.level === 'area'
        ? { id: region.code, name: region.name }
        : { id: region.code, name: region.name, children: [] }
    if (node.children) children.set(region.code, node.children)
    if (region.level === 'province') nodes.push(node)
    else children.get(region.parent)?.push(node)
  }
  return { nodes, byCode }
}

let tree: RegionTree | undefined

export function regionTree(): RegionTree {
  tree ??= build()
  return tree
}

/** The three regions when they exist and lie one within the other; undefined otherwise. */
export function regionPath(
  provinceCode: number,
  cityCode: number,
  areaCode: number,
): { province: Region; city: Region; area: Region } | undefined {
  const { byCode } = regionTree()
  const province = byCode.get(provinceCode)
  const city = byCode.get(cityCode)
  const area = byCode.get(areaCode)
  if (province?.level !== 'province' || city?.level !== 'city' || area?.level !== 'area') return undefined
  if (city.parent !== province.code || area.parent !== city.code) return undefined
  return { province, city, area }
}

/** A region's name, or '' for a code the data does not hold. */
export const regionName = (code: number): string => regionTree().byCode.get(code)?.name ?? ''

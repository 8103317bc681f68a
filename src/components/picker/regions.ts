/**
 * The region picker's columns: provinces sorted by their code, the chosen
 * province's cities, the chosen city's areas. Changing the province resets city
 * and area to their first entries; changing the city resets the area.
 */
import type { RegionArea, RegionCity, RegionProvince, RegionSelection } from './types'

/** Where each opening starts: province 3442 (广东省), city 1 (广州市), area 2 (荔湾区). */
export const DEFAULT_REGION = { provinceId: 3442, cityId: 1, areaId: 2 } as const

export interface RegionColumns {
  provinces: RegionProvince[]
  citys: RegionCity[]
  areas: RegionArea[]
  /** selected index per column */
  value: [number, number, number]
}

/** Sorts the shared list in place by the numeric value of `code`, ascending. */
export function sortProvinces(data: RegionProvince[]): RegionProvince[] {
  return data.sort((a, b) => Number(a.code) - Number(b.code))
}

function indexOfId<T extends { id: number | string }>(list: T[], id: number): number {
  return list.findIndex(entry => Number(entry.id) === id)
}

/** The default selection; a column whose entry is missing starts empty, and so do the ones after it. */
export function defaultColumns(provinces: RegionProvince[], preset: { provinceId: number, cityId: number, areaId: number } = DEFAULT_REGION): RegionColumns {
  const p = indexOfId(provinces, preset.provinceId)
  const citys = p >= 0 ? provinces[p].children ?? [] : []
  const c = indexOfId(citys, preset.cityId)
  const areas = c >= 0 ? citys[c].children ?? [] : []
  const a = indexOfId(areas, preset.areaId)
  return { provinces, citys, areas, value: [Math.max(p, 0), Math.max(c, 0), Math.max(a, 0)] }
}

/**
 * The columns after the picker reported `value` (one index per column): a new
 * province brings its cities and the first city's areas at (province, 0, 0);
 * a new city brings its areas and keeps the reported selection.
 */
export function changeColumns(state: RegionColumns, value: number[]): RegionColumns {
  const [p = 0, c = 0, a = 0] = value.map(v => Math.max(0, Number(v) || 0))
  if (p !== state.value[0]) {
    const citys = state.provinces[p]?.children ?? []
    return { ...state, citys, areas: citys[0]?.children ?? [], value: [p, 0, 0] }
  }
  if (c !== state.value[1]) {
    const areas = state.citys[c]?.children ?? []
    return { ...state, areas, value: [p, c, a] }
  }
  return { ...state, value: [p, c, a] }
}

/** The three selected entries, province first. */
export function selectedEntries(state: RegionColumns): RegionSelection {
  const [p, c, a] = state.value
  return [state.provinces[p], state.citys[c], state.areas[a]]
}

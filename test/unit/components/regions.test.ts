/*
 * Checks the province, city and area columns of the region picker, first on a small hand-made list
 * and then on the packaged JSON. A list is sorted, `defaultColumns` builds the columns from preset
 * ids, and `changeColumns` takes the last columns plus newly reported indexes and returns the next
 * columns. `selectedEntries` turns the indexes back into entries. `value` holds positions within
 * the columns, while presets are ids.
 */
import type { RegionProvince } from '@/components/picker/types'
import { describe, expect, it } from 'vitest'
import { changeColumns, defaultColumns, selectedEntries, sortProvinces } from '@/components/picker/regions'
import packaged from '@/static/data/regions.json'

/**
 * Flattens the columns for one comparison: the number of provinces, city names, area names, and
 * the three selected positions.
 */
function names(cols: ReturnType<typeof defaultColumns>) {
  return [cols.provinces.length, cols.citys.map(c => c.name), cols.areas.map(a => a.name), cols.value]
}

/** A small list in the packaged shape, out of code order, with ids as numbers and as text. */
function small(): RegionProvince[] {
  // 无区市 has no children at all, which covers a city whose area column must come out empty.
  return [
    { id: '3443', code: '450000', name: '广西壮族自治区', children: [{ id: 300, name: '南宁市', children: [{ id: 301, name: '青秀区' }] }] },
    { id: 3442, code: 440000, name: '广东省', children: [
      { id: 1, name: '广州市', children: [{ id: 2, name: '荔湾区' }, { id: 3, name: '越秀区' }] },
      { id: '13', name: '深圳市', children: [{ id: 14, name: '罗湖区' }, { id: 15, name: '福田区' }, { id: 16, name: '南山区' }] },
      { id: 20, name: '无区市' },
    ] },
    { id: 3424, code: '110000', name: '北京市', children: [{ id: 100, name: '北京市', children: [{ id: 101, name: '东城区' }] }] },
  ]
}

describe('region columns', () => {
  it('sorts the shared list in place by the numeric code', () => {
    const list = small()
    // Identity matters here: the caller's own array is reordered and returned, not a copy.
    expect(sortProvinces(list)).toBe(list)
    expect(list.map(p => p.name)).toEqual(['北京市', '广东省', '广西壮族自治区'])
  })

  it('starts on province 3442, city 1 and area 2, matching ids given as text or number', () => {
    const cols = defaultColumns(sortProvinces(small()))
    // By code the order is 110000, 440000, 450000, so id 3442 sits at position 1, while city 1 and
    // area 2 are both first in their columns.
    expect(names(cols)).toEqual([3, ['广州市', '深圳市', '无区市'], ['荔湾区', '越秀区'], [1, 0, 0]])
    expect(selectedEntries(cols).map(e => e?.name)).toEqual(['广东省', '广州市', '荔湾区'])
  })

  it.each([
    ['no such province', { provinceId: 1, cityId: 1, areaId: 2 }, [3, [], [], [0, 0, 0]]],
    ['no such city', { provinceId: 3442, cityId: 99, areaId: 2 }, [3, ['广州市', '深圳市', '无区市'], [], [1, 0, 0]]],
    ['no such area', { provinceId: 3442, cityId: 13, areaId: 99 }, [3, ['广州市', '深圳市', '无区市'], ['罗湖区', '福田区', '南山区'], [1, 1, 0]]],
  ])('leaves the columns below empty for %s', (_name, preset, expected) => {
    expect(names(defaultColumns(sortProvinces(small()), preset))).toEqual(expected)
  })

  it('another province resets city and area to their first entries', () => {
    let cols = defaultColumns(sortProvinces(small()))
    cols = changeColumns(cols, [1, 1, 2])
    expect(cols.value).toEqual([1, 1, 2])
    // The province moves from 1 to 2, so the reported 1 and 2 for city and area belong to the old
    // columns and are dropped: the value becomes [2, 0, 0].
    cols = changeColumns(cols, [2, 1, 2])
    expect(names(cols)).toEqual([3, ['南宁市'], ['青秀区'], [2, 0, 0]])
    expect(selectedEntries(cols).map(e => e?.name)).toEqual(['广西壮族自治区', '南宁市', '青秀区'])
  })

  it('another city resets only the area column and keeps the reported selection', () => {
    let cols = defaultColumns(sortProvinces(small()))
    cols = changeColumns(cols, [1, 1, 0])
    expect(names(cols)).toEqual([3, ['广州市', '深圳市', '无区市'], ['罗湖区', '福田区', '南山区'], [1, 1, 0]])
    // The city is unchanged from the call before, so area position 2 is kept and picks 南山区.
    cols = changeColumns(cols, [1, 1, 2])
    expect(selectedEntries(cols).map(e => e?.name)).toEqual(['广东省', '深圳市', '南山区'])
    cols = changeColumns(cols, [1, 2, 2])
    expect(cols.areas).toEqual([])
    expect(selectedEntries(cols)[2]).toBeUndefined()
  })
})

describe('packaged region data', () => {
  // Cloned because the sort works in place and would otherwise reorder the imported JSON itself.
  const data = sortProvinces(structuredClone(packaged) as RegionProvince[])

  it('holds every province-level region once, with numeric ids and codes', () => {
    expect(data).toHaveLength(34)
    // Compares codes as numbers, so the same code given once as text and once as a number would
    // count as a duplicate.
    expect(new Set(data.map(p => Number(p.code))).size).toBe(34)
    for (const p of data) {
      expect(Number.isFinite(Number(p.id))).toBe(true)
      expect(p.children?.length).toBeGreaterThan(0)
      for (const c of p.children ?? [])
        expect(c.children?.length, `${p.name}${c.name}`).toBeGreaterThan(0)
    }
  })

  it('starts the picker on 广东省-广州市-荔湾区, and Guangdong has its 21 cities', () => {
    const cols = defaultColumns(data)
    expect(selectedEntries(cols).map(e => e?.name)).toEqual(['广东省', '广州市', '荔湾区'])
    expect(cols.citys).toHaveLength(21)
  })

  it.each([
    ['广州市', '天河区'],
    ['广州市', '越秀区'],
    ['深圳市', '南山区'],
    ['深圳市', '福田区'],
  ])('has the fixtures\' district %s%s', (city, area) => {
    const gd = data.find(p => p.name === '广东省')
    const c = gd?.children?.find(x => x.name === city)
    expect(c?.children?.map(a => a.name)).toContain(area)
  })
})

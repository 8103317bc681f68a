/**
 * The income reports' month strip: the months ending with a given one,
 * grouped by year, and the earlier months merged in when the strip is
 * scrolled to its start.
 */

export interface YearMonths {
  year: number
  /** ascending month numbers 1..12 */
  month: number[]
}

/** The `count` calendar months ending with `date`'s month, oldest first, grouped by year. */
export function getLastSixMonths(date: { year: number, month: number }, count = 6): YearMonths[] {
  const groups: YearMonths[] = []
  for (let back = count - 1; back >= 0; back--) {
    const index = date.year * 12 + (date.month - 1) - back
    const year = Math.floor(index / 12)
    const month = (index % 12) + 1
    const group = groups.find(g => g.year === year)
    if (group)
      group.month.push(month)
    else
      groups.push({ year, month: [month] })
  }
  return groups
}

/** The strip with `more` merged in: a year's months as the sorted union, a new year in front. */
export function mergeMonths(strip: readonly YearMonths[], more: readonly YearMonths[]): YearMonths[] {
  const merged = strip.map(g => ({ year: g.year, month: [...g.month] }))
  for (const g of [...more].reverse()) {
    const have = merged.find(m => m.year === g.year)
    if (have)
      have.month = [...new Set([...have.month, ...g.month])].sort((a, b) => a - b)
    else
      merged.unshift({ year: g.year, month: [...g.month] })
  }
  return merged.sort((a, b) => a.year - b.year)
}

/** The strip after reaching its start: the six months ending with its earliest month merged in. */
export function earlierMonths(strip: readonly YearMonths[]): YearMonths[] {
  const first = strip[0]
  if (!first || first.month.length === 0)
    return [...strip]
  return mergeMonths(strip, getLastSixMonths({ year: first.year, month: first.month[0] }))
}

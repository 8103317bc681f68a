import type { ScriptCost, ScriptRow } from '@/api/team'
import { describe, expect, it } from 'vitest'
import { breakdownLines, getPrice, priceRows, rowPriceText, scriptListQuery, storeRefusesOutsideDm, tapBox, tapType } from '@/pages/index/js/script-picker'
import { newestWins } from '@/utils/newest-wins'

/** A cost reply as the backend sends it: amounts partly as text. */
function cost(opts: { businessUser?: number | '', dm?: [unknown, unknown, unknown] | null, store?: [unknown, unknown, unknown, unknown] | null, generalSite?: unknown }): ScriptCost {
  return {
    qvUserScriptDmKx: opts.businessUser === undefined ? {} : { isBusinessUser: opts.businessUser },
    qvUserScriptRelationship: opts.dm ? { dmCost: opts.dm[0] as never, scriptCost: opts.dm[1] as never, isProvideScript: opts.dm[2] as never } : {},
    qvBusinessScript: opts.store ? { dmCost: opts.store[0] as never, scriptCost: opts.store[1] as never, isSite: opts.store[2] as never, siteCost: opts.store[3] as never, priceNodm: 158 } : {},
    qvBusinessScriptKx: { siteCost: opts.generalSite as never },
  }
}

const both = { dm: true, store: true }
function cells(c: ScriptCost, chosen: { dm: boolean, store: boolean }) {
  return breakdownLines(c, chosen).map(line => line.cells.map(cell => `${cell.text}${cell.bright ? '' : '~'}`).join(' '))
}

describe('row price and its breakdown (~ marks a dimmed cell)', () => {
  it.each([
    ['neither DM nor store', cost({}), { dm: false, store: false }, 0, ['/~ /~ /~', '/~ /~ /~']],
    ['independent DM bringing the script, with a store', cost({ businessUser: 0, dm: ['70', '20', 1], store: [60, 30, 1, '40'], generalSite: 25 }), both, 130, ['¥70 ¥20 /~', '¥60~ ¥30~ ¥40']],
    ['independent DM not bringing it, with a store', cost({ businessUser: '', dm: [70, 0, 0], store: [60, '30', 1, 40] }), both, 140, ['¥70 /~ /~', '¥60~ ¥30 ¥40']],
    ['the store\'s own DM with that store', cost({ businessUser: 1, dm: [70, 20, 1], store: [60, 30, 0, 10], generalSite: '25.5' }), both, 115.5, ['¥70~ ¥20~ /~', '¥60 ¥30 ¥25.5']],
    ['the store\'s own DM without a store', cost({ businessUser: 1, dm: [70, 20, 1] }), { dm: true, store: false }, 0, ['¥70~ ¥20~ /~', '/~ /~ /~']],
    ['independent DM without a store', cost({ businessUser: 0, dm: [70, 20, 1] }), { dm: true, store: false }, 90, ['¥70 ¥20 /~', '/~ /~ /~']],
    ['store alone, general venue fee', cost({ store: [60, 30, '', 40], generalSite: 25 }), { dm: false, store: true }, 115, ['/~ /~ /~', '¥60 ¥30 ¥25']],
    ['a part of 0 is shown and counts', cost({ store: [0, 30, 1, 0] }), { dm: false, store: true }, 30, ['/~ /~ /~', '¥0 ¥30 ¥0']],
    ['cents add up without float noise', cost({ store: ['0.1', '0.2', 1, 0] }), { dm: false, store: true }, 0.3, ['/~ /~ /~', '¥0.1 ¥0.2 ¥0']],
  ])('%s', (_name, c, chosen, price, lines) => {
    expect(getPrice(c, chosen)).toBe(price)
    expect(cells(c, chosen)).toEqual(lines)
  })

  it('a store that takes no outside DM shows its all-in price whatever the DM; an unpriced row 0', () => {
    const row = { id: 101, price: { ...cost({ businessUser: 0, dm: [70, 20, 1], store: [60, 30, 1, 40] }), totalPrice: 130 } } as ScriptRow
    expect(storeRefusesOutsideDm({ id: 204, qvBusinessScriptKx: { isSupportDm: 0 } })).toBe(true)
    expect(storeRefusesOutsideDm({ id: 204 })).toBe(true)
    expect(storeRefusesOutsideDm({ id: 201, qvBusinessScriptKx: { isSupportDm: 1 } })).toBe(false)
    expect(storeRefusesOutsideDm({})).toBe(false)
    expect(rowPriceText(row, { id: 204, qvBusinessScriptKx: { isSupportDm: 0 } })).toBe('¥158/人')
    expect(rowPriceText(row, { id: 201, qvBusinessScriptKx: { isSupportDm: 1 } })).toBe('¥130/人')
    expect(rowPriceText({ id: 1 }, {})).toBe('¥0/人')
  })
})

describe('filters', () => {
  it('the three boxes act as one choice; tapping the box that is on changes nothing', () => {
    const all = { isCollect: 0, isNoPlay: 0 } as const
    const collect = tapBox(all, 'collect')!
    expect(collect).toEqual({ isCollect: 1, isNoPlay: 0 })
    expect(tapBox(collect, 'noPlay')).toEqual({ isCollect: 0, isNoPlay: 1 })
    expect(tapBox(collect, 'all')).toEqual(all)
    expect(tapBox(collect, 'collect')).toBeNull()
    expect(tapBox(all, 'all')).toBeNull()
  })

  it('the active type chip clears the type; the query sends every filter', () => {
    expect(tapType(null, 12)).toBe(12)
    expect(tapType(12, '12')).toBeNull()
    expect(tapType(12, 13)).toBe(13)
    expect(scriptListQuery({ name: '长安', businessId: 10006, dmId: '', userId: 10003, personnel: 5, typeId: null, isCollect: 1, isNoPlay: 0 }, 1, 10))
      .toEqual({ name: '长安', businessId: 10006, dmId: '', userIdA: 10003, personnel: 5, typeId: '', isCollect: 1, isNoPlay: 0, noPlay: '', pageNum: 1, pageSize: 10 })
  })
})

describe('pricing a page', () => {
  const rows = [{ id: 1 }, { id: 2 }, { id: 3 }] as ScriptRow[]

  it('prices rows one after another, each request awaited before the next', async () => {
    const order: string[] = []
    const priced = await priceRows(rows, async (row) => {
      order.push(`ask ${row.id}`)
      await new Promise(r => setTimeout(r, 5 - Number(row.id)))
      order.push(`got ${row.id}`)
      return cost({ store: [Number(row.id), 0, 1, 0] })
    }, { dm: false, store: true })
    expect(order).toEqual(['ask 1', 'got 1', 'ask 2', 'got 2', 'ask 3', 'got 3'])
    expect(priced!.map(r => r.price!.totalPrice)).toEqual([1, 2, 3])
  })

  it('a reload supersedes a load still pricing: the older rows are discarded, only the newest shown', async () => {
    const seq = newestWins()
    let release!: () => void
    const gate = new Promise<void>((r) => {
      release = r
    })
    const asked: number[] = []
    const older = seq.take()
    const slow = priceRows(rows, async (row) => {
      asked.push(Number(row.id))
      await gate
      return cost({})
    }, both, () => seq.current(older))
    const newer = seq.take()
    const fast = priceRows([{ id: 9 } as ScriptRow], async () => cost({}), both, () => seq.current(newer))
    expect((await fast)!.map(r => r.id)).toEqual([9])
    release()
    expect(await slow).toBeNull()
    expect(asked).toEqual([1])
  })
})

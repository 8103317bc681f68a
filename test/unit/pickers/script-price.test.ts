/*
 * Checks the script picker's filters and the pricing of a loaded page. Filter taps return the new
 * state, or null when nothing is to be requested or the type is cleared, and the query turns unset
 * values into empty strings. Pricing asks for one row's cost at a time and stops once a newer load
 * has taken its ticket.
 */
import type { ScriptRow } from '@/api/team'
import { describe, expect, it } from 'vitest'
import { priceRows, scriptListQuery, tapBox, tapType } from '@/pages/index/js/script-picker'
import { newestWins } from '@/utils/newest-wins'
import { both, cost } from '../support/script-cost'

describe('filters', () => {
  it('the three boxes act as one choice; tapping the box that is on changes nothing', () => {
    const all = { isCollect: 0, isNoPlay: 0 } as const
    const collect = tapBox(all, 'collect')!
    expect(collect).toEqual({ isCollect: 1, isNoPlay: 0 })
    // Turning one box on turns the other off, so both flags are never 1 together; the box for all
    // is the state where both are 0.
    expect(tapBox(collect, 'noPlay')).toEqual({ isCollect: 0, isNoPlay: 1 })
    expect(tapBox(collect, 'all')).toEqual(all)
    expect(tapBox(collect, 'collect')).toBeNull()
    expect(tapBox(all, 'all')).toBeNull()
  })

  it('the active type chip clears the type; the query sends every filter', () => {
    expect(tapType(null, 12)).toBe(12)
    // The chip's id may be text while the held type is a number, so 12 and '12' have to count as
    // the same type.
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
      // The waits shrink from 4 to 2 ms, so requests started together would finish in reverse. The
      // order asserted below can only come from awaiting each one.
      await new Promise(r => setTimeout(r, 5 - Number(row.id)))
      order.push(`got ${row.id}`)
      // The row's id serves as its cost, which lets the totals 1, 2, 3 show that each price landed
      // on its own row.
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
    // The older load had asked for row 1 when it was overtaken; after the release it must not go
    // on to rows 2 and 3.
    expect(asked).toEqual([1])
  })
})

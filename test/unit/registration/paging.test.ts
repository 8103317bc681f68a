/*
 * Tests how pagedList fills a list page by page: start loads the first page, next the following
 * one, and both write into the state object the caller passes in. A page of 10 rows means more may
 * follow, a shorter one ends the list. Hand-resolved promises fix the order of replies where
 * requests overlap.
 */
import type { PagedList } from '@/pages/index/teamList/channel/registration'
import { describe, expect, it } from 'vitest'
import { pagedList } from '@/pages/index/teamList/channel/registration'

function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => {
    resolve = r
  })
  return { promise, resolve }
}

/**
 * Gives n consecutive numbers, so rows(200, 3) is 200, 201, 202 and a row shows which reply it
 * came from.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)
const here = async () => ({ longitude: 113.3, latitude: 23.1 })

function fresh(): PagedList<number> {
  return { pageNum: 1, more: true, rows: [], loading: false }
}

describe('a registration list\'s pages', () => {
  it('asks again after a full page, ends after a short one and sends nothing more', async () => {
    const asked: number[] = []
    const state = fresh()
    const sizes = [10, 9]
    const list = pagedList(state, async (n) => {
      asked.push(n)
      // A third request would get a full page, so it would show up both in the asked pages and in
      // the row count.
      return rows(n * 100, sizes[n - 1] ?? 10)
    }, here)
    await list.start()
    expect(state.more).toBe(true)
    await list.next()
    expect(state.more).toBe(false)
    await list.next()
    expect(asked).toEqual([1, 2])
    expect(state.rows).toHaveLength(19)
  })

  // The loader reports failure as an empty page, which counts as a short one.
  it('a failed page (no rows) ends the list and keeps what it had', async () => {
    const state = fresh()
    let fail = false
    const list = pagedList(state, async n => (fail ? [] : rows(n, 10)), here)
    await list.start()
    fail = true
    await list.next()
    expect(state).toMatchObject({ more: false, rows: rows(1, 10) })
  })

  it('asks for one page at a time', async () => {
    const state = fresh()
    const gate = deferred<number[]>()
    let calls = 0
    const list = pagedList(state, () => {
      calls++
      return gate.promise
    }, here)
    const first = list.start()
    // Both calls come while the first page is pending and must return at once, without a request
    // or a step in pageNum.
    await list.next()
    await list.next()
    gate.resolve(rows(0, 10))
    await first
    expect(calls).toBe(1)
    expect(state.pageNum).toBe(1)
  })

  it('drops the page of an earlier start, so no row shows twice or under the other channel', async () => {
    const state = fresh()
    const replies = [deferred<number[]>(), deferred<number[]>()]
    let call = 0
    const list = pagedList(state, () => replies[call++].promise, here)
    const old = list.start()
    // Lets the position lookup finish, so the first request is really out before the second start.
    await new Promise(r => setTimeout(r, 0))
    expect(call).toBe(1)
    const again = list.start()
    replies[1].resolve(rows(200, 3))
    await again
    // The older reply arrives last. Its ten rows must be dropped, and being a full page it must
    // not set more back to true.
    replies[0].resolve(rows(100, 10))
    await old
    expect(state.rows).toEqual(rows(200, 3))
    expect(state).toMatchObject({ more: false, loading: false })
  })

  // The fake position counts its lookups, so 1 and 2 show that the second page did not reuse the
  // first position.
  it('takes the position afresh for every page', async () => {
    const state = fresh()
    let fixes = 0
    const seen: unknown[] = []
    const list = pagedList(state, async (n, pos) => {
      seen.push(pos.longitude)
      return rows(n, 10)
    }, async () => ({ longitude: ++fixes, latitude: 0 }))
    await list.start()
    await list.next()
    expect(seen).toEqual([1, 2])
  })
})

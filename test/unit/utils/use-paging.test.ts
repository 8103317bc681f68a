/*
 * Drives the paging helper with a recording list in place of the real one and checks what that
 * list is told. Page requests wait at gates, so a test can release replies in an order other than
 * the one they were asked in. The remaining cases cover the check a long load makes between its
 * requests, and a reload asked for before the list is there.
 */
import type { PageFetch, ZPaging } from '@/utils/use-paging'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { usePaging } from '@/utils/use-paging'
import { gate } from '../support/gate'

/** A z-paging list that records what the page told it. */
function fakeList() {
  const told: Array<string[] | false | 'reload'> = []
  const list: ZPaging<string> = {
    complete: rows => told.push(rows),
    reload: () => told.push('reload'),
  }
  return { list, told }
}

describe('a paged list over z-paging', () => {
  // Each row gives the answer per request, the order in which the answers are released, what the
  // list must be told and how many times onError runs.
  it.each<[string, Array<'ok' | 'fail' | 'null' | 'false'>, number[], Array<string[] | false>, number]>([
    ['a page completes with its rows', ['ok'], [0], [['p1']], 0],
    ['a page asked for again (a reload) drops the older reply, whenever it comes', ['ok', 'ok'], [1, 0], [['p2']], 0],
    ['the newest page failing ends it as failed and is told', ['ok', 'fail'], [0, 1], [false], 1],
    ['an older page failing after a reload changes nothing', ['fail', 'ok'], [1, 0], [['p2']], 0],
    ['no rows to ask for (null) leaves the list as it is', ['null'], [0], [], 0],
    ['false ends the page as failed without an error', ['false'], [0], [false], 0],
  ])('%s', async (_name, answers, order, told, errors) => {
    const gates = answers.map(() => gate<string[] | false | null>())
    let asked = 0
    // Requests take the gates in call order, so gate 0 answers the query for page 1 and gate 1 the
    // one for page 2.
    const fetch: PageFetch<string> = () => gates[asked++].promise
    let failures = 0
    const { paging, queryList } = usePaging<string>(fetch, { failure: '测试列表加载失败', onError: () => failures++ })
    const fake = fakeList()
    paging.value = fake.list
    const queries = answers.map((_, i) => queryList(i + 1, 10))
    for (const i of order) {
      const answer = answers[i]
      if (answer === 'fail')
        gates[i].fail(new Error('down'))
      else
        gates[i].open(answer === 'ok' ? [`p${i + 1}`] : answer === 'null' ? null : false)
      // The query is awaited before the next gate opens, so the replies are handled in exactly the
      // listed order.
      await queries[i]
    }
    expect(fake.told).toEqual(told)
    expect(failures).toBe(errors)
  })

  it('a load of several requests learns between them that it was replaced', async () => {
    const seen: boolean[] = []
    const first = gate<void>()
    const { paging, queryList } = usePaging<string>(async ({ pageNum, current }) => {
      // Page 1 waits here while page 2 runs through, so the newer load records true first and the
      // older one then records false.
      if (pageNum === 1)
        await first.promise
      seen.push(current())
      return []
    }, { failure: '测试列表加载失败' })
    paging.value = fakeList().list
    const older = queryList(1, 10)
    await queryList(2, 10)
    first.open()
    await older
    expect(seen).toEqual([true, false])
  })

  it('a reload asked for before the list exists runs once it does, only once', async () => {
    const { paging, reload } = usePaging<string>(async () => [], { failure: '测试列表加载失败' })
    reload()
    reload()
    const fake = fakeList()
    paging.value = fake.list
    // The early reload reaches the list by the next tick after the ref is filled, and the two
    // calls count as one.
    await nextTick()
    expect(fake.told).toEqual(['reload'])
    // With the list in place a reload goes through at once, without waiting for a tick.
    reload()
    expect(fake.told).toEqual(['reload', 'reload'])
  })
})

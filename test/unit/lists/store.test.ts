/*
 * Checks how the script list store caches ranked lists and review feed pages, and how feedPlan
 * decides between re-using and loading them. Requests go to a fake uni whose responder either
 * answers at once or returns 'hold', which parks the exchange in uniFake.held until the test
 * settles it; this lets replies arrive in a chosen order. The clock is fixed at NOW, so stored
 * times can be compared exactly. An entry with time 0 is stale and makes the next visit load
 * again.
 */
import type { FakeRequest } from '../support/uni'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { feedPlan } from '@/pages/index/main/feed'
import { LIST_MAX_AGE_MS, useScriptListStore } from '@/store/modules/scriptList'
import { bindSessionToStores } from '@/store/session'
import { flush, installUni, ok as okReply, uniFake } from '../support/uni'

/** a reply body for a held exchange */
function ok(data: unknown) {
  return okReply(data) as { statusCode: number, data: unknown }
}

const NOW = Date.parse('2026-12-26T12:00:00Z')

function query(req: FakeRequest) {
  // The lazy pattern cuts everything up to the first "/api/", so the expected paths do not depend
  // on the host.
  return { path: req.url.replace(/^.*?\/api\//, ''), data: req.data as Record<string, unknown> }
}

beforeEach(() => {
  installUni()
  // A new pinia for each test keeps cached lists and loading state from leaking into the next one.
  setActivePinia(createPinia())
  bindSessionToStores()
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('ranked lists', () => {
  it('stores a reply with its type and time; a failure stores an empty, stale entry of the asked type', async () => {
    const lists = useScriptListStore()
    uniFake.responder = () => ok({ remenxinben: [{ id: 1 }], pingfenpaihangbang: [], qianlijiazuobang: [], jubenchuchaung: [] })
    await lists.getDramaDataList(-1)
    // Type -1 means all types inside the store: it goes out as null, but the stored entry keeps
    // -1.
    expect(query(uniFake.requests[0])).toEqual({ path: 'app/QvScriptInfo/Applistsort', data: { typeId: null } })
    expect(lists.mainDramaDataList).toMatchObject({ time: NOW, typeId: -1, data: { remenxinben: [{ id: 1 }] } })

    uniFake.responder = () => ({ statusCode: 500, data: 'down' })
    // The call resolves although the server answered 500, so callers see the failure just in the
    // stored entry.
    await lists.getDramaDataList(12)
    expect(query(uniFake.requests[1]).data).toEqual({ typeId: 12 })
    // The good lists from before are gone. The entry holds the asked type 12 with no data, and
    // time 0 keeps it from passing as fresh.
    expect(lists.mainDramaDataList).toEqual({ time: 0, typeId: 12, data: {} })
  })

  it('a late reply for an earlier type never replaces the newer one', async () => {
    const lists = useScriptListStore()
    uniFake.responder = () => 'hold'
    const first = lists.getDramaDataList(11)
    const second = lists.getDramaDataList(12)
    // The requests have to reach the fake before held can be read; they stand there in the order
    // they were made.
    await flush()
    const [older, newer] = uniFake.held
    newer.settle(ok({ remenxinben: [{ id: 'twelve' }] }))
    await second
    // The older reply arrives last and is ignored, yet its promise must still resolve or the next
    // await would hang.
    older.settle(ok({ remenxinben: [{ id: 'eleven' }] }))
    await first
    expect(lists.mainDramaDataList).toMatchObject({ typeId: 12, data: { remenxinben: [{ id: 'twelve' }] } })
  })

  it('the reconnect time sets the time alone, and 0 makes the lists stale', async () => {
    const lists = useScriptListStore()
    // No time is passed, so the commit stamps the current one, which makes the entry fresh for its
    // own type alone.
    lists.commitDramaDataList({ data: { remenxinben: [] }, typeId: -1 })
    expect(lists.isDramaListFresh(-1)).toBe(true)
    expect(lists.isDramaListFresh(12)).toBe(false)
    vi.setSystemTime(NOW + LIST_MAX_AGE_MS - 1)
    expect(lists.isDramaListFresh(-1)).toBe(true)
    // The limit is exclusive: one millisecond below LIST_MAX_AGE_MS is fresh, exactly that age is
    // stale.
    vi.setSystemTime(NOW + LIST_MAX_AGE_MS)
    expect(lists.isDramaListFresh(-1)).toBe(false)
    await lists.setGetDramaDataListTime(0)
    expect(lists.mainDramaDataList).toEqual({ time: 0, typeId: -1, data: { remenxinben: [] } })
  })
})

describe('review feed pages', () => {
  function rows(...ids: number[]) {
    // The total of 99 never matches the number of rows, so a count taken from it would show up in
    // the checks of row.
    return { rows: ids.map(id => ({ id, scriptId: 1 })), total: 99 }
  }

  it('a first page replaces, a later page appends, row counts the new rows; a failure empties the entry at page 1', async () => {
    const lists = useScriptListStore()
    uniFake.responder = () => ok(rows(1, 2, 3, 4, 5, 6))
    await lists.getEvaluateDataList({ typeId: -1, pageNum: 1, pageSize: 6, push: false })
    // For type -1 the feed sends no type value at all, unlike the ranked lists, which send null. A
    // real type goes out under typeIds, not typeId.
    expect(query(uniFake.requests[0])).toEqual({ path: 'app/QvUserEvaluateScript/ApplistAllDT', data: { pageNum: 1, pageSize: 6 } })
    uniFake.responder = () => ok(rows(7))
    await lists.getEvaluateDataList({ typeId: -1, pageNum: 2, pageSize: 6, push: true })
    // After six rows and then one, data holds seven but row is 1, the size of the last page.
    expect(lists.mainEvaluationDataList).toEqual({ time: NOW, typeId: -1, pageNum: 2, data: rows(1, 2, 3, 4, 5, 6, 7).rows, row: 1 })

    uniFake.responder = () => ok(rows(8, 9))
    await lists.getEvaluateDataList({ typeId: 12, pageNum: 1, pageSize: 6, push: false })
    expect(query(uniFake.requests[2]).data).toEqual({ pageNum: 1, pageSize: 6, typeIds: 12 })
    expect(lists.mainEvaluationDataList.data.map(r => r.id)).toEqual([8, 9])

    uniFake.responder = () => ({ fail: 'timeout' })
    await lists.getEvaluateDataList({ typeId: 12, pageNum: 2, pageSize: 6, push: true })
    // The failed second page also discards the rows of page 1 and goes back to pageNum 1, so the
    // feed starts over instead of continuing with a gap.
    expect(lists.mainEvaluationDataList).toEqual({ time: 0, typeId: 12, pageNum: 1, data: [], row: 0 })
  })

  it('a reply without rows stores an empty page', async () => {
    const lists = useScriptListStore()
    uniFake.responder = () => ok({ total: 0 })
    await lists.getEvaluateDataList({ typeId: -1, pageNum: 1, pageSize: 6, push: false })
    // Unlike a failure, this counts as a valid empty result and gets the current time.
    expect(lists.mainEvaluationDataList).toMatchObject({ data: [], row: 0, time: NOW })
  })

  it('one page request at a time: a further page of the running type is dropped', async () => {
    const lists = useScriptListStore()
    uniFake.responder = () => 'hold'
    const first = lists.getEvaluateDataList({ typeId: -1, pageNum: 2, pageSize: 6, push: true })
    // The flag is already set when the call returns, before any reply; the call for page 3 depends
    // on that to be dropped.
    expect(lists.evaluationLoading).toBe(true)
    const again = lists.getEvaluateDataList({ typeId: -1, pageNum: 3, pageSize: 6, push: true })
    await flush()
    expect(uniFake.held).toHaveLength(1)
    uniFake.held[0].settle(ok(rows(1)))
    // The dropped call resolves too, without having sent a request. The page number then stays at
    // 2.
    await Promise.all([first, again])
    expect(lists.evaluationLoading).toBe(false)
    expect(lists.mainEvaluationDataList.pageNum).toBe(2)
  })

  it('a chip tapped while a page loads: the new type wins, the earlier reply is dropped', async () => {
    const lists = useScriptListStore()
    uniFake.responder = () => 'hold'
    const older = lists.getEvaluateDataList({ typeId: -1, pageNum: 2, pageSize: 6, push: true })
    const newer = lists.getEvaluateDataList({ typeId: 12, pageNum: 1, pageSize: 6, push: false })
    await flush()
    // A change of type is not held back by the running request, so both exchanges are open at
    // once.
    expect(uniFake.held).toHaveLength(2)
    uniFake.held[1].settle(ok(rows(20)))
    await newer
    // The reply for the old type would append row 10 to the new type's list if it were not
    // dropped.
    uniFake.held[0].settle(ok(rows(10)))
    await older
    expect(lists.mainEvaluationDataList).toMatchObject({ typeId: 12, pageNum: 1, data: [{ id: 20 }] })
  })
})

describe('when the feed re-uses the stored pages', () => {
  // Three stored pages, one second old. Adding LIST_MAX_AGE_MS to that time in the table gives an
  // age of exactly the limit, which is already stale.
  const stored = { time: NOW - 1000, typeId: -1, pageNum: 3, data: [], row: 6 }
  // [case, stored entry, type asked, page asked, now, plan]
  it.each([
    ['fresh, same type, page within the stored ones', stored, -1, 1, NOW, { reuse: true, pageNum: 3 }],
    ['fresh, same type, the stored last page', stored, -1, 3, NOW, { reuse: true, pageNum: 3 }],
    ['fresh, same type, the page after the stored ones', stored, -1, 4, NOW, { reuse: false, push: true }],
    ['fresh, another type, page 1', stored, 12, 1, NOW, { reuse: false, push: false }],
    ['fresh, another type, a later page', stored, 12, 2, NOW, { reuse: false, push: false }],
    ['60 s old, page 1 replaces', stored, -1, 1, NOW - 1000 + LIST_MAX_AGE_MS, { reuse: false, push: false }],
    ['60 s old, a later page of the same type appends', stored, -1, 2, NOW - 1000 + LIST_MAX_AGE_MS, { reuse: false, push: true }],
    ['stale (time 0)', { ...stored, time: 0 }, -1, 1, NOW, { reuse: false, push: false }],
  ] as const)('%s', (_case, entry, typeId, pageNum, now, plan) => {
    // Re-use answers with the stored last page, so asking for page 1 returns 3 and loading goes on
    // from there. Otherwise push is true just for a later page of the same type, whatever the age.
    // The entry is copied because several cases share one object.
    expect(feedPlan({ ...entry }, typeId, pageNum, now)).toEqual(plan)
  })
})

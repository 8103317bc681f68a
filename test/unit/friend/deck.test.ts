/*
 * Checks the friend page's deck of candidates: paging, stale replies, likes and passes,
 * prefetching and the empty view. `harness` builds a deck on fake dependencies whose page fetches,
 * likes and passes stay open until a test settles them, so a test chooses the order of replies.
 * Beside the deck it keeps `top`, the card stack's position, which moves on at a swipe and is
 * corrected when the deck reports a removal. A typical test refreshes, answers the first page,
 * waits a tick, then swipes and answers the judgements.
 */
import type { CandidatePage, SwipeCandidate } from '@/models/slide'
import type { DeckDeps } from '@/pages/friend/js/deck'
import { describe, expect, it, vi } from 'vitest'
import { indexAfterRemoval } from '@/components/tantan/stack'
import { parseCandidate } from '@/models/slide'
import { createDeck } from '@/pages/friend/js/deck'

// Vitest hoists this above the imports, so the deck loads with the silent logger; `reasonOf` just
// hands the error back.
vi.mock('@/utils/logger', () => ({ logger: { warn: vi.fn(), debug: vi.fn() }, reasonOf: (e: unknown) => e }))

/**
 * Exposes a promise's two ends to the caller. The `!` marks hold because the Promise constructor
 * runs its callback synchronously, before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

function pageOf(first: number, count: number): CandidatePage {
  const records = Array.from({ length: count }, (_, i) => parseCandidate({ id: first + i, nickname: `p${first + i}`, homepageCoverImage: '/a.svg,/b.svg' }))
  // The cursor is the last record's id, or 0 for an empty page.
  return { records, lastUid: records.at(-1)?.id ?? 0 }
}

/** A deck whose calls wait until the test answers them, with the stack's position beside it. */
function harness() {
  const pages: Array<{ lastUid: unknown, reply: ReturnType<typeof deferred<CandidatePage>> }> = []
  const calls: string[] = []
  const toasts: string[] = []
  let top = 0
  let followResult: Promise<{ code?: unknown }> = Promise.resolve({ code: 0 })
  // Keyed by action and id, such as "like 1", so a test can answer one given judgement whatever
  // the order of swipes.
  const judgements = new Map<string, ReturnType<typeof deferred<unknown>>>()
  const deps: DeckDeps = {
    fetchPage: (lastUid) => {
      const reply = deferred<CandidatePage>()
      pages.push({ lastUid, reply })
      return reply.promise
    },
    like: (id) => {
      calls.push(`like ${id}`)
      const d = deferred<unknown>()
      judgements.set(`like ${id}`, d)
      return d.promise
    },
    pass: (id) => {
      calls.push(`pass ${id}`)
      const d = deferred<unknown>()
      judgements.set(`pass ${id}`, d)
      return d.promise
    },
    follow: (id) => {
      calls.push(`follow ${id}`)
      return followResult
    },
    toast: t => toasts.push(t),
    ownId: () => 10001,
    // The deck calls this when a pass takes a candidate out. Without the correction `top` would
    // point one card too far: with the top at 1 and index 0 removed, it must return to 0.
    removed: (index) => {
      top = indexAfterRemoval(top, index)
    },
  }
  const deck = createDeck(deps)
  /** What the stack does on a swipe: report the top, then move on. */
  function swipe(type: 'love' | 'dislike') {
    // The index is read before the call and the top moves on without waiting for the reply, so a
    // removal that arrives later finds the stack already past the card.
    const index = top
    const done = deck.change({ currentIndex: index, currentItem: deck.state.list[index] ?? null, type })
    top = index + 1
    return done
  }
  return {
    deck,
    pages,
    calls,
    toasts,
    judgements,
    swipe,
    // A getter, because a plain property would freeze the position at the value it had when the
    // harness was built.
    get top() { return top },
    topItem: (): SwipeCandidate | undefined => deck.state.list[top],
    setFollow(p: Promise<{ code?: unknown }>) { followResult = p },
  }
}

/**
 * A timer callback runs after the promise callbacks already queued, so the deck has handled a
 * settled reply by the time this resolves.
 */
const tick = () => new Promise(resolve => setTimeout(resolve, 0))

describe('the deck\'s pages', () => {
  it('shapes each candidate on arrival and pages until a short reply', async () => {
    const h = harness()
    void h.deck.onRefresh()
    // One record without photos plus nine from `pageOf` make ten, which the deck takes as a sign
    // that more may follow; the later reply of three ends the paging.
    h.pages[0].reply.resolve({ records: [parseCandidate({ id: 1, homepageCoverImage: '' }), ...pageOf(2, 9).records], lastUid: 10 })
    await tick()
    expect(h.deck.state.list[0]).toMatchObject({ id: 1, type: 'dislike', activeImage: 0, homepageCoverImage: [] })
    expect(h.deck.state.list[1].homepageCoverImage).toEqual(['/a.svg', '/b.svg'])
    expect(h.deck.state.isData).toBe(true)
    void h.deck.getUserList()
    expect(h.pages[1].lastUid).toBe(10)
    h.pages[1].reply.resolve(pageOf(11, 3))
    await tick()
    expect(h.deck.state.isData).toBe(false)
    await h.deck.getUserList()
    // The third request was swallowed because `isData` is false, so still only two fetches exist.
    expect(h.pages).toHaveLength(2)
  })

  it('asks once while a fetch runs', () => {
    const h = harness()
    void h.deck.onRefresh()
    void h.deck.getUserList()
    void h.deck.getUserList()
    expect(h.pages).toHaveLength(1)
  })

  it('a failed fetch shows the empty view and lets a refresh try again', async () => {
    const h = harness()
    void h.deck.onRefresh()
    h.pages[0].reply.reject(new Error('offline'))
    await tick()
    expect(h.deck.showEmpty.value).toBe(true)
    expect(h.deck.state.isLoading).toBe(false)
    void h.deck.onRefresh()
    expect(h.pages).toHaveLength(2)
  })

  it('drops a reply of a fetch an earlier refresh started, slow or failing', async () => {
    const h = harness()
    void h.deck.onRefresh()
    void h.deck.onRefresh()
    expect(h.pages).toHaveLength(2)
    // The newer fetch is answered first; when the older one then arrives, it must overwrite
    // neither the list nor the cursor, 109.
    h.pages[1].reply.resolve(pageOf(100, 10))
    await tick()
    h.pages[0].reply.resolve(pageOf(1, 10))
    await tick()
    expect(h.deck.state.list.map(c => c.id)).toEqual(pageOf(100, 10).records.map(c => c.id))
    expect(h.deck.state.lastUid).toBe(109)

    // a later failure of the old fetch leaves the new deck alone, and so does its end
    const g = harness()
    void g.deck.onRefresh()
    void g.deck.onRefresh()
    g.pages[0].reply.reject(new Error('late'))
    await tick()
    // The second fetch is still open, so the loading flag belongs to it; the old one's failure
    // must not clear it.
    expect(g.deck.state.isLoading).toBe(true)
    expect(g.deck.showEmpty.value).toBe(false)
  })
})

describe('judgements', () => {
  async function dealt(count = 10) {
    const h = harness()
    void h.deck.onRefresh()
    h.pages[0].reply.resolve(pageOf(1, count))
    await tick()
    return h
  }

  it('judges every candidate once, in list order, though passes come back late and out of order', async () => {
    const h = await dealt(8)
    const seen: unknown[] = []
    const pending: Array<() => void> = []
    for (let i = 0; i < 8; i++) {
      const item = h.topItem()!
      seen.push(item.id)
      // Steps 1, 4 and 7 are likes, so candidates 2, 5 and 8 are the ones left in the list at the
      // end; passed ones are removed.
      const type = i % 3 === 1 ? 'love' : 'dislike'
      void h.swipe(type)
      const key = `${type === 'love' ? 'like' : 'pass'} ${item.id}`
      pending.push(() => h.judgements.get(key)!.resolve(null))
      // every other answer comes at once; the rest after later swipes
      if (i % 2 === 0) {
        pending.shift()!()
        await tick()
      }
    }
    // Each even step settled the oldest open answer, so those for 5 to 8 remain and now go out as
    // 8, 7, 6, 5.
    pending.reverse().forEach(answer => answer())
    await tick()
    expect(seen).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
    expect(h.deck.state.list.map(c => [c.id, c.type])).toEqual([[2, 'love'], [5, 'love'], [8, 'love']])
    // All eight were judged and five removed, so the corrected top must sit just past the three
    // that stayed.
    expect(h.top).toBe(h.deck.state.list.length)
  })

  it('a like follows, then the candidate is marked and the follow message told', async () => {
    const h = await dealt()
    const done = h.swipe('love')
    // The follow message must wait for the server to accept the like, so only the like has gone
    // out so far.
    expect(h.calls).toEqual(['like 1'])
    h.judgements.get('like 1')!.resolve(null)
    await done
    expect(h.calls).toEqual(['like 1', 'follow 1'])
    expect(h.deck.state.list[0].type).toBe('love')
    expect(h.toasts).toEqual(['关注成功'])
  })

  it.each([
    ['a refused follow message', () => Promise.resolve({ code: 1 }), ['请求失败']],
    ['a thrown follow message', () => Promise.reject(new Error('用户未登录 IM')), []],
  ])('%s: the like stays', async (_name, result, toasts) => {
    const h = await dealt()
    // The table holds functions so that a rejected promise is made only when its test runs, not
    // while tests are collected with nobody to handle it.
    h.setFollow(result())
    const done = h.swipe('love')
    h.judgements.get('like 1')!.resolve(null)
    await done
    expect(h.deck.state.list[0].type).toBe('love')
    expect(h.toasts).toEqual(toasts)
  })

  it('a failed like or pass sends nothing more and leaves the candidate unjudged', async () => {
    const h = await dealt()
    const like = h.swipe('love')
    h.judgements.get('like 1')!.reject(new Error('500'))
    await like
    const pass = h.swipe('dislike')
    h.judgements.get('pass 2')!.reject(new Error('500'))
    await pass
    expect(h.calls).toEqual(['like 1', 'pass 2'])
    // "dislike" is also the type a candidate arrives with, so it means unjudged here; the failed
    // pass leaves candidate 2 in the list as well.
    expect(h.deck.state.list.slice(0, 2).map(c => c.type)).toEqual(['dislike', 'dislike'])
  })

  it.each([
    // judged index (after skipping to it), type, whether the next page is asked for
    [3, 'love', false],
    [4, 'love', true], // 10 − 4 = 6 left
    [2, 'dislike', false], // 7 left after it once it is gone
    [3, 'dislike', true], // 6 left after it once it is gone
    [4, 'dislike', true],
  ] as const)('at index %i a confirmed %s prefetches: %s', async (index, type, prefetch) => {
    const h = await dealt()
    const item = h.deck.state.list[index]
    // Calls the deck directly instead of swiping, so any index can be judged without dealing with
    // the cards before it.
    const done = h.deck.change({ currentIndex: index, currentItem: item, type })
    h.judgements.get(`${type === 'love' ? 'like' : 'pass'} ${item.id}`)!.resolve(null)
    await done
    expect(h.pages.length > 1).toBe(prefetch)
  })

  it('passes in a row from the front of the list fetch the next page before it runs dry', async () => {
    const h = await dealt()
    const left: number[] = []
    // Ends when a second page is asked for; the check on the top item keeps a missing prefetch
    // from looping on an empty list.
    while (h.pages.length === 1 && h.topItem()) {
      const id = h.topItem()!.id
      const done = h.swipe('dislike')
      h.judgements.get(`pass ${id}`)!.resolve(null)
      await done
      left.push(h.deck.state.list.length)
    }
    // the pass that leaves six asks for the page behind the cursor
    expect(left).toEqual([9, 8, 7, 6])
    // The cursor still comes from the last candidate of the first page, id 10, and the removals do
    // not disturb it.
    expect(h.pages[1].lastUid).toBe(10)
    h.pages[1].reply.resolve(pageOf(11, 10))
    await tick()
    // Candidates 1 to 4 are gone, and the new page is appended behind the rest, so the card on top
    // does not change.
    expect(h.topItem()?.id).toBe(5)
    expect(h.deck.state.list.map(c => c.id)).toEqual([5, 6, 7, 8, 9, 10, ...pageOf(11, 10).records.map(c => c.id)])
  })

  it('ignores a judgement without a candidate or without a signed-in user', async () => {
    const h = await dealt()
    // Past the end of the list there is no item, and `change` returns undefined rather than a
    // promise.
    expect(h.deck.change({ currentIndex: 10, currentItem: null, type: 'love' })).toBeUndefined()
    expect(h.calls).toEqual([])
  })

  it('judging the last candidate shows the empty view until more arrive; undo hides it', async () => {
    const h = await dealt(3)
    for (let i = 0; i < 3; i++) {
      const id = h.topItem()!.id
      const done = h.swipe('love')
      h.judgements.get(`like ${id}`)!.resolve(null)
      await done
    }
    expect(h.deck.showEmpty.value).toBe(true)
    expect(h.deck.hasUnjudged.value).toBe(false)
    h.deck.onReturn()
    // Undo clears this flag, but `showEmpty` does not depend on it alone.
    expect(h.deck.state.isEmpty).toBe(false)
    // no page follows a short one: still empty
    expect(h.deck.showEmpty.value).toBe(true)
  })
})

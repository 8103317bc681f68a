/**
 * The swipe deck's list: pages of candidates behind the cursor, the judgements
 * and what they do to the list. Liked candidates stay (as "love"), passed ones
 * leave it once the backend took the pass; the stack is told of each removal
 * so that its top stays the next unjudged candidate.
 *
 * Each refresh starts a new generation of fetches: a reply of an older one is
 * dropped, so no candidate of an earlier deck enters the new list.
 */
import type { CandidatePage, JudgementType, SwipeCandidate } from '@/models/slide'
import type { Id } from '@/models/user'
import { computed, reactive } from 'vue'
import { isId, sameId } from '@/models/parse'
import { logger, reasonOf } from '@/utils/logger'
import { newestWins } from '@/utils/newest-wins'

export const PAGE_SIZE = 10
/** Fewer entries than this from a judged one to the end fetch the next page. */
export const PREFETCH_LEFT = 6
/** A pass marks the candidate "notLove" (and may prefetch) from this index on. */
export const PASS_MARK_FROM = 4

export interface DeckDeps {
  fetchPage: (lastUid: Id) => Promise<CandidatePage>
  like: (id: Id) => Promise<unknown>
  pass: (id: Id) => Promise<unknown>
  /** the follow chat message after a like; resolves with the chat service's result */
  follow: (id: string) => Promise<{ code?: unknown } | undefined>
  toast: (text: string) => void
  /** the signed-in user's id, if any */
  ownId: () => Id | undefined
  /** the candidate at `index` left the list */
  removed: (index: number) => void
}

export interface Judgement {
  currentIndex?: number | null
  currentItem?: SwipeCandidate | null
  type?: string
}

export function createDeck(deps: DeckDeps) {
  const state = reactive({
    list: [] as SwipeCandidate[],
    lastUid: 0 as Id,
    isData: true,
    isLoading: false,
    isEmpty: false,
    /** counts refreshes; the stack is made anew for each */
    generation: 0,
  })
  const fetches = newestWins()

  const hasUnjudged = computed(() => state.list.some(c => c.type === 'dislike'))
  const showEmpty = computed(() => state.isEmpty || (!state.isData && !hasUnjudged.value))

  async function getUserList(): Promise<void> {
    if (!state.isData) {
      if (state.list.length === 0)
        state.isEmpty = true
      return
    }
    if (state.isLoading)
      return
    state.isLoading = true
    const ticket = fetches.take()
    try {
      const page = await deps.fetchPage(state.lastUid)
      if (!fetches.current(ticket))
        return
      state.lastUid = page.lastUid
      if (page.records.length > 0) {
        state.list.push(...page.records)
        state.isEmpty = false
      }
      if (page.records.length < PAGE_SIZE)
        state.isData = false
    }
    catch (e) {
      if (!fetches.current(ticket))
        return
      state.isEmpty = true
      state.isData = true
      logger.warn('获取匹配用户失败', reasonOf(e))
    }
    finally {
      if (fetches.current(ticket))
        state.isLoading = false
    }
  }

  function onRefresh(): Promise<void> {
    fetches.restart()
    state.generation++
    state.isLoading = false
    state.isData = true
    state.list = []
    state.lastUid = 0
    return getUserList()
  }

  function indexOf(item: SwipeCandidate): number {
    const at = state.list.indexOf(item)
    return at >= 0 ? at : state.list.findIndex(c => sameId(c.id, item.id))
  }

  /** Marks the candidate and fetches the next page when few are left after it. */
  function updateListType(index: number, type: JudgementType) {
    const item = state.list[index]
    if (!item)
      return
    item.type = type
    if (state.list.length - index <= PREFETCH_LEFT)
      void getUserList()
  }

  async function handleLike(item: SwipeCandidate): Promise<void> {
    try {
      await deps.like(item.id)
    }
    catch (e) {
      logger.warn('喜欢失败', reasonOf(e))
      return
    }
    const at = indexOf(item)
    if (at >= 0)
      updateListType(at, 'love')
    try {
      const result = await deps.follow(String(item.id))
      deps.toast(Number(result?.code) === 0 ? '关注成功' : '请求失败')
    }
    catch (e) {
      logger.warn('关注消息发送失败', reasonOf(e))
    }
  }

  async function handleNotLike(item: SwipeCandidate): Promise<void> {
    try {
      await deps.pass(item.id)
    }
    catch (e) {
      logger.warn('不喜欢失败', reasonOf(e))
      return
    }
    const at = indexOf(item)
    if (at < 0)
      return
    if (at >= PASS_MARK_FROM)
      updateListType(at, 'notLove')
    state.list.splice(at, 1)
    deps.removed(at)
    // passes in a row keep taking the front of the list, so they never reach
    // the marking index: without this look ahead the deck would run dry after
    // one page though more players are waiting
    if (state.list.length - at <= PREFETCH_LEFT)
      void getUserList()
  }

  /** A judgement from the stack. */
  function change(j: Judgement): Promise<void> | undefined {
    const index = j.currentIndex
    const item = j.currentItem
    if (!isId(deps.ownId()) || !item || index === undefined || index === null) {
      logger.warn('Invalid data:', j)
      return
    }
    if (index >= state.list.length - 1)
      state.isEmpty = true
    return j.type === 'love' ? handleLike(item) : handleNotLike(item)
  }

  /** The stack stepped back. */
  function onReturn() {
    state.isEmpty = false
  }

  return { state, hasUnjudged, showEmpty, getUserList, onRefresh, change, onReturn, updateListType }
}

export type Deck = ReturnType<typeof createDeck>

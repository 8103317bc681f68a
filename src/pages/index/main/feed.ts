/**
 * Rules of the home feed that need no page: when a feed or ranked-list load
 * may re-use the stored entry, and the labels of a review card.
 */
import type { DramaDataList, EvaluationDataList } from '@/store/modules/scriptList'
import { voteLabel } from '@/api/review'
import { shortName } from '@/models/script'
import { isFresh } from '@/store/modules/scriptList'

export const FEED_PAGE_SIZE = 6

export type FeedPlan
  = | { reuse: true, pageNum: number }
    | { reuse: false, push: boolean }

/**
 * Page `pageNum` of type `typeId`: re-use the stored pages while they are fresh,
 * of that type and reach that page (the next scroll then asks for the page after
 * the stored ones); otherwise load it, appending only a later page of the stored type.
 */
export function feedPlan(stored: EvaluationDataList, typeId: number, pageNum: number, now = Date.now()): FeedPlan {
  if (isFresh(stored.time, stored.typeId, typeId, now) && stored.pageNum >= pageNum)
    return { reuse: true, pageNum: stored.pageNum }
  return { reuse: false, push: pageNum > 1 && stored.typeId === typeId }
}

/** Whether the stored ranked lists serve `typeId` without a request. */
export function dramaReusable(stored: DramaDataList, typeId: number, now = Date.now()): boolean {
  return isFresh(stored.time, stored.typeId, typeId, now)
}

/** The next choice of a chip row: the chosen chip again returns to all types. */
export function toggleType(current: number, tapped: number): number {
  return tapped === current ? -1 : tapped
}

/** The script name on a review card, between "《" and "》". */
export function cardName(name: unknown): string {
  return `《${shortName(name)}》`
}

/** The script's score on a review card: cut (not rounded) to one decimal; empty when missing. */
export function cardScore(score: unknown): string {
  if (score === null || score === undefined || score === '')
    return ''
  const n = Number(score)
  if (!Number.isFinite(n))
    return ''
  // the small allowance keeps 8.7 (stored as 8.69999…) at 8.7
  return (Math.trunc(n * 10 + 1e-9) / 10).toFixed(1)
}

/** The vote label after the card's score: "差不多", "偏低", "偏高", or nothing. */
export function cardVote(score: unknown): string {
  return voteLabel(score, 'feed')
}

/** The first picture of a review. */
export function firstImage(images: unknown): string {
  return typeof images === 'string' ? images.split(',').find(Boolean) ?? '' : ''
}

/**
 * The card stack's rules that need no page: each card's layout, the badge
 * strengths of a drag, when a release is accepted and where undo goes back to.
 */
import type { JudgementType } from '@/models/slide'

/** A release must pass both: this many px and this share of the window's width. */
export const ACCEPT_PX = 150
export const ACCEPT_SHARE = 0.3
/** A drag of this many px makes a badge's strength 1. */
export const FULL_BADGE_PX = 200
/** An accepted swipe travels this many times its release offset. */
export const FLY_FACTOR = 5
/** A button sends the card this many window widths aside. */
export const BUTTON_FLY_WIDTHS = 1.5
/** How long a judged card is seen flying before the judgement. */
export const JUDGE_DELAY_MS = 350
/** Each card behind the top sits this much further back. */
export const DEPTH_PX = 50
export const FLY_MS = 1000
export const SETTLE_MS = 300

export type StackPhase = 'idle' | 'dragging' | 'flying'

export interface CardLayout {
  zIndex: number
  opacity: number
  /**
   * "hidden" for the cards two and more places behind the top: each lies
   * smaller behind the one in front, so only the top and, while it is dragged
   * aside, the next can be seen; the rest are left out of painting.
   */
  visibility: 'visible' | 'hidden'
  transform: string
  transitionDuration: string
}

export interface StackView {
  length: number
  currentIndex: number
  visible: number
  phase: StackPhase
}

/** Whether card `i` is drawn at all (its frame), and whether its content is. */
export function isDrawn(i: number, v: Pick<StackView, 'currentIndex' | 'visible'>): boolean {
  return i <= v.currentIndex + v.visible
}

export function hasContent(i: number, v: Pick<StackView, 'currentIndex' | 'visible'>): boolean {
  return i >= v.currentIndex && i <= v.currentIndex + v.visible
}

export function rotationOf(x: number): number {
  return x / 30
}

/**
 * A card's place in the pile as its drawing needs it: -1 for every judged
 * card, 0 the top, 1 the next, 2 for every card further back. The cards two
 * and more places back are covered and not painted, so they need not follow
 * each step of the pile forward: a judgement then redraws four cards, not
 * the whole pile, and each still glides in from one place further back.
 */
export function placeOf(index: number, currentIndex: number): number {
  return Math.max(-1, Math.min(2, index - currentIndex))
}

/** The layout of card `i` with its drag offset. */
export function cardLayout(i: number, offset: { x?: number, y?: number }, v: StackView): CardLayout {
  const x = offset.x ?? 0
  const y = offset.y ?? 0
  const isTop = i === v.currentIndex
  const shown = i >= v.currentIndex && i <= v.currentIndex + v.visible - 1
  let ms = SETTLE_MS
  if (isTop && v.phase === 'dragging')
    ms = 0
  else if (isTop && v.phase === 'flying')
    ms = FLY_MS
  return {
    zIndex: v.length - i,
    opacity: shown ? 1 : 0,
    visibility: i <= v.currentIndex + 1 ? 'visible' : 'hidden',
    transform: `rotate(${rotationOf(x)}deg) translate3d(${x}px, ${y}px, ${DEPTH_PX * (v.currentIndex - i)}px)`,
    transitionDuration: `${ms}ms`,
  }
}

/** The like and pass badges' strengths at a horizontal offset. */
export function badgeStrengths(x: number): { love: number, dislike: number } {
  return x > 0 ? { love: x / FULL_BADGE_PX, dislike: 0 } : { love: 0, dislike: Math.abs(x) / FULL_BADGE_PX }
}

/** How a badge of a strength looks. */
export function badgeLook(strength: number): { opacity: number, scale: number } {
  return { opacity: Math.min(1.5 * strength, 1), scale: Math.min(strength + 1, 2) }
}

/** Whether a release at `x` is a judgement: beyond the px floor and the window share alike. */
export function isAccepted(x: number, winWidth: number): boolean {
  const share = ACCEPT_SHARE * winWidth
  return (x > ACCEPT_PX && x > share) || (x < -ACCEPT_PX && x < -share)
}

/**
 * Where undo goes back to from `currentIndex`: the card just before it while
 * that one is still unjudged (its judgement failed), else null. A liked card
 * stays behind the top: putting it back would have it judged a second time.
 */
export function undoTarget(list: ReadonlyArray<{ type: JudgementType }>, currentIndex: number): number | null {
  const before = currentIndex - 1
  return before >= 0 && list[before]?.type === 'dislike' ? before : null
}

/** The top's index after the candidate at `removed` left the list. */
export function indexAfterRemoval(currentIndex: number, removed: number): number {
  return removed >= 0 && removed < currentIndex ? currentIndex - 1 : currentIndex
}

/** The photo shown of a candidate, or the packaged logo when that entry is missing or empty. */
export const LOGO = '/static/logo.png'

export function coverOf(c: { homepageCoverImage?: string[], activeImage?: number }): string {
  return c.homepageCoverImage?.[c.activeImage ?? 0] || LOGO
}

/** The photo index after an arrow: 1 next, 0 previous, kept within the photos. */
export function stepPhoto(active: number, count: number, direction: 0 | 1): number {
  if (direction === 1)
    return active < count - 1 ? active + 1 : active
  return active > 0 ? active - 1 : active
}

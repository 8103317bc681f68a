import type { MomentComment, MomentSetup } from '@/models/moment'
/**
 * What the moments pages work out from their records: the time line of a
 * moment, whom a tap on a comment answers, the hidden friends' note of the
 * composer and the settings page's values before and after a change.
 */
import type { Id } from '@/models/parse'
import { placeOf, RELATIONS } from '@/models/moment'
import { date } from '@/utils/date'

/**
 * Whose moments the feed page shows, from its query: any non-empty
 * `isMoments` (even "0") asks for the discover feed; without `userId` it is
 * the viewer's own.
 */
export function feedOf(query: { userId?: unknown, isMoments?: unknown }, viewer: Id | undefined): { userId: Id | undefined, isMoments: boolean } {
  const given = query.userId === undefined || query.userId === null || query.userId === '' ? undefined : String(query.userId)
  const discover = query.isMoments !== undefined && query.isMoments !== null && String(query.isMoments) !== ''
  return { userId: given ?? viewer, isMoments: !discover }
}

/** The relative time of `created`, then "·" and the province and city when the moment names a place. */
export function timeLine(created: unknown, locationName: unknown): string {
  const time = date.formatFromNow(created as number | string | null | undefined)
  const place = placeOf(locationName)
  return place ? `${time}·${place}` : time
}

/** What the input asks for when the viewer answers `comment`: the author it answers, else its own author, else "评论". */
export function replyPlaceholder(comment: Pick<MomentComment, 'parentUser' | 'qvUserVo'>): string {
  const name = comment.parentUser?.nickname || comment.qvUserVo?.nickname
  return name ? `回复${name}` : '评论'
}

export interface CommentTarget {
  publishId: Id
  parentId: Id | null
  placeholder: string
}

/** The moment itself as the target: the comment button, the menu's "评论" and the popup's box. */
export function momentTarget(publishId: Id): CommentTarget {
  return { publishId, parentId: null, placeholder: '评论' }
}

/** A reply to `comment` of the moment. */
export function replyTarget(publishId: Id, comment: MomentComment): CommentTarget {
  return { publishId, parentId: comment.id, placeholder: replyPlaceholder(comment) }
}

/** The note under "不给谁看": the chosen friends' nicknames, or what choosing does. */
export function hiddenFriendsNote(rows: ReadonlyArray<{ nickname?: string | null }>): string {
  return rows.length === 0 ? '选中的朋友不可见' : rows.map(r => r.nickname ?? '').join('，')
}

// ---- the settings page -----------------------------------------------------------------

export interface SetupView {
  positioningName: string
  /** km, or "-" when none is set */
  ranges: number | '-'
  ageStart: number
  ageEnd: number
  sex: number
  /** index into RELATIONS */
  relationIndex: number
}

export const AGE_MIN = 18
export const AGE_MAX = 60
/** the end of the age range where none is kept: the page's first value, inside the control */
export const AGE_END_DEFAULT = 30
export const RESET_RANGES = 25

/** The sex the filters start from: the opposite of the user's own (1 for a woman, else 0). */
export function oppositeSex(gender: unknown): number {
  return Number(gender) === 0 && gender !== null && gender !== undefined && gender !== '' ? 1 : 0
}

function relationIndexOf(relation: unknown): number {
  const at = RELATIONS.findIndex(r => r.value === Number(relation))
  return at < 0 ? 0 : at
}

function within(n: number): number {
  return Math.min(AGE_MAX, Math.max(AGE_MIN, n))
}

/** The page's values from the settings read (the reply envelope itself when none were ever saved). */
export function setupView(reply: MomentSetup | null | undefined, gender: unknown): SetupView {
  const r = reply ?? {}
  const ranges = Number(r.ranges)
  const ageStart = Number(r.ageStart) || AGE_MIN
  const ageEnd = Number(r.ageEnd) || AGE_END_DEFAULT
  const hasSex = r.sex !== undefined && r.sex !== null && String(r.sex) !== ''
  return {
    positioningName: r.positioningName ? String(r.positioningName) : '',
    ranges: ranges > 0 ? ranges : '-',
    ageStart: within(ageStart),
    ageEnd: Math.max(within(ageStart), within(ageEnd)),
    sex: hasSex ? Number(r.sex) : oppositeSex(gender),
    relationIndex: relationIndexOf(r.relation),
  }
}

/**
 * What a change of "显示范围" saves: the relation with the four filters,
 * which "全部" resets (age 18-30, 25 km, the opposite sex) and any other
 * entry keeps. A distance shown as "-" is saved as 0.
 */
export function relationChange(index: number, view: SetupView, gender: unknown) {
  const relation = RELATIONS[index]?.value ?? 1
  if (index === 0)
    return { relation, ageStart: AGE_MIN, ageEnd: AGE_END_DEFAULT, ranges: RESET_RANGES, sex: oppositeSex(gender) }
  return { relation, ageStart: view.ageStart, ageEnd: view.ageEnd, ranges: view.ranges === '-' ? 0 : view.ranges, sex: view.sex }
}

/** The name of a chosen place: its city, else its province. */
export function placeName(place: { city?: unknown, mProvince?: unknown }): string {
  const city = typeof place.city === 'string' ? place.city : ''
  return city || (typeof place.mProvince === 'string' ? place.mProvince : '')
}

/** A picker's cancel, which says nothing. */
export const IMAGE_PICK_CANCEL = 'chooseImage:fail User cancelled'
export const MAP_PICK_CANCEL = 'chooseLocation:fail cancel'
/** the web runtime's words for the same cancel (the phone's are above) */
const WEB_IMAGE_PICK_CANCEL = 'chooseImage:fail cancel'

/** What a failed image pick tells the user: nothing for a cancel, else its own text. */
export function imagePickFailure(err: unknown): string {
  const errMsg = (err as { errMsg?: unknown } | null)?.errMsg
  const text = typeof errMsg === 'string' ? errMsg : ''
  return text === IMAGE_PICK_CANCEL || text === WEB_IMAGE_PICK_CANCEL ? '' : text
}

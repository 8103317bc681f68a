/**
 * Moments as the backend sends them, and the one change the feed makes to
 * each record it shows: every top-level comment carries its whole thread as
 * one flat list, each reply naming the author it answers and its depth.
 */
import type { Id } from './parse'
import { flattenThread } from '@/utils/comment-tree'

export interface MomentUser {
  id: Id
  avatar?: string | null
  nickname?: string | null
}

export interface MomentComment {
  id: Id
  content?: string
  created?: number | string
  qvUserVo?: MomentUser
  replies?: MomentComment[] | null
  /** on replies: the author of the comment it answers */
  parentUser?: MomentUser
  /** on replies: 1 for an answer to a top-level comment, one more each step deeper */
  level?: number
}

export interface Moment {
  id: Id
  text?: string | null
  medias?: string[] | null
  created?: number | string
  locationName?: string | null
  qvUserOwn?: MomentUser
  qvUsers?: MomentUser[] | null
  isLike?: 0 | 1 | boolean
  likeNumbers?: number
  commentNumbers?: number
  commentList?: MomentComment[] | null
  friendCommentList?: MomentComment[] | null
  /** whether the item's menu is open; closed whenever the record is loaded */
  isMore?: boolean
}

/** A moment as the feed holds it: both comment lists present, threads flattened, menu closed. */
export type ShownMoment = Moment & { commentList: MomentComment[], friendCommentList: MomentComment[], isMore: boolean }

/** Whose moments the discover feed shows. */
export const RELATIONS = [
  { value: 1, label: '全部' },
  { value: 2, label: '只看好友' },
  { value: 3, label: '只看陌生人' },
  { value: 4, label: '只看已关注' },
  { value: 5, label: '只看关注你的' },
] as const

export type Relation = typeof RELATIONS[number]['value']

/** The viewer's moments settings; a reader who never saved any gets the reply envelope instead. */
export interface MomentSetup {
  relation?: number | null
  images?: string | null
  positioningName?: string | null
  positioningLongitude?: number | string | null
  positioningLatitude?: number | string | null
  ranges?: number | null
  ageStart?: number | null
  ageEnd?: number | null
  sex?: number | null
}

/** How the items lay out: 2 avatars and friends' comments with the popup, 0 the same with the input at once, 1 names and all comments. */
export type ShowStyle = 0 | 1 | 2

/** The layout a relation asks for, or undefined when the relation names none (the layout stays). */
export function showStyleOf(relation: unknown): ShowStyle | undefined {
  const n = Number(relation)
  if (relation === null || relation === undefined || relation === '')
    return undefined
  if (n === 3 || n === 4 || n === 5)
    return 1
  if (n === 2)
    return 0
  if (n === 1)
    return 2
  return undefined
}

/** Each top-level comment with its thread flattened below it. */
function flattenList(list: MomentComment[] | null | undefined): MomentComment[] {
  if (!Array.isArray(list))
    return []
  return list.map(top => ({ ...top, replies: flattenThread<MomentComment>(top, 'replies', 'qvUserVo') }))
}

/** A record as the feed shows it (the record itself is not changed). */
export function prepareMoment(record: Moment): ShownMoment {
  return {
    ...record,
    isMore: false,
    commentList: flattenList(record.commentList),
    friendCommentList: flattenList(record.friendCommentList),
  }
}

/** The province and city of a "province-city-district" place, written together; a one-part name gives that part. */
export function placeOf(locationName: unknown): string {
  if (typeof locationName !== 'string' || locationName === '')
    return ''
  return locationName.split('-').slice(0, 2).join('')
}

/** Whether the viewer likes it: 1 or true. */
export function isLiked(moment: Pick<Moment, 'isLike'>): boolean {
  return moment.isLike === 1 || moment.isLike === true
}

/**
 * Reviews as the backend sends them: a post-game review (or a reply) as
 * written and as read back, one user's reviews of a room, the publisher
 * review, and a page of reviews.
 */
import type { Id } from './parse'
import { Reader } from './parse'

/** A vote on a shown score: -1 down, 0 none, 1 up. */
export type Vote = -1 | 0 | 1

export interface ReviewAuthor { id: Id, nickname?: string, avatar?: string }

/** A post-game review (or a reply) as written; the kind adds its party key and two tag fields. */
export interface ReviewRecord {
  id?: Id
  /** 0 for a review; the answered review's or reply's id for a reply */
  parentId: Id
  userId: Id
  roomNumber?: Id
  /** sent with every kind; empty text when the room has no script */
  scriptId: Id | ''
  dmId?: Id
  /** the user id of the store's owner, not the store record's id */
  businessId?: Id
  playerId?: Id
  juqing?: string
  wafa?: string
  daiben?: string
  fuwu?: string
  huanjing?: string
  taidu?: string
  wanben?: string
  /** null on an edit that leaves the vote */
  score?: Vote | null
  contexts?: string
  images?: string
  isName?: 0 | 1
  /** script reviews only */
  isPublish?: 0 | 1
  longitude?: number
  latitude?: number
  position?: string
}

/** A review as the lists and the detail return it. */
export interface ReviewRead extends Omit<ReviewRecord, 'score'> {
  id: Id
  score?: number | null
  qvUser?: ReviewAuthor
  createTime?: string
  juli?: number | null
  isCurrentUserFollow?: boolean
  likeNumber?: number
  qvScriptInfo?: { id?: Id, name?: string, score?: number | string | null } | null
  qvUserEvaluateScriptList?: ReviewRead[]
  qvUserEvaluateDmList?: ReviewRead[]
  qvUserEvaluateBusinessList?: ReviewRead[]
  qvUserEvaluatePlayerList?: ReviewRead[]
  [key: string]: unknown
}

/** One user's reviews of one room. */
export interface RoomReviews {
  EvaluateScript: ReviewRead[]
  EvaluateDm: ReviewRead[]
  EvaluateBusiness: ReviewRead[]
  EvaluatePlayer: ReviewRead[]
}

export interface PublisherReview {
  /** the order's id */
  parentId: Id
  userId: Id
  publishStudioId: Id
  scriptId: Id
  serviceAttitude: string
  salesService: string
  score: Vote
  contexts: string
  images: string
  isName: 0 | 1
}

export interface ReviewPage { rows?: ReviewRead[], records?: ReviewRead[], total?: number }

const WHAT = '评价'
const REPLY_LISTS = ['qvUserEvaluateScriptList', 'qvUserEvaluateDmList', 'qvUserEvaluateBusinessList', 'qvUserEvaluatePlayerList'] as const

/** A review as the lists and the detail return it, with its replies. */
export function parseReview(entry: unknown, r = new Reader(WHAT)): ReviewRead {
  const v = r.record(entry)
  const out: ReviewRead = {
    ...v,
    id: r.id(v.id, 'id'),
    parentId: r.optId(v.parentId, 'parentId') as Id,
    userId: r.optId(v.userId, 'userId') as Id,
    scriptId: r.optId(v.scriptId, 'scriptId') as Id | '',
    qvUser: r.optRecord(v.qvUser, 'qvUser', (u, at) => ({ ...u, id: at.id(u.id, 'id') })) as ReviewRead['qvUser'],
    score: r.num(v.score, 'score'),
    juli: r.num(v.juli, 'juli'),
    likeNumber: r.num(v.likeNumber, 'likeNumber') as number | undefined,
  }
  for (const key of REPLY_LISTS) {
    if (v[key] !== undefined)
      out[key] = r.optList(v[key], key, (e, at) => parseReview(e, at)) as ReviewRead[]
  }
  return out
}

/** A page of reviews, as `rows` or as `records`. */
export function parseReviewPage(reply: unknown, r = new Reader(WHAT)): ReviewPage {
  const p = r.record(reply)
  return {
    ...p,
    rows: r.optList(p.rows, 'rows', (e, at) => parseReview(e, at)) as ReviewRead[] | undefined,
    records: r.optList(p.records, 'records', (e, at) => parseReview(e, at)) as ReviewRead[] | undefined,
    total: r.num(p.total, 'total') as number | undefined,
  }
}

/**
 * Review records: the four post-game kinds (script, DM, store, player) with
 * their endpoint families, reviewed-party keys, tag fields and reply fields;
 * the fixed tag options; the vote on a shown score with its texts and short
 * labels; likes; the rules for pictures, position and the vote on an edit;
 * the publisher review; and one function per endpoint, each with the verb the
 * backend speaks (the deletes and likes are GETs there).
 *
 * Every call acts for the signed-in user (read from the session when made) and
 * returns the request client's promise.
 */
import type { TrendArrow } from '@/api/profile/display'
import type { Id } from '@/models/parse'
import type { PublisherReview, ReviewRead, ReviewRecord, RoomReviews, Vote } from '@/models/review'
import { trendArrow } from '@/api/profile/display'
import { readReply } from '@/api/read-reply'
import { http } from '@/config/requestConfig'
import { session } from '@/config/session'

import { parseReview, parseReviewPage } from '@/models/review'
import { HIDDEN_SCORE } from '@/models/script'

export type { PublisherReview, ReviewAuthor, ReviewPage, ReviewRead, ReviewRecord, RoomReviews, Vote } from '@/models/review'

// ---- kinds ---------------------------------------------------------------------------

export type ReviewKind = 'script' | 'dm' | 'business' | 'player'
export type PartyKey = 'scriptId' | 'dmId' | 'businessId' | 'playerId'
export type TagField = 'juqing' | 'wafa' | 'daiben' | 'fuwu' | 'huanjing' | 'taidu' | 'wanben'
export type PublisherTagField = 'serviceAttitude' | 'salesService'

export interface TagSpec<F extends string = TagField> {
  field: F
  label: string
  /** the four texts, in screen order; stored and sent as the text itself */
  options: readonly string[]
  /** what a new review starts on (the second option) */
  default: string
}

export interface ReviewKindSpec {
  kind: ReviewKind
  family: string
  /** the key of the reviewed party */
  partyKey: PartyKey
  tags: readonly [TagSpec, TagSpec]
  /** the field in which a record's replies come back */
  replyField: string
  like: { add: string, remove: string, type: string }
  /** the author deletes a review or reply here */
  deletePath: string
  /** which vote texts the writing page shows */
  voteTexts: 'common' | 'provider'
}

function tag(field: TagField, label: string, options: readonly string[]): TagSpec {
  return { field, label, options, default: options[1] }
}

const FUWU_OPTIONS = ['物超所值', '实惠', '合理', '不值'] as const

export const REVIEW_KINDS: Readonly<Record<ReviewKind, ReviewKindSpec>> = {
  script: {
    kind: 'script',
    family: 'app/QvUserEvaluateScript',
    partyKey: 'scriptId',
    tags: [tag('juqing', '剧情：', ['精彩绝伦', '流畅合理', '正常', '不合口味']), tag('wafa', '玩法：', ['酣畅淋漓', '有点意思', '正常', '有点无聊'])],
    replyField: 'qvUserEvaluateScriptList',
    like: { add: 'app/QvUserEvaluateScript/addLikeJB', remove: 'app/QvUserEvaluateScript/deleteLikeJB', type: '剧本' },
    deletePath: 'app/QvUserEvaluateScript/deletelist',
    voteTexts: 'common',
  },
  dm: {
    kind: 'dm',
    family: 'app/QvUserEvaluateDm',
    partyKey: 'dmId',
    tags: [tag('daiben', '带本：', ['惊艳炸裂', '娴熟流畅', '正常', '过于新手']), tag('fuwu', '服务：', FUWU_OPTIONS)],
    replyField: 'qvUserEvaluateDmList',
    like: { add: 'app/QvUserEvaluateScript/addLikeDM', remove: 'app/QvUserEvaluateScript/deleteLikeDM', type: '兼职' },
    deletePath: 'app/QvUserEvaluateDm/deletelist',
    voteTexts: 'provider',
  },
  business: {
    kind: 'business',
    family: 'app/QvUserEvaluateBusiness',
    partyKey: 'businessId',
    tags: [tag('huanjing', '环境：', ['高端大气', '舒适整齐', '正常', '有待提高']), tag('fuwu', '性价比：', FUWU_OPTIONS)],
    replyField: 'qvUserEvaluateBusinessList',
    like: { add: 'app/QvUserEvaluateScript/addLikeSJ', remove: 'app/QvUserEvaluateScript/deleteLikeSJ', type: '商家' },
    deletePath: 'app/QvUserEvaluateBusiness/deletelistUser',
    voteTexts: 'provider',
  },
  player: {
    kind: 'player',
    family: 'app/QvUserEvaluatePlayer',
    partyKey: 'playerId',
    tags: [tag('taidu', '态度：', ['深层入戏', '认真尽力', '正常', '不够认真']), tag('wanben', '玩本：', ['MVP', '双商在线', '正常', '过于新手'])],
    replyField: 'qvUserEvaluatePlayerList',
    like: { add: 'app/QvUserEvaluateScript/addLikeWJ', remove: 'app/QvUserEvaluateScript/deleteLikeWJ', type: '玩家' },
    deletePath: 'app/QvUserEvaluatePlayer/deletelist',
    voteTexts: 'common',
  },
}

export const REVIEW_KIND_ORDER: readonly ReviewKind[] = ['script', 'dm', 'business', 'player']

/** The publisher review's two tags; the second option of 售后服务 is "热亲积极", one character off 服务态度's. */
export const PUBLISHER_TAGS: readonly [TagSpec<PublisherTagField>, TagSpec<PublisherTagField>] = [
  { field: 'serviceAttitude', label: '服务态度：', options: ['尊为上宾', '热情积极', '正常', '佛系卖家'], default: '热情积极' },
  { field: 'salesService', label: '售后服务：', options: ['有求必应', '热亲积极', '正常', '自生自灭'], default: '热亲积极' },
]

export const PUBLISHER_REVIEW_PATH = 'app/QvUserEvaluateScriptbypublishController'
/** A store's owner removes a review of the store here (an action of the store's own page). */
export const STORE_OWNER_DELETE_PATH = 'app/QvUserEvaluateBusiness/deletelist'
export const LIKE_LOOKUP_PATH = 'app/QvUserLikeEvaluate/Applist'
export const OWN_ROOM_REVIEWS_PATH = 'app/QvUserEvaluateDm/ApplistByown'

// ---- the vote ----------------------------------------------------------------------------

/** the votes in screen order */
export const VOTES: readonly Vote[] = [0, 1, -1]
export const DEFAULT_VOTE: Vote = 0

/** The vote texts: "common" for script, player and publisher reviews, "provider" for DM and store reviews. */
export const VOTE_TEXTS: Readonly<Record<'common' | 'provider', Readonly<Record<Vote, string>>>> = {
  common: { 0: '差不多，分数与实际相匹配', 1: '偏低了，不应该只有这个分数', [-1]: '其实不差，但分数上偏高了' },
  provider: { 0: '差不多，分数与实际相匹配', 1: '偏低了，顶上去', [-1]: '偏高了，降一点' },
}

export const VOTE_NOTE = '为了平衡刷分的情况，请按您心目中的分数去与实际情况做一个平衡'
/** the post-game page's second line; the publisher page shows the note alone */
export const VOTE_REFERENCE = '参考值：9.5顶流，9.0一流，8.0优良，7.0一般，6.0欠佳，5.0坑人'

/** The vote texts a writing page shows for a kind ("publisher" for the publisher review). */
export function voteTexts(kind: ReviewKind | 'publisher'): Readonly<Record<Vote, string>> {
  return VOTE_TEXTS[kind === 'publisher' ? 'common' : REVIEW_KINDS[kind].voteTexts]
}

/** Short labels after a shown score: "store" on the store pages, "feed" on the home review feed. */
export const VOTE_LABELS: Readonly<Record<'store' | 'feed', Readonly<Record<Vote, string>>>> = {
  store: { 0: '差不多', 1: '偏低了', [-1]: '偏高了' },
  feed: { 0: '差不多', 1: '偏低', [-1]: '偏高' },
}

function asVote(value: unknown): Vote | undefined {
  if (value === null || value === undefined || value === '')
    return undefined
  const n = Number(value)
  return n === 0 || n === 1 || n === -1 ? n : undefined
}

/** The short label of a review's vote; empty for any other value. */
export function voteLabel(score: unknown, set: 'store' | 'feed'): string {
  const vote = asVote(score)
  return vote === undefined ? '' : VOTE_LABELS[set][vote]
}

/** The vote an edit sends: null when it equals the stored review's vote, else the new vote. */
export function editVote(formVote: Vote, storedVote: unknown): Vote | null {
  return asVote(storedVote) === formVote ? null : formVote
}

// ---- pictures and position -------------------------------------------------------------------

/** Pictures out: the uploads' file names joined by "," (empty text for none). */
export function joinImages(fileNames: readonly string[]): string {
  return fileNames.filter(name => typeof name === 'string' && name !== '').join(',')
}

/** Pictures in: the stored text split at ","; empty or missing gives none. */
export function splitImages(images: unknown): string[] {
  return typeof images === 'string' && images !== '' ? images.split(',').filter(Boolean) : []
}

export interface ReviewPosition {
  longitude: number
  latitude: number
  /** province, city and district joined by "-" */
  position: string
}

/** The position fields of a review from one device fix and its geocoded address. */
export function reviewPosition(fix: { longitude: number, latitude: number, address?: { province?: string, city?: string, district?: string } }): ReviewPosition {
  const a = fix.address ?? {}
  return { longitude: fix.longitude, latitude: fix.latitude, position: `${a.province ?? ''}-${a.city ?? ''}-${a.district ?? ''}` }
}

/** What readers show of a position: its third part, the district. */
export function positionDistrict(position: unknown): string {
  return typeof position === 'string' ? position.split('-')[2] ?? '' : ''
}

// ---- shown scores of the reviewed parties -------------------------------------------------------

export type Party = 'script' | 'dm' | 'player' | 'business' | 'publisher'

const SCORE_FIELDS: Readonly<Record<Party, { score: string, trend?: string }>> = {
  script: { score: 'score', trend: 'scoreTrend' },
  dm: { score: 'dmScore', trend: 'dmScoreTrend' },
  player: { score: 'playerScore', trend: 'playerScoreTrend' },
  business: { score: 'score', trend: 'scoreTrend' },
  publisher: { score: 'score' },
}

/**
 * A reviewed party's score as the writing pages show it: the number (0 when
 * missing) and "分", with the trend's arrow; null when hidden (a trend of -1
 * for a DM, player or store; `oldscore` "原评分" for a script).
 */
export function partyScore(party: Party, record: Record<string, unknown> | null | undefined): { text: string, arrow: TrendArrow } | null {
  const r = record ?? {}
  const fields = SCORE_FIELDS[party]
  if (party === 'script' && String(r.oldscore ?? '') === HIDDEN_SCORE)
    return null
  if (fields.trend && party !== 'script' && String(r[fields.trend]) === '-1')
    return null
  const raw = r[fields.score]
  const score = raw === null || raw === undefined || raw === '' ? 0 : raw
  return { text: `${String(score)}分`, arrow: fields.trend ? trendArrow(r[fields.trend]) : null }
}

// ---- records -------------------------------------------------------------------------------------

/** The replies of a read record, in the reply field of its kind. */
export function repliesOf(kind: ReviewKind, record: ReviewRead): ReviewRead[] {
  const list = record[REVIEW_KINDS[kind].replyField]
  return Array.isArray(list) ? list as ReviewRead[] : []
}

/** A new review's tag fields at their defaults. */
export function defaultTags(kind: ReviewKind): Record<string, string> {
  const [a, b] = REVIEW_KINDS[kind].tags
  return { [a.field]: a.default, [b.field]: b.default }
}

export interface ReviewForm {
  tags: Record<string, string>
  vote: Vote
  contexts: string
  /** the uploads' file names */
  images: string[]
  isName: 0 | 1
  isPublish?: 0 | 1
}

export interface ReviewTarget {
  roomNumber: Id
  /** the room's script id; undefined or null when the room has none */
  scriptId?: Id | null
  /** the party key's value (DM, store owner or player user id) */
  partyId?: Id
}

/**
 * The record a writing page sends: a create (no `stored`) always sends the
 * vote; an edit carries the stored `id` and the vote by the edit rule.
 */
export function reviewRecord(kind: ReviewKind, form: ReviewForm, target: ReviewTarget, position: ReviewPosition, stored?: ReviewRead | null): ReviewRecord {
  const kindInfo = REVIEW_KINDS[kind]
  const record: ReviewRecord = {
    parentId: 0,
    userId: session.userId ?? '',
    roomNumber: target.roomNumber,
    scriptId: target.scriptId === undefined || target.scriptId === null ? '' : target.scriptId,
    score: stored ? editVote(form.vote, stored.score) : form.vote,
    contexts: form.contexts,
    images: joinImages(form.images),
    isName: form.isName,
    ...position,
  }
  if (kind !== 'script' && target.partyId !== undefined)
    record[kindInfo.partyKey as 'dmId' | 'businessId' | 'playerId'] = target.partyId
  for (const t of kindInfo.tags)
    record[t.field] = form.tags[t.field] ?? t.default
  if (kind === 'script')
    record.isPublish = form.isPublish ?? 0
  if (stored)
    record.id = stored.id
  return record
}

/** Whether a script review may be sent: one published to the feed needs a picture. */
export function canSend(kind: ReviewKind, record: Pick<ReviewRecord, 'isPublish' | 'images'>): boolean {
  return !(kind === 'script' && record.isPublish === 1 && splitImages(record.images).length === 0)
}

// ---- endpoints ---------------------------------------------------------------------------------

function me(): Id | undefined {
  return session.userId
}

type Where = Partial<Pick<ReviewPosition, 'longitude' | 'latitude'>>

/** POST the kind's family: a new review. */
export function createReview(kind: ReviewKind, record: ReviewRecord) {
  return http.post<unknown>(REVIEW_KINDS[kind].family, record)
}

/** PUT the kind's family: the whole review with its `id`. */
export function updateReview(kind: ReviewKind, record: ReviewRecord & { id: Id }) {
  return http.put<unknown>(REVIEW_KINDS[kind].family, record)
}

/** POST the kind's family: a reply under a review or a reply, with the review's party key. */
export function createReply(kind: ReviewKind, parentId: Id, contexts: string, party: { scriptId?: Id, partyId?: Id }) {
  const kindInfo = REVIEW_KINDS[kind]
  const body: Record<string, unknown> = { parentId, userId: me(), contexts }
  if (kind === 'script')
    body.scriptId = party.scriptId
  else
    body[kindInfo.partyKey] = party.partyId
  return http.post<unknown>(kindInfo.family, body)
}

/** GET the kind's delete path: the author deletes a review or reply. */
export function deleteReview(kind: ReviewKind, id: Id) {
  return http.get<unknown>(REVIEW_KINDS[kind].deletePath, { id })
}

/** GET: the owner of the reviewed store removes a review of it. */
export function removeStoreReview(id: Id) {
  return http.get<unknown>(STORE_OWNER_DELETE_PATH, { id })
}

/** GET the kind's like path. */
export function likeReview(kind: ReviewKind, id: Id) {
  return http.get<unknown>(REVIEW_KINDS[kind].like.add, { id, userId: me() })
}

/** GET the kind's unlike path. */
export function unlikeReview(kind: ReviewKind, id: Id) {
  return http.get<unknown>(REVIEW_KINDS[kind].like.remove, { id, userId: me() })
}

/** Whether the signed-in user has liked the review. */
export async function hasLiked(kind: ReviewKind, id: Id): Promise<boolean> {
  const reply = await http.get<{ rows?: unknown[] }>(LIKE_LOOKUP_PATH, { userId: me(), likeId: id, type: REVIEW_KINDS[kind].like.type })
  return Array.isArray(reply?.rows) && reply.rows.length > 0
}

/** The signed-in user's reviews of one room. */
export function getOwnRoomReviews(roomNumber: Id) {
  return http.get<RoomReviews>(OWN_ROOM_REVIEWS_PATH, { userId: me(), roomNumber })
}

/** A page of a script's reviews with their replies. */
export function getScriptReviews(scriptId: Id, pageNum: number, pageSize: number, where: Where = {}) {
  return readReply(http.get('app/QvUserEvaluateScript/Applist', { scriptId, pageNum, pageSize, ...where }), parseReviewPage)
}

/** One review of a script, through the same list (its first row). */
export function getScriptReview(scriptId: Id, id: Id, where: Where = {}) {
  return readReply(http.get('app/QvUserEvaluateScript/Applist', { scriptId, id, ...where }), parseReviewPage)
}

/** One script review with its replies. */
export function getScriptReviewDetail(id: Id, where: Where = {}) {
  return readReply(http.get('app/QvUserEvaluateScript/detail', { id, ...where }), reply => parseReview(reply))
}

export function getDmReviews(dmId: Id, pageNum: number, pageSize: number, where: Where = {}) {
  return readReply(http.get('app/QvUserEvaluateDm/Applist', { dmId, pageNum, pageSize, ...where }), parseReviewPage)
}

export function getPlayerReviews(playerId: Id, pageNum: number, pageSize: number, where: Where = {}) {
  return readReply(http.get('app/QvUserEvaluatePlayer/Applist', { playerId, pageNum, pageSize, ...where }), parseReviewPage)
}

/** A page of a store's reviews (`businessId` is the owner's user id); with `id`, that one review. */
export function getStoreReviews(businessId: Id, pageNum: number, pageSize: number, where: Where & { id?: Id } = {}) {
  return readReply(http.get('app/QvUserEvaluateBusiness/Applist', { businessId, pageNum, pageSize, ...where }), parseReviewPage)
}

/** A page of a DM's, store's or player's reviews by the kind's party key; with `id`, that one review with its comment tree. */
export function getPartyReviews(kind: Exclude<ReviewKind, 'script'>, partyId: Id, query: Where & { pageNum?: number, pageSize?: number, id?: Id }) {
  return readReply(http.get(`${REVIEW_KINDS[kind].family}/Applist`, { [REVIEW_KINDS[kind].partyKey]: partyId, ...query }), parseReviewPage)
}

/** POST the publisher review, written once after an order. */
export function createPublisherReview(record: PublisherReview) {
  return http.post<unknown>(PUBLISHER_REVIEW_PATH, record)
}

export const reviewApi = {
  createReview,
  updateReview,
  createReply,
  deleteReview,
  removeStoreReview,
  likeReview,
  unlikeReview,
  hasLiked,
  getOwnRoomReviews,
  getScriptReviews,
  getScriptReview,
  getScriptReviewDetail,
  getDmReviews,
  getPlayerReviews,
  getStoreReviews,
  getPartyReviews,
  createPublisherReview,
}
export default reviewApi

/**
 * The post-game review page's rules, apart from the screen: which tabs a room
 * offers, the four forms with their defaults, how the user's stored reviews
 * fill them again after every load, and the record each button sends.
 */
import type { ReviewKind, ReviewPosition, ReviewRead, ReviewRecord, RoomReviews, TagField, Vote } from '@/api/review'
import type { TeamRecord } from '@/api/team'
import type { Id } from '@/models/parse'
import type { DeviceFix } from '@/platform/location'
import { defaultTags, REVIEW_KINDS, reviewPosition, reviewRecord, splitImages } from '@/api/review'

import { sameId } from '@/models/parse'

export type TabValue = 0 | 1 | 2 | 3

export interface EvaluateTab {
  /** the text shown */
  lable: string
  value: TabValue
}

export const EVALUATE_TEXTS = {
  created: '评价成功',
  edited: '修改成功',
  /** the store tab's edit says so too */
  storeEdited: '评价成功',
  deleted: '删除成功',
  confirmTitle: '提示',
  confirmDelete: '确定删除评价吗？',
  publishNeedsPicture: '测评区至少上传一张图片,且首页只显示主图',
  noPosition: '定位失败，请开启定位后重试',
  followed: '关注成功',
  unfollowed: '取消关注成功',
  expiry: '所有评价将于成车7日后过期，届时将无法删除，修改，提交。',
  publish: '同时发到测评区',
  publishNote: '(测评区至少上传一张图片,且首页只显示主图)',
  placeholder: '请输入您的真实想法～～',
} as const

/** One review form; the kind's two tag fields sit beside the rest. */
export interface ReviewFormState extends Partial<Record<TagField, string>> {
  /** the stored review's id: "删除" and "修改" instead of "提交" */
  id?: Id
  /** players only: whom the form reviews */
  playerId?: Id
  score: Vote
  contexts: string
  /** the uploads' file names */
  images: string[]
  isName: 0 | 1
  /** script form only */
  isPublish?: 0 | 1
}

export interface EvaluateForms {
  script: ReviewFormState
  dm: ReviewFormState
  business: ReviewFormState
  player: ReviewFormState[]
}

/** The stored reviews as last loaded: the first of each kind (or an empty record), and every player review. */
export interface EvaluateData {
  EvaluateScript: Partial<ReviewRead>
  EvaluateDm: Partial<ReviewRead>
  EvaluateBusiness: Partial<ReviewRead>
  EvaluatePlayer: Partial<ReviewRead>
  players: ReviewRead[]
}

export const EMPTY_EVALUATE_DATA: EvaluateData = { EvaluateScript: {}, EvaluateDm: {}, EvaluateBusiness: {}, EvaluatePlayer: {}, players: [] }

function has(v: unknown): boolean {
  return v !== undefined && v !== null && v !== ''
}

/** The tabs in the order script, DM, store, players; players always. */
export function buildTabs(room: TeamRecord): EvaluateTab[] {
  const tabs: EvaluateTab[] = []
  if (room.qvScriptInfo)
    tabs.push({ lable: '评价剧本', value: 0 })
  if (room.qvUserDM)
    tabs.push({ lable: '评价DM', value: 1 })
  if (room.qvBusinessInfo)
    tabs.push({ lable: '评价店家', value: 2 })
  tabs.push({ lable: '评价玩家', value: 3 })
  return tabs
}

/** A new form of the kind at its defaults. */
export function freshForm(kind: ReviewKind, playerId?: Id): ReviewFormState {
  const form: ReviewFormState = { ...defaultTags(kind), score: 0, contexts: '', images: [], isName: 0 }
  if (kind === 'script')
    form.isPublish = 0
  if (kind === 'player')
    form.playerId = playerId
  return form
}

function asVote(v: unknown): Vote {
  const n = Number(v)
  return n === 1 || n === -1 ? n : 0
}

/** The form of a stored review: its id, tags, vote, text, pictures split at ",", and flags. */
export function storedForm(kind: ReviewKind, stored: ReviewRead): ReviewFormState {
  const form: ReviewFormState = {
    id: stored.id,
    score: asVote(stored.score),
    contexts: typeof stored.contexts === 'string' ? stored.contexts : '',
    images: splitImages(stored.images),
    isName: Number(stored.isName) === 1 ? 1 : 0,
  }
  for (const t of REVIEW_KINDS[kind].tags)
    form[t.field] = typeof stored[t.field] === 'string' ? stored[t.field] as string : t.default
  if (kind === 'script')
    form.isPublish = Number(stored.isPublish) === 1 ? 1 : 0
  if (kind === 'player')
    form.playerId = stored.playerId
  return form
}

/** One player form per player entry of the room, in its order, the user's own included. */
export function playerForms(room: TeamRecord): ReviewFormState[] {
  return (room.players ?? []).map(p => freshForm('player', p.qvUserPlay?.id ?? p.qvUserId))
}

export function evaluateDataOf(reviews: Partial<RoomReviews> | null | undefined): EvaluateData {
  const first = (list: unknown): Partial<ReviewRead> => Array.isArray(list) && list.length > 0 ? list[0] as ReviewRead : {}
  return {
    EvaluateScript: first(reviews?.EvaluateScript),
    EvaluateDm: first(reviews?.EvaluateDm),
    EvaluateBusiness: first(reviews?.EvaluateBusiness),
    EvaluatePlayer: first(reviews?.EvaluatePlayer),
    players: Array.isArray(reviews?.EvaluatePlayer) ? reviews.EvaluatePlayer : [],
  }
}

/**
 * The form after a load: a stored review fills it; a form whose review is
 * gone (deleted) starts again at its defaults, so its button is "提交" and a
 * tap creates a review; a form never stored keeps what the user entered.
 */
function reloaded(kind: ReviewKind, form: ReviewFormState, stored: Partial<ReviewRead> | undefined): ReviewFormState {
  if (stored && has(stored.id))
    return storedForm(kind, stored as ReviewRead)
  return has(form.id) ? freshForm(kind, form.playerId) : form
}

/** The forms after loading the user's reviews; the user's own player form is never touched. */
export function applyStored(forms: EvaluateForms, data: EvaluateData, me: Id | undefined): EvaluateForms {
  return {
    script: reloaded('script', forms.script, data.EvaluateScript),
    dm: reloaded('dm', forms.dm, data.EvaluateDm),
    business: reloaded('business', forms.business, data.EvaluateBusiness),
    player: forms.player.map(form => sameId(form.playerId, me)
      ? form
      : reloaded('player', form, data.players.find(r => sameId(r.playerId, form.playerId)))),
  }
}

/** The stored review a form edits, as last loaded: the vote rule compares with it. */
export function storedOf(kind: ReviewKind, form: ReviewFormState, data: EvaluateData): Partial<ReviewRead> {
  if (kind === 'player')
    return data.players.find(r => sameId(r.playerId, form.playerId)) ?? {}
  return { script: data.EvaluateScript, dm: data.EvaluateDm, business: data.EvaluateBusiness }[kind]
}

/** The reviewed party's user id: the DM, the store's owner (not the store record), or the form's player. */
export function partyIdOf(kind: ReviewKind, room: TeamRecord, form: ReviewFormState): Id | undefined {
  switch (kind) {
    case 'dm': return room.qvUserDM?.id
    case 'business': return room.qvUserBusiness?.id
    case 'player': return form.playerId
    default: return undefined
  }
}

/** The position fields of one fix; none without a geocoded address. */
export function positionOf(fix: DeviceFix | null | undefined): ReviewPosition | undefined {
  const a = fix?.address
  if (!fix || !Number.isFinite(fix.longitude) || !Number.isFinite(fix.latitude) || !a || !(a.province || a.city || a.district))
    return undefined
  return reviewPosition(fix)
}

/**
 * The record "提交" (no `stored`) or "修改" sends: the room, the room's script
 * (empty text without one), the party key, the form's fields with its
 * pictures joined, the position; an edit carries the form's id and the vote
 * by the edit rule (null when unchanged from the stored review).
 */
export function sendRecord(kind: ReviewKind, form: ReviewFormState, room: TeamRecord, roomNumber: Id, position: ReviewPosition, stored?: Partial<ReviewRead>): ReviewRecord {
  const tags: Record<string, string> = {}
  for (const t of REVIEW_KINDS[kind].tags)
    tags[t.field] = form[t.field] ?? t.default
  const record = reviewRecord(
    kind,
    { tags, vote: form.score, contexts: form.contexts, images: form.images, isName: form.isName, isPublish: form.isPublish },
    { roomNumber, scriptId: room.qvScriptInfo?.id, partyId: partyIdOf(kind, room, form) },
    position,
    // the vote rule reads only the stored vote; the id is the form's
    stored ? { ...stored, id: form.id as Id } as ReviewRead : undefined,
  )
  return record
}

/** The toast after a successful edit: the store tab says "评价成功". */
export function editedText(kind: ReviewKind): string {
  return kind === 'business' ? EVALUATE_TEXTS.storeEdited : EVALUATE_TEXTS.edited
}

/** The blocks of the players tab: every player entry except the user's own, with its form's place. */
export function otherPlayers(room: TeamRecord, me: Id | undefined): Array<{ index: number, user: NonNullable<NonNullable<TeamRecord['players']>[number]['qvUserPlay']> }> {
  return (room.players ?? []).flatMap((p, index) => {
    const user = p.qvUserPlay
    return user && !sameId(user.id, me) ? [{ index, user }] : []
  })
}

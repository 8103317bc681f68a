/**
 * The friend area: the relationship between two users, temporary conversations
 * (a non-friend may write until the other side has answered), the paged friend
 * list and the two privacy lists. Every write acts on the token's user; another
 * user's id in the body is refused.
 */
import type { SignedInContext } from '../core/api'
import type { FriendSection, State } from '../core/state'
import { TEMPORARY_ALREADY_RECORDED } from '../../src/utils/chat/temporary-session'
import { ApiError, assertSelf } from '../core/api'
import { defineArea } from '../core/area'
import { CODES, Fields, paging, Id as RecordId, Type } from '../core/fields'
import { defineRoutes } from '../core/plugin'
import { findUser } from '../core/state'
import { pageOf } from '../core/values'
import { hasGivenGift } from './gift'
import { userBrief } from './user-records'

const areaRoutes = defineRoutes('friend')
const { route } = areaRoutes
export default areaRoutes

type Id = number

const FRIENDS = '我的本友'
const TEMPORARY = '临时会话'

interface PrivacyEntry { id: Id, userId: Id, targetId: Id }

interface FriendState {
  /**
   * By the two ids joined low-high: who wrote last, and how many temporary
   * messages each side has sent since the other last wrote.
   */
  temp: Map<string, { lastReplierUserId: Id, unanswered: Record<string, number> }>
  noLet: PrivacyEntry[]
  noSee: PrivacyEntry[]
  nextId: number
}

const friendState = defineArea<FriendState>('friend', () => ({ temp: new Map(), noLet: [], noSee: [], nextId: 1 }))

function pairKey(a: Id, b: Id): string {
  return a < b ? `${a}-${b}` : `${b}-${a}`
}

function sectionOf(state: State, userId: Id, title: string): FriendSection | undefined {
  return (state.friends[String(userId)] ?? []).find(s => s.title === title)
}

function inSection(state: State, userId: Id, title: string, other: Id): boolean {
  return !!sectionOf(state, userId, title)?.list.some(e => Number(e.friendId) === other)
}

/** Whether `other` is among the user's own friends. */
export function isFriendOf(state: State, userId: Id, other: Id): boolean {
  return inSection(state, userId, FRIENDS, other)
}

/** Adds `other` to the user's temporary conversations unless they are friends or it is there already. */
function addTemporary(state: State, userId: Id, other: Id): void {
  if (inSection(state, userId, FRIENDS, other) || inSection(state, userId, TEMPORARY, other))
    return
  const sections = state.friends[String(userId)] ??= []
  let section = sections.find(s => s.title === TEMPORARY)
  if (!section) {
    section = { title: TEMPORARY, number: 0, list: [] }
    sections.push(section)
  }
  section.list.push({ friendId: other, giveGift: 0, receiveGift: 0 })
  section.number = section.list.length
}

/** The other user named by the request; an unknown one is refused. */
function otherUser(ctx: Pick<SignedInContext, 'state'>, id: Id | undefined): Id {
  if (id === undefined || !findUser(ctx.state, id))
    throw new ApiError(CODES.NOT_FOUND, '用户不存在')
  return id
}

const Own = { userId: Type.Optional(RecordId()) }
/** One entry of a privacy list: the caller, and a friend (none: the list is cleared). */
const PrivacyList = Type.Array(Fields({ ...Own, targetId: Type.Optional(Type.Union([RecordId(), Type.Literal(''), Type.Null()], { title: 'targetId' })) }, { errorMessage: '参数错误' }), { minItems: 1, maxItems: 1000, title: '请求体', errorMessage: '参数错误' })

/** Temporary messages a stranger may send before the other side answers. */
export const TEMP_MESSAGE_ALLOWANCE = 2

route('GET', 'app/QvFriend/relationship', (ctx) => {
  const other = otherUser(ctx, ctx.query.friendUserId ?? ctx.query.targetUid)
  const me = ctx.user.id
  const isMyFriend = inSection(ctx.state, me, FRIENDS, other)
  const temp = friendState(ctx.state).temp.get(pairKey(me, other))
  const isTempSession = !!temp || inSection(ctx.state, me, TEMPORARY, other)
  // a stranger has two messages; the other side's answer gives two again
  const userRemainingMessages = isMyFriend ? TEMP_MESSAGE_ALLOWANCE : Math.max(0, TEMP_MESSAGE_ALLOWANCE - (temp?.unanswered[String(me)] ?? 0))
  const canUserSendMsg = isMyFriend || userRemainingMessages > 0
  return {
    relationship: {
      isMyFriend: isMyFriend ? 1 : 0,
      isTempSession: isTempSession ? 1 : 0,
      canUserSendMsg: canUserSendMsg ? 1 : 0,
      userRemainingMessages,
      hasSentGift: hasGivenGift(ctx.state, me, other) ? 1 : 0,
    },
  }
}, { auth: true, schema: { query: Fields({ friendUserId: Type.Optional(RecordId({ title: 'friendUserId' })), targetUid: Type.Optional(RecordId({ title: 'targetUid' })) }) } })

route('POST', 'app/QvFriend/recordTempSession', (ctx) => {
  const other = otherUser(ctx, ctx.fields.friendUserId)
  if (other === ctx.user.id)
    throw new ApiError(CODES.REFUSED, '不能与自己建立临时会话')
  assertSelf(ctx, ctx.fields.lastReplierUserId)
  const key = pairKey(ctx.user.id, other)
  const temp = friendState(ctx.state).temp.get(key) ?? { lastReplierUserId: ctx.user.id, unanswered: {} }
  // this message answers the other side's, and is one more of ours waiting for an answer
  temp.unanswered[String(other)] = 0
  temp.unanswered[String(ctx.user.id)] = (temp.unanswered[String(ctx.user.id)] ?? 0) + 1
  temp.lastReplierUserId = ctx.user.id
  friendState(ctx.state).temp.set(key, temp)
  addTemporary(ctx.state, ctx.user.id, other)
  addTemporary(ctx.state, other, ctx.user.id)
  return null
}, { auth: true, schema: { body: Fields({ friendUserId: RecordId({ title: 'friendUserId' }), lastReplierUserId: Type.Optional(RecordId()) }) } })

route('POST', 'app/QvUserTemporary', (ctx) => {
  assertSelf(ctx, ctx.fields.userId)
  const other = otherUser(ctx, ctx.fields.friendId)
  if (other === ctx.user.id)
    throw new ApiError(CODES.REFUSED, '不能与自己建立临时会话')
  const held = inSection(ctx.state, ctx.user.id, FRIENDS, other) || inSection(ctx.state, ctx.user.id, TEMPORARY, other)
  // The session is between the two: the other side lists the caller too.
  addTemporary(ctx.state, ctx.user.id, other)
  addTemporary(ctx.state, other, ctx.user.id)
  // The backend answers its own code for a session it already holds; callers count that as done.
  if (held)
    throw new ApiError(TEMPORARY_ALREADY_RECORDED, '临时会话已存在')
  return null
}, { auth: true, schema: { body: Fields({ ...Own, friendId: Type.Optional(RecordId({ title: 'friendId' })) }) } })

route('GET', 'app/QvFriend/Applist', (ctx) => {
  assertSelf(ctx, ctx.query.userId)
  const all = (sectionOf(ctx.state, ctx.user.id, FRIENDS)?.list ?? []).flatMap((e) => {
    const u = findUser(ctx.state, e.friendId)
    return u ? [{ friendId: u.id, nickname: u.nickname, avatar: u.avatar }] : []
  })
  return pageOf(all, ctx.query.pageNum, ctx.query.pageSize)
}, { auth: true, schema: { query: Fields({ ...Own, ...paging() }) } })

for (const [path, key] of [['app/QvUserNoLet', 'noLet'], ['app/QvUserNoSee', 'noSee']] as const) {
  route('GET', `${path}/Applist`, (ctx) => {
    assertSelf(ctx, ctx.query.userId)
    return friendState(ctx.state)[key]
      .filter(e => e.userId === ctx.user.id)
      .flatMap((e) => {
        const u = findUser(ctx.state, e.targetId)
        return u ? [{ ...e, qvUser: userBrief(u) }] : []
      })
  }, { auth: true, schema: { query: Fields(Own) } })

  // The body is the whole new list; [{ userId }] alone clears it.
  route('POST', path, (ctx) => {
    const targets = new Set<Id>()
    for (const entry of ctx.body) {
      assertSelf(ctx, entry.userId)
      if (!entry.targetId)
        continue
      const target = otherUser(ctx, entry.targetId)
      if (!inSection(ctx.state, ctx.user.id, FRIENDS, target))
        throw new ApiError(CODES.REFUSED, '只能选择本友')
      targets.add(target)
    }
    const fs = friendState(ctx.state)
    fs[key] = fs[key].filter(e => e.userId !== ctx.user.id)
    for (const targetId of targets)
      fs[key].push({ id: fs.nextId++, userId: ctx.user.id, targetId })
    return null
  }, { auth: true, schema: { body: PrivacyList } })
}

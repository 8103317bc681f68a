/**
 * Gift and social calls made from chat: the answer to a friend request (or to
 * a gift that asks for friendship). It acts on the token's user; another
 * user's id is refused. (The rooms a user can invite others into are served
 * with the other room lists.)
 */
import type { SignedInContext } from '../core/api'
import type { FriendSection, State } from '../core/state'
import { ApiError, assertSelf, route } from '../core/api'
import { findUser } from '../core/state'

const FRIEND_SECTION = '我的本友'
const TEMPORARY_SECTION = '临时会话'
const ANSWERS: Record<string, 1 | 2> = { 已同意: 1, 已拒绝: 2 }

function sectionsOf(state: State, userId: number): FriendSection[] {
  const key = String(userId)
  if (!state.friends[key]) {
    state.friends[key] = [
      { title: FRIEND_SECTION, number: 0, list: [] },
      { title: TEMPORARY_SECTION, number: 0, list: [] },
      { title: '我的关注', number: 0, list: [] },
      { title: '关注我的', number: 0, list: [] },
    ]
  }
  return state.friends[key]
}

function section(state: State, userId: number, title: string): FriendSection {
  const all = sectionsOf(state, userId)
  let found = all.find(s => s.title === title)
  if (!found) {
    found = { title, number: 0, list: [] }
    all.push(found)
  }
  return found
}

/** Makes the two users friends; a temporary conversation between them ends. */
function befriend(state: State, a: number, b: number): void {
  for (const [own, other] of [[a, b], [b, a]] as const) {
    const friends = section(state, own, FRIEND_SECTION)
    if (!friends.list.some(f => f.friendId === other))
      friends.list.push({ friendId: other, giveGift: 0, receiveGift: 0 })
    friends.number = friends.list.length
    const temporary = section(state, own, TEMPORARY_SECTION)
    temporary.list = temporary.list.filter(f => f.friendId !== other)
    temporary.number = temporary.list.length
  }
}

export interface FriendAnswerRecord { userId: number, friendId: number, answer: 1 | 2, isGift: number | null, time: number }

function answersOf(state: State): FriendAnswerRecord[] {
  state.ext.friendAnswers ??= []
  return state.ext.friendAnswers as FriendAnswerRecord[]
}

route('POST', 'app/QvFriend/isAgree', (ctx: SignedInContext) => {
  const body = ctx.fields
  assertSelf(ctx, body.userId)
  const friend = findUser(ctx.state, body.friendId)
  if (!friend)
    throw new ApiError(500, '用户不存在')
  if (friend.id === ctx.user.id)
    throw new ApiError(500, '不能添加自己为好友')
  const answer = ANSWERS[String(body.state ?? '')]
  if (!answer)
    throw new ApiError(500, '参数错误')
  let isGift: number | null = null
  if (body.isGift !== undefined && body.isGift !== null && body.isGift !== '') {
    isGift = Number(body.isGift)
    if (isGift !== answer)
      throw new ApiError(500, '参数错误')
  }
  answersOf(ctx.state).push({ userId: ctx.user.id, friendId: friend.id, answer, isGift, time: Date.now() })
  if (answer === 1)
    befriend(ctx.state, ctx.user.id, friend.id)
  return { friendId: friend.id, state: body.state, isFriend: answer === 1 ? 1 : 0 }
}, { auth: true })

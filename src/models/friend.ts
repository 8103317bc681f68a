/**
 * Friend records as the backend sends them: the friend list's sections and entries.
 */
import type { AvatarFrame, PendingGift } from './gift'
import type { Id } from './parse'
import { Reader } from './parse'

/** A friend entry's user as the backend sends it. */
export interface FriendUser {
  id: Id
  nickname?: string
  avatar?: string
  account?: string
  gender?: number
  avatarFrame?: AvatarFrame
}

export interface FriendEntry {
  userIdQvUser: FriendUser
  /** 0, or the gift sent that waits for an answer */
  giveGift?: 0 | PendingGift
  /** 0, or the gift received that waits for an answer */
  receiveGift?: 0 | PendingGift
}

/** A friend section as the backend sends it ("我的本友", "临时会话", "我的关注", "关注我的"). */
export interface FriendSectionReply {
  title: string
  number?: number
  list: FriendEntry[]
}

/** A friend as the paged friend list sends it. */
export interface FriendRow {
  friendId: Id
  nickname: string
  avatar: string
}

/** An entry of a friend privacy list. */
export interface PrivacyEntry {
  qvUser: FriendUser
  targetId?: Id
}

/** The pair's record; the backend sends the flags as 1 / 0 (older replies as booleans). */
export interface Relationship {
  isMyFriend: number | boolean
  isTempSession: number | boolean
  canUserSendMsg: number | boolean
  userRemainingMessages?: number
  hasSentGift?: number | boolean
}

export interface RelationshipReply {
  relationship: Relationship
}

/** A friend section with its entries; a section without its list is refused. */
export function parseFriendSection(entry: unknown, r = new Reader('好友')): FriendSectionReply {
  const s = r.record(entry)
  return {
    ...s,
    title: r.text(s.title, 'title') ?? '',
    number: r.num(s.number, 'number') as number | undefined,
    list: r.list(s.list, 'list', (e, at) => {
      const f = at.record(e)
      const u = at.below('userIdQvUser')
      const user = u.record(f.userIdQvUser)
      // giveGift and receiveGift stay as sent: 0, or the gift record waiting for an answer
      return {
        ...f,
        userIdQvUser: { ...user, id: u.id(user.id, 'id'), gender: u.num(user.gender, 'gender') as number | undefined },
      }
    }),
  }
}

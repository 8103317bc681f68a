/**
 * Friend records as the backend sends them: the friend list's sections and entries.
 */
import type { AvatarFrame, Id } from './user'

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
  giveGift?: number
  receiveGift?: number
}

/** A friend section as the backend sends it ("我的本友", "临时会话", "我的关注", "关注我的"). */
export interface FriendSectionReply {
  title: string
  number?: number
  list: FriendEntry[]
}

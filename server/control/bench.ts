/**
 * Control route for the benchmarks: a large friend list without a large fixture.
 * `POST bench/friends {userId, count?, firstId?}` makes `count` users (500 unless
 * told; ids from `firstId`, 900001 unless told) and shares them out over the
 * user's four friend sections in turn, replacing the sections the user had.
 * Answers the new ids by section.
 */
import type { FriendSection, UserRecord } from '../core/state'
import { ControlError } from '../core/control'
import { Fields, Int, Optional, TextOrNumber } from '../core/fields'
import { defineRoutes } from '../core/plugin'
import { findUser } from '../core/state'

const areaRoutes = defineRoutes('control/bench')
const { control } = areaRoutes
export default areaRoutes

const SECTIONS = ['我的本友', '临时会话', '我的关注', '关注我的']
const NAMES = ['墨白', '柚子酱', '南山阿杰', '禾禾', '小满', '阿离', '青柠', '北川']

control('POST', 'bench/friends', ({ fields: body, state }) => {
  const userId = Number(body?.userId)
  if (!findUser(state, userId))
    throw new ControlError(400, 'userId must be a known user')
  const count = body?.count === undefined ? 500 : Number(body.count)
  const firstId = body?.firstId === undefined ? 900001 : Number(body.firstId)
  if (!Number.isInteger(count) || count < 0 || count > 10000)
    throw new ControlError(400, 'count must be a whole number up to 10000')
  if (!Number.isInteger(firstId) || firstId <= 0)
    throw new ControlError(400, 'firstId must be a user id')
  const sections: FriendSection[] = SECTIONS.map(title => ({ title, list: [] }))
  for (let i = 0; i < count; i++) {
    const id = firstId + i
    if (findUser(state, id))
      throw new ControlError(400, `user ${id} exists already`)
    const user: UserRecord = {
      id,
      phoneNumber: `139${String(id).padStart(8, '0').slice(-8)}`,
      nickname: `${NAMES[i % NAMES.length]}${i + 1}`,
      avatar: `/demo/avatar-${i % 6 + 1}.svg`,
      account: String(id),
      gender: i % 2,
      role: '0',
      currentIdentity: 0,
      invitationCode: `B${id}`,
    }
    state.users.set(id, user)
    sections[i % SECTIONS.length].list.push({ friendId: id, giveGift: 0, receiveGift: 0 })
  }
  for (const s of sections)
    s.number = s.list.length
  state.friends[String(userId)] = sections
  return { sections: sections.map(s => ({ title: s.title, ids: s.list.map(e => e.friendId) })) }
}, { schema: { body: Fields({ userId: Optional(TextOrNumber(20)), count: Optional(Int({ minimum: 0, maximum: 100000 })), firstId: Optional(Int({ minimum: 1, maximum: 1e12 })) }) } })

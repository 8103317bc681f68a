/**
 * Whole-team merge requests on an old room page, for its captain: a request
 * kept in the group's history (or arriving live) raises one notice, once its
 * sender proves to be who the request says (the other room's captain, or a
 * member of this room asking his own captain); the captain's answer moves the
 * party, forwards the member's request or refuses, and rewrites the stored
 * request so that it raises no notice again. The room page is a parameter:
 * the store-project room and the werewolf room run the same exchange.
 */
import type { RoomMessage } from '@/api/team/events'
import type { Id, TeamRecord } from '@/api/team/types'
import type { RoutePath } from '@/config/routes'
import type { RoomChatMessage } from '@/pages/team/js/room-messages'
import { ref, shallowRef } from 'vue'
import { RoomEvents } from '@/api/team/events'
import { TeamApi } from '@/api/team/team'
import { routeTo } from '@/config/routes'
import { sameId } from '@/models/parse'
import { joinedGroup } from '@/pages/team/js/room-chat'
import { CHAT_ERROR, TYPES } from '@/platform/chat/contract'
import { bus } from '@/utils/events'
import { logger, reasonOf } from '@/utils/logger'
import { navigate } from '@/utils/navigate'
import { timManager } from '@/utils/ZuTimManager'
import { MERGE_REQUESTS } from './old-preview'

export const MERGE_TITLES: Readonly<Record<string, string>> = Object.freeze({
  [MERGE_REQUESTS.captainJoin]: '“申请加入”请求',
  [MERGE_REQUESTS.applyJoin]: '“全队加入”请求',
  [MERGE_REQUESTS.captainInvite]: '“被全队邀请”请求',
  [MERGE_REQUESTS.applyInvite]: '“邀请他们”请求',
})

export const MERGE_TYPES: readonly string[] = Object.values(MERGE_REQUESTS)

/** What an answer writes over the request's type. */
export const ANSWERS = Object.freeze({
  agreeJoin: 'agreeJoinRoom',
  refuseJoin: 'refuseJoinRoom',
  agreeApply: RoomEvents.AGREE_JOIN_ROOM_REQUEST,
  refuseApply: RoomEvents.REFUSE_JOIN_ROOM_REQUEST,
})

export interface MergeData { type: string, param: string, extension: string }

/** The request's three members, or null for a message that is none. */
export function mergeDataOf(message: RoomChatMessage): MergeData | null {
  const body = message.messagebody as { type?: unknown, data?: Record<string, unknown> } | undefined
  const data = body?.data && typeof body.data === 'object' ? body.data : body as Record<string, unknown> | undefined
  const type = String(data?.type ?? '')
  if (!MERGE_TYPES.includes(type) || message.isDeleted)
    return null
  return { type, param: String(data?.param ?? ''), extension: String(data?.extension ?? '') }
}

function idsOf(record: TeamRecord): string[] {
  const ids: unknown[] = (record.players ?? []).map(p => p.qvUserPlay?.id ?? p.qvUserId)
  ids.push(record.qvUserDM?.id, record.qvBusinessInfo?.userId)
  return ids.filter(id => id !== undefined && id !== null && id !== '').map(String)
}

/** Whether `userId` belongs to the room: a player, its DM or its store owner. */
export function inParty(record: TeamRecord, userId: unknown): boolean {
  return idsOf(record).includes(String(userId)) || sameId(record.qvUserBusiness?.id, userId)
}

/** The member of this room an apply request names: a player, else its DM or store user. */
export function applicantOf(record: TeamRecord, extension: string): Record<string, unknown> | null {
  const row = (record.players ?? []).find(p => sameId(p.qvUserPlay?.id ?? p.qvUserId, extension))
  if (row?.qvUserPlay)
    return row.qvUserPlay as Record<string, unknown>
  if (sameId(record.qvUserDM?.id, extension))
    return record.qvUserDM as Record<string, unknown>
  if (sameId(record.qvUserBusiness?.id, extension))
    return record.qvUserBusiness as Record<string, unknown>
  return null
}

/**
 * Whether a request raises a notice: a captain's request only from the
 * other room's captain as its record names him now, a member's request only
 * from the member it names, who belongs to this room.
 */
export function trusted(data: MergeData, from: unknown, own: TeamRecord, other: TeamRecord | null): boolean {
  if (data.type === MERGE_REQUESTS.captainJoin || data.type === MERGE_REQUESTS.captainInvite)
    return !!other && sameId(other.qvUserOwn?.id, from)
  return inParty(own, from) && sameId(data.extension, from)
}

export interface MergeOptions {
  roomNumber: () => string
  record: () => TeamRecord | null
  me: () => Id | undefined
  roomPage: RoutePath
  /** sends a stored room event to the room's group, or to `groupID`; resolves whether it went out */
  sendEvent: (message: RoomMessage & { groupID?: string }) => Promise<boolean>
  reload: () => void
}

/** A chat step after the backend already moved: tried once more, logged, and the chain goes on. */
async function retried(what: string, step: () => Promise<unknown>): Promise<boolean> {
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      await step()
      return true
    }
    catch (e) {
      logger.warn(`${what}失败${attempt ? '（已重试）' : ''}`, reasonOf(e))
    }
  }
  return false
}

export function useMergeNotices(options: MergeOptions) {
  const noticeMessage = shallowRef<RoomChatMessage | null>(null)
  const noticeTitle = ref('')
  const noticeData = shallowRef<(TeamRecord & { applyUser?: Record<string, unknown> | null }) | null>(null)
  const captainPopup = ref(false)
  const memberPopup = ref(false)
  const answering = ref(false)
  /** requests are weighed one after another, each with the other room's record */
  let queue: Promise<void> = Promise.resolve()

  function isCaptain(): boolean {
    const record = options.record()
    return !!record && sameId(record.qvUserOwn?.id, options.me())
  }

  async function weigh(message: RoomChatMessage) {
    const own = options.record()
    const data = mergeDataOf(message)
    if (!own || !data || noticeMessage.value || !isCaptain())
      return
    let other: TeamRecord | null = null
    try {
      other = await TeamApi.getTeamRoomInfo(data.param)
    }
    catch (e) {
      logger.warn('合并请求的队伍获取失败', reasonOf(e))
    }
    if (noticeMessage.value || !trusted(data, (message as { from?: unknown }).from, own, other))
      return
    const apply = data.type === MERGE_REQUESTS.applyJoin || data.type === MERGE_REQUESTS.applyInvite
    noticeMessage.value = message
    noticeTitle.value = MERGE_TITLES[data.type]
    noticeData.value = other ? { ...other, applyUser: apply ? applicantOf(own, data.extension) : undefined } : null
  }

  /** A merge request met in the history or live; the first trusted one is on show until answered. */
  function consider(message: RoomChatMessage) {
    queue = queue.then(() => weigh(message)).catch(e => logger.warn('合并请求处理失败', reasonOf(e)))
    return queue
  }

  function handleNotice() {
    const data = noticeMessage.value && mergeDataOf(noticeMessage.value)
    if (!data)
      return
    if (data.type === MERGE_REQUESTS.captainJoin || data.type === MERGE_REQUESTS.captainInvite)
      captainPopup.value = true
    else
      memberPopup.value = true
  }

  function clearNotice() {
    noticeMessage.value = null
    noticeTitle.value = ''
    noticeData.value = null
    captainPopup.value = false
    memberPopup.value = false
  }

  /** The stored request rewritten with its answer. */
  function rewrite(message: RoomChatMessage, data: MergeData, answer: string) {
    const next = { ...data, type: answer }
    const edited = { ...message, payload: { ...message.payload, data: JSON.stringify(next) } }
    return timManager.modifyMessage(edited as never)
  }

  async function answer(run: (message: RoomChatMessage, data: MergeData) => Promise<void>) {
    const message = noticeMessage.value
    const data = message && mergeDataOf(message)
    if (!message || !data || answering.value)
      return
    answering.value = true
    try {
      await run(message, data)
    }
    catch (e) {
      // the request client or the chat layer has said why; the notice stays
      logger.warn('合并请求应答失败', reasonOf(e))
    }
    finally {
      answering.value = false
    }
  }

  async function joinOtherGroup(groupID: string): Promise<boolean> {
    try {
      return joinedGroup(await timManager.joinGroup({ groupID, type: TYPES.GRP_MEETING }))
    }
    catch (e) {
      return (e as { code?: number })?.code === CHAT_ERROR.ALREADY_MEMBER
    }
  }

  /** "同意" of the captains' popup. */
  function handleAgreeJoin() {
    return answer(async (message, data) => {
      const room = options.roomNumber()
      const other = noticeData.value
      if (data.type === MERGE_REQUESTS.captainJoin) {
        await TeamApi.teamJoinRoom({ roomNumber: room, playerId: other?.qvUserOwn?.id ?? (message as { from?: unknown }).from, captain: 1, oldRoomNumber: data.param })
        // the party has moved on the backend: the group, the request and the page follow, retried
        if (other)
          await retried('添加群成员', () => timManager.addGroupMember(room, idsOf(other)))
        await retried('改写合并请求', () => rewrite(message, data, ANSWERS.agreeJoin))
        clearNotice()
        bus.emit('refreshRoom')
        options.reload()
        return
      }
      const own = options.record()
      await TeamApi.teamJoinRoom({ roomNumber: data.param, playerId: options.me(), captain: 1, oldRoomNumber: room })
      if (await joinOtherGroup(data.param) && own)
        await retried('添加群成员', () => timManager.addGroupMember(data.param, idsOf(own)))
      if (!await options.sendEvent({ type: RoomEvents.REFRESH, param: '', extension: '', groupID: data.param }))
        return
      clearNotice()
      navigate.handleRedirectToClick(routeTo(options.roomPage as never, { roomNumber: data.param } as never))
    })
  }

  /** "拒绝" of the captains' popup: only the forwarding captain it names leaves this room's group. */
  function handleRefuseJoin() {
    return answer(async (message, data) => {
      await rewrite(message, data, ANSWERS.refuseJoin)
      const other = noticeData.value
      const own = options.record()
      const forwarder = data.extension
      if (forwarder && other && sameId(other.qvUserOwn?.id, forwarder) && own && !inParty(own, forwarder)) {
        timManager.deleteGroupMember({ groupID: options.roomNumber(), userIDList: [forwarder] })
          .catch(e => logger.warn('移出转发队长失败', reasonOf(e)))
      }
      clearNotice()
    })
  }

  /** "同意" of the members' popup: the captain forwards the request to the other room. */
  function handleApplyAgreeJoin() {
    return answer(async (message, data) => {
      const room = options.roomNumber()
      const join = data.type === MERGE_REQUESTS.applyJoin
      await TeamApi.teamJoinRoom({ roomNumber: data.param, playerId: options.me(), captain: 0, oldRoomNumber: room })
      await rewrite(message, data, ANSWERS.agreeApply)
      if (!await joinOtherGroup(data.param))
        return
      const forwarded = join
        ? { type: MERGE_REQUESTS.captainJoin, param: room, extension: String(options.me() ?? '') }
        : { type: MERGE_REQUESTS.captainInvite, param: room, extension: '' }
      if (!await options.sendEvent({ ...forwarded, groupID: data.param }))
        return
      clearNotice()
      uni.showToast({ title: join ? '申请加入对方队伍，等待同意' : '邀请对方队伍加入，等待同意', icon: 'none', duration: 2500 })
    })
  }

  function handleApplyRefuseJoin() {
    return answer(async (message, data) => {
      await rewrite(message, data, ANSWERS.refuseApply)
      clearNotice()
    })
  }

  return {
    noticeMessage,
    noticeTitle,
    noticeData,
    captainPopup,
    memberPopup,
    answering,
    consider,
    handleNotice,
    handleAgreeJoin,
    handleRefuseJoin,
    handleApplyAgreeJoin,
    handleApplyRefuseJoin,
  }
}

/**
 * The line under a friend row of the messages tab: what the last message of
 * the conversation says, from the row user's side or one's own. Custom
 * messages of the friend, gift and room-invitation kinds read as a sentence;
 * every other message shows the chat service's own summary.
 */

export interface LinePiece {
  text: string
  /** drawn in the accent colour */
  hl?: boolean
}

export interface FriendRowLike {
  userIdQvUser?: { id?: unknown, nickname?: unknown } | null
  lastMessage?: { type?: unknown, fromAccount?: unknown } | null
  messagebody?: { type?: unknown, data?: { subType?: unknown, giftNum?: unknown, giftName?: unknown } | null } | null
  messageForShow?: unknown
}

/** The sections whose rows carry gift buttons instead of a last-message line. */
export const FOLLOW_SECTIONS: readonly string[] = ['我的关注', '关注我的']

const CUSTOM = 'TIMCustomElem'
const PLAIN_CUSTOM = '[自定义消息]'

const p = (text: string): LinePiece => ({ text })
const hl = (text: string): LinePiece => ({ text, hl: true })

type Builder = (nickname: string, giftNum: string, giftName: string) => LinePiece[]

/** [from the peer, one's own] by kind and sub-type. */
const TABLE: Record<string, Record<string, [Builder, Builder]>> = {
  friend: {
    0: [n => [p(`${n}想添加您为好友。`), hl('拒绝'), hl('同意')], n => [p(`您希望添加${n}成为好友。`)]],
    1: [n => [p(n), hl('同意'), p('了您的好友请求')], n => [p('您'), hl('同意'), p(`了${n}的好友请求`)]],
    2: [() => [p('我'), hl('拒绝'), p('了您的好友请求')], () => [p('对方已'), hl('拒绝'), p('了好友请求，送个礼物试试吧')]],
  },
  gift: {
    2: [
      (_, num, name) => [p('给您送了'), hl(num), p('个'), hl(name), p('，希望和您成为好友。')],
      (_, num, name) => [p('您送了'), hl(num), p('个'), hl(name), p('，希望和它成为好友。')],
    ],
    other: [
      (_, num, name) => [p('收到'), hl(num), p('个'), hl(name)],
      (_, num, name) => [p('送出'), hl(num), p('个'), hl(name)],
    ],
  },
  group: {
    0: [() => [p('对方邀请您加入房间')], () => [p('您邀请对方加入房间')]],
    1: [n => [p(n), hl('同意'), p('了加入房间请求')], () => [p('您'), hl('同意'), p('了加入房间请求')]],
    2: [n => [p(n), hl('拒绝'), p('了加入房间请求')], () => [p('您'), hl('拒绝'), p('了加入房间请求')]],
    3: [n => [p(`${n}申请加入您的店铺，成为您的员工`)], () => [p('我想加入您的店铺')]],
  },
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

export function lastMessageLine(row: FriendRowLike): LinePiece[] {
  const last = row.lastMessage
  const kind = text(row.messagebody?.type)
  if (last && last.type === CUSTOM && TABLE[kind]) {
    const data = row.messagebody?.data ?? {}
    const sub = text(data.subType)
    const entry = TABLE[kind][sub] ?? (kind === 'gift' ? TABLE.gift.other : undefined)
    if (!entry)
      return []
    const fromPeer = text(last.fromAccount) !== '' && text(last.fromAccount) === text(row.userIdQvUser?.id)
    const build = entry[fromPeer ? 0 : 1]
    return build(text(row.userIdQvUser?.nickname), text(data.giftNum), text(data.giftName))
  }
  const shown = text(row.messageForShow)
  return shown && shown !== PLAIN_CUSTOM ? [p(shown)] : []
}

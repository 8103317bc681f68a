/**
 * What each chat bubble shows, worked out from the message alone so that the
 * bubbles stay small display components. Everything here is plain data: the
 * templates interpolate it as text, so nothing a sender writes is ever read
 * as markup.
 */
import type { ChatMessage } from '@/platform/chat/contract'
import { ROUTES, routeTo } from '@/config/routes'
import { TYPES } from '@/platform/chat/contract'

export type BubbleKind = 'text' | 'image' | 'audio' | 'friend' | 'reservation' | 'call' | 'gift' | 'group' | 'error'

/** A chat message as the bubbles receive it: the SDK message with the app's parsed body. */
export type BubbleMessage = Pick<ChatMessage, 'ID' | 'type' | 'flow' | 'from' | 'payload'> & Partial<ChatMessage> & {
  messagebody?: { type?: string, data?: unknown, [key: string]: unknown } | null
  /** set by the voice bubble for the player */
  audioCallback?: (playing: boolean) => void
  isAudioPlay?: boolean
}

/** A piece of a bubble's sentence; `strong` pieces are highlighted. */
export interface TextPart { text: string, strong?: boolean }

const CUSTOM_BUBBLES: Record<string, BubbleKind> = {
  friend: 'friend',
  reservation: 'reservation',
  call: 'call',
  gift: 'gift',
  group: 'group',
}

function record(v: unknown): Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? v as Record<string, unknown> : {}
}

/** A number, or a text that reads as one ("3" equals 3); null for anything else. */
export function num(v: unknown): number | null {
  if (typeof v === 'number')
    return Number.isFinite(v) ? v : null
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : null
  }
  return null
}

function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== ''
}

function textOf(v: unknown): string {
  return present(v) ? String(v) : ''
}

export function bodyType(item: BubbleMessage): string {
  const t = item.messagebody?.type
  return typeof t === 'string' ? t : String(t ?? '')
}

/** The parsed custom data of the message. */
export function bodyData(item: BubbleMessage): Record<string, unknown> {
  return record(item.messagebody?.data)
}

/** Which bubble renders the message; the first matching rule wins. */
export function bubbleFor(item: BubbleMessage): BubbleKind {
  switch (item.type) {
    case TYPES.MSG_TEXT: return 'text'
    case TYPES.MSG_IMAGE: return 'image'
    case TYPES.MSG_SOUND: return 'audio'
    case TYPES.MSG_CUSTOM: return CUSTOM_BUBBLES[bodyType(item)] ?? 'error'
    default: return 'error'
  }
}

export function isReceived(item: BubbleMessage): boolean {
  return item.flow === 'in'
}

// ---- text, image, voice, fallback -------------------------------------------

export function textOfMessage(item: BubbleMessage): string {
  return textOf(record(item.payload).text)
}

export interface ImageView { url: string, width: number, height: number }

/** The first picture of an image message, scaled to fit a bubble without distorting it. */
export function imageView(item: BubbleMessage, maxSide = 200, minSide = 60): ImageView {
  const list = record(item.payload).imageInfoArray
  const first = Array.isArray(list) ? record(list[0]) : {}
  const w = num(first.width) ?? 0
  const h = num(first.height) ?? 0
  let width = maxSide
  let height = maxSide
  if (w > 0 && h > 0) {
    const scale = Math.min(1, maxSide / Math.max(w, h))
    width = Math.max(minSide, Math.round(w * scale))
    height = Math.max(minSide, Math.round(h * scale))
  }
  return { url: textOf(first.imageUrl), width, height }
}

/** Whole seconds followed by a double-quote mark: 7.9 s reads 7". */
export function audioDuration(item: BubbleMessage): string {
  const s = num(record(item.payload).second) ?? 0
  return `${Math.max(0, Math.floor(s))}"`
}

export function errorText(item: BubbleMessage): string {
  return `【当前消息未定义或不支持（${bodyType(item)}）】`
}

export const NOTIFY_TIP = '对方已拒绝您的好友请求，送个礼物试试吧'

// ---- friend -------------------------------------------------------------------

export interface FriendView {
  parts: TextPart[]
  /** the answer already given to a received request: "已同意" or "已拒绝" */
  status: string
  /** a received request not yet answered: "拒绝" and "同意" */
  buttons: boolean
}

export function friendView(item: BubbleMessage): FriendView {
  const data = bodyData(item)
  const received = isReceived(item)
  const none: FriendView = { parts: [], status: '', buttons: false }
  switch (num(data.subType)) {
    case 0: {
      if (!received)
        return { parts: [{ text: '请求添加对方为好友' }], status: '', buttons: false }
      const agree = num(data.agreeType)
      const parts: TextPart[] = [{ text: '对方请求添加您为好友' }]
      if (agree === 1)
        return { parts, status: '已同意', buttons: false }
      if (agree === 2)
        return { parts, status: '已拒绝', buttons: false }
      return { parts, status: '', buttons: true }
    }
    case 1:
      return { parts: [{ text: received ? '我同意了您的好友请求，现在我们可以开始聊天了' : '你们现在是好友了，现在我们可以开始聊天了' }], status: '', buttons: false }
    case 2:
      return received
        ? { parts: [{ text: '我' }, { text: '拒绝', strong: true }, { text: '了您的好友请求' }], status: '', buttons: false }
        : { parts: [{ text: '对方' }, { text: '拒绝', strong: true }, { text: '了添加好友的请求，送个礼物试试吧' }], status: '', buttons: false }
    default:
      return none
  }
}

// ---- gift ---------------------------------------------------------------------

export interface GiftView {
  tip: string
  image: string
  count: string
  name: string
  /** "点我查看" under the name */
  check: boolean
  /** a tap on the name area raises `receiveGift` */
  asksFriendship: boolean
}

export function giftView(item: BubbleMessage): GiftView {
  const gift = bodyData(item)
  const received = isReceived(item)
  const friendship = num(gift.subType) === 2
  return {
    tip: `${received ? '收到' : '送出'}${friendship ? '了礼物，想成为好友' : '了礼物，祝你天天好心情'}`,
    image: textOf(gift.giftImage),
    count: `x${textOf(gift.giftNum)}`,
    name: `${received ? '收到' : '送了'}${textOf(gift.giftName)}`,
    check: received && num(gift.confirState) === 1,
    asksFriendship: received && friendship,
  }
}

// ---- offer card ---------------------------------------------------------------

/** Where a booking message carries its provider's kind ("partTime" or "business"). */
export const RESERVATION_KIND_FIELD = 'reservationType'
export type ProviderKind = 'partTime' | 'business'

/**
 * The entry a booking message is built from: the provider's row with its kind
 * beside its own fields, so the card can tell a DM's offer from a store's.
 */
export function reservationEntry(row: Record<string, unknown>, kind: ProviderKind): Record<string, unknown> {
  return { ...row, [RESERVATION_KIND_FIELD]: kind }
}

export interface PriceLine { label: string, value: string }

export interface OfferView {
  kind: string
  cover: string
  name: string
  tags: string[]
  /** three lines: theme; players, channels and lattice; difficulty of synthesis */
  description: string[]
  score: string
  heading: string
  lines: PriceLine[]
  /** null: no total at all */
  total: { currency: boolean, amount: string } | null
}

function money(v: unknown): string {
  return present(v) && num(v) !== null ? `¥${num(v)}` : '/'
}

function amount(n: number): string {
  return String(Math.round(n * 100) / 100)
}

function flag(v: unknown): boolean {
  if (typeof v === 'boolean')
    return v
  const n = num(v)
  return n !== null ? n !== 0 : v === 'true'
}

export function offerView(item: BubbleMessage): OfferView {
  const data = bodyData(item)
  const kind = textOf(data[RESERVATION_KIND_FIELD])
  const script = record(data.qvScriptInfo)
  const channels = Array.isArray(script.qvChannelType) ? script.qvChannelType.map(c => textOf(record(c).channelType)).filter(Boolean) : []
  const view: OfferView = {
    kind,
    cover: textOf(script.coverPhoto),
    name: textOf(script.name),
    tags: [
      `${textOf(script.maleNumbers)}男${textOf(script.femaleNumbers)}女`,
      `${textOf(script.durationStarts)}-${textOf(script.durationEnd)}h`,
      textOf(script.difficultyName),
    ],
    description: [
      textOf(script.themName),
      `${textOf(script.personnel)}人 ${channels.map(c => `${c} `).join('')}${textOf(script.intrinsicLatticeName)}`,
      textOf(script.hechengDuName),
    ],
    score: `${num(script.score) ?? 0}分`,
    heading: '',
    lines: [],
    total: null,
  }
  const dm = num(data.dmCost)
  const scriptCost = num(data.scriptCost)
  const site = num(data.siteCost)
  if (kind === 'partTime') {
    const provides = flag(data.isProvideScript)
    view.heading = '个人定价：'
    view.lines = [
      { label: 'DM', value: money(data.dmCost) },
      { label: '剧本', value: provides ? money(data.scriptCost) : '/' },
      { label: '场地', value: '/' },
    ]
    view.total = { currency: true, amount: amount((dm ?? 0) + (provides ? scriptCost ?? 0 : 0)) }
  }
  else if (kind === 'business' && flag(data.isSupportDm)) {
    view.heading = '店家定价：'
    view.lines = [
      { label: 'DM', value: money(data.dmCost) },
      { label: '剧本', value: money(data.scriptCost) },
      { label: '场地', value: money(data.siteCost) },
    ]
    view.total = { currency: true, amount: amount((dm ?? 0) + (scriptCost ?? 0) + (site ?? 0)) }
  }
  else if (kind === 'business') {
    const noDm = num(data.priceNodm)
    view.heading = ''
    view.lines = [{ label: '店家不支持外来DM', value: money(data.priceNodm) }]
    view.total = present(data.priceNodm) && noDm !== null ? { currency: true, amount: amount(noDm) } : { currency: false, amount: '/' }
  }
  return view
}

/** The total as one text: "¥80/人", or "/" when there is no price. */
export function totalText(view: OfferView): string {
  if (!view.total)
    return ''
  return view.total.currency ? `¥${view.total.amount}/人` : view.total.amount
}

// ---- call record --------------------------------------------------------------

export function callText(item: BubbleMessage): string {
  const data = bodyData(item)
  switch (num(data.subType)) {
    case 1: return data.cmd === 'hangup' ? `通话时长 ${textOf(data.time)}` : ''
    case 2: return '对方已取消'
    case 4: return '已拒绝'
    case 5: return '未应答'
    default: return ''
  }
}

// ---- room invitation ----------------------------------------------------------

export interface GroupView {
  parts: TextPart[]
  /** "点击查看" below the sentence */
  look: boolean
  /** the page a tap opens, or null */
  target: string | null
  /** "同意" and "拒绝" beside "点击查看": a received invitation not answered yet */
  buttons?: boolean
  /** the answer given on the card: "已同意" or "已拒绝" */
  status?: string
}

const INVITATION_ANSWERS: Readonly<Record<number, string>> = { 1: '已同意', 2: '已拒绝' }

export const APPLY_EMPLOYEE_PAGE = ROUTES.applyEmployee
export const PART_TIME_PAGE = ROUTES.partTime

export function groupView(item: BubbleMessage): GroupView {
  const data = bodyData(item)
  const received = isReceived(item)
  const roomNumber = textOf(data.groupId)
  switch (num(data.subType)) {
    case 0: {
      const status = INVITATION_ANSWERS[num(data.agreeType) ?? 0] ?? ''
      return {
        parts: [{ text: received ? '邀请您加入房间' : '您邀请好友加入房间' }],
        look: received,
        target: roomNumber ? routeTo(ROUTES.teamJoin, { roomNumber }) : null,
        buttons: received && !status && !!roomNumber,
        status,
      }
    }
    case 1:
      return {
        parts: received
          ? [{ text: '对方' }, { text: '同意', strong: true }, { text: '了您进入房间的邀请' }]
          : [{ text: '您' }, { text: '同意', strong: true }, { text: '了对方进入房间的邀请' }],
        look: false,
        target: null,
      }
    case 2:
      return { parts: [{ text: received ? '对方拒绝了您进入房间的邀请' : '您拒绝了对方进入房间的邀请' }], look: false, target: null }
    case 3:
      return {
        parts: [{ text: received ? '我想加入您的店铺，成为您的员工' : '我想加入您的店铺' }],
        look: received,
        target: received ? APPLY_EMPLOYEE_PAGE : PART_TIME_PAGE,
      }
    default:
      return { parts: [], look: false, target: null }
  }
}

// ---- row ----------------------------------------------------------------------

/** The sender's card, opened by a tap on a received message's avatar; null for one's own. */
export function avatarTarget(item: BubbleMessage): string | null {
  if (!isReceived(item) || !present(item.from))
    return null
  return routeTo(ROUTES.card, { pageType: 2, userId: String(item.from) })
}

/**
 * Gifts and avatar frames as the backend sends them: the shop's gifts and
 * frames, the bag's rows, the worn frame, a gift as a room record lists it,
 * and the gift record a gift chat message and the gift players carry.
 */
import type { Fields, Flag, Id } from './parse'
import { Reader } from './parse'

/** The worn avatar frame; {} when none. */
export interface AvatarFrame {
  id?: Id
  /** the frame's animation file */
  specialEffects?: string
}

export interface Gift {
  id: Id
  giftName: string
  /** picture path */
  fimage: string
  /** animation file path */
  specialEffects: string
  /** 1 a floating picture; anything else a full-screen animation */
  animationType?: number | string | null
  /** price in coins */
  amount: number
}

export interface BagRow {
  giftId: Id
  giftQuantity: number
  qvGift: Pick<Gift, 'id' | 'giftName' | 'fimage' | 'specialEffects' | 'animationType'>
}

export interface OwnFrame {
  id: Id
  name: string
  framePhoto: string
  specialEffects: string
  /** 1 when worn */
  isWearing: number
  /** copies owned */
  quantity: number
}

export interface FrameProgress {
  condition: string
  expected: number
  actual: number
  diff: number
}

export interface ShopFrame {
  id: Id
  name: string
  framePhoto: string
  specialEffects: string
  /** price; 0 for a frame earned by meeting its conditions */
  goldCoins: number
  description: string
  acquired: boolean
  isWearing: number
  satisfiedCondition: boolean
  acquisitionProgress: FrameProgress[]
}

export interface SystemFunctionRow {
  /** the whole percentage of a gift's price that may be paid in silver coins */
  functionProportion: number
}

/** A gift as a room record's gift rows nest it. */
export interface RoomGift {
  id?: Id
  giftName?: string
  giftImage?: string
  giftSvg?: string
  /** the gift's value in coins */
  amount?: number | string
  [key: string]: unknown
}

/**
 * A gift as a gift chat message, the gift popup and the gift players carry it:
 * the fields `GIFT_FIELDS` of the chat wire format names, and where the
 * sender's own floating gift starts.
 */
export interface GiftRecord {
  id?: Id | null
  giveGiftId?: Id
  giftName?: string
  giftImage?: string
  giftSvg?: string
  giftNum?: number | string | null
  /** 1 floating display, else full animation. */
  animationType?: number | string | null
  /** 1 plain gift, 2 a gift that asks for friendship. */
  subType?: number
  /** 1 waits for the receiver's answer. */
  confirState?: number
  /** where the sender's own floating gift starts (px) */
  rect?: { left?: number | null, top?: number | null, [key: string]: unknown } | null
  [key: string]: unknown
}

/**
 * What a send from the gift popup hands to its host, and what the gift chat
 * message carries: a gift (`subType` 2 asks for friendship) or a frame
 * (`subType` 1), from the shop or the bag.
 */
export interface GiftData extends GiftRecord {
  id: Id | undefined
  giftName: string | undefined
  giftImage: string | undefined
  giftSvg: string | undefined
  giftNum: number
  subType: 1 | 2
  isKnapsack: 0 | 1
  rect?: { left: number, top: number }
  confirState?: 0 | 1
  roomNumber?: string | number | null
}

/** A gift between two friends that waits for an answer, as a friend entry carries it. */
export interface PendingGift {
  qvGift?: { fimage?: string, giftName?: string }
  giftNums?: number | string
}

function text(f: Fields, key: string, r: Reader): string {
  return r.text(f[key], key) ?? ''
}

function num(f: Fields, key: string, r: Reader): number {
  return r.num(f[key], key) ?? 0
}

function flag(f: Fields, key: string, r: Reader): Flag {
  return r.flag(f[key], key) ?? 0
}

/** What every gift record carries, in the shop and inside a bag row alike. */
function giftFields(g: Fields, r: Reader) {
  return {
    ...g,
    id: r.id(g.id, 'id'),
    giftName: text(g, 'giftName', r),
    fimage: text(g, 'fimage', r),
    specialEffects: text(g, 'specialEffects', r),
  }
}

/** What every frame record carries, owned or in the shop. */
function frameFields(f: Fields, r: Reader) {
  return {
    ...f,
    id: r.id(f.id, 'id'),
    name: text(f, 'name', r),
    framePhoto: text(f, 'framePhoto', r),
    specialEffects: text(f, 'specialEffects', r),
    isWearing: flag(f, 'isWearing', r),
  }
}

/** A gift of the shop. */
export function parseGift(entry: unknown, r = new Reader('礼物')): Gift {
  const g = r.record(entry)
  return { ...giftFields(g, r), amount: num(g, 'amount', r) }
}

/** A gift of the bag. */
export function parseBagRow(entry: unknown, r = new Reader('背包')): BagRow {
  const b = r.record(entry)
  const gift = r.below('qvGift')
  const g = gift.record(b.qvGift)
  return {
    ...b,
    giftId: r.id(b.giftId, 'giftId'),
    giftQuantity: num(b, 'giftQuantity', r),
    qvGift: giftFields(g, gift),
  }
}

/** One of the user's own frames. */
export function parseOwnFrame(entry: unknown, r = new Reader('头像框')): OwnFrame {
  const f = r.record(entry)
  return { ...frameFields(f, r), quantity: num(f, 'quantity', r) }
}

/** A frame of the shop. */
export function parseShopFrame(entry: unknown, r = new Reader('头像框')): ShopFrame {
  const f = r.record(entry)
  return {
    ...frameFields(f, r),
    goldCoins: num(f, 'goldCoins', r),
    description: text(f, 'description', r),
    acquired: r.flag(f.acquired, 'acquired') === 1,
    satisfiedCondition: r.flag(f.satisfiedCondition, 'satisfiedCondition') === 1,
    acquisitionProgress: (r.optList(f.acquisitionProgress, 'acquisitionProgress', (p, at) => {
      const e = at.record(p)
      return { ...e, condition: text(e, 'condition', at), expected: num(e, 'expected', at), actual: num(e, 'actual', at), diff: num(e, 'diff', at) }
    }) || []) as FrameProgress[],
  }
}

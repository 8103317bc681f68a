/**
 * The rules of the gift, frame and bag popup that do not need the page: which
 * tabs a host mode has, what a send hands on, and which action the bag's
 * footer offers for a selection.
 */
import type { SendGiftReply } from '@/api/gift'
import type { GiftData } from '@/models/gift'
import { utils } from '@/utils'

export type { GiftData } from '@/models/gift'

/** 0 gifts, 1 frames, 2 bag */
export type TabValue = 0 | 1 | 2
export interface TabItem { label: string, value: TabValue }

/** -1 none, 1 the gold-coin cell, 2 the silver-coin cell, 3 an owned gift, 4 an own frame */
export type KnapsackType = -1 | 1 | 2 | 3 | 4

const GIFTS: TabItem = { label: '礼物', value: 0 }
const FRAMES: TabItem = { label: '头像框', value: 1 }
const BAG: TabItem = { label: '背包', value: 2 }

/** The tabs of a host mode and the tab shown first. */
export function tabsOfMode(typePage: unknown): { tabList: TabItem[], first: TabValue } {
  switch (Number(typePage)) {
    case 1: return { tabList: [GIFTS], first: 0 }
    case 2: return { tabList: [BAG, FRAMES], first: 2 }
    case 3: return { tabList: [GIFTS, BAG], first: 0 }
    default: return { tabList: [GIFTS, FRAMES, BAG], first: 0 }
  }
}

/** The bag selection's kind that a tab switch leaves. */
export function knapsackTypeForTab(tab: TabValue): KnapsackType {
  return tab === 0 ? 3 : tab === 1 ? 4 : -1
}

/** An item as the tabs report it: a gift, a bag row or a frame, with `itemId` added. */
export interface SelectedItem {
  itemId?: number | string
  id?: number | string
  giftId?: number | string
  giftName?: string
  name?: string
  fimage?: string
  framePhoto?: string
  specialEffects?: string
  animationType?: number | string | null
  rect?: { left: number, top: number }
  [key: string]: unknown
}

export function giftDataOf(item: SelectedItem, fromBag: boolean): GiftData {
  const data: GiftData = {
    id: item.itemId,
    giveGiftId: '',
    giftName: item.giftName,
    giftImage: item.fimage,
    giftSvg: item.specialEffects,
    giftNum: 1,
    subType: 2,
    isKnapsack: fromBag ? 1 : 0,
    animationType: item.animationType,
  }
  if (item.rect)
    data.rect = item.rect
  return data
}

export function frameDataOf(item: SelectedItem, fromBag: boolean, roomNumber: string | number | null): GiftData {
  return {
    id: item.itemId ?? item.id,
    giftName: item.name,
    giftImage: item.framePhoto,
    giftSvg: item.specialEffects,
    giftNum: 1,
    subType: 1,
    isKnapsack: fromBag ? 1 : 0,
    confirState: 0,
    roomNumber,
  }
}

/** A gift asks for friendship (subType 2) unless it needs no acceptance or the two are friends. */
export function applySendReply(data: GiftData, reply: Partial<SendGiftReply> | null | undefined): GiftData {
  const confirState = Number(reply?.confirState) === 1 ? 1 : 0
  const friends = Number(reply?.relationship?.isMyFriend) === 1 || reply?.relationship?.isMyFriend === true
  return { ...data, giveGiftId: reply?.giveGiftId ?? '', confirState, subType: confirState === 0 || friends ? 1 : 2 }
}

export type BagAction = 'withdraw' | 'give' | 'wear' | 'takeOff' | 'giveFrame' | null

/** The bag footer's button for a selection of `knapsackType` for this receiver. */
export function bagAction(knapsackType: KnapsackType, receiverIsMe: boolean, isWorn: boolean): BagAction {
  if (knapsackType === 1 || knapsackType === 2)
    return receiverIsMe ? 'withdraw' : null
  if (knapsackType === 3)
    return receiverIsMe ? null : 'give'
  if (knapsackType === 4)
    return receiverIsMe ? (isWorn ? 'takeOff' : 'wear') : 'giveFrame'
  return null
}

export const BAG_ACTION_TEXT: Readonly<Record<Exclude<BagAction, null>, string>> = {
  withdraw: '提现',
  give: '赠送',
  wear: '立即佩戴',
  takeOff: '取消佩戴',
  giveFrame: '赠送',
}

/** The tab bar is hidden under the popup only on the four tab pages that host it. */
export const TAB_BAR_PAGES: readonly string[] = ['pages/index/index', 'pages/friend/friend', 'pages/message/message', 'pages/my/my']

export function errorText(e: unknown, fallback: string): string {
  const msg = (e as { errMsg?: unknown } | null)?.errMsg
  return typeof msg === 'string' && msg !== '' ? msg : fallback
}

/** A picture path of a gift or frame as the image can load it. */
export function fileUrl(path: unknown): string {
  return utils.formatFileUrl(path) ?? (typeof path === 'string' ? path : '')
}

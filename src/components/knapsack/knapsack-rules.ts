/**
 * The old room gift popup's rules that need no screen: a shop gift's split as
 * the grid shows it, how many of a chosen cell may be given (coins stop at
 * what one seat costs in coins and silver at the seat's silver cap), what a
 * coin tip sends, and the gift the popup hands to the room page.
 */
import type { BagRow, Gift } from '@/models/gift'
import { sameId } from '@/models/parse'
import { giftSplit, seatCoinsOf } from '@/utils/money'

export const GOLD = 'gold'
export const SILVER = 'silver'
export type CoinCell = typeof GOLD | typeof SILVER

/** A shop gift as the grid shows it: its price split by the system's silver share. */
export type ShopGift = Gift & { goldCoins: number, silverCoin: number }

export type ActiveCell = ShopGift | BagRow | CoinCell | null

export interface Wallet { silverCoin: number, goldCoins: number, balance: number }

export interface Bounds {
  /** the giver's per-person seat price in yuan (0 where he plays free) */
  price: number
  /** the most silver one seat may be paid with */
  maxSilverCoin: number
  /** coins the receiver already got in this room */
  obtainGold: number
  obtainSilver: number
}

export function isCoinCell(cell: ActiveCell): cell is CoinCell {
  return cell === GOLD || cell === SILVER
}

export function isBagRow(cell: ActiveCell): cell is BagRow {
  return !!cell && typeof cell === 'object' && 'giftQuantity' in cell
}

export function shopGiftOf(gift: Gift, proportion: number): ShopGift {
  const split = giftSplit(gift.amount, proportion)
  return { ...gift, goldCoins: split.goldCoins, silverCoin: split.silverCoin }
}

/**
 * How many of the chosen cell may be given: one shop gift, the bag row's
 * quantity, or the coins the receiver may still take. A coin count below 1
 * means the popup offers no button.
 */
export function allowedCount(cell: ActiveCell, bounds: Bounds, wallet: Wallet): number {
  if (!isCoinCell(cell))
    return isBagRow(cell) ? cell.giftQuantity : 1
  if (!(bounds.price > 0))
    return 0
  const seat = seatCoinsOf(bounds.price)
  if (cell === GOLD)
    return Math.min(wallet.goldCoins, seat - bounds.obtainGold - bounds.obtainSilver)
  if (seat - bounds.obtainGold < bounds.maxSilverCoin)
    return seat - bounds.obtainGold
  return Math.min(wallet.silverCoin, bounds.maxSilverCoin - bounds.obtainSilver)
}

/** Sums of what the receiver got, over the backend's tip rows. */
export function obtainedOf(rows: ReadonlyArray<{ goldCoins?: unknown, silverCoin?: unknown }> | null | undefined): { obtainGold: number, obtainSilver: number } {
  let obtainGold = 0
  let obtainSilver = 0
  for (const r of rows ?? []) {
    obtainGold += Number(r.goldCoins) || 0
    obtainSilver += Number(r.silverCoin) || 0
  }
  return { obtainGold, obtainSilver }
}

/** One coin per tap: what the tip of a coin cell sends. */
export function tipCoins(cell: CoinCell): { goldCoins: number, silverCoin: number } {
  return cell === GOLD ? { goldCoins: 1, silverCoin: 0 } : { goldCoins: 0, silverCoin: 1 }
}

/** The gift handed to the room page and sent, as JSON, in "giveGift". */
export interface GivenGift {
  id: Gift['id']
  giftName?: string
  fimage?: string
  specialEffects?: string
  amount?: number
  gold: number
  silver: number
  number: 1
  nickname: string
  avatar: string
  /** 0 from the shop, 1 from the bag */
  tabs: 0 | 1
  userIdReceiveName?: string
  [key: string]: unknown
}

export interface Giver { nickname?: unknown, avatar?: unknown }

/**
 * The given gift of a shop or bag cell, or a refusal. A shop gift takes the
 * giver's silver first, up to its silver part; a bag gift carries the
 * nominal split of its price.
 */
export function givenGiftOf(cell: ShopGift | BagRow, ctx: { proportion: number, wallet: Wallet, giver: Giver, shop: readonly ShopGift[] }): { gift: GivenGift } | { refusal: string } {
  const who = { number: 1 as const, nickname: String(ctx.giver.nickname ?? ''), avatar: String(ctx.giver.avatar ?? '') }
  if (isBagRow(cell)) {
    const amount = Number((cell.qvGift as { amount?: unknown }).amount ?? ctx.shop.find(g => sameId(g.id, cell.giftId))?.amount) || 0
    const split = giftSplit(amount, ctx.proportion)
    return { gift: { ...cell.qvGift, id: cell.qvGift.id ?? cell.giftId, amount, gold: split.goldCoins, silver: split.silverCoin, ...who, tabs: 1 } }
  }
  const silver = ctx.wallet.silverCoin >= cell.silverCoin ? cell.silverCoin : Math.max(0, ctx.wallet.silverCoin)
  const gold = ctx.wallet.silverCoin >= cell.silverCoin ? cell.goldCoins : cell.amount - silver
  if (gold > ctx.wallet.goldCoins)
    return { refusal: '澜舟币不足，请先充值' }
  return { gift: { ...cell, gold, silver, ...who, tabs: 0 } }
}

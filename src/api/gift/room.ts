/**
 * Gifts and coin tips inside a room as the old room pages give them: coins to
 * a member or an empty seat, what a member or seat has received, and shop,
 * bag and seat gifts. The giver is the signed-in user. Each returns the
 * request client's promise; nothing here catches.
 */
import type { Ack, Rows } from '@/models/reply'
import type { Id } from '@/models/user'
import { http } from '@/config/requestConfig'
import { session } from '@/config/session'

/** Who receives: a member by user id, or an empty seat by its number. */
export type GiftReceiver = { userIdReceive: Id } | { seatIdReceive: number }

/** One tip row as the backend lists it. */
export interface CoinTipRow {
  goldCoins?: number | string
  silverCoin?: number | string
  [key: string]: unknown
}

/** What a given gift costs and where it came from, as the room page sends it. */
export interface RoomGiftSend {
  /** the gift's id */
  gift: Id
  giftNums: number
  /** gold and silver the popup worked out; the backend prices it itself */
  giftMoney: number
  giftSilverCoin: number
  /** 1 taken from the bag */
  isKnapsack: 0 | 1
}

function isSeat(to: GiftReceiver): to is { seatIdReceive: number } {
  return 'seatIdReceive' in to
}

/** The coins a member or seat already got in this room. */
function receivedCoins(roomNumber: Id, to: GiftReceiver): Promise<Rows<CoinTipRow>> {
  return isSeat(to)
    ? http.get<Rows<CoinTipRow>>('app/QvUserGiveSeat/Applist', { roomNumber, seatIdReceive: to.seatIdReceive })
    : http.get<Rows<CoinTipRow>>('app/QvUserGiveMoney/Applist', { roomNumber, userIdReceive: to.userIdReceive })
}

/** One tip of coins. */
function giveCoins(roomNumber: Id, to: GiftReceiver, coins: { goldCoins: number, silverCoin: number }): Promise<Ack> {
  const body = { roomNumber, userIdGive: session.userId, money: 1, ...coins }
  return isSeat(to)
    ? http.post<Ack>('app/QvUserGiveSeat', { ...body, seatIdReceive: to.seatIdReceive })
    : http.post<Ack>('app/QvUserGiveMoney', { ...body, userIdReceive: to.userIdReceive })
}

/** A gift to a member (bought, or from the bag) or to an empty seat. */
function giveGift(roomNumber: Id, to: GiftReceiver, sent: RoomGiftSend): Promise<Ack> {
  const common = { userIdGive: session.userId, giftNums: sent.giftNums, gift: sent.gift, roomNumber }
  if (isSeat(to))
    return http.post<Ack>('app/QvUserGiveSeatGift', { ...common, seatIdReceive: to.seatIdReceive, giftMoney: sent.giftMoney, giftSilverCoin: sent.giftSilverCoin, isKnapsack: sent.isKnapsack })
  if (sent.isKnapsack === 1)
    return http.post<Ack>('app/QvUserGiveGift/jsGift', { ...common, userIdReceive: to.userIdReceive, useStatus: '已使用' })
  return http.post<Ack>('app/QvUserGiveGift', { ...common, userIdReceive: to.userIdReceive, giftMoney: sent.giftMoney, giftSilverCoin: sent.giftSilverCoin, useStatus: '已使用' })
}

export const roomGiftApi = {
  receivedCoins,
  giveCoins,
  giveGift,
}

export default roomGiftApi

/** Exposure bidding: the positions of a ranked list, one's bids on a script for a day, placing a bid. */
import type { Rows } from '@/models/reply'
import type { Id } from '@/models/user'
import { http } from '@/config/requestConfig'
import { session } from '@/config/session'

/** 1 the hot new scripts, 2 the script showcase */
export type BiddingModule = 1 | 2

export interface BiddingPosition { id: Id, biddingPosition: number, priceStart: number, priceEnd: number, [key: string]: unknown }
export interface BidRow { bidId: Id, biddingDays: number, bidAmount: number, [key: string]: unknown }
export interface Bid { scriptId: Id, bidAmount: number, biddingDays: number, bidId: Id }

export function getBiddingList(biddingModule: BiddingModule): Promise<Rows<BiddingPosition>> {
  return http.get<Rows<BiddingPosition>>('app/QvUserBiddingController/Biddinglist', { biddingModule })
}

export function getMyBids(scriptId: Id, biddingTime: string): Promise<Rows<BidRow>> {
  return http.get<Rows<BidRow>>('app/QvUserBiddingController/userTolist', { userId: session.userId, scriptId, biddingTime })
}

export function placeBid(bid: Bid): Promise<unknown> {
  return http.post('app/QvUserBiddingController/addOrEdit', { ...bid, userId: session.userId })
}

export const biddingApi = { getBiddingList, getMyBids, placeBid }

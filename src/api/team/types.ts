/**
 * The room record and its parts; they live in the room model.
 */
export type { OfficialPosition, ServiceScope } from '../../models/dm'
export type { RoomGift as GiftRecord } from '../../models/gift'
export type { Id } from '../../models/parse'
export type { CoinRow, GiftRow, OwnData, Player, RoomUser, Seat, SeatCoinRow, SeatEntry, SeatGiftRow, TeamRecord, TeamView } from '../../models/room'
export { RETURNED } from '../../models/room'

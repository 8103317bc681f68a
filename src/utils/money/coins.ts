/**
 * The coins and what they are worth. Gold coins (澜舟币) are bought; silver
 * coins (舟币) are earned and may pay only the share of a price its owner
 * allows. A seat is priced in yuan and paid in coins at ten to the yuan, and so
 * is its cash part; a club fee is paid one to one, a yuan of fee for one coin.
 */
import { fenOf, yuanOfFen } from './yuan'

export type CoinKind = 'goldCoins' | 'silverCoin' | 'balance'

/** How the wallet's ledger names each kind: "+60澜舟币", "-2舟币", "-4.4元余额". */
export const COIN_NAMES: Readonly<Record<CoinKind, string>> = {
  goldCoins: '澜舟币',
  silverCoin: '舟币',
  balance: '元余额',
}

/** Coins to the yuan of a seat (and of its silver cap). */
export const SEAT_COINS_PER_YUAN = 10

/** Coins to the yuan of a club fee. */
export const CLUB_COINS_PER_YUAN = 1

/**
 * The whole coins `people` seats at `yuan` each come to, halves up. Counted in
 * fen, so that 0.35 yuan for three (1.05 yuan, held just below it in binary)
 * comes to 11 coins, not 10.
 */
export function seatCoinsOf(yuan: number, people = 1): number {
  return Math.round(fenOf(yuan) * people * SEAT_COINS_PER_YUAN / 100)
}

/** The cash, in whole fen, that pays so many seat coins. */
export function seatFenOf(coins: number): number {
  return Math.round(coins * 100 / SEAT_COINS_PER_YUAN)
}

/** The cash, in whole fen, that pays so many club-fee coins. */
export function clubFenOf(coins: number): number {
  return Math.round(coins * 100 / CLUB_COINS_PER_YUAN)
}

/** The cash, in yuan to the fen, that pays so many seat coins. */
export function seatCashOf(coins: number): number {
  return yuanOfFen(seatFenOf(coins))
}

/**
 * The money rules, in one place: yuan and fen, the coins and their rates, how
 * a price splits between gold and silver, the order a wallet pays a gift in,
 * and the figures of each payment (a seat, the room's cost, a club fee, a
 * script's price, a recharge tile, a withdrawal), the figures a sale listing takes
 * and the script trade's silver split.
 *
 * The modules the stand-in shares (yuan, coins, split, deduction, seat payment,
 * room cost) are plain TypeScript that reach the app only through relative type
 * imports, so that server/ imports them by path; import the others here.
 */
export * from './catalogue-price'
export * from './club-fee'
export * from './coins'
export * from './deduction'
export * from './listing-input'
export * from './menu-sums'
export * from './recharge'
export * from './room-cost'
export * from './script-price'
export * from './seat-payment'
export * from './split'
export * from './trade'
export * from './withdraw'
export * from './yuan'

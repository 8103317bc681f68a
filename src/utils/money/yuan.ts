/**
 * Yuan and fen. Prices, fees and the cash balance are yuan with at most two
 * decimals; they are rounded, added and compared as whole fen, so that
 * 0.1 + 0.2 comes to 0.3 and 1.005 rounds up as it reads.
 */

/** Whole fen of a yuan amount (a number or its text), halves away from zero; anything that is not a number is 0. */
export function fenOf(yuan: unknown): number {
  const n = Number(yuan)
  if (!Number.isFinite(n))
    return 0
  // read the hundredfold back at twelve digits, so that 1.005 × 100 (100.49999…) counts as the 100.5 it is written as
  const hundredfold = Number((Math.abs(n) * 100).toPrecision(12))
  return Math.sign(n) * Math.round(hundredfold)
}

/** The yuan amount of whole fen. */
export function yuanOfFen(fen: number): number {
  return fen / 100
}

/** A yuan amount to the nearest fen. */
export function roundYuan(yuan: unknown): number {
  return yuanOfFen(fenOf(yuan))
}

/** The sum of yuan amounts, added in fen. */
export function sumYuan(...amounts: unknown[]): number {
  return yuanOfFen(amounts.reduce<number>((sum, a) => sum + fenOf(a), 0))
}

/** Whether two yuan amounts are the same to the fen. */
export function sameYuan(a: unknown, b: unknown): boolean {
  return fenOf(a) === fenOf(b)
}

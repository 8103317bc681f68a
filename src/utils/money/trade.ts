/**
 * The silver split of the script trade. A yuan of price is paid by one silver
 * coin, one gold coin, or one yuan of balance or Alipay money; silver amounts
 * are whole coins, prices, freights and rests may carry fen (added in fen here).
 *
 * Two rules meet here, as the pages show them:
 * - the product page shows one set with the gold part rounded half up, the
 *   silver part what is left (never more gold than the price, never negative silver);
 * - the cart, the checkout and the order list round each line's silver part
 *   down: floor(money × (kx ÷ 100) × count), multiplied in exactly that order in
 *   double precision (100 at 29 % gives 28, not 29).
 *
 * Plain TypeScript with relative imports only: the stand-in prices orders by it too.
 */
import { sameId } from '../../models/parse'
import { fenOf, yuanOfFen } from './yuan'

const share = (kx: unknown) => Math.min(100, Math.max(0, Number(kx) || 0))
const price = (money: unknown) => Math.max(0, Number(money) || 0)
const count = (n: unknown) => Math.max(0, Math.floor(Number(n) || 0))

export interface SetSplit {
  silverCoin: number
  goldCoins: number
}

/** One set on the product page: gold = money × (1 − kx ÷ 100) rounded half up, capped at the price; silver the rest, at least 0. */
export function productSplit(money: unknown, kx: unknown): SetSplit {
  const p = price(money)
  const goldCoins = Math.min(p, Math.round(p * (1 - share(kx) / 100)))
  return { goldCoins, silverCoin: Math.max(0, yuanOfFen(fenOf(p) - fenOf(goldCoins))) }
}

/** The most silver a line may take: floor(money × (kx ÷ 100) × number). */
export function lineSilverCap(money: unknown, kx: unknown, number: unknown): number {
  return Math.max(0, Math.floor(price(money) * (share(kx) / 100) * count(number)))
}

/** money × number + freight − silver, in fen, as yuan (never below 0). */
export function lineRest(money: unknown, number: unknown, silver: unknown, freight: unknown = 0): number {
  return yuanOfFen(Math.max(0, fenOf(price(money)) * count(number) + fenOf(freight) - fenOf(silver)))
}

/** money × number + freight, in fen, as yuan. */
export function lineAmount(money: unknown, number: unknown, freight: unknown = 0): number {
  return yuanOfFen(fenOf(price(money)) * count(number) + fenOf(freight))
}

// ---- the cart ----------------------------------------------------------------------

export interface CartLineFigures {
  money: unknown
  kx: unknown
  gwcsl: unknown
  checked?: boolean
}

export interface CartTotals {
  /** the silver parts of the ticked lines */
  silver: number
  /** the gold parts of the ticked lines */
  species: number
}

/** The cart's totals of its ticked lines; freight and the silver balance do not enter them. */
export function cartTotals(lines: Iterable<CartLineFigures>): CartTotals {
  let silver = 0
  let goldFen = 0
  for (const line of lines) {
    if (!line.checked)
      continue
    const s = lineSilverCap(line.money, line.kx, line.gwcsl)
    silver += s
    goldFen += fenOf(lineRest(line.money, line.gwcsl, s))
  }
  return { silver, species: yuanOfFen(goldFen) }
}

// ---- the checkout ------------------------------------------------------------------

export interface CheckoutFigures {
  money: unknown
  kx: unknown
  number: unknown
  freight?: unknown
  maxSilverCoin: number
  silverCoin: number
  goldCoins: number
  residueSilver: number
}

export interface CheckoutTotals {
  maxSilverCoin: number
  paySilverCoin: number
  payGoldCoins: number
}

/**
 * Every line's rest and the silver left above it, in list order, after
 * `take` (when given) set the line's maximum and silver from what is left.
 */
function walkLines(lines: CheckoutFigures[], silverBalance: number, take?: (line: CheckoutFigures, left: number) => void): CheckoutTotals {
  let left = Math.max(0, Math.floor(Number(silverBalance) || 0))
  let max = 0
  let silver = 0
  let restFen = 0
  for (const line of lines) {
    take?.(line, left)
    line.goldCoins = lineRest(line.money, line.number, line.silverCoin, line.freight)
    line.residueSilver = left
    left -= line.silverCoin
    max += line.maxSilverCoin
    silver += line.silverCoin
    restFen += fenOf(line.goldCoins)
  }
  return { maxSilverCoin: max, paySilverCoin: silver, payGoldCoins: yuanOfFen(restFen) }
}

/**
 * The greedy split over every line in list order (the lines are changed in
 * place): each takes its cap, or what the silver balance still holds when that
 * is less, and pays the rest with its freight.
 */
export function splitCheckout(lines: CheckoutFigures[], silverBalance: number): CheckoutTotals {
  return walkLines(lines, silverBalance, (line, left) => {
    const cap = lineSilverCap(line.money, line.kx, line.number)
    line.maxSilverCoin = left >= cap ? cap : left
    line.silverCoin = line.maxSilverCoin
  })
}

/**
 * After a typed silver amount: every line's rest and the silver left above it
 * again, the maxima kept as the split set them.
 */
export function recomputeRests(lines: CheckoutFigures[], silverBalance: number): CheckoutTotals {
  return walkLines(lines, silverBalance)
}

/**
 * A typed silver amount held to whole coins from 0 to `max`: above it the
 * maximum, a fraction the nearest whole coin, anything else (empty, letters,
 * negative) 0.
 */
export function nearestSilver(typed: unknown, max: number): number {
  const top = Math.max(0, Math.floor(Number(max) || 0))
  const text = String(typed ?? '').trim()
  const n = text === '' ? 0 : Number(text)
  if (!Number.isFinite(n) || n <= 0)
    return 0
  return Math.min(top, Math.round(n))
}

/**
 * What a silver field does with a change: `shown` is what it holds now (the
 * number typed, or empty), `value` the amount that counts, and `correct` says
 * that the field must show `value` just after the input, since the typed text
 * is not a whole number from 0 to the maximum.
 */
export function silverTyped(text: unknown, max: number): { shown: number | '', value: number, correct: boolean } {
  const raw = String(text ?? '').trim()
  const value = nearestSilver(raw, max)
  if (raw === '')
    return { shown: '', value, correct: false }
  const n = Number(raw)
  return { shown: Number.isFinite(n) ? n : '', value, correct: raw !== String(value) }
}

// ---- an unpaid order, paid from the order list -------------------------------------

export interface OrderLineFigures {
  money: unknown
  kx: unknown
  number: unknown
  freight?: unknown
}

export interface OrderPayFigures {
  /** what the order costs: money × number + freight over its lines */
  price: number
  /** the order's pooled silver cap, no more than the silver held */
  maxSilverCoin: number
  paySilverCoin: number
  payGoldCoins: number
}

/** The pooled silver cap of an order: the sum of its lines' caps. */
export function orderSilverCap(lines: Iterable<OrderLineFigures>): number {
  let cap = 0
  for (const line of lines)
    cap += lineSilverCap(line.money, line.kx, line.number)
  return cap
}

/** What an order costs: money × number + freight over its lines, added in fen. */
export function orderAmount(lines: Iterable<OrderLineFigures>): number {
  let fen = 0
  for (const line of lines)
    fen += fenOf(lineAmount(line.money, line.number, line.freight))
  return yuanOfFen(fen)
}

/** The figures of "继续支付": one silver cap for the whole order, capped by the silver held, the rest in gold. */
export function orderPayFigures(lines: OrderLineFigures[], silverBalance: number): OrderPayFigures {
  const sum = orderSilverCap(lines)
  const held = Math.max(0, Math.floor(Number(silverBalance) || 0))
  const maxSilverCoin = held >= sum ? sum : held
  const p = orderAmount(lines)
  return { price: p, maxSilverCoin, paySilverCoin: maxSilverCoin, payGoldCoins: restOf(p, maxSilverCoin) }
}

/** price − silver, in fen, or 0 when that is negative. */
export function restOf(total: unknown, silver: unknown): number {
  return yuanOfFen(Math.max(0, fenOf(total) - fenOf(silver)))
}

/** The whole gold coins a rest with fen takes: rounded up, so that a balance that covers the rest pays it. */
export function goldCoinsFor(rest: unknown): number {
  return Math.ceil(Math.max(0, fenOf(rest)) / 100)
}

// ---- checkout's pay records ----------------------------------------------------------

export interface PricedLine extends CheckoutFigures {
  scriptId: unknown
}

export interface OrderPayFiguresOf {
  orderId: string | number
  money: number
  silverCoin: number
  goldCoins: number
  balance: number
}

/**
 * The pay record of each order the create call made: its details matched to
 * the first checkout line of the same script; the amount and the silver of
 * those lines, their rests in gold coins (1) or cash (2), or neither (3, Alipay).
 */
export function orderPayRecords(orders: Array<{ id: string | number, qvOrderDetailsList?: Array<{ goodsId: unknown }> }>, lines: PricedLine[], payType: 1 | 2 | 3): OrderPayFiguresOf[] {
  return orders.map((order) => {
    let moneyFen = 0
    let silver = 0
    let restFen = 0
    for (const detail of order.qvOrderDetailsList ?? []) {
      const line = lines.find(l => sameId(l.scriptId, detail.goodsId))
      if (!line)
        continue
      moneyFen += fenOf(lineAmount(line.money, line.number, line.freight))
      silver += line.silverCoin
      restFen += fenOf(line.goldCoins)
    }
    const rest = yuanOfFen(restFen)
    return { orderId: order.id, money: yuanOfFen(moneyFen), silverCoin: silver, goldCoins: payType === 1 ? rest : 0, balance: payType === 2 ? rest : 0 }
  })
}

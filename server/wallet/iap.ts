/**
 * Apple's in-app purchase as the stand-in plays it: the store's six products,
 * the receipts it signs for each purchase, the recharge orders the backend
 * issues ("AP" + 24 digits, tied to a user and a product) and the validation
 * that credits each transaction once.
 *
 * Receipts are signed with HMAC-SHA256 under the key of the setting
 * `STAND_IN_IAP_KEY` (a random key per process when it is unset), so only a
 * receipt the stand-in's store issued passes validation.
 */
import type { State } from '../core/state'
import { Buffer } from 'node:buffer'
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import process from 'node:process'
import { defineArea } from '../core/area'
import { nowText } from '../core/clock'

export const CNY_LOCALE = 'zh_CN@currency=CNY'

export interface IapProduct {
  productid: string
  title: string
  /** in the store's currency */
  price: number
  goldCoins: number
  [key: string]: unknown
}

export interface IapOrder {
  orderId: string
  userId: number
  productid: string
  /** fen */
  payPrice: number
  createTime: string
}

/** What the next purchase answers. */
export type PurchaseOutcome = 'paid' | 'cancelled' | 'failed' | 'noLocalTransaction'

export interface IapWorld {
  orders: IapOrder[]
  /** transaction identifiers already credited, with the order each paid */
  credited: Map<string, string>
  outcomes: PurchaseOutcome[]
  /** the store's `init` fails with this text when set */
  initError: string
  locale: string
  seq: number
}

const KEY = process.env.STAND_IN_IAP_KEY ? Buffer.from(process.env.STAND_IN_IAP_KEY) : randomBytes(32)

export const iapWorld = defineArea<IapWorld>('iap', () => ({ orders: [], credited: new Map(), outcomes: [], initError: '', locale: CNY_LOCALE, seq: 0 }))

export function iapProducts(state: State): IapProduct[] {
  const list = state.fixture.iapProducts
  return Array.isArray(list) ? list as IapProduct[] : []
}

/** A new order id: "AP" and 24 digits. */
export function newOrderId(w: IapWorld): string {
  w.seq += 1
  const stamp = String(Date.now()).padStart(16, '0').slice(-16)
  return `AP${stamp}${String(w.seq).padStart(8, '0')}`
}

export function isOrderId(text: unknown): text is string {
  return typeof text === 'string' && /^AP\d{24}$/.test(text)
}

function mac(body: string): string {
  return createHmac('sha256', KEY).update(body).digest('base64url')
}

/** What a receipt vouches for. */
export interface ReceiptClaims {
  transactionIdentifier: string
  productid: string
  username: string
  purchaseDate: string
}

export function signReceipt(claims: ReceiptClaims): string {
  const body = Buffer.from(JSON.stringify(claims)).toString('base64url')
  return `${body}.${mac(body)}`
}

/** The claims of a genuine receipt, else undefined. */
export function readReceipt(receipt: unknown): ReceiptClaims | undefined {
  if (typeof receipt !== 'string')
    return undefined
  const [body, sig, extra] = receipt.split('.')
  if (!body || !sig || extra !== undefined)
    return undefined
  const given = Buffer.from(sig)
  const expected = Buffer.from(mac(body))
  if (given.length !== expected.length || !timingSafeEqual(given, expected))
    return undefined
  try {
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as ReceiptClaims
    return typeof claims.transactionIdentifier === 'string' ? claims : undefined
  }
  catch {
    return undefined
  }
}

/** A purchased transaction as the store hands it to the app, with its signed receipt. */
export function makeTransaction(state: State, productid: string, username: string, transactionState = '1') {
  const w = iapWorld(state)
  w.seq += 1
  const transactionIdentifier = `10000${String(Date.now()).slice(-8)}${String(w.seq).padStart(4, '0')}`
  const purchaseDate = nowText(state)
  return {
    transactionIdentifier,
    transactionState,
    transactionDate: purchaseDate,
    payment: { productid, username, quantity: 1 },
    transactionReceipt: signReceipt({ transactionIdentifier, productid, username, purchaseDate }),
  }
}

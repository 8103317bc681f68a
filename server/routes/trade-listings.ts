import type { State } from '../core/state'
/**
 * What the cart and the orders read of the sale listings (kept by the
 * publisher area): one listing per script, its seller, its price figures and
 * its stock, and the script record it sells. This is the one place the trade
 * reaches into them, so that the stock the orders reserve and return is the
 * stock the listing shows.
 */
import type { SaleListing } from './publisher'
import { fenToYuan } from '../core/schema'
import { listingOfScript } from './publisher'

type Row = Record<string, any>

/** A listing as the trade reads it. */
export interface TradeListing {
  /** the listing as held: the stock is changed on it */
  record: SaleListing
  scriptId: number
  /** the seller's user id */
  sellerId: number
  studioId: number | undefined
  money: number
  kx: number
  freight: number
  inventory: number
  isReturns: number
  script: Row | undefined
}

/** The listing of a script, or undefined when the script is not on sale. */
export function listingOf(state: State, scriptId: unknown): TradeListing | undefined {
  const record = listingOfScript(state, scriptId)
  if (!record)
    return undefined
  return {
    record,
    scriptId: record.scriptId,
    sellerId: Number(record.userId),
    studioId: Number(record.publishId) || undefined,
    money: fenToYuan(record.moneyFen),
    kx: record.kx ?? 0,
    freight: fenToYuan(record.freightFen ?? 0),
    inventory: Math.max(0, Math.floor(record.inventory ?? 0)),
    isReturns: record.isReturns,
    script: state.scripts.find(s => Number(s.id) === record.scriptId) as Row | undefined,
  }
}

/** Takes `count` sets off the stock (a negative count puts them back). */
export function moveStock(listing: TradeListing, count: number): void {
  listing.record.inventory = Math.max(0, listing.inventory - count)
  listing.inventory = listing.record.inventory
}

/** The script's fields a cart or order line shows. */
export function scriptLineFields(script: Row | undefined): Row {
  return {
    id: Number(script?.id),
    coverPhoto: script?.coverPhoto ?? '',
    name: script?.name ?? '',
    hechengDuName: script?.hechengDuName ?? '',
    maleNumbers: script?.maleNumbers ?? 0,
    femaleNumbers: script?.femaleNumbers ?? 0,
    qvChannelType: structuredClone(script?.qvChannelType ?? []),
  }
}

/**
 * The seat price of a room: what one person pays in yuan and how much of it he
 * may pay in silver coins (10 to the yuan). Script-game rooms (channel 1) are
 * priced by the backend; werewolf rooms (channel 2) and other rooms are priced
 * here from the store's menu items and the DM's positions.
 *
 * Pure apart from the two requests it is handed, so that the stand-in backend
 * prices a seat payment by the very same rules the phone shows.
 *
 * A room without players, or a male-pays room without a man seated, has no
 * price (`price` null): there is nobody to divide the cost over.
 */
import type { Id, OfficialPosition, TeamRecord } from '../../api/team/types'
import { sameId } from '../../models/parse'
import { GAME_SIZES, WEREWOLF_12_PLUS_POSITION, WEREWOLF_ITEM_NAME } from '../room/game-size'
import { SEAT_COINS_PER_YUAN } from './coins'
import { roundYuan as round2 } from './yuan'

type Fields = Record<string, any>

/** The werewolf channel type of the DMs' official positions. */
export const WEREWOLF_CHANNEL_TYPE = 7

export { WEREWOLF_12_PLUS_POSITION, WEREWOLF_ITEM_NAME }

/** The official werewolf position by game size ("low,tall"). */
export const WEREWOLF_POSITION_BY_SIZE: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(GAME_SIZES.map(o => [`${o.selectNumsLow},${o.selectNumsTall}`, o.positionName])),
)

export const PER_PERSON = '人'
export const PER_GAME = '场'

export interface WerewolfPriceData {
  business: { personnelCost?: number, propCost?: number, venueCosts?: number, allPrices?: number }
  partTime: { personnelCost?: number, propCost?: number }
}

export interface OtherCosts {
  partTime?: { personnelCost: number, personnelUnit: string, propCost: number, propUnit: string }
  mainproject?: { name?: string, personnelCost?: number, personnelUnit?: string, propCost?: number, propUnit?: string, venueCosts?: number, venueUnit?: string, allPrices?: number, pricesUnit?: string }
  additionalProject?: { personnelCost?: number, personnelUnit?: string, propCost?: number, propUnit?: string, allPrices?: number, pricesUnit?: string }
  /** the parts added up: per person (`ren`) and per game before sharing (`chang`), yuan */
  price?: { ren: number, chang: number }
}

export interface TeamCost {
  /** yuan per person for this user; null while the room cannot be priced */
  price: number | null
  /** the most silver coins this person may put towards the price (whole coins) */
  maxSilverCoin: number
  priceData?: WerewolfPriceData
  otherCosts?: OtherCosts
  [key: string]: unknown
}

/** Who is paying, and the two requests the rules may need. */
export interface CostContext {
  me: { id?: Id | null, gender?: number | null }
  /** POST app/rooms/cost: the backend's price of a script-game seat */
  serverCost: (roomNumber: Id, userId: Id) => Promise<Fields>
  /** GET app/QvBusinessQtCosts/Applist: a store's menu items of that name */
  businessQtCosts: (name: string, isMain: unknown, plateId: unknown, userId: unknown) => Promise<{ rows?: Fields[] } | null | undefined>
}

// ---- shared steps

function num(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== ''
}

/** Whole silver coins: a cap never allows a fraction of a coin. */
function wholeCoins(v: number): number {
  return Math.floor(round2(v))
}

/** One part per person: "人" as it is, "场" shared over the players, other units nothing. */
export function perPerson(amount: unknown, unit: unknown, players: number): number {
  if (unit === PER_PERSON)
    return num(amount)
  if (unit === PER_GAME)
    return players > 0 ? round2(num(amount) / players) : 0
  return 0
}

/** The store and DM of the record, from its view when derived, else from the record itself. */
function providers(record: TeamRecord): { S: Fields, D: Fields } {
  const view = record.configInfo
  if (view)
    return { S: (view.selectBusiness ?? {}) as Fields, D: (view.selectDM ?? {}) as Fields }
  const S: Fields = { ...(record.qvBusinessInfo ?? {}) }
  if (present(S.id)) {
    S.qvUser = record.qvUserBusiness ?? undefined
    S.qvBusinessScriptKx = record.qvBusinessScriptKx ?? undefined
  }
  const D: Fields = { ...(record.qvUserDM ?? {}) }
  if (present(D.id)) {
    D.qvUserScriptDmKx = record.qvUserScriptDmKx ?? undefined
    D.qvUserServiceScope = record.qvUserServiceScope ?? undefined
    const position = werewolfPosition(record)
    if (position !== undefined)
      D.coinRatio = position
  }
  return { S, D }
}

/**
 * The DM's official werewolf position for the room's game size: null for a size
 * that names no position, absent when the DM holds no such position.
 */
export function werewolfPosition(record: Pick<TeamRecord, 'selectNumsLow' | 'selectNumsTall' | 'qvUserServiceScope'>): OfficialPosition | null | undefined {
  const name = WEREWOLF_POSITION_BY_SIZE[`${record.selectNumsLow},${record.selectNumsTall}`]
  if (!name)
    return null
  const positions = record.qvUserServiceScope?.qvUserOfficialPosition
  if (!Array.isArray(positions))
    return undefined
  return positions.find(p => num(p?.channelTypeId) === WEREWOLF_CHANNEL_TYPE && p?.qvOfficialCustomPosition?.positionName === name)
}

interface Heads { n: number, men: number }

function heads(record: TeamRecord): Heads {
  const players = Array.isArray(record.players) ? record.players : []
  return { n: players.length, men: players.filter(p => Number(p?.qvUserPlay?.gender) === 1).length }
}

/** The payer's gender: given, else his own player row's. */
function genderOf(record: TeamRecord, ctx: CostContext): unknown {
  if (present(ctx.me.gender))
    return ctx.me.gender
  const players = Array.isArray(record.players) ? record.players : []
  return players.find(p => present(p?.qvUserPlay?.id) && sameId(p?.qvUserPlay?.id, ctx.me.id))?.qvUserPlay?.gender
}

function supportsDm(S: Fields): boolean {
  return Number(S.qvBusinessScriptKx?.isSupportDm) === 1
}

const noPrice = (extra: Partial<TeamCost> = {}): TeamCost => ({ price: null, maxSilverCoin: 0, ...extra })

// ---- werewolf

/** How each part of a werewolf room's breakdown shows, and so whether it counts towards the price. */
export type CellStyle = 'plain' | 'muted'
export interface Cell { value: number | undefined, style: CellStyle }
export interface WerewolfCells {
  partTime: { personnel: Cell, prop: Cell, venue: Cell }
  business: { personnel: Cell, prop: Cell, venue: Cell }
}

function cell(value: number | undefined, plain: boolean, muted: boolean): Cell {
  return plain ? { value, style: 'plain' } : { value: muted ? value : undefined, style: 'muted' }
}

/**
 * The cells of a werewolf breakdown for a store that takes outside DMs. A DM
 * with a position for the game size who is his own (not a store employee)
 * replaces the store's staff part, and his props part, when it is not 0, the
 * store's props; the venue is always the store's. A store employee's position
 * shows muted and the store's parts count. Only plain cells make the price.
 */
export function werewolfCells(priceData: WerewolfPriceData | undefined, hasStore: boolean, dmKind: number | null | undefined): WerewolfCells {
  const pt = priceData?.partTime ?? {}
  const bs = priceData?.business ?? {}
  const hasPosition = present(pt.personnelCost) || present(pt.propCost)
  // a DM counts here only with a position for the game size
  const own = hasPosition && Number(dmKind ?? 0) !== 1
  const employee = hasPosition && Number(dmKind) === 1
  const ownProps = own && num(pt.propCost) !== 0
  return {
    partTime: {
      personnel: cell(pt.personnelCost, own && present(pt.personnelCost), employee && present(pt.personnelCost)),
      prop: cell(pt.propCost, own && present(pt.propCost), employee && present(pt.propCost)),
      venue: cell(undefined, false, false),
    },
    business: {
      personnel: cell(bs.personnelCost, hasStore && !own && present(bs.personnelCost), hasStore && own && present(bs.personnelCost)),
      prop: cell(bs.propCost, hasStore && !ownProps && present(bs.propCost), hasStore && ownProps && present(bs.propCost)),
      venue: cell(bs.venueCosts, hasStore && present(bs.venueCosts), false),
    },
  }
}

function counted(cells: { personnel: Cell, prop: Cell, venue: Cell }): number {
  return [cells.personnel, cells.prop, cells.venue].reduce((s, c) => s + (c.style === 'plain' ? num(c.value) : 0), 0)
}

async function werewolfCost(record: TeamRecord, ctx: CostContext): Promise<TeamCost> {
  const { S, D } = providers(record)
  const { n, men } = heads(record)
  const malePays = Number(record.roomTypeName) === 1
  const isMan = Number(genderOf(record, ctx)) === 1
  const priceData: WerewolfPriceData = { business: {}, partTime: {} }
  const kx = S.qvBusinessScriptKx as Fields | undefined
  if (n === 0 || (malePays && men === 0))
    return noPrice({ priceData })
  const share = (v: number) => (malePays ? (isMan ? v * n / men : 0) : v)

  if (kx) {
    const reply = await ctx.businessQtCosts(WEREWOLF_ITEM_NAME, record.isMain ?? 1, record.plateId ?? null, S.userId ?? S.qvUser?.id ?? record.userId ?? null)
    const row = Array.isArray(reply?.rows) ? reply!.rows![0] : undefined
    if (row && !supportsDm(S)) {
      const all = perPerson(row.allPrices, row.pricesUnit, n)
      // a share the store set (0 included) is its share; only a missing one lets all be silver
      const k = present(kx.kxProportion) ? num(kx.kxProportion) / 100 : 1
      const price = round2(share(all))
      const maxSilverCoin = malePays ? SEAT_COINS_PER_YUAN * Math.floor(round2(price * k)) : wholeCoins(SEAT_COINS_PER_YUAN * round2(price * k))
      priceData.business.allPrices = price
      return { price, maxSilverCoin, priceData }
    }
    if (row) {
      if (Number(row.isPersonnelSuccess) === 1)
        priceData.business.personnelCost = perPerson(row.personnelExpenses, row.personnelUnit, n)
      if (Number(row.isPropSuccess) === 1)
        priceData.business.propCost = perPerson(row.propCost, row.propUnit, n)
      if (Number(row.isVenueSuccess) === 1)
        priceData.business.venueCosts = perPerson(row.venueCosts, row.venueUnit, n)
    }
  }

  let position: OfficialPosition | undefined
  if (kx && supportsDm(S) && D.qvUserServiceScope) {
    const name = WEREWOLF_POSITION_BY_SIZE[`${record.selectNumsLow},${record.selectNumsTall}`]
    const rows = D.qvUserServiceScope.qvUserOfficialPosition
    position = name && Array.isArray(rows)
      ? rows.find((p: OfficialPosition) => num(p?.channelTypeId) === WEREWOLF_CHANNEL_TYPE && p?.qvOfficialCustomPosition?.positionName === name)
      : undefined
    if (position) {
      priceData.partTime.personnelCost = present(position.price) ? perPerson(position.price, position.priceUnit, n) : 0
      priceData.partTime.propCost = present(position.propsCost) ? perPerson(position.propsCost, position.propsUnit, n) : 0
    }
  }

  const cells = werewolfCells(priceData, present(S.id), present(D.id) ? D.identityAttributesId : null)
  const base = round2(counted(cells.business) + counted(cells.partTime))
  const b = round2(counted(cells.partTime))
  const price = round2(share(base))
  const B = round2(share(b))
  let cap = kx ? SEAT_COINS_PER_YUAN * round2((price - B) * num(kx.kxProportion) / 100) : 0
  const ratio = D.coinRatio as OfficialPosition | null | undefined
  if (ratio)
    cap += SEAT_COINS_PER_YUAN * round2(B * num(ratio.coinRatio) / 100)
  return { price, maxSilverCoin: wholeCoins(cap), priceData }
}

/** Where the old werewolf room page and its preview price a seat differently. */
export interface OldWerewolfRule {
  /** the preview: one price for every visitor, no "男A女免" share and no silver cap */
  preview: boolean
}

export const OLD_WEREWOLF_ROOM_RULE: Readonly<OldWerewolfRule> = Object.freeze({ preview: false })
export const OLD_WEREWOLF_PREVIEW_RULE: Readonly<OldWerewolfRule> = Object.freeze({ preview: true })

/**
 * The seat price of the old werewolf room page and its preview. Unlike the
 * current room, the DM's position for the game size replaces the store's staff
 * and props parts whatever kind of DM he is, and a part his position leaves
 * out (no price, or 0) keeps the store's amount, which then counts as the
 * DM's part of the silver cap. Every player counts, the captain included; a
 * room nobody can share the cost over has no price.
 */
export async function oldWerewolfCost(record: TeamRecord, me: CostContext['me'], businessQtCosts: CostContext['businessQtCosts'], rule: Readonly<OldWerewolfRule> = OLD_WEREWOLF_ROOM_RULE): Promise<TeamCost> {
  const { S, D } = providers(record)
  const { n, men } = heads(record)
  const malePays = !rule.preview && Number(record.roomTypeName) === 1
  const isMan = Number(genderOf(record, { me } as CostContext)) === 1
  const priceData: WerewolfPriceData = { business: {}, partTime: {} }
  if (n === 0 || (malePays && men === 0))
    return noPrice({ priceData })
  const share = (v: number) => (malePays ? (isMan ? v * n / men : 0) : v)
  const kx = present(S.id) ? S.qvBusinessScriptKx as Fields | undefined : undefined
  if (!kx)
    return { price: 0, maxSilverCoin: 0, priceData }
  const owner = S.qvUser?.id ?? S.userId ?? record.qvUserBusiness?.id ?? null
  const reply = await businessQtCosts(WEREWOLF_ITEM_NAME, null, null, owner)
  const row = Array.isArray(reply?.rows) ? reply!.rows![0] : undefined
  const storeShare = shareOf(kx)
  if (!supportsDm(S)) {
    if (!row)
      return { price: 0, maxSilverCoin: 0, priceData }
    const all = perPerson(row.allPrices, row.pricesUnit, n)
    const price = round2(share(all))
    priceData.business.allPrices = price
    if (rule.preview)
      return { price, maxSilverCoin: 0, priceData }
    const maxSilverCoin = malePays
      ? SEAT_COINS_PER_YUAN * Math.floor(round2(price * storeShare))
      : wholeCoins(SEAT_COINS_PER_YUAN * round2(price * storeShare))
    return { price, maxSilverCoin, priceData }
  }
  let personnel = 0
  let prop = 0
  let venue = 0
  if (row) {
    if (Number(row.isPersonnelSuccess) === 1)
      personnel = priceData.business.personnelCost = perPerson(row.personnelExpenses, row.personnelUnit, n)
    if (Number(row.isPropSuccess) === 1)
      prop = priceData.business.propCost = perPerson(row.propCost, row.propUnit, n)
    if (Number(row.isVenueSuccess) === 1)
      venue = priceData.business.venueCosts = perPerson(row.venueCosts, row.venueUnit, n)
  }
  let dmPart = 0
  const position = present(D.id) && D.qvUserServiceScope ? werewolfPosition({ ...record, qvUserServiceScope: D.qvUserServiceScope }) : undefined
  if (position) {
    if (num(position.price) !== 0)
      personnel = perPerson(position.price, position.priceUnit, n)
    priceData.partTime.personnelCost = personnel
    if (num(position.propsCost) !== 0)
      prop = perPerson(position.propsCost, position.propsUnit, n)
    priceData.partTime.propCost = prop
    dmPart = personnel + prop
  }
  const price = round2(share(personnel + prop + venue))
  const d = round2(share(dmPart))
  if (rule.preview)
    return { price, maxSilverCoin: 0, priceData }
  let cap = SEAT_COINS_PER_YUAN * round2((price - d) * storeShare)
  if (position)
    cap += SEAT_COINS_PER_YUAN * round2(d * shareOf(position.coinRatio === undefined ? undefined : { kxProportion: position.coinRatio }))
  return { price, maxSilverCoin: wholeCoins(cap), priceData }
}

// ---- other channels

/**
 * Where the store-project room prices its seats differently from the current
 * room: its other-channel rule is this one rule with these switches.
 */
export interface OtherRule {
  /** "男A女免": the men share the women's part; a woman pays nothing */
  malePays: boolean
  /** the store's part, as well as the DM's, may be paid in silver by its share */
  storeSilver: boolean
  /** the per-game parts are added up first and shared once (else each part is shared) */
  pooledGameShare: boolean
}

export const CURRENT_ROOM_RULE: Readonly<OtherRule> = Object.freeze({ malePays: false, storeSilver: false, pooledGameShare: false })
export const STORE_PROJECT_RULE: Readonly<OtherRule> = Object.freeze({ malePays: true, storeSilver: true, pooledGameShare: true })
/** The store-project room seen from its preview: one price for every visitor, whatever "男A女免" says. */
export const STORE_PROJECT_PREVIEW_RULE: Readonly<OtherRule> = Object.freeze({ malePays: false, storeSilver: true, pooledGameShare: true })

/**
 * A silver share as a fraction: a share that is set (0 included) is that
 * share, so 0 allows no silver; only a missing one lets the whole part be
 * paid in silver.
 */
function shareOf(kx: Fields | null | undefined): number {
  return present(kx?.kxProportion) ? num(kx!.kxProportion) / 100 : 1
}

async function otherCost(record: TeamRecord, ctx: CostContext, rule: Readonly<OtherRule> = CURRENT_ROOM_RULE): Promise<TeamCost> {
  const { S, D } = providers(record)
  const { n, men } = heads(record)
  const otherCosts: OtherCosts = {}
  const malePays = rule.malePays && Number(record.roomTypeName) === 1
  if (n === 0 || (malePays && men === 0))
    return noPrice({ otherCosts })
  const withDm = supportsDm(S)
  // per-person parts, per-game parts, and the per-game parts each shared
  let ren = 0
  let chang = 0
  let sharedParts = 0
  let d = 0
  let dmStaff = false
  let dmProps = false
  const add = (amount: number, unit: unknown, dm = false) => {
    if (unit === PER_PERSON)
      ren += amount
    else if (unit === PER_GAME)
      chang += amount
    const each = perPerson(amount, unit, n)
    sharedParts += unit === PER_GAME ? each : 0
    if (dm)
      d += each
  }

  if (withDm && present(D.id)) {
    const first = Array.isArray(record.types) ? record.types[0] : undefined
    const rows = D.qvUserServiceScope?.qvUserCustomPosition
    const row = Array.isArray(rows) ? rows.find((r: Fields) => sameId(r?.channelTypeId, first)) : undefined
    if (row) {
      const part = {
        personnelCost: num(row.price),
        personnelUnit: String(row.priceUnit ?? ''),
        propCost: num(row.propsCost),
        propUnit: String(row.propsUnit ?? ''),
      }
      otherCosts.partTime = part
      add(part.personnelCost, part.personnelUnit, true)
      add(part.propCost, part.propUnit, true)
      dmStaff = part.personnelCost !== 0
      dmProps = part.propCost !== 0
    }
  }

  const Q = record.qvBusinessQtCostszxm as Fields | null | undefined
  if (Q && present(Q.id)) {
    if (withDm) {
      const part = (on: unknown, amount: unknown, unit: unknown) =>
        Number(on) === 1 && num(amount) !== 0 ? { cost: num(amount), unit: String(unit ?? '') } : { cost: 0, unit: '' }
      const staff = part(Q.isPersonnelSuccess, Q.personnelExpenses, Q.personnelUnit)
      const props = part(Q.isPropSuccess, Q.propCost, Q.propUnit)
      const venue = part(Q.isVenueSuccess, Q.venueCosts, Q.venueUnit)
      otherCosts.mainproject = {
        name: Q.name,
        personnelCost: staff.cost,
        personnelUnit: staff.unit,
        propCost: props.cost,
        propUnit: props.unit,
        venueCosts: venue.cost,
        venueUnit: venue.unit,
      }
      // the DM's own fee takes the place of the store's fee for the same role
      if (!dmStaff)
        add(staff.cost, staff.unit)
      if (!dmProps)
        add(props.cost, props.unit)
      add(venue.cost, venue.unit)
    }
    else {
      otherCosts.mainproject = { name: Q.name, allPrices: num(Q.allPrices), pricesUnit: String(Q.pricesUnit ?? '') }
      add(num(Q.allPrices), Q.pricesUnit)
    }
  }

  const addOns = Array.isArray(record.qvUserPlayQtFjList) ? record.qvUserPlayQtFjList : []
  if (addOns.length) {
    const count = (r: Fields) => (present(r.nums) ? num(r.nums) : 1)
    if (withDm) {
      let staff = 0
      let props = 0
      for (const r of addOns as Fields[]) {
        const item = r.qvBusinessQtCostszxm ?? {}
        if (Number(item.isPersonnelSuccess) === 1 && num(item.personnelExpenses) !== 0)
          staff += num(item.personnelExpenses) * count(r)
        if (Number(item.isPropSuccess) === 1 && num(item.propCost) !== 0)
          props += num(item.propCost) * count(r)
      }
      otherCosts.additionalProject = {
        personnelCost: staff,
        personnelUnit: staff ? PER_GAME : '',
        propCost: props,
        propUnit: props ? PER_GAME : '',
      }
      add(staff, PER_GAME)
      add(props, PER_GAME)
    }
    else {
      const all = (addOns as Fields[]).reduce((s, r) => s + num(r.qvBusinessQtCostszxm?.allPrices) * count(r), 0)
      otherCosts.additionalProject = { allPrices: all, pricesUnit: PER_GAME }
      add(all, PER_GAME)
    }
  }
  otherCosts.price = { ren: round2(ren), chang: round2(chang) }

  let price = ren + (rule.pooledGameShare ? round2(chang / n) : sharedParts)
  if (malePays) {
    const factor = Number(genderOf(record, ctx)) === 1 ? n / men : 0
    price *= factor
    d *= factor
  }
  price = round2(price)
  d = round2(d)

  let maxSilverCoin: number
  if (rule.storeSilver) {
    const storeShare = present(S.id) ? shareOf(S.qvBusinessScriptKx) : 1
    const dmShare = present(D.id) ? shareOf(D.qvUserScriptDmKx) : 1
    maxSilverCoin = wholeCoins(SEAT_COINS_PER_YUAN * round2((price - d) * storeShare) + SEAT_COINS_PER_YUAN * round2(d * dmShare))
  }
  else {
    const dmShare = num(D.qvUserScriptDmKx?.kxProportion)
    maxSilverCoin = present(D.id) && dmShare !== 0 ? Math.floor(round2(d * dmShare / 100 * SEAT_COINS_PER_YUAN)) : 0
  }
  return { price, maxSilverCoin, otherCosts }
}

/**
 * The seat price of a store-project room, worked out on the phone whatever the
 * room's channel, for the user of `me`.
 */
export function storeProjectCost(record: TeamRecord, me: CostContext['me'], rule: Readonly<OtherRule> = STORE_PROJECT_RULE): Promise<TeamCost> {
  const unused = () => Promise.reject(new Error('a store-project room asks no price of the backend'))
  return otherCost(record, { me, serverCost: unused, businessQtCosts: unused }, rule)
}

/** One cell of the project tile's breakdown: its text and whether it counts. */
export interface ProjectCell { text: string, style: CellStyle }

/**
 * The project tile's breakdown for a store that takes outside DMs: a present
 * part shows with its unit, an absent one as "/", and a store part that the
 * DM's own fee replaces shows muted.
 */
export function otherCells(costs: OtherCosts | null | undefined, hasDm: boolean, hasStore: boolean) {
  const part = (value: unknown, unit: unknown, when: boolean, replaced = false): ProjectCell =>
    when && value !== undefined && value !== null && value !== ''
      ? { text: `¥${value}/${unit ?? ''}`, style: replaced ? 'muted' : 'plain' }
      : { text: '/', style: 'muted' }
  const pt = costs?.partTime
  const mp = costs?.mainproject
  const ap = costs?.additionalProject
  const dmStaff = hasDm && num(pt?.personnelCost) !== 0
  const dmProps = hasDm && num(pt?.propCost) !== 0
  return {
    partTime: {
      personnel: part(pt?.personnelCost, pt?.personnelUnit, hasDm),
      prop: part(pt?.propCost, pt?.propUnit, hasDm),
      venue: part(undefined, '', false),
    },
    mainproject: {
      personnel: part(mp?.personnelCost, mp?.personnelUnit, hasStore, dmStaff),
      prop: part(mp?.propCost, mp?.propUnit, hasStore, dmProps),
      venue: part(mp?.venueCosts, mp?.venueUnit, hasStore),
    },
    additionalProject: {
      personnel: part(ap?.personnelCost, ap?.personnelUnit, hasStore),
      prop: part(ap?.propCost, ap?.propUnit, hasStore),
    },
  }
}

// ---- channel 1

async function serverCost(record: TeamRecord, ctx: CostContext): Promise<TeamCost> {
  const reply = await ctx.serverCost(record.roomNumber as Id, ctx.me.id as Id)
  const price = reply?.userNeedToPayTotal
  return {
    ...reply,
    price: present(price) && Number.isFinite(Number(price)) ? Number(price) : null,
    maxSilverCoin: num(reply?.userNeedToPayTotalSilverCoin),
  }
}

/** The seat price of the paying user by the room's channel. */
export function teamCost(record: TeamRecord, ctx: CostContext): Promise<TeamCost> {
  const channel = Number(record.channel)
  if (present(record.channel) && channel === 1)
    return serverCost(record, ctx)
  if (channel === 2)
    return werewolfCost(record, ctx)
  return otherCost(record, ctx)
}

export function hasPrice(cost: { price?: number | null } | null | undefined): cost is { price: number } {
  return !!cost && typeof cost.price === 'number' && Number.isFinite(cost.price)
}

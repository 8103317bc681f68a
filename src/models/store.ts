/**
 * A store (business) as the backend sends it: the store's record, which the
 * store picker and the home tab list with its owner, and a script's store row
 * (the owner's id and distance with the record inside).
 */
import type { Fields, Id } from './parse'
import { Reader } from './parse'

/** How a store runs scripts: the DM share, whether outside DMs may come, the site cost. */
export interface StoreScriptTerms {
  isSupportDm?: number | null
  kxProportion?: number | null
  siteCost?: number | null
  [key: string]: unknown
}

/** The store's owner as the lists nest him. */
export interface StoreOwner {
  id?: Id
  avatar?: string
  nickname?: string
  [key: string]: unknown
}

/** The store's record. */
export interface Store {
  id?: Id
  userId?: Id
  qvUser?: StoreOwner | null
  storeName?: string
  /** stored file paths joined by "," */
  businessPhoto?: string
  address?: string
  remark?: string
  score?: number | null
  scoreTrend?: string | number | null
  oldscore?: string | null
  minScriptCost?: number | null
  maxScriptCost?: number | null
  /** kilometres from the user, as the backend works it out */
  distanceUser?: number | null
  qvBusinessScriptKx?: StoreScriptTerms | null
  qvScriptInfosnew?: Array<{ name?: string }> | null
  /** set by the lists: the note is folded */
  isShowText?: boolean
  isShowText1?: boolean
  /** set by the script page: the address's province, city and district pieces */
  location?: string[]
  [key: string]: unknown
}

/** A store of the store picker, which always has its id. */
export interface ListedStore extends Store {
  id: Id
}

/** The store record of its owner, as `getUseridB` answers it (the profile the owner edits). */
export type StoreRecord = StoreProfile

/** A store that has a script, with the owner's id and the distance. */
export interface ScriptStoreRow {
  userId: Id
  juli?: number | null
  qvScriptInfosnew?: Array<{ name?: string }> | ''
  qvBusinessInfo?: Store | ''
  isShowText?: boolean
  isShowText1?: boolean
  [key: string]: unknown
}

type Amount = number | string | null | undefined

/** An item of a store's menu (`QvBusinessQtCosts`). */
export interface MenuItem {
  id: Id
  /** the store owner's user id */
  userId?: Id
  /** the menu plate it stands on */
  plateId?: Id
  /** 1: among the store's recommendations */
  isRecommend?: number | string
  name?: string
  images?: string
  content?: string
  inventory?: number | string
  /** 1 main item, 0 add-on */
  isMain?: number
  isPersonnelSuccess?: Amount
  personnelExpenses?: Amount
  personnelUnit?: string
  isPropSuccess?: Amount
  propCost?: Amount
  propUnit?: string
  isVenueSuccess?: Amount
  venueCosts?: Amount
  venueUnit?: string
  allPrices?: Amount
  pricesUnit?: string
  [key: string]: unknown
}

/** A recommended item as the store page's menu plates show it, with its sums per person and per game. */
export type PricedMenuItem = MenuItem & { price: { ren: number, chang: number } }

/** What the add and edit page sends: the parts in the split mode, the all-in price otherwise. */
export interface MenuItemSave {
  userId: Id
  plateId: Id | ''
  images: string
  name: string
  content: string
  /** "不限" for 99 and more */
  inventory: number | string
  isMain: number
  personnelExpenses?: number | string
  personnelUnit?: string
  isPersonnelSuccess?: 1 | ''
  propCost?: number | string
  propUnit?: string
  isPropSuccess?: 1 | ''
  venueCosts?: number | string
  venueUnit?: string
  isVenueSuccess?: 1 | ''
  allPrices?: number | string
  pricesUnit?: string
}

const WHAT = '门店'

function terms(t: Fields, r: Reader): StoreScriptTerms {
  return {
    ...t,
    isSupportDm: r.flag(t.isSupportDm, 'isSupportDm'),
    kxProportion: r.num(t.kxProportion, 'kxProportion'),
    siteCost: r.num(t.siteCost, 'siteCost'),
  }
}

function store(s: Fields, r: Reader): Store {
  return {
    ...s,
    id: r.optId(s.id, 'id') as Id | undefined,
    userId: r.optId(s.userId, 'userId') as Id | undefined,
    qvUser: r.optRecord(s.qvUser, 'qvUser', (o, at) => ({ ...o, id: at.optId(o.id, 'id') as Id | undefined })) as StoreOwner | null | undefined,
    score: r.num(s.score, 'score'),
    minScriptCost: r.num(s.minScriptCost, 'minScriptCost'),
    maxScriptCost: r.num(s.maxScriptCost, 'maxScriptCost'),
    distanceUser: r.num(s.distanceUser, 'distanceUser'),
    qvBusinessScriptKx: r.optRecord(s.qvBusinessScriptKx, 'qvBusinessScriptKx', terms) as StoreScriptTerms | null | undefined,
    qvScriptInfosnew: r.optList(s.qvScriptInfosnew, 'qvScriptInfosnew', (e, at) => at.record(e)) as Store['qvScriptInfosnew'],
  }
}

/** A store of the home tab's list. */
export function parseStore(entry: unknown, r = new Reader(WHAT)): Store {
  return store(r.record(entry), r)
}

/** A store of the store picker. */
export function parseListedStore(entry: unknown, r = new Reader(WHAT)): ListedStore {
  const s = parseStore(entry, r)
  return { ...s, id: r.id(s.id, 'id') }
}

/** A row of a script's store list. */
export function parseScriptStore(entry: unknown, r = new Reader(WHAT)): ScriptStoreRow {
  const row = r.record(entry)
  return {
    ...row,
    userId: r.id(row.userId, 'userId'),
    juli: r.num(row.juli, 'juli'),
    qvBusinessInfo: r.optRecord(row.qvBusinessInfo, 'qvBusinessInfo', store) as Store | '' | undefined,
  }
}

/** An item of a store's menu. */
export function parseMenuItem(entry: unknown, r = new Reader('项目')): MenuItem {
  const m = r.record(entry)
  return { ...m, id: r.id(m.id, 'id'), isMain: r.flag(m.isMain, 'isMain') }
}

// ---- the store's own profile -------------------------------------------------------

/** A plate (section) of the store page, as the record keeps it. */
export interface StorePlate {
  plateId: Id
  plateName?: string
}

/** A channel type the store serves: `channelZId` the channel, `channelId` the type. */
export interface StoreChannelRelation {
  channelZId?: Id
  channelName?: string
  channelType?: string
  channelId: Id
}

/** The owner as his store record carries him. */
export interface StoreProfileOwner extends StoreOwner {
  silverCoin?: number | null
  role?: string
  currentIdentity?: number | null
  account?: string
}

/** The store record as its owner reads it (`getUseridB`). */
export interface StoreProfile extends Omit<Store, 'qvUser'> {
  contactInfo?: string
  latitude?: number | null
  longitude?: number | null
  plateNums?: number | null
  /** channel entries held without charge */
  channelNums?: number | null
  qvUser?: StoreProfileOwner | null
  qvBusinessPlateList: StorePlate[]
  qvBusinessChannelRelationshipList: StoreChannelRelation[]
}

/** What the owner's save sends. */
export interface StoreProfileSave {
  userId: Id
  businessPhoto: string
  storeName: string
  contactInfo: string
  remark: string
  address: string
  latitude?: number | null
  longitude?: number | null
  qvBusinessPlateList: Array<{ userId: Id, plateId: Id }>
  qvBusinessChannelRelationshipList: Array<{ businessId: Id, channelId: Id }>
}

/** An approved store as the store picker lists it: the owner's user row with the store inside. */
export interface StoreOwnerRow {
  id: Id
  avatar?: string
  nickname?: string
  qvBusinessInfo?: Store | null
  [key: string]: unknown
}

const PROFILE = '店铺资料'

/** The owner's store record. */
export function parseStoreProfile(entry: unknown, r = new Reader(PROFILE)): StoreProfile {
  const s = r.record(entry)
  const base = store(s, r)
  return {
    ...base,
    qvUser: r.optRecord(s.qvUser, 'qvUser', (o, at) => ({ ...o, id: at.optId(o.id, 'id') as Id | undefined, silverCoin: at.num(o.silverCoin, 'silverCoin') })) as StoreProfileOwner | null | undefined,
    latitude: r.num(s.latitude, 'latitude'),
    longitude: r.num(s.longitude, 'longitude'),
    channelNums: r.num(s.channelNums, 'channelNums'),
    qvBusinessPlateList: (r.optList(s.qvBusinessPlateList, 'qvBusinessPlateList', (e, at) => {
      const p = at.record(e)
      return { ...p, plateId: at.id(p.plateId, 'plateId'), plateName: at.text(p.plateName, 'plateName') ?? '' }
    }) || []) as StorePlate[],
    qvBusinessChannelRelationshipList: (r.optList(s.qvBusinessChannelRelationshipList, 'qvBusinessChannelRelationshipList', (e, at) => {
      const c = at.record(e)
      return { ...c, channelId: at.id(c.channelId, 'channelId'), channelZId: at.optId(c.channelZId, 'channelZId') as Id | undefined }
    }) || []) as StoreChannelRelation[],
  }
}

/** A row of the store picker. */
export function parseStoreOwnerRow(entry: unknown, r = new Reader(WHAT)): StoreOwnerRow {
  const u = r.record(entry)
  return { ...u, id: r.id(u.id, 'id'), qvBusinessInfo: r.optRecord(u.qvBusinessInfo, 'qvBusinessInfo', store) as Store | null | undefined }
}

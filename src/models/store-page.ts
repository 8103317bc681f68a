/**
 * What a store's public page reads beside the store record: the script
 * shelves and category shelves, the employed DMs, the paid review removals;
 * and the records of paid exposure and of the income reports.
 */
import type { Id } from './parse'

/** A store script entry on a shelf, with its script. */
export interface ShelfEntry {
  id?: Id
  scriptId?: Id
  isNewArrived?: number
  isRecommend?: number
  qvScriptInfo?: { id?: Id, name?: string, coverPhoto?: string } | null
  [key: string]: unknown
}

/** The three script shelves: new arrivals, the store's recommendations, its specialities. */
export interface ScriptShelves {
  xinbendaodian: ShelfEntry[]
  dianjiatuijian: ShelfEntry[]
  bendianshanchang: ShelfEntry[]
}

/** One category shelf. */
export interface CategoryShelf {
  leibie: string
  juben: ShelfEntry[]
}

/** A DM the store employs. */
export interface EmployeeRow {
  userId?: Id
  scriptNums?: number | string | null
  myPosts?: string | null
  qvUser?: { id?: Id, avatar?: string, nickname?: string, leadership?: number | string | null, dmScore?: number | string | null } | null
  /** the page's own: the tag text is folded */
  isShowText?: boolean
  [key: string]: unknown
}

/** A paid review removal of a store owner. */
export interface PaidDeletion {
  id?: Id
  reviewId?: Id
  price?: number
}

/** A stored exposure setting, as its Applist reads it. */
export interface ExposureRecord {
  /** a fraction 0..1 */
  distanceReduction?: number | string | null
  ranges?: number | string | null
  /** "YYYY-MM-DD HH:mm:ss" */
  endTime?: string | null
  startTime?: string | null
  channelTypeId?: Id | null
}

/** What a start sends. */
export interface ExposureStart {
  userId: Id
  distanceReduction: number
  ranges: number
  startTime: string
  endTime: string
  channelTypeId?: string
  infoList?: string[]
}

/** One income line of a month. */
export interface IncomeLine {
  createTime?: string
  qvScriptInfo?: { name?: string } | null
  balance?: number | string | null
}

export interface IncomePage {
  rows?: IncomeLine[]
  total?: number
  count?: number | string | null
}

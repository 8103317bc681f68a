/**
 * Rules of the registration cards and the paging of their lists: the price
 * text of a position, the folded notes, the score labels, distances, the end
 * line and the club's join control; and a list that loads one page at a time
 * and drops the reply of a page asked for before the list started again.
 */
import type { BusinessRow, DmPosition, DmRow, ListPosition, MassOrganizationRow } from '@/api/main/teamList'
import type { TrendArrow } from '@/api/profile/display'
import { trendArrow } from '@/api/profile/display'
import { utils } from '@/utils'
import { confirmed } from '@/utils/dialog'
import { logger, reasonOf } from '@/utils/logger'
import { sumYuan } from '@/utils/money'
import { newestWins } from '@/utils/newest-wins'

export const PAGE_SIZE = 10
export const REGISTRATION_TABS = ['个人入驻', '商家入驻'] as const
export const EMPTY_TEXTS = { dm: '暂无个人入驻', business: '暂无商家入驻', club: '暂无社团入驻', other: '暂无数据' } as const
/** The line after the last card: two no-break spaces on each side of "到底了". */
export const END_LINE = '——\u00A0\u00A0到底了\u00A0\u00A0——'

/** A price field counts when it is a non-empty text or a non-zero number. */
function isSet(v: unknown): boolean {
  if (typeof v === 'number')
    return v !== 0 && Number.isFinite(v)
  return typeof v === 'string' && v !== ''
}

/** "80-100/人", "30/场", or "/人" for a position without prices; the two fees are added in fen. */
export function priceText(p: DmPosition): string {
  const price = isSet(p.price)
  const props = isSet(p.propsCost)
  let amount = ''
  if (price && props)
    amount = `${p.price}-${sumYuan(p.price, p.propsCost)}`
  else if (price)
    amount = String(p.price)
  else if (props)
    amount = String(p.propsCost)
  const unit = price ? p.priceUnit : props ? p.propsUnit : '人'
  return `${amount}/${unit ?? ''}`
}

/** The name of a position: the official one's, else its own. */
export function positionName(p: DmPosition): string {
  return p.qvOfficialCustomPosition?.positionName ?? p.positionName ?? ''
}

/** The silver ratio of the first position, 0 without one. */
export function dmCoinRatio(positions: DmPosition[] | undefined): string {
  const ratio = positions?.[0]?.coinRatio
  return `${ratio === null || ratio === undefined || ratio === '' ? 0 : ratio}%`
}

/** Whether a note gets the "展开"/"关闭" toggle. */
export function canFold(text: string | null | undefined): boolean {
  return Array.from(text ?? '').length > 20
}

/** A note as shown: folded ones longer than 20 characters cut to 19 and "...". */
export function foldedText(text: string | null | undefined, folded: boolean): string {
  const chars = Array.from(text ?? '')
  return folded && chars.length > 20 ? `${chars.slice(0, 19).join('')}...` : chars.join('')
}

export interface ScoreLabel { text: string, arrow: TrendArrow }

const scoreOf = (v: unknown) => (v === null || v === undefined || v === '' ? 0 : v)

/** The game master's score; null (hidden) when the trend is -1. */
export function dmScoreLabel(row: DmRow): ScoreLabel | null {
  const u = row.qvUser ?? {}
  if (String(u.dmScoreTrend) === '-1')
    return null
  return { text: `${scoreOf(u.dmScore)}分`, arrow: trendArrow(u.dmScoreTrend) }
}

/** The store's score; null (hidden) when its old score reads "原评分". */
export function storeScoreLabel(row: BusinessRow): ScoreLabel | null {
  if (row.oldscore === '原评分')
    return null
  return { text: `${scoreOf(row.score)}分`, arrow: trendArrow(row.scoreTrend) }
}

/** A distance in km with two decimals; empty when the reply has none. */
export function distanceText(km: unknown): string {
  if (km === null || km === undefined || km === '' || !Number.isFinite(Number(km)))
    return ''
  return `${Number(km).toFixed(2)}km`
}

const NBSP4 = '\u00A0'.repeat(4)

/** The place line: the place (hyphens removed), four no-break spaces, the distance. */
export function placeLine(place: string | undefined, km: unknown, dropHyphens = false): string {
  const where = dropHyphens ? String(place ?? '').replace(/-/g, '') : String(place ?? '')
  const distance = distanceText(km)
  return distance ? `${where}${NBSP4}${distance}` : where
}

/** The first picture of a comma-separated list. */
export function firstPhoto(photos: string | undefined): string {
  return String(photos ?? '').split(',')[0] ?? ''
}

/** The new scripts of a store, joined by "、". */
export function newScripts(row: BusinessRow): string {
  return (row.qvScriptInfosnew ?? []).map(s => s?.name ?? '').filter(Boolean).join('、')
}

export type JoinControl = 'join' | 'pending' | 'member'

/** The club's join control: -1 or 2 the button "加入", 0 "申请中", 1 "已加入". */
export function joinControl(isJoin: unknown): JoinControl {
  const n = Number(isJoin)
  if (n === 0 && isJoin !== null && isJoin !== '' && isJoin !== undefined)
    return 'pending'
  return n === 1 ? 'member' : 'join'
}

export const JOIN_TEXTS = { join: '加入', pending: '申请中', member: '已加入' } as const

export function isPaidClub(row: MassOrganizationRow): boolean {
  return Number(row.massOrganizationCost) > 0
}

export function clubFeeText(row: MassOrganizationRow): string {
  return isPaidClub(row) ? String(row.massOrganizationCost) : '免费'
}

export const CLUB_TEXTS = {
  title: '温馨提示',
  paid: '此社团为付费社团，需付费才可申请，同意后加入社团，拒绝后退还费用～',
  paidConfirm: '去支付',
  free: '此社团为免费社团，同意后加入社团～',
  freeConfirm: '申请加入',
  applied: '申请成功，等待同意',
} as const

/** The join dialog of a paid or a free club; true when the user goes on. */
export function confirmClubJoin(paid: boolean): Promise<boolean> {
  return confirmed({
    title: CLUB_TEXTS.title,
    content: paid ? CLUB_TEXTS.paid : CLUB_TEXTS.free,
    confirmText: paid ? CLUB_TEXTS.paidConfirm : CLUB_TEXTS.freeConfirm,
    cancelText: '取消',
    isMaskClose: '0',
  })
}

export type PageLoader<T> = (pageNum: number, position: ListPosition) => Promise<T[]>

export interface PagedList<T> {
  pageNum: number
  /** true while a further page may follow */
  more: boolean
  rows: T[]
  loading: boolean
}

/** The device position for one request; empty coordinates when it fails. */
export async function freshPosition(): Promise<ListPosition> {
  try {
    const fix = await utils.getLocation()
    return { longitude: fix.longitude, latitude: fix.latitude }
  }
  catch (e) {
    logger.warn('获取位置信息失败', reasonOf(e))
    return { longitude: '', latitude: '' }
  }
}

/**
 * One tab's list. `start` begins again at page 1; `next` asks for the next
 * page. One page is asked for at a time, and a page asked for before the
 * latest `start` is dropped when it arrives, so no row shows twice or under
 * another channel. A page shorter than the page size ends the list.
 */
export function pagedList<T>(state: PagedList<T>, load: PageLoader<T>, locate: () => Promise<ListPosition> = freshPosition) {
  const pages = newestWins()

  async function fetchPage(): Promise<void> {
    if (!state.more || state.loading)
      return
    const ticket = pages.take()
    state.loading = true
    try {
      const position = await locate()
      if (!pages.current(ticket))
        return
      const rows = await load(state.pageNum, position)
      if (!pages.current(ticket))
        return
      state.rows.push(...rows)
      if (rows.length < PAGE_SIZE)
        state.more = false
    }
    finally {
      if (pages.current(ticket))
        state.loading = false
    }
  }

  return {
    start(): Promise<void> {
      pages.restart()
      state.pageNum = 1
      state.more = true
      state.loading = false
      state.rows.splice(0)
      return fetchPage()
    },
    next(): Promise<void> {
      if (!state.more || state.loading)
        return Promise.resolve()
      state.pageNum++
      return fetchPage()
    },
  }
}

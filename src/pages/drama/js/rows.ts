/**
 * What the script page draws of its rows: the DM and store rows shaped as they
 * arrive, the collapse rule of long notes, the store's place pieces, and the
 * review card's score, text and distance.
 */
import type { DmRow, Position, StoreRow } from '@/api/drama/script'

const SERVICE_CHANNEL = '1'

/** A DM row with its script-game positions, its remark and its notes collapsed. */
export function shapeDmRow(row: DmRow): DmRow {
  const scope = row.qvUserServiceScope || {}
  const inChannel = (p: Position) => String(p.channelId) === SERVICE_CHANNEL
  const positionList = [...(scope.qvUserOfficialPosition ?? []).filter(inChannel), ...(scope.qvUserCustomPosition ?? []).filter(inChannel)]
  let remark: string | undefined
  for (const c of scope.qvUserChannel ?? []) {
    if (String(c.qvChannelType?.channelId) === SERVICE_CHANNEL)
      remark = c.remark
  }
  const out: DmRow = { ...row, isShowText: true, isShowText1: true, positionList }
  if (remark !== undefined)
    out.remark = remark
  else
    delete out.remark
  return out
}

/** A position's name: the official one's when it has one, else its own. */
export function positionName(p: Position): string {
  return p.qvOfficialCustomPosition?.positionName || p.positionName || ''
}

const PLACE_ENDINGS = ['自治区', '自治州', '省', '市', '县', '区']

/** The successive shortest pieces of an address that end in a province, city, county or district word. */
export function addressPieces(address: unknown): string[] {
  const text = typeof address === 'string' ? address : ''
  const pieces: string[] = []
  let rest = text
  for (;;) {
    let best = -1
    let len = 0
    for (const end of PLACE_ENDINGS) {
      const at = rest.indexOf(end)
      if (at >= 0 && (best < 0 || at + end.length < best + len)) {
        best = at
        len = end.length
      }
    }
    if (best < 0)
      return pieces
    pieces.push(rest.slice(0, best + len))
    rest = rest.slice(best + len)
  }
}

/** A store row with its place pieces and its notes collapsed. */
export function shapeStoreRow(row: StoreRow): StoreRow {
  const info = row.qvBusinessInfo || {}
  return { ...row, isShowText: true, isShowText1: true, qvBusinessInfo: { ...info, location: addressPieces(info.address) } }
}

export const COLLAPSE_LIMIT = 20

/** A note by the collapse rule: whole up to 20 characters; longer, 19 and "..." while collapsed, with its toggle. */
export function collapsed(text: unknown, isCollapsed: boolean | undefined): { text: string, toggle: '' | '展开' | '关闭' } {
  const chars = Array.from(typeof text === 'string' ? text : '')
  if (chars.length <= COLLAPSE_LIMIT)
    return { text: chars.join(''), toggle: '' }
  return isCollapsed !== false ? { text: `${chars.slice(0, 19).join('')}...`, toggle: '展开' } : { text: chars.join(''), toggle: '关闭' }
}

/** A distance in km with two decimals, 0 when missing. */
export function km2(juli: unknown): string {
  const n = Number(juli)
  return juli === null || juli === undefined || juli === '' || !Number.isFinite(n) ? '0.00' : n.toFixed(2)
}

/** A distance with one decimal, "0" when missing. */
export function km1(juli: unknown): string {
  const n = Number(juli)
  return juli === null || juli === undefined || juli === '' || !Number.isFinite(n) ? '0' : n.toFixed(1)
}

/** A script's score cut (not rounded) to one decimal, "0.0" when missing. */
export function cutScore(score: unknown): string {
  const n = Number(score)
  if (score === null || score === undefined || score === '' || !Number.isFinite(n))
    return '0.0'
  return (Math.trunc(Math.round(n * 1000) / 100) / 10).toFixed(1)
}

/** A review's text on a card: whole up to 62 characters, else its first 60 with "..." and the marker. */
export function cardText(text: unknown): { text: string, cut: boolean } {
  const chars = Array.from(typeof text === 'string' ? text : '')
  return chars.length <= 62 ? { text: chars.join(''), cut: false } : { text: `${chars.slice(0, 60).join('')}...`, cut: true }
}

/** The text of `v` or 0 for a missing number. */
export function orZero(v: unknown): string {
  return v === null || v === undefined || v === '' ? '0' : String(v)
}

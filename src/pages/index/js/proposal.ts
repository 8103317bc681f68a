/**
 * The members' suggestions page (`pages/index/propose`): each member's
 * suggested time, DM, store and script, priced as the script picker prices
 * its rows (the store's all-in price included), and the body that saves the
 * user's own suggestion.
 */
import type { Id, ScriptCost, SuggestionRow, SuggestionSave } from '@/api/team'
import { sameId } from '@/models/parse'
import { chosenOf, getPrice, shownPrice } from '@/utils/money'

type Rec = Record<string, any>

const empty = (v: unknown) => v === undefined || v === null || v === ''
const hasId = (r: Rec | null | undefined) => !empty(r?.id)

export interface ProposalRow extends SuggestionRow {
  selectDM: Rec
  selectBusiness: Rec
  selectDrama: Rec
  price?: number
}

/** The three records of a row, in the shape the pickers and tiles read. */
export function deriveProposal(row: SuggestionRow): ProposalRow {
  const s = row.qvUserRoomSuggest
  if (!s)
    return { ...row, selectDM: {}, selectBusiness: {}, selectDrama: {} }
  const dm: Rec = s.qvUserDm ? { ...s.qvUserDm } : {}
  if (hasId(dm)) {
    dm.qvUserScriptDmKx = s.qvUserScriptDmKx
    dm.qvUserServiceScope = s.qvUserServiceScope
  }
  const store: Rec = s.qvBusinessInfo ? { ...s.qvBusinessInfo } : {}
  if (hasId(store))
    store.qvUser = s.qvUserBusiness
  return { ...row, selectDM: dm, selectBusiness: store, selectDrama: s.qvScriptInfo ? { ...s.qvScriptInfo } : {} }
}

/** A row needs a price request when it has a script and at least a DM or a store. */
export function needsPrice(row: ProposalRow): boolean {
  return hasId(row.selectDrama) && (hasId(row.selectDM) || hasId(row.selectBusiness))
}

export interface LoadedProposals {
  rows: ProposalRow[]
  mine: ProposalRow | null
}

/**
 * Derives and prices every row in order, one price request at a time. Resolves
 * null as soon as the load is superseded by a newer one.
 */
export async function loadProposals(
  rows: SuggestionRow[] | null | undefined,
  fetchCost: (scriptId: Id, businessId: Id | '', dmId: Id | '') => Promise<ScriptCost>,
  me: Id | undefined,
  stillCurrent: () => boolean = () => true,
): Promise<LoadedProposals | null> {
  const out: ProposalRow[] = []
  let mine: ProposalRow | null = null
  for (const raw of rows ?? []) {
    if (!stillCurrent())
      return null
    const row = deriveProposal(raw)
    if (row.qvUserRoomSuggest) {
      row.price = 0
      if (needsPrice(row)) {
        const cost = { ...(await fetchCost(row.selectDrama.id, row.selectBusiness.qvUser?.id ?? '', row.selectDM.id ?? '') ?? {}) }
        cost.totalPrice = getPrice(cost, chosenOf(row.selectDM, row.selectBusiness))
        row.price = shownPrice(cost, row.selectBusiness)
      }
    }
    if (!empty(me) && sameId(row.qvUserPlay?.id ?? '', me))
      mine = row
    out.push(row)
  }
  return stillCurrent() ? { rows: out, mine } : null
}

export interface WorkingCopy {
  selectDM: Rec
  selectBusiness: Rec
  /** absent on a room without a script: the body then carries no script */
  selectDrama?: Rec
}

/** Which of the suggestion's times a time save sets. */
export type TimeField = 'suggestTime' | 'startTime' | 'endTime'

/** The saved time text: the day as the room page passed it, a blank, "HH:mm" and ":00". */
export function savedTime(date: string, hhmm: string): string {
  return `${date} ${hhmm}:00`
}

/** The save body from the working copy (already holding the change); a time only when it is being set. */
export function suggestionBody(roomNumber: Id, w: WorkingCopy, time?: { date: string, hhmm: string, field?: TimeField }): SuggestionSave {
  const body: SuggestionSave = {
    roomNumber,
    suggestDm: hasId(w.selectDM) ? w.selectDM.id : '',
    suggestBusiness: empty(w.selectBusiness?.qvUser?.id) ? '' : w.selectBusiness.qvUser.id,
  }
  if (w.selectDrama)
    body.suggestScript = hasId(w.selectDrama) ? w.selectDrama.id : ''
  if (time)
    body[time.field ?? 'suggestTime'] = savedTime(time.date, time.hhmm)
  return body
}

function hourMinute(text: unknown): [number, number] | null {
  const m = /(\d{1,2}):(\d{1,2})(?::\d{1,2})?\s*$/.exec(String(text ?? ''))
  return m ? [Number(m[1]), Number(m[2])] : null
}

/** "队伍集合时间：" text: hour and minutes as plain numbers ("19:5"); empty without a time. */
export function meetingTimeText(suggestTime: unknown): string {
  const hm = empty(suggestTime) ? null : hourMinute(suggestTime)
  return hm ? `${hm[0]}:${hm[1]}` : ''
}

/** The time picker's first value: the own suggested time, else now, both unpadded. */
export function pickerStart(suggestTime: unknown, now: Date = new Date()): string {
  return meetingTimeText(suggestTime) || `${now.getHours()}:${now.getMinutes()}`
}

/** The picker's value as "HH:mm" for the saved time. */
export function paddedTime(value: string): string {
  const hm = hourMinute(value)
  if (!hm)
    return value
  return `${String(hm[0]).padStart(2, '0')}:${String(hm[1]).padStart(2, '0')}`
}

/** A picker's answer as a record; anything else is no choice. */
export function handedRecord(payload: unknown): Record<string, any> {
  return payload && typeof payload === 'object' ? payload as Record<string, any> : {}
}

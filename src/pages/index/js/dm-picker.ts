/**
 * The DM pickers: the room's (`pages/team/select-dm-bm`, for the captain's game
 * panel) and the suggestions' (`pages/index/select`). Both list the same DMs,
 * keep only those holding the official position "DM" and hide the user's own
 * row; what they send and emit on a choice differs, as `DM_PICKERS` sets out.
 */
import type { DmRow, Id } from '@/api/team'
import { sameId } from '@/models/parse'
import { DESCRIPTION } from '@/models/ZuCmdMessageBody'

export type PickerKind = 'room' | 'suggestion'

/** The bus events a DM choice is announced by. */
export type DmChoiceEvent = 'selectProposeDM' | 'selectProposeDM2' | 'selectDM'

export interface DmPickerRules {
  /** the invitation's description, also its offline push text */
  description: string
  /** each sent invitation is followed by the temporary-session record */
  temporarySession: boolean
  /** the page types that send an invitation */
  invitesOn: readonly number[]
  /** events of a choice by page type, emitted in this order */
  events: Readonly<Record<number, readonly DmChoiceEvent[]>>
  /** ms between a choice and going back */
  backAfterMs: number
  /** a dark loading layer while a page of the list loads */
  loadingLayer: boolean
  /** a failed list load is told as a toast */
  toastListFailure: boolean
  /** told when the invitation went out; nothing when null */
  sentToast: string | null
  /** told when it did not */
  failedToast: string
  /** a failed invitation keeps the page open, with no event */
  stayOnFailure: boolean
}

export const DM_PICKERS: Readonly<Record<PickerKind, DmPickerRules>> = {
  room: {
    description: '我们正在组局想邀请您成为我们的DM，赶紧点击查看',
    temporarySession: true,
    invitesOn: [1, 2],
    events: { 2: ['selectProposeDM', 'selectProposeDM2', 'selectDM'] },
    backAfterMs: 1000,
    loadingLayer: true,
    toastListFailure: true,
    sentToast: null,
    failedToast: '操作失败，请重试',
    stayOnFailure: true,
  },
  suggestion: {
    description: DESCRIPTION.INVITATION,
    temporarySession: false,
    invitesOn: [1],
    events: { 2: ['selectProposeDM', 'selectProposeDM2'] },
    backAfterMs: 0,
    loadingLayer: false,
    toastListFailure: false,
    sentToast: '已向好友发送邀请',
    failedToast: '发送邀请失败',
    stayOnFailure: false,
  },
}

const empty = (v: unknown) => v === undefined || v === null || v === ''

/** Holds the official position named exactly "DM". */
export function isOfficialDm(row: DmRow): boolean {
  const positions = row?.qvUserServiceScope?.qvUserOfficialPosition
  return Array.isArray(positions) && positions.some(p => p?.qvOfficialCustomPosition?.positionName === 'DM')
}

/** The rows of a fetched page the list shows: official DMs other than me, each with its tag collapsed. */
export function shapeDmPage(rows: DmRow[] | null | undefined, me: Id | undefined): DmRow[] {
  return (rows ?? [])
    .filter(row => isOfficialDm(row) && (empty(me) || !sameId(row.id, me)))
    .map(row => ({ ...row, isShowText: true }))
}

/** The tag text: "无" when empty; collapsed, 18 characters or more become the first 17 and "...". */
export function tagText(tags: unknown, collapsed: boolean): string {
  const text = empty(tags) ? '' : String(tags)
  if (!text)
    return '无'
  const chars = Array.from(text)
  return collapsed && chars.length >= 18 ? `${chars.slice(0, 17).join('')}...` : text
}

/** The "展开" / "关闭" toggle, only for a text longer than 19 characters. */
export function tagToggle(tags: unknown, collapsed: boolean): string | null {
  const length = empty(tags) ? 0 : Array.from(String(tags)).length
  return length > 19 ? (collapsed ? '展开' : '关闭') : null
}

/** The header switch flips between the store's own DMs (0) and outside ones (1). */
export function flipWaiLai(isWaiLai: unknown): 0 | 1 {
  return Number(isWaiLai) === 1 && !empty(isWaiLai) ? 0 : 1
}

export type DmHeader = { kind: 'text', text: '不支持外来DM' } | { kind: 'switch', text: '切换商家DM' | '切换个人DM' } | { kind: 'none' }

const NO_OUTSIDE_DM = { kind: 'text', text: '不支持外来DM' } as const

function switchHeader(isWaiLai: unknown): DmHeader {
  return { kind: 'switch', text: Number(isWaiLai) === 1 && !empty(isWaiLai) ? '切换商家DM' : '切换个人DM' }
}

/** The room picker's header, from the `isSupportDm` of its query. */
export function roomDmHeader(isSupportDm: unknown, isWaiLai: unknown): DmHeader {
  return !empty(isSupportDm) && Number(isSupportDm) === 0 ? NO_OUTSIDE_DM : switchHeader(isWaiLai)
}

/** The suggestions picker's header, from the store handed over (none without a store). */
export function suggestionDmHeader(store: Record<string, any>, isWaiLai: unknown): DmHeader {
  const kx = store?.qvBusinessScriptKx
  if (kx && Number(kx.isSupportDm) !== 1)
    return NO_OUTSIDE_DM
  if (!empty(store?.id) && kx && Number(kx.isSupportDm) === 1)
    return switchHeader(isWaiLai)
  return { kind: 'none' }
}

export interface DmListFilter {
  scriptId: Id | ''
  businessId: Id | ''
  isWaiLai: 0 | 1 | ''
  channels: string
  pageType: number
  me: Id | undefined
}

/** The list request's query for one page. */
export function dmListQuery(f: DmListFilter, pageNum: number, pageSize: number) {
  return {
    scriptId: f.scriptId,
    businessId: f.businessId,
    userIdA: f.pageType === 1 || f.pageType === 2 ? (f.me ?? '') : '',
    isWaiLai: f.isWaiLai,
    channels: f.channels,
    pageNum,
    pageSize,
  }
}

/** `isWaiLai` on opening: the store's own DMs when a store is given, else empty. */
export function initialWaiLai(businessId: unknown): 0 | '' {
  return empty(businessId) ? '' : 0
}

export interface ChoiceDeps {
  /** sends the invitation (and, when asked, the temporary session); a rejection is a failed invitation */
  invite: (to: Id, description: string, temporarySession: boolean) => Promise<boolean>
  emit: (event: DmChoiceEvent, row: DmRow) => void
  toast: (text: string) => void
  back: (afterMs: number) => void
}

/**
 * A tap on "选择" / "邀请". The room picker sends the invitation with the
 * temporary session and stays put when either fails; the suggestions picker
 * tells how its send went and goes back regardless.
 */
export async function chooseDm(kind: PickerKind, pageType: number, row: DmRow, deps: ChoiceDeps): Promise<void> {
  const rules = DM_PICKERS[kind]
  if (rules.invitesOn.includes(pageType)) {
    let sent = false
    try {
      sent = await deps.invite(row.id, rules.description, rules.temporarySession)
    }
    catch {
      sent = false
    }
    const told = sent ? rules.sentToast : rules.failedToast
    if (told)
      deps.toast(told)
    if (!sent && rules.stayOnFailure)
      return
  }
  for (const event of rules.events[pageType] ?? [])
    deps.emit(event, row)
  deps.back(rules.backAfterMs)
}

/**
 * The store and meeting-place pickers: the room's (`pages/team/select-address`,
 * for the captain's game panel) and the suggestions' (`pages/index/select2`).
 * Both list the stores that can host the game, with the custom place from the
 * map as their first entry, and hide the user's own store; what saving and the
 * custom place send and emit differs, as `STORE_PICKERS` sets out.
 */
import type { PickerKind } from './dm-picker'
import type { Id, StoreRow } from '@/api/team'
import type { PickedPlace } from '@/platform/map-picker'
import { sameId } from '@/models/parse'
import { DESCRIPTION } from '@/models/ZuCmdMessageBody'

/** The bus events a saved store choice is announced by. */
export type StoreChoiceEvent = 'selectBusiness' | 'selectProposeBusiness'

export interface StorePickerRules {
  description: string
  temporarySession: boolean
  /** the page types that send an invitation on saving */
  invitesOn: readonly number[]
  /** the event of saving, by page type */
  saveEvent: Readonly<Record<number, StoreChoiceEvent>>
  /** the page types that hand the custom place back as `teamSelectAddress` */
  placeOn: readonly number[] | 'any'
  /** the list is asked with the device position */
  sendsPosition: boolean
  /** told when the invitation went out; nothing when null */
  sentToast: string | null
  failedToast: string
  /** a failed save keeps the page open, with no event */
  stayOnFailure: boolean
  /** saving with no row ticked: true fails (toast), false stays silently where an invitation was due */
  noTickFails: boolean
  /** told when the map picker fails; silent when null */
  mapFailedToast: string | null
  /** told when a page of the list fails; silent when null */
  listFailedToast: string | null
}

export const STORE_PICKERS: Readonly<Record<PickerKind, StorePickerRules>> = {
  room: {
    description: '我们正在组局想邀请您加入我们成为我们的商家，赶紧点击查看',
    temporarySession: true,
    invitesOn: [1, 2],
    saveEvent: { 2: 'selectBusiness' },
    placeOn: 'any',
    sendsPosition: true,
    sentToast: null,
    failedToast: '操作失败，请重试',
    stayOnFailure: true,
    noTickFails: true,
    mapFailedToast: '选择位置失败',
    listFailedToast: '获取商家列表失败',
  },
  suggestion: {
    description: DESCRIPTION.INVITATION,
    temporarySession: false,
    invitesOn: [1],
    saveEvent: { 2: 'selectProposeBusiness' },
    placeOn: [1],
    sendsPosition: false,
    sentToast: '已向好友发送邀请',
    failedToast: '发送邀请失败',
    stayOnFailure: false,
    noTickFails: false,
    mapFailedToast: null,
    listFailedToast: null,
  },
}

const empty = (v: unknown) => v === undefined || v === null || v === ''

/** The rows the list shows: every store except those the user owns. */
export function shapeStorePage(rows: StoreRow[] | null | undefined, me: Id | undefined): StoreRow[] {
  return (rows ?? []).filter(row => empty(me) || !sameId(row?.qvUser?.id ?? '', me))
}

/** "3.46" for 3.456; nothing known shows as "0.00". */
export function distanceText(km: unknown): string {
  const n = Number(km)
  return Number.isFinite(n) && !empty(km) ? n.toFixed(2) : '0.00'
}

export interface StoreListFilter {
  scriptId: Id | ''
  dmId: Id | ''
  channels: string
  pageType: number
  me: Id | undefined
  /** the position held when the page is asked for; only the room picker sends one */
  position?: { latitude?: unknown, longitude?: unknown } | null
}

export function storeListQuery(kind: PickerKind, f: StoreListFilter, pageNum: number, pageSize: number): Record<string, unknown> {
  const query: Record<string, unknown> = {
    scriptId: f.scriptId,
    dmId: f.dmId,
    userIdA: f.pageType === 1 || f.pageType === 2 ? (f.me ?? '') : '',
    channelIds: f.channels,
    pageNum,
    pageSize,
  }
  if (STORE_PICKERS[kind].sendsPosition) {
    query.latitude = f.position?.latitude ?? ''
    query.longitude = f.position?.longitude ?? ''
  }
  return query
}

/** Ticking a row ticks it alone; ticking the ticked row clears the choice. */
export function toggleTick(ticked: StoreRow | null, row: StoreRow): StoreRow | null {
  return ticked && sameId(ticked.id, row.id) ? null : row
}

export interface SaveDeps {
  invite: (to: Id, description: string, temporarySession: boolean) => Promise<boolean>
  emit: (event: StoreChoiceEvent, row: StoreRow | Record<string, never>) => void
  toast: (text: string) => void
  back: () => void
}

/** "保存" on the ticked row (or none). */
export async function saveStore(kind: PickerKind, pageType: number, ticked: StoreRow | null, deps: SaveDeps): Promise<void> {
  const rules = STORE_PICKERS[kind]
  if (rules.invitesOn.includes(pageType)) {
    const owner = ticked?.qvUser?.id
    if (!ticked || empty(owner)) {
      if (rules.noTickFails)
        deps.toast(rules.failedToast)
      return
    }
    let sent = false
    try {
      sent = await deps.invite(owner as Id, rules.description, rules.temporarySession)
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
  const event = rules.saveEvent[pageType]
  if (event)
    deps.emit(event, ticked ?? {})
  deps.back()
}

export interface PlaceDeps {
  pick: () => Promise<PickedPlace>
  emit: (event: 'teamSelectAddress', place: PickedPlace) => void
  toast: (text: string) => void
  back: () => void
}

/** The custom place: the map picker's place goes back as `teamSelectAddress` where the page hands places back. */
export async function chooseCustomPlace(kind: PickerKind, pageType: number, deps: PlaceDeps): Promise<void> {
  const rules = STORE_PICKERS[kind]
  let place: PickedPlace
  try {
    place = await deps.pick()
  }
  catch {
    if (rules.mapFailedToast)
      deps.toast(rules.mapFailedToast)
    return
  }
  if (rules.placeOn === 'any' || rules.placeOn.includes(pageType))
    deps.emit('teamSelectAddress', place)
  deps.back()
}

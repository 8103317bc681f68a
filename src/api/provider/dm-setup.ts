/**
 * The DM service setup's rules: the channel list built from the channels, the
 * position catalogue and the saved setup; the price text; custom positions
 * added and removed; the held store; the save's tests and its body.
 */
import type { Channel } from '@/api/team/team'
import type { CataloguePosition, EmploymentState, PositionPrices, ServiceSetup } from '@/models/dm'
import type { Id } from '@/models/parse'
import type { PickedRecord, PositionPriceEdit } from '@/utils/events'
import { sameId } from '@/models/parse'
import { roundYuan, sumYuan } from '@/utils/money'

/** The script-game channel, offered as a whole ("全频道"). */
export const SCRIPT_CHANNEL = 1
export const WHOLE_CHANNEL_TYPE = 0
export const WHOLE_CHANNEL_NAME = '全频道'
/** The radius shown until the setup has loaded. */
export const DEFAULT_RANGE_KM = 20
export const MAX_RANGE_KM = 50

/** Fees as the page holds them: yuan, or empty after the price editor left a fee unticked. */
export type Fee = number | string

/** One position of a channel type as the page holds it. */
export interface PositionEntry {
  channelId: Id
  channelTypeId: Id
  positionName: string
  /** the catalogue id; none for a custom position added here and not yet saved */
  id?: Id
  /** the DM takes it */
  checked: boolean
  price: Fee
  priceUnit: string
  coinRatio: number
  propsCost: Fee
  propsUnit: string
  /** the unit shown after the price */
  unit: string
  /** the catalogue row's owner: the DM's own custom positions */
  userId?: Id | null
}

export interface TypeEntry {
  channelType: string
  id: Id
  /** the shown type of its channel */
  checked: boolean
  remark: string
  positionList: PositionEntry[]
  channelId: Id
}

export interface ChannelBlock {
  channelName: string
  id: Id
  channelTypes: TypeEntry[]
}

/** The store the DM names as employer: its owner's user id, whether loaded or picked. */
export interface HeldStore {
  businessId: Id
  storeName: string
  isAgree: EmploymentState
}

export const EMPLOYMENT_TEXTS: Record<EmploymentState, string> = { 0: '商家拒绝', 1: '待审核', 2: '审核通过' }

/** A type id the channel list or a saved position left out. */
function noType(id: unknown): boolean {
  return id === undefined || id === null || id === ''
}

/**
 * Whether two channel-type ids name the same type, whichever of number or text
 * each came as. A type without an id stands for its whole channel (its
 * catalogue is read under the channel alone, see `catalogueKey`), so two
 * missing ids are the same type: a position saved without a type is taken by
 * such a type, and the save lists such a type's channel entry once.
 */
export function sameType(a: unknown, b: unknown): boolean {
  return sameId(a, b) || (noType(a) && noType(b))
}

/** The catalogue key of a channel type; no type: the whole channel. */
export function catalogueKey(channelId: Id, typeId?: Id): string {
  return typeId === undefined ? `${channelId}` : `${channelId}:${typeId}`
}

/** The catalogue requests the setup needs: every type of every channel, and the whole script-game channel. */
export function catalogueRequests(channels: readonly Channel[]): Array<{ channelId: Id, typeId?: Id }> {
  return channels.flatMap(c => [
    ...(sameId(c.id, SCRIPT_CHANNEL) ? [{ channelId: c.id }] : []),
    ...(c.qvChannelTypes ?? []).map(t => ({ channelId: c.id, typeId: t.id })),
  ])
}

function unitOf(saved: Partial<PositionPrices>, fallback: string): string {
  if (Number(saved.price ?? 0) !== 0)
    return String(saved.priceUnit || '人')
  if (Number(saved.propsCost ?? 0) !== 0)
    return String(saved.propsUnit || '人')
  return fallback
}

/** A catalogue row as a position entry, taken with the saved fees when the DM saved it (a custom match wins). */
function positionOf(row: CataloguePosition, channelId: Id, typeId: Id, setup: ServiceSetup): PositionEntry {
  const entry: PositionEntry = {
    channelId,
    channelTypeId: typeId,
    positionName: row.positionName,
    id: row.id,
    checked: false,
    price: row.price,
    priceUnit: row.priceUnit,
    coinRatio: row.coinRatio,
    propsCost: row.propsCost,
    propsUnit: row.propsUnit,
    unit: '人',
    userId: row.userId,
  }
  const here = (p: { channelId?: Id, channelTypeId?: Id }) => sameId(p.channelId, channelId) && sameType(p.channelTypeId, typeId)
  const matches = [
    setup.qvUserOfficialPosition.find(p => here(p) && sameId(p.officialPositionId, row.id)),
    setup.qvUserCustomPosition.find(p => here(p) && p.positionName === row.positionName),
  ]
  for (const saved of matches) {
    if (!saved)
      continue
    Object.assign(entry, {
      checked: true,
      price: saved.price ?? 0,
      priceUnit: saved.priceUnit || '人',
      coinRatio: saved.coinRatio ?? 0,
      propsCost: saved.propsCost ?? 0,
      propsUnit: saved.propsUnit || '人',
      unit: unitOf(saved, entry.unit),
    })
  }
  return entry
}

/** The channel list of the page; the first channel's first type ("全频道" on the script-game channel) is shown. */
export function buildChannelList(channels: readonly Channel[], catalogue: ReadonlyMap<string, CataloguePosition[]>, setup: ServiceSetup): ChannelBlock[] {
  const remarkOf = (typeId: Id) => setup.qvUserChannel.filter(c => sameId(c.channelId, typeId)).at(-1)?.remark ?? ''
  return channels.map((channel) => {
    const types = channel.qvChannelTypes ?? []
    const entry = (id: Id, name: string, rows: CataloguePosition[], remark: string, shown: boolean): TypeEntry => ({
      channelType: name,
      id,
      checked: shown,
      remark,
      positionList: rows.map(row => positionOf(row, channel.id, id, setup)),
      channelId: channel.id,
    })
    const list = types.map(t => entry(t.id, String(t.channelType ?? ''), catalogue.get(catalogueKey(channel.id, t.id)) ?? [], remarkOf(t.id), false))
    if (sameId(channel.id, SCRIPT_CHANNEL))
      list.unshift(entry(WHOLE_CHANNEL_TYPE, WHOLE_CHANNEL_NAME, catalogue.get(catalogueKey(channel.id)) ?? [], types[0] ? remarkOf(types[0].id) : '', true))
    return { channelName: String(channel.channelName ?? ''), id: channel.id, channelTypes: list }
  })
}

/** The price without "￥" and unit: 80 with props of 20 reads 80-100; one fee alone reads that fee; none reads nothing. */
export function priceText(price: unknown, propsCost: unknown): string {
  const p = roundYuan(price)
  const props = roundYuan(propsCost)
  if (p !== 0 && props !== 0)
    return `${p}-${sumYuan(p, props)}`
  if (p !== 0)
    return String(p)
  return props !== 0 ? String(props) : ''
}

/** Makes one type the shown one of its channel. */
export function showType(block: ChannelBlock, typeId: Id): ChannelBlock {
  return { ...block, channelTypes: block.channelTypes.map(t => ({ ...t, checked: sameType(t.id, typeId) })) }
}

/**
 * A custom position added to one type, taken and free; a name that is empty,
 * blank or already in that type adds nothing.
 */
export function addCustomPosition(type: TypeEntry, name: string, userId: Id): TypeEntry {
  const positionName = name.trim()
  if (!positionName || type.positionList.some(p => p.positionName === positionName))
    return type
  const added: PositionEntry = { channelId: type.channelId, channelTypeId: type.id, positionName, checked: true, price: 0, priceUnit: '人', coinRatio: 0, propsCost: 0, propsUnit: '人', unit: '人', userId }
  return { ...type, positionList: [...type.positionList, added] }
}

/** The fees the price editor handed back, written into the position. */
export function withPrices(position: PositionEntry, edit: PositionPriceEdit): PositionEntry {
  return { ...position, price: edit.price, priceUnit: edit.priceUnit, propsCost: edit.propsCost, propsUnit: edit.propsUnit, coinRatio: edit.coinRatio, unit: edit.unit }
}

/** The held store as the setup loaded it. */
export function loadedStore(setup: ServiceSetup): HeldStore | null {
  const e = setup.qvEmployeeRelationNow
  return e ? { businessId: e.businessId, storeName: String(e.qvBusinessInfo?.storeName ?? ''), isAgree: e.isAgree } : null
}

/** The store the picker handed back (its owner's user row): a new one waits for the store; the held one keeps its state. */
export function pickedStore(held: HeldStore | null, row: PickedRecord): HeldStore | null {
  if (row?.id === undefined || row.id === null)
    return held
  if (held && sameId(held.businessId, row.id))
    return held
  return { businessId: row.id, storeName: String(row.qvBusinessInfo?.storeName ?? row.nickname ?? ''), isAgree: 1 }
}

// ---- saving ---------------------------------------------------------------------------

export interface SetupState {
  userId: Id
  channelList: ChannelBlock[]
  ranges: number
  longitude?: number | null
  latitude?: number | null
  address: string
  identityAttributesId: 0 | 1
  business: HeldStore | null
}

/** The toast of the first test the save fails, or null. */
export function saveProblem(state: SetupState): string | null {
  if (!state.address)
    return '请选择服务区域'
  if (!state.ranges)
    return '请选择服务范围，范围不能小于0'
  if (state.identityAttributesId === 1 && !state.business)
    return '请选择店铺'
  if (!taken(state).some(p => p.id !== undefined))
    return '请选择设置职位'
  return null
}

function taken(state: SetupState): PositionEntry[] {
  return state.channelList.flatMap(c => c.channelTypes.flatMap(t => t.positionList.filter(p => p.checked)))
}

function fees(p: PositionEntry) {
  return { price: p.price, priceUnit: p.priceUnit, coinRatio: p.coinRatio, propsCost: p.propsCost, propsUnit: p.propsUnit }
}

/** The body of `app/userInfo/sideline`: every taken position, shown or not, with the channel entries they bring. */
export function setupBody(state: SetupState): Record<string, unknown> {
  const userId = state.userId
  const channels: Array<{ userId: Id, channelId: Id, remark: string }> = []
  const official: Record<string, unknown>[] = []
  const custom: Record<string, unknown>[] = []
  for (const block of state.channelList) {
    for (const type of block.channelTypes) {
      for (const p of type.positionList.filter(x => x.checked)) {
        if (sameId(type.id, WHOLE_CHANNEL_TYPE)) {
          for (const other of block.channelTypes.filter(t => !sameId(t.id, WHOLE_CHANNEL_TYPE)))
            channels.push({ userId, channelId: other.id, remark: type.remark })
        }
        else {
          channels.push({ userId, channelId: type.id, remark: type.remark })
        }
        if (p.id !== undefined)
          official.push({ channelId: block.id, channelTypeId: type.id, userId, officialPositionId: p.id, ...fees(p) })
        else
          custom.push({ userId, positionName: p.positionName, ...fees(p), channelId: block.id, channelTypeId: type.id })
      }
    }
  }
  const unique = channels.filter((c, i) => channels.findIndex(d => sameId(d.userId, c.userId) && sameType(d.channelId, c.channelId) && d.remark === c.remark) === i)
  return {
    id: userId,
    identityAttributesId: state.identityAttributesId,
    qvUserCustomPositionList: custom,
    qvUserOfficialPositions: official,
    qvUserChannels: unique,
    qvUserServiceScope: { userId, longitude: state.longitude, latitude: state.latitude, ranges: state.ranges, location: state.address },
    ...(state.identityAttributesId === 1 && state.business ? { qvEmployeeRelation: { businessId: state.business.businessId, userId } } : {}),
  }
}

// ---- the price editor -------------------------------------------------------------------

export interface PriceEditor {
  price: string
  priceUnit: string
  propsCost: string
  propsUnit: string
  coinRatio: number
  personTicked: boolean
  propsTicked: boolean
}

const fee = (v: unknown) => (v === undefined || v === null || v === '' || Number(v) === 0 ? '' : String(v))

/** The editor from its query: a fee of 0 shows empty; with no fee at all the person fee is ticked. */
export function priceEditorOf(query: Record<string, unknown>): PriceEditor {
  const price = fee(query.price)
  const propsCost = fee(query.propsCost)
  return {
    price,
    priceUnit: String(query.priceUnit || '人'),
    propsCost,
    propsUnit: String(query.propsUnit || '人'),
    coinRatio: Number(query.coinRatio) || 0,
    personTicked: price !== '' || propsCost === '',
    propsTicked: propsCost !== '',
  }
}

/** What "保存" hands back: an unticked fee is empty; the unit is that of the first ticked fee, else "人". */
export function priceEditResult(e: PriceEditor): PositionPriceEdit {
  return {
    price: e.personTicked ? e.price : '',
    priceUnit: e.priceUnit,
    propsCost: e.propsTicked ? e.propsCost : '',
    propsUnit: e.propsUnit,
    coinRatio: e.coinRatio,
    unit: e.personTicked ? e.priceUnit : e.propsTicked ? e.propsUnit : '人',
  }
}

/**
 * The store profile editor's rules: the page's fields from the store record,
 * the plates and channel types that the chooser events bring, the one-field
 * editor's labels and the save body.
 */
import type { Id } from '@/models/parse'
import type { StoreProfile, StoreProfileSave } from '@/models/store'
import type { ChosenChannel, ChosenPlate } from '@/utils/events'
import { sameId as same } from '@/models/parse'

/** A plate as the page and the plate chooser hold it. */
export type PlateEntry = ChosenPlate

/** A channel type as the page and the channel chooser hold it. */
export type ChannelEntry = ChosenChannel

export interface StoreProfileForm {
  avatar: string
  businessPhoto: string[]
  storeName: string
  contactInfo: string
  remark: string
  address: string
  latitude?: number | null
  longitude?: number | null
  businessPlateList: PlateEntry[]
  businessChannelRelationshipList: ChannelEntry[]
}

export const MAX_STORE_PHOTOS = 9
/** The job-post plate is not the owner's to place. */
const HIDDEN_PLATE = '招聘'
/** The store page's DM plate, added for channels that need a game master. */
export const DM_PLATE: PlateEntry = { plate: 'DM', id: 4 }

export function emptyProfile(): StoreProfileForm {
  return { avatar: '', businessPhoto: [], storeName: '', contactInfo: '', remark: '', address: '', businessPlateList: [], businessChannelRelationshipList: [] }
}

/** The page's fields from the record: the name and avatar are the owner's. */
export function profileFromRecord(record: StoreProfile): StoreProfileForm {
  return {
    avatar: String(record.qvUser?.avatar ?? ''),
    businessPhoto: String(record.businessPhoto ?? '').split(',').filter(Boolean),
    storeName: String(record.qvUser?.nickname ?? ''),
    contactInfo: String(record.contactInfo ?? ''),
    remark: String(record.remark ?? ''),
    address: String(record.address ?? ''),
    latitude: record.latitude,
    longitude: record.longitude,
    businessPlateList: record.qvBusinessPlateList
      .filter(p => p.plateName !== HIDDEN_PLATE)
      .map(p => ({ plate: String(p.plateName ?? ''), id: p.plateId })),
    businessChannelRelationshipList: record.qvBusinessChannelRelationshipList.map(c => ({
      channelId: c.channelZId ?? '',
      channelName: c.channelName,
      channelType: c.channelType,
      channelTypeId: c.channelId,
    })),
  }
}

const CHESS: Pick<ChannelEntry, 'channelId' | 'channelName'> = { channelId: 2, channelName: '棋牌桌游' }

/**
 * The channel types that go with a plate of the store page: a store lists
 * the games of the plates it shows (狼人杀 with its werewolf tables, 棋牌 with
 * mahjong and poker).
 */
export const PLATE_CHANNELS: ReadonlyArray<{ plateId: number, types: ChannelEntry[] }> = [
  { plateId: 9, types: [{ ...CHESS, channelType: '狼人杀', channelTypeId: 7 }, { ...CHESS, channelType: '血染钟楼', channelTypeId: 8 }] },
  { plateId: 8, types: [{ ...CHESS, channelType: '麻将', channelTypeId: 9 }, { ...CHESS, channelType: '扑克', channelTypeId: 10 }] },
]

/** The plates the chooser handed back, in its order, with the channel types they bring (none removed). */
export function withPlates(form: StoreProfileForm, plates: readonly PlateEntry[]): StoreProfileForm {
  const channels = [...form.businessChannelRelationshipList]
  for (const { plateId, types } of PLATE_CHANNELS) {
    if (!plates.some(p => same(p.id, plateId)))
      continue
    for (const type of types) {
      if (!channels.some(c => same(c.channelTypeId, type.channelTypeId)))
        channels.push({ ...type })
    }
  }
  return { ...form, businessPlateList: plates.map(p => ({ plate: p.plate, id: p.id })), businessChannelRelationshipList: channels }
}

/** The channel types the chooser handed back; a script-game channel or a werewolf type brings the DM plate once. */
export function withChannels(form: StoreProfileForm, channels: readonly ChannelEntry[]): StoreProfileForm {
  const needsDm = channels.some(c => same(c.channelId, 1) || same(c.channelTypeId, 7) || same(c.channelTypeId, 8))
  const plates = needsDm && !form.businessPlateList.some(p => same(p.id, DM_PLATE.id))
    ? [...form.businessPlateList, { ...DM_PLATE }]
    : form.businessPlateList
  return { ...form, businessChannelRelationshipList: channels.map(c => ({ ...c })), businessPlateList: plates }
}

/** The text of the plates row: the names joined by "、", empty without plates. */
export function platesText(plates: readonly PlateEntry[]): string {
  return plates.map(p => p.plate).join('、')
}

export function saveBody(form: StoreProfileForm, userId: Id): StoreProfileSave {
  return {
    userId,
    businessPhoto: form.businessPhoto.join(','),
    storeName: form.storeName,
    contactInfo: form.contactInfo,
    remark: form.remark,
    address: form.address,
    latitude: form.latitude,
    longitude: form.longitude,
    qvBusinessPlateList: form.businessPlateList.map(p => ({ userId, plateId: p.id })),
    qvBusinessChannelRelationshipList: form.businessChannelRelationshipList.map(c => ({ businessId: userId, channelId: c.channelTypeId })),
  }
}

// ---- the one-field editor ---------------------------------------------------------------

export interface EditLabel {
  title: string
  placeholder: string
  /** the required mark, shown only */
  required: boolean
  /** the toast that refuses an empty value; none: empty is accepted */
  emptyRefusal?: string
}

/** The labels the one-field editor takes (the store's, the club's and the publisher's). */
export const EDIT_LABELS: Readonly<Record<string, EditLabel>> = {
  storeName: { title: '门店名称', placeholder: '请输入门店名称', required: true, emptyRefusal: '门店名称不能为空' },
  contactInfo: { title: '联系方式', placeholder: '请输入联系方式', required: true },
  massOrganizationName: { title: '社团名称', placeholder: '请输入社团名称', required: true, emptyRefusal: '社团名称不能为空' },
  activityContent: { title: '活动内容', placeholder: '请输入活动内容', required: true },
  activityFrequency: { title: '活动频次', placeholder: '请输入活动频次', required: true },
  // the publisher's name is refused in the club's words
  issueName: { title: '发行名称', placeholder: '请输入发行名称', required: true, emptyRefusal: '社团名称不能为空' },
  remark: { title: '备注', placeholder: '请输入备注', required: false },
}

/** The toast that refuses the value, or null; spaces count as text and nothing is trimmed. */
export function editRefusal(label: string, value: string): string | null {
  const refusal = EDIT_LABELS[label]?.emptyRefusal
  return refusal && value.length === 0 ? refusal : null
}

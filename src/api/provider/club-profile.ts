/**
 * The club editor's rules: its fields from the club record (the name and
 * avatar are the owner's nickname and avatar), the fee row's text, the
 * channel row's labels and the save body with the fee 0 when left empty.
 */
import type { ChannelEntry, PlateEntry } from './store-profile'
import type { ClubProfile, ClubSave } from '@/models/club'
import type { Id } from '@/models/parse'
import type { CreateGroupOptions } from '@/platform/chat/contract'
import { storedPath } from '@/api/issue/studio'
import { sameId } from '@/models/parse'
import { CHAT_ERROR, TYPES } from '@/platform/chat/contract'

export const MAX_CLUB_PHOTOS = 9

export interface ClubForm {
  avatar: string
  massOrganizationPhoto: string[]
  massOrganizationName: string
  contactInfo: string
  activityContent: string
  activityFrequency: string
  coinRatio: number | string | null
  massOrganizationCost: number | string | null
  latitude?: number | null
  longitude?: number | null
  address: string
  massOrganizationPlateList: PlateEntry[]
  massOrganizationChannelRelationshipList: ChannelEntry[]
  remark: string
}

/** The one-field editor's fields of this page. */
export type ClubTextField = 'massOrganizationName' | 'contactInfo' | 'activityContent' | 'activityFrequency' | 'remark'
export const CLUB_TEXT_FIELDS: readonly ClubTextField[] = ['massOrganizationName', 'contactInfo', 'activityContent', 'activityFrequency', 'remark']

export function emptyClubForm(): ClubForm {
  return {
    avatar: '',
    massOrganizationPhoto: [],
    massOrganizationName: '',
    contactInfo: '',
    activityContent: '',
    activityFrequency: '',
    coinRatio: null,
    massOrganizationCost: null,
    address: '',
    massOrganizationPlateList: [],
    massOrganizationChannelRelationshipList: [],
    remark: '',
  }
}

export function clubForm(record: ClubProfile): ClubForm {
  return {
    avatar: String(record.qvUser?.avatar ?? ''),
    massOrganizationName: String(record.qvUser?.nickname ?? ''),
    massOrganizationPhoto: String(record.massOrganizationPhoto ?? '').split(',').filter(Boolean),
    contactInfo: String(record.contactInfo ?? ''),
    activityContent: String(record.activityContent ?? ''),
    activityFrequency: String(record.activityFrequency ?? ''),
    remark: String(record.remark ?? ''),
    coinRatio: record.coinRatio ?? null,
    massOrganizationCost: record.massOrganizationCost ?? null,
    latitude: record.latitude,
    longitude: record.longitude,
    address: String(record.address ?? ''),
    massOrganizationPlateList: record.qvMassOrganizationPlateList.map(p => ({ plate: p.plateName, id: p.plateId })),
    massOrganizationChannelRelationshipList: record.qvMassOrganizationChannelRelationshipList.map(c => ({
      channelId: c.channelZId ?? '',
      channelName: c.channelName,
      channelType: c.channelType,
      channelTypeId: c.channelId,
    })),
  }
}

const blank = (value: unknown) => value === null || value === undefined || value === '' || Number(value) === 0

/** The fee row: the fee or "免费", then the silver share in full-width brackets. */
export function feeText(cost: unknown, ratio: unknown): string {
  return `${blank(cost) ? '免费' : String(cost)}（${blank(ratio) ? '0' : String(ratio)}%）`
}

/**
 * The channel row: channel 1 by its channel's name, any other by the type's
 * name; each label once, in the order first met.
 */
export function channelLabels(channels: readonly ChannelEntry[]): string {
  const labels = channels.map(c => String((sameId(c.channelId, 1) ? c.channelName : c.channelType) ?? ''))
  return [...new Set(labels.filter(Boolean))].join('、')
}

export function clubSaveBody(form: ClubForm, userId: Id, clubId: Id): ClubSave {
  return {
    userId,
    massOrganizationPhoto: form.massOrganizationPhoto.map(storedPath).join(','),
    massOrganizationName: form.massOrganizationName,
    contactInfo: form.contactInfo,
    activityContent: form.activityContent,
    activityFrequency: form.activityFrequency,
    coinRatio: blank(form.coinRatio) ? 0 : Number(form.coinRatio),
    massOrganizationCost: blank(form.massOrganizationCost) ? 0 : Number(form.massOrganizationCost),
    address: form.address,
    latitude: form.latitude,
    longitude: form.longitude,
    qvMassOrganizationPlateList: form.massOrganizationPlateList.map(p => ({ massOrganizationId: clubId, plateId: p.id })),
    qvMassOrganizationChannelRelationshipList: form.massOrganizationChannelRelationshipList.map(c => ({ massOrganizationId: clubId, channelId: c.channelTypeId })),
    remark: form.remark,
  }
}

/** The club's chat group. */
export const clubGroupId = (clubId: Id): string => `massOrganizationId${clubId}`

/** The chat calls the club's group needs. */
export interface ClubGroupChat {
  updateMyProfile: (profile: { nick: string, avatar: string }) => Promise<unknown>
  searchGroupByID: (groupID: string) => Promise<unknown>
  createGroup: (options: CreateGroupOptions) => Promise<unknown>
}

/** The group is missing only when the search answers so; any other failure is the chat's own. */
const MISSING = new Set<number>([CHAT_ERROR.GROUP_NOT_FOUND, CHAT_ERROR.GROUP_ID_INVALID])

/**
 * Keeps the owner's chat profile in step with the club and makes sure the
 * club's group exists: a public group joined with the owner's approval, the
 * owner its only member. Rejects with the chat's failure.
 */
export async function ensureClubGroup(chat: ClubGroupChat, club: { id: Id, ownerId: Id, name: string, avatar: string }): Promise<void> {
  await chat.updateMyProfile({ nick: club.name, avatar: club.avatar })
  const groupID = clubGroupId(club.id)
  try {
    await chat.searchGroupByID(groupID)
    return
  }
  catch (e) {
    if (!MISSING.has(Number((e as { code?: unknown })?.code)))
      throw e
  }
  await chat.createGroup({
    type: TYPES.GRP_PUBLIC,
    name: club.name,
    groupID,
    memberList: [{ userID: String(club.ownerId) }],
    joinOption: TYPES.JOIN_OPTIONS_NEED_PERMISSION,
  })
}

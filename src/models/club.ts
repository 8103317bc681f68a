/**
 * A club (mass organization) as the backend sends it: the home tab's club row,
 * the record its owner keeps, and the fields the fee popups read.
 */
import type { Id } from './parse'
import { Reader } from './parse'

/** A club as the home tab lists it. */
export interface Club {
  id: Id
  userId?: Id
  massOrganizationPhoto?: string
  massOrganizationName?: string
  /** -1 or 2 may join, 0 applied, 1 member */
  isJoin?: number | null
  activityContent?: string
  activityFrequency?: string
  /** the fee; 0 means a free club */
  massOrganizationCost?: number | null
  /** whole percentage of the fee payable in silver coins */
  coinRatio?: number | null
  address?: string
  remark?: string
  isShowText?: boolean
  isAddressShowText?: boolean
  [key: string]: unknown
}

/** The club record of its owner, with its fee. */
export interface ClubRecord {
  id?: Id
  userId?: Id
  massOrganizationName?: string
  /** stored file paths joined by "," */
  massOrganizationPhoto?: string
  /** the fee; 0 means a free club */
  massOrganizationCost?: number | null
  /** whole percentage of the fee payable in silver coins */
  coinRatio?: number | null
  [key: string]: unknown
}

/** A club as the fee popups read it (`massOrganizationsInfo`). */
export interface FeeClub {
  id: Id
  /** the fee; 0 means a free club */
  massOrganizationCost: number
  /** whole percentage of the fee payable in silver coins */
  coinRatio: number
  [key: string]: unknown
}

/** The club record its owner's id answers. */
export function parseClubRecord(reply: unknown, r = new Reader('社团')): ClubRecord {
  const c = r.record(reply)
  return {
    ...c,
    id: r.optId(c.id, 'id') as Id | undefined,
    userId: r.optId(c.userId, 'userId') as Id | undefined,
    massOrganizationName: r.text(c.massOrganizationName, 'massOrganizationName') ?? undefined,
    massOrganizationPhoto: r.text(c.massOrganizationPhoto, 'massOrganizationPhoto') ?? undefined,
    massOrganizationCost: r.num(c.massOrganizationCost, 'massOrganizationCost'),
    coinRatio: r.num(c.coinRatio, 'coinRatio'),
  }
}

/** A club record as the fee popups need it: with its id, its fee and the silver share. */
export function feeClubOf(record: ClubRecord, r = new Reader('社团')): FeeClub {
  return {
    ...record,
    id: r.id(record.id, 'id'),
    massOrganizationCost: r.num(record.massOrganizationCost ?? 0, 'massOrganizationCost'),
    coinRatio: r.num(record.coinRatio ?? 0, 'coinRatio'),
  }
}

export function parseClub(entry: unknown, r = new Reader('社团')): Club {
  const c = r.record(entry)
  return {
    ...c,
    id: r.id(c.id, 'id'),
    userId: r.optId(c.userId, 'userId') as Id | undefined,
    isJoin: r.num(c.isJoin, 'isJoin'),
    massOrganizationCost: r.num(c.massOrganizationCost, 'massOrganizationCost'),
    coinRatio: r.num(c.coinRatio, 'coinRatio'),
  }
}

/** A plate of a club record. */
export interface ClubPlate { plateId: Id, plateName: string, [key: string]: unknown }

/** A channel type a club is listed in: `channelZId` the channel, `channelId` the type. */
export interface ClubChannelRelation { channelId: Id, channelZId?: Id, channelName?: string, channelType?: string, [key: string]: unknown }

/** The club record as its owner's editor reads it, with the owner, plates and channel types. */
export interface ClubProfile extends ClubRecord {
  contactInfo?: string
  activityContent?: string
  activityFrequency?: string
  address?: string
  latitude?: number | null
  longitude?: number | null
  remark?: string
  qvUser?: { avatar?: string, nickname?: string, role?: string, currentIdentity?: number | null, [key: string]: unknown } | null
  qvMassOrganizationPlateList: ClubPlate[]
  qvMassOrganizationChannelRelationshipList: ClubChannelRelation[]
  /** how many channel entries a club without a store holds without charge */
  channelNums?: number | null
}

/** What the owner's save sends, fields in the backend's order. */
export interface ClubSave {
  userId: Id
  /** stored file paths joined by "," */
  massOrganizationPhoto: string
  massOrganizationName: string
  contactInfo: string
  activityContent: string
  activityFrequency: string
  coinRatio: number
  massOrganizationCost: number
  address: string
  latitude?: number | null
  longitude?: number | null
  qvMassOrganizationPlateList: Array<{ massOrganizationId: Id, plateId: Id }>
  qvMassOrganizationChannelRelationshipList: Array<{ massOrganizationId: Id, channelId: Id }>
  remark: string
}

/** The club record its owner edits. */
export function parseClubProfile(reply: unknown, r = new Reader('社团')): ClubProfile {
  const base = parseClubRecord(reply, r)
  const c = r.record(reply)
  return {
    ...base,
    latitude: r.num(c.latitude, 'latitude'),
    longitude: r.num(c.longitude, 'longitude'),
    channelNums: r.num(c.channelNums, 'channelNums'),
    qvUser: r.optRecord(c.qvUser, 'qvUser', o => o) as ClubProfile['qvUser'],
    qvMassOrganizationPlateList: (r.optList(c.qvMassOrganizationPlateList, 'qvMassOrganizationPlateList', (e, at) => {
      const p = at.record(e)
      return { ...p, plateId: at.id(p.plateId, 'plateId'), plateName: at.text(p.plateName, 'plateName') ?? '' }
    }) || []) as ClubPlate[],
    qvMassOrganizationChannelRelationshipList: (r.optList(c.qvMassOrganizationChannelRelationshipList, 'qvMassOrganizationChannelRelationshipList', (e, at) => {
      const ch = at.record(e)
      return { ...ch, channelId: at.id(ch.channelId, 'channelId'), channelZId: at.optId(ch.channelZId, 'channelZId') as Id | undefined }
    }) || []) as ClubChannelRelation[],
  }
}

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

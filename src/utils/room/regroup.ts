/**
 * Forming a finished room again: the checks of the new day and window, and the
 * request that copies the old room's settings with the new times.
 */
import type { TeamRecord } from '@/api/team/types'
import dayjs from 'dayjs'

export interface RegroupChoice {
  /** "YYYY-MM-DD" */
  day: string
  /** "HH:mm", empty when never chosen */
  low: string
  tall: string
}

const hm = (t: string) => (t ? t.slice(0, 5) : '00:00')

/** The refusal of a chosen day and window, or null. */
export function regroupRefusal(choice: RegroupChoice, today: string = dayjs().format('YYYY-MM-DD')): string | null {
  if (choice.day < today)
    return '开局日期不能在今天之前'
  if (hm(choice.low) > hm(choice.tall))
    return '到店时间不对，请核对'
  return null
}

function parseTypes(text: unknown): unknown[] {
  try {
    const v = JSON.parse(String(text ?? ''))
    return Array.isArray(v) ? v : []
  }
  catch {
    return []
  }
}

/** The settings a room formed again takes over from the finished one; each page adds its own form of the times. */
export function regroupSettings(record: TeamRecord): Record<string, unknown> {
  return {
    ownerId: record.ownerId,
    maxPlayers: record.maxPlayers,
    currentPlayers: record.currentPlayers,
    roomNumber: record.roomNumber,
    location: record.location,
    channel: record.channel,
    types: parseTypes(record.type),
    type: record.type,
    isContrary: record.isContrary,
    ageLow: record.ageLow,
    ageTall: record.ageTall,
    goodScore: record.goodScore,
    reputationScore: record.reputationScore,
    isHide: record.isHide,
    remark: record.remark,
    roomType: record.roomType,
  }
}

export function regroupRequest(record: TeamRecord, choice: RegroupChoice): Record<string, unknown> {
  return {
    ...regroupSettings(record),
    goTimeYear: `${choice.day} 00:00:00`,
    goTimeLow: `${choice.day} ${hm(choice.low)}:00`,
    goTimeTall: `${choice.day} ${hm(choice.tall)}:00`,
  }
}

/** The new room's number from the reply: the bare number, or an object's `roomNumber`. */
export function regroupedRoomNumber(reply: unknown): string {
  const value = reply && typeof reply === 'object' ? (reply as { roomNumber?: unknown }).roomNumber : reply
  return value === undefined || value === null ? '' : String(value)
}

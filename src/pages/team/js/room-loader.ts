/**
 * What a room page needs of a reply before it shows it: a reply that is not a
 * record of the room is refused like a failed request, so the last good record
 * stays; and which failures still need their toast.
 */
import type { Id, TeamRecord } from '@/api/team/types'
import { failureMessage } from '@/utils/logger'

/** The rejection a malformed reply turns into; shown as a toast like any failure. */
export const MALFORMED_ROOM = '房间数据异常'

export class RoomLoadError extends Error {
  errMsg: string
  constructor(text: string) {
    super(text)
    this.errMsg = text
  }
}

/** Lists the page can do without: one that is not a list is dropped, a row that is no object is skipped. */
const OPTIONAL_LISTS = ['players', 'qvUserGiveGiftList', 'qvUserGiveMoneyList', 'qvUserGiveSeatGiftList', 'qvUserGiveSeatList'] as const
/** People and places the panels read field by field; one that is no object is dropped. */
const OPTIONAL_RECORDS = ['qvUserOwn', 'qvUserDM', 'qvUserBusiness', 'qvBusinessInfo', 'qvScriptInfo'] as const

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function isListOfRecords(value: unknown): value is Record<string, unknown>[] {
  return Array.isArray(value) && value.every(isPlainObject)
}

/**
 * The reply as a room record of `roomNumber`, or a `RoomLoadError` when the
 * page could not draw it: not an object, another room, or seats that are not a
 * list of seats. Anything else of the wrong shape is left out, as a missing
 * list or person would be, so one odd field does not cost the whole room.
 * The reply is mended in place.
 */
export function checkRoomRecord(reply: unknown, roomNumber: Id): TeamRecord {
  if (!isPlainObject(reply) || reply.roomNumber === undefined || reply.roomNumber === null || String(reply.roomNumber) !== String(roomNumber))
    throw new RoomLoadError(MALFORMED_ROOM)
  if (!isListOfRecords(reply.qvSeats))
    throw new RoomLoadError(MALFORMED_ROOM)
  for (const key of OPTIONAL_LISTS) {
    const value = reply[key]
    if (value === undefined || value === null)
      continue
    if (!Array.isArray(value))
      delete reply[key]
    else if (!value.every(isPlainObject))
      reply[key] = value.filter(isPlainObject)
  }
  for (const key of OPTIONAL_RECORDS) {
    const value = reply[key]
    if (value !== undefined && value !== null && !isPlainObject(value))
      delete reply[key]
  }
  return reply as TeamRecord
}

interface Failure { statusCode?: unknown }

/**
 * Whether the failure still needs its toast: the request client shows its own
 * for every backend refusal (and `statusCode` 0 means it was dealt with), so
 * only failures from elsewhere (the chat service, a refused reply) are told here.
 */
export function failureText(error: unknown): string | null {
  const e = (error ?? {}) as Failure
  if (error instanceof RoomLoadError)
    return error.errMsg
  const fromRequestClient = typeof e.statusCode === 'number' && !(error instanceof Error)
  if (fromRequestClient)
    return null
  return failureMessage(e) || null
}

/** Shows a failure's text unless the request client already did. */
export function toastFailure(error: unknown, toast: (text: string) => void = text => uni.showToast({ title: text, icon: 'none', duration: 3000 })): void {
  const text = failureText(error)
  if (text)
    toast(text)
}

/**
 * Keeping one room record current on its page. Loads run one at a time; a
 * reload asked for while one runs is remembered (however many arrive, one more
 * load follows), and a reply that comes back after a newer load was asked for
 * is thrown away, so the page always ends on the newest record. A reply that
 * is not a room record is refused like a failed request: the last good record
 * stays.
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

export interface RoomLoaderSteps<R> {
  /** one request for the record (and whatever the reply needs before it is shown) */
  fetch: () => Promise<R>
  /** shows a reply that is still the newest; may end the loader (`stop`) */
  apply: (reply: R) => unknown
  /** a failed or refused load; what was shown stays */
  fail: (error: unknown) => void
  /** the loading mark, raised while any load of a burst runs */
  loading?: (on: boolean) => void
}

export interface RoomLoader {
  /** asks for a load; resolves once the page shows the newest record (or gave up) */
  load: () => Promise<void>
  /** no more loads and no more replies applied (page unload, redirect) */
  stop: () => void
  readonly isLoading: boolean
  /** loads started so far */
  readonly started: number
}

export function createRoomLoader<R>(steps: RoomLoaderSteps<R>): RoomLoader {
  /** the newest request's number */
  let latest = 0
  /** the newest request a started load answers */
  let served = 0
  let started = 0
  let running: Promise<void> | null = null
  let stopped = false

  async function run(): Promise<void> {
    steps.loading?.(true)
    try {
      while (served < latest) {
        if (stopped)
          break
        // One request answers everything asked for so far.
        const ticket = latest
        served = ticket
        started++
        try {
          const reply = await steps.fetch()
          // Asked again meanwhile: this reply may predate that change.
          if (stopped || ticket < latest)
            continue
          await steps.apply(reply)
        }
        catch (e) {
          if (!stopped && ticket === latest)
            steps.fail(e)
        }
      }
    }
    finally {
      running = null
      steps.loading?.(false)
    }
  }

  function load(): Promise<void> {
    if (stopped)
      return Promise.resolve()
    latest++
    if (!running)
      running = run()
    return running
  }

  return {
    load,
    stop() {
      stopped = true
    },
    get isLoading() {
      return running !== null
    },
    get started() {
      return started
    },
  }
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

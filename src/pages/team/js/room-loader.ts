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

const LIST_FIELDS = ['players', 'qvSeats', 'qvUserGiveGiftList', 'qvUserGiveMoneyList', 'qvUserGiveSeatGiftList', 'qvUserGiveSeatList'] as const
const RECORD_FIELDS = ['qvUserOwn', 'qvUserDM', 'qvUserBusiness', 'qvBusinessInfo', 'qvScriptInfo'] as const

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * The reply as a room record of `roomNumber`, or a `RoomLoadError`: not an
 * object, another room, or a list or person field of the wrong shape.
 */
export function checkRoomRecord(reply: unknown, roomNumber: Id): TeamRecord {
  if (!isPlainObject(reply) || reply.roomNumber === undefined || reply.roomNumber === null || String(reply.roomNumber) !== String(roomNumber))
    throw new RoomLoadError(MALFORMED_ROOM)
  for (const key of LIST_FIELDS) {
    const value = reply[key]
    if (value !== undefined && value !== null && (!Array.isArray(value) || value.some(row => !isPlainObject(row))))
      throw new RoomLoadError(MALFORMED_ROOM)
  }
  for (const key of RECORD_FIELDS) {
    const value = reply[key]
    if (value !== undefined && value !== null && !isPlainObject(value))
      throw new RoomLoadError(MALFORMED_ROOM)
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

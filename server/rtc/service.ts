/**
 * The audio rooms of the stand-in: one room per team room number, shared by
 * every socket of the running stand-in. A socket is a device; it enters a room
 * as a user (with that user's signature), and the others in the room hear of
 * it, of its leaving and of its microphone as the audio service's remote
 * events. The stand-in carries no sound itself: it passes the peers' call
 * set-up along, and they send their microphones to each other directly.
 */
import type { RtcSignalData } from '../../src/platform/rtc/protocol'
import type { WsSession } from '../ws/hub'
import { TRTC_EVENT } from '../../src/platform/rtc/contract'
import { RTC_CHANNEL, RTC_ENTER_DELAY_MS, RTC_ENTER_REFUSED, RTC_ERROR } from '../../src/platform/rtc/protocol'
import { plainText as text } from '../core/values'

/** What a device has told the stand-in about its sound. */
export interface RtcDevice {
  session: WsSession
  /** the user it entered as; empty before its first enter */
  userId: string
  /** the room it is in (after a positive enter result); empty when none */
  roomId: string
  /** local audio started */
  capturing: boolean
  /** own microphone muted */
  muted: boolean
  /** sound on the loudspeaker (false: earpiece) */
  speaker: boolean
  /** all remote audio muted */
  remoteMuted: boolean
  /** the enter whose result is still to come */
  pending?: { roomId: string, timer: ReturnType<typeof setTimeout> }
}

/** What the control API sets for a user's next enter. */
export interface EnterPlan {
  /** the enter result to give (0 or less is a failure); none: the usual one */
  result?: number
  /** the enter request fails outright with this text */
  error?: string
  /** ms before the result; the usual delay when none */
  delayMs?: number
}

export class RtcError extends Error {
  constructor(readonly code: number, message: string) {
    super(message)
    this.name = 'RtcError'
  }
}

export interface RtcServiceOptions {
  verifyUserSig: (userId: string, sig: string) => boolean
  /** whether the user may talk in the room of that number */
  mayEnter: (roomId: string, userId: string) => boolean
}

const USER_ID = /^\d{1,20}$/
const ROOM_ID = /^[\w-]{1,64}$/

export class RtcService {
  readonly devices = new Map<WsSession, RtcDevice>()
  /** plans for the next enters, per user, in order */
  readonly plans = new Map<string, EnterPlan[]>()
  /** enter requests seen, per user (re-entries included) */
  readonly enters = new Map<string, number>()

  constructor(private readonly opts: RtcServiceOptions) {}

  reset(): void {
    for (const d of this.devices.values()) {
      this.cancelPending(d)
      d.roomId = ''
    }
    this.plans.clear()
    this.enters.clear()
  }

  device(session: WsSession): RtcDevice {
    let d = this.devices.get(session)
    if (!d) {
      d = { session, userId: '', roomId: '', capturing: false, muted: false, speaker: true, remoteMuted: false }
      this.devices.set(session, d)
    }
    return d
  }

  /** The devices in a room, in the order they entered. */
  members(roomId: string): RtcDevice[] {
    return [...this.devices.values()].filter(d => d.roomId && d.roomId === roomId)
  }

  handle(session: WsSession, op: string, args: Record<string, unknown>): unknown {
    const d = this.device(session)
    switch (op) {
      case 'enter':
        return this.enter(d, args)
      case 'exit':
        this.exit(d)
        return null
      case 'audio': {
        const before = this.available(d)
        d.capturing = args.capturing === true
        d.muted = args.muted === true
        if (d.roomId && before !== this.available(d))
          this.tellOthers(d, TRTC_EVENT.USER_AUDIO_AVAILABLE, { userId: d.userId, available: this.available(d) })
        return null
      }
      case 'remoteMute':
        d.remoteMuted = args.mute === true
        return null
      case 'route':
        d.speaker = args.speaker !== false
        return null
      case 'signal': {
        const to = text(args.to)
        const peer = d.roomId ? this.members(d.roomId).find(m => m.userId === to && m !== d) : undefined
        if (!peer)
          throw new RtcError(RTC_ERROR.NOT_IN_ROOM, 'peer not in your room')
        peer.session.send({ ch: RTC_CHANNEL, t: 'signal', from: d.userId, data: (args.data ?? {}) as RtcSignalData })
        return null
      }
      default:
        throw new RtcError(RTC_ERROR.BAD_REQUEST, `unknown op ${op}`)
    }
  }

  /** The device's socket closed: it is gone from its room. */
  close(session: WsSession): void {
    const d = this.devices.get(session)
    if (!d)
      return
    this.cancelPending(d)
    this.leave(d)
    this.devices.delete(session)
  }

  /**
   * The user's link to the service drops: every device that entered as him
   * leaves its room and hears "connection lost". An enter on its way still
   * ends, as the service keeps trying. Gives how many devices.
   */
  loseConnection(userId: string): number {
    const hit = [...this.devices.values()].filter(d => d.userId === userId)
    for (const d of hit) {
      this.leave(d)
      this.send(d, TRTC_EVENT.CONNECTION_LOST)
    }
    return hit.length
  }

  plan(userId: string, plan: EnterPlan): number {
    const list = this.plans.get(userId) ?? []
    list.push(plan)
    this.plans.set(userId, list)
    return list.length
  }

  view() {
    const rooms = new Map<string, RtcDevice[]>()
    for (const d of this.devices.values()) {
      if (d.roomId)
        rooms.set(d.roomId, [...(rooms.get(d.roomId) ?? []), d])
    }
    return [...rooms].map(([roomId, list]) => ({
      roomId,
      members: list.map(d => ({
        userId: d.userId,
        microphone: d.capturing,
        muted: d.muted,
        available: this.available(d),
        speaker: d.speaker,
        remoteMuted: d.remoteMuted,
      })),
    }))
  }

  // ---- inside

  private available(d: RtcDevice): boolean {
    return d.capturing && !d.muted
  }

  private send(d: RtcDevice, name: string, data?: unknown) {
    d.session.send({ ch: RTC_CHANNEL, t: 'event', name, ...(data === undefined ? {} : { data }) })
  }

  private tellOthers(d: RtcDevice, name: string, data: unknown) {
    for (const m of this.members(d.roomId)) {
      if (m !== d)
        this.send(m, name, data)
    }
  }

  private cancelPending(d: RtcDevice) {
    if (d.pending) {
      clearTimeout(d.pending.timer)
      d.pending = undefined
    }
  }

  /** Takes the device out of its room, telling the others. */
  private leave(d: RtcDevice) {
    if (!d.roomId)
      return
    const userId = d.userId
    const roomId = d.roomId
    d.roomId = ''
    for (const m of this.members(roomId))
      this.send(m, TRTC_EVENT.REMOTE_USER_LEAVE, { userId, reason: 0 })
  }

  private enter(d: RtcDevice, args: Record<string, unknown>): null {
    const userId = text(args.userId)
    const roomId = text(args.roomId)
    if (!USER_ID.test(userId) || !ROOM_ID.test(roomId))
      throw new RtcError(RTC_ERROR.BAD_REQUEST, 'userId and roomId are required')
    this.enters.set(userId, (this.enters.get(userId) ?? 0) + 1)
    const plan = this.plans.get(userId)?.shift() ?? {}
    if (plan.error)
      throw new RtcError(RTC_ERROR.ENTER_FAILED, plan.error)

    // A device is in one room at a time: a new enter takes it out of the old one.
    this.cancelPending(d)
    this.leave(d)
    d.userId = userId
    const started = Date.now()
    const signed = this.opts.verifyUserSig(userId, text(args.userSig))
    const timer = setTimeout(() => {
      d.pending = undefined
      if (!this.devices.has(d.session))
        return
      let result: number
      if (!signed)
        result = RTC_ENTER_REFUSED.BAD_SIGNATURE
      else if (!this.opts.mayEnter(roomId, userId))
        result = RTC_ENTER_REFUSED.NOT_A_MEMBER
      else
        result = plan.result ?? Math.max(1, Date.now() - started)
      if (result <= 0) {
        this.send(d, TRTC_EVENT.ENTER_ROOM, result)
        return
      }
      this.admit(d, roomId, result)
    }, Math.max(0, plan.delayMs ?? RTC_ENTER_DELAY_MS))
    d.pending = { roomId, timer }
    return null
  }

  private admit(d: RtcDevice, roomId: string, result: number) {
    // The same user on another device is put out of the room, as the service does.
    for (const other of this.members(roomId)) {
      if (other.userId === d.userId && other !== d) {
        this.leave(other)
        this.send(other, TRTC_EVENT.EXIT_ROOM, 2)
      }
    }
    const already = this.members(roomId)
    d.roomId = roomId
    this.send(d, TRTC_EVENT.ENTER_ROOM, result)
    for (const m of already) {
      this.send(d, TRTC_EVENT.REMOTE_USER_ENTER, m.userId)
      if (this.available(m))
        this.send(d, TRTC_EVENT.USER_AUDIO_AVAILABLE, { userId: m.userId, available: true })
      this.send(m, TRTC_EVENT.REMOTE_USER_ENTER, d.userId)
      if (this.available(d))
        this.send(m, TRTC_EVENT.USER_AUDIO_AVAILABLE, { userId: d.userId, available: true })
    }
  }

  exit(d: RtcDevice) {
    this.cancelPending(d)
    const was = d.roomId
    this.leave(d)
    if (was)
      this.send(d, TRTC_EVENT.EXIT_ROOM, 0)
  }
}

/** The code and text of a request that failed. */
export function rtcRefusal(e: unknown): { code: number, message: string } {
  const err = e instanceof RtcError ? e : new RtcError(RTC_ERROR.BAD_REQUEST, (e as Error)?.message || 'bad request')
  return { code: err.code, message: err.message }
}

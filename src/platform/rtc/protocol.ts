/**
 * Frames between our audio binding and the local stand-in, on the shared
 * socket's channel 'rtc'. Requests are answered once, by id; the room's events
 * (`event`) and the peers' call set-up (`signal`) arrive at any time.
 */
import type { TrtcEventName } from './contract'

export const RTC_CHANNEL = 'rtc'

/**
 * Operations a device asks for:
 * - `enter` {roomId, userId, userSig, sdkAppId}: answered at once; the result follows as `onEnterRoom`
 * - `exit`: leaves the room
 * - `audio` {capturing, muted}: the own microphone's state
 * - `remoteMute` {mute}: whether the device plays the others
 * - `route` {speaker}: loudspeaker (true) or earpiece
 * - `signal` {to, data}: call set-up for one peer in the same room
 */
export type RtcOp = 'enter' | 'exit' | 'audio' | 'remoteMute' | 'route' | 'signal'

export interface RtcRequestFrame {
  ch: typeof RTC_CHANNEL
  t: 'req'
  id: number
  op: RtcOp
  args?: Record<string, unknown>
}

export interface RtcReplyFrame {
  ch: typeof RTC_CHANNEL
  t: 'res'
  id: number
  code: number
  data?: unknown
  message?: string
}

export interface RtcEventFrame {
  ch: typeof RTC_CHANNEL
  t: 'event'
  name: TrtcEventName
  data?: unknown
}

/** A session description or a network candidate from one peer to another. */
export interface RtcSignalData {
  sdp?: { type: 'offer' | 'answer', sdp: string }
  candidate?: { candidate: string, sdpMid?: string | null, sdpMLineIndex?: number | null }
}

export interface RtcSignalFrame {
  ch: typeof RTC_CHANNEL
  t: 'signal'
  from: string
  data: RtcSignalData
}

export type RtcServerFrame = RtcReplyFrame | RtcEventFrame | RtcSignalFrame

/** Codes of refused requests. */
export const RTC_ERROR = {
  BAD_REQUEST: 1004,
  /** a signal to someone who is not in the caller's room */
  NOT_IN_ROOM: 1005,
  /** the enter request failed outright (set up by the control API) */
  ENTER_FAILED: 1006,
} as const

/** Enter results of 0 or less the stand-in gives. */
export const RTC_ENTER_REFUSED = {
  /** the signature does not belong to the user */
  BAD_SIGNATURE: -3,
  /** the user is neither a player, the DM nor the store of that room */
  NOT_A_MEMBER: -4,
} as const

/** How long an enter takes on the stand-in, in ms. */
export const RTC_ENTER_DELAY_MS = 300

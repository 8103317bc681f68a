/**
 * The kinds of room message that a phone sends to a room's chat group after it
 * changed the room, and the voice room's and chat broadcast's state names.
 */

/** The `type` of a room message's data. */
export const RoomEvents = Object.freeze({
  /** reload the room record */
  REFRESH: 'refresh',
  /** refresh the room's unread-request flag */
  SYSTEAM_MESSAGE: 'sysMsg',
  /** the room was locked */
  START_GAME: 'startGame',
  /** a player jumped out */
  JUMPING: 'jumping',
  /** the gift chat message's type */
  GIVEGIFT: 'gift',
  CAPTAIN_JOIN_ROOM: 'captainJoinRoom',
  APPLY_CAPTAIN_JOIN_ROOM: 'applyCaptainJoinRoom',
  CAPTAIN_INVITE_ROOM: 'captainInviteRoom',
  APPLY_CAPTAIN_INVITE_ROOM: 'applyCaptainInviteRoom',
  AGREE_JOIN_ROOM_REQUEST: 'agreeApplyJoinRoom',
  REFUSE_JOIN_ROOM_REQUEST: 'refuseApplyJoinRoom',
} as const)

export type RoomEventType = typeof RoomEvents[keyof typeof RoomEvents]

/** The voice room's states. */
export const RTCStatus = Object.freeze({
  IDLE: 'idle',
  ENTERING: 'entering',
  ENTERED: 'entered',
  FAILED: 'failed',
  EXITING: 'exiting',
  EXITED: 'exited',
} as const)

export type RTCStatusValue = typeof RTCStatus[keyof typeof RTCStatus]

export const TIMEvent = Object.freeze({
  BROADCAST: 'broadcast',
} as const)

/** The data of a room message: members left out are absent. */
export interface RoomMessage {
  type: RoomEventType | string
  param?: unknown
  extension?: unknown
}

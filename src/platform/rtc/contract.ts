/**
 * The real-time audio service of the voice room, as the voice room manager uses
 * it: one engine per app that enters and leaves a room, captures and mutes the
 * own microphone, routes the sound and reports the room's events by name. The
 * phone binding is the vendor's native plug-in; the web build plays it against
 * the local stand-in.
 */

/** The engine's event names. */
export const TRTC_EVENT = Object.freeze({
  /** the enter result: a number, greater than 0 (ms taken) on success, else the failure's code */
  ENTER_ROOM: 'onEnterRoom',
  /** the user is out of the room (a number: the reason) */
  EXIT_ROOM: 'onExitRoom',
  /** the link to the service dropped */
  CONNECTION_LOST: 'onConnectionLost',
  /** a remote user entered: his user id as text */
  REMOTE_USER_ENTER: 'onRemoteUserEnterRoom',
  /** a remote user left: `{ userId, reason }` */
  REMOTE_USER_LEAVE: 'onRemoteUserLeaveRoom',
  /** a remote user's microphone opened or closed: `{ userId, available }` */
  USER_AUDIO_AVAILABLE: 'onUserAudioAvailable',
  /** anything the service reports as an error: `{ errCode, errMsg }` */
  ERROR: 'onError',
} as const)

export type TrtcEventName = typeof TRTC_EVENT[keyof typeof TRTC_EVENT]

export interface TrtcUserLeave {
  userId: string
  reason?: number
}

export interface TrtcAudioAvailable {
  userId: string
  available: boolean
}

export interface TrtcError {
  errCode: number
  errMsg: string
}

/** What each event hands its listener. */
export interface TrtcEventPayloads {
  onEnterRoom: number
  onExitRoom: number
  onConnectionLost: undefined
  onRemoteUserEnterRoom: string
  onRemoteUserLeaveRoom: TrtcUserLeave
  onUserAudioAvailable: TrtcAudioAvailable
  onError: TrtcError
}

export type TrtcListener<E extends TrtcEventName> = (payload: TrtcEventPayloads[E]) => void

/** The room scenes; the voice room enters in the video-call scene. */
export const TRTC_SCENE = Object.freeze({
  VIDEO_CALL: 0,
  LIVE: 1,
} as const)

/** Quality of the captured sound; the voice room uses the default. */
export const TRTC_AUDIO_QUALITY = Object.freeze({
  SPEECH: 1,
  DEFAULT: 2,
  MUSIC: 3,
} as const)

/** Where the sound plays. */
export const TRTC_AUDIO_ROUTE = Object.freeze({
  SPEAKER: 0,
  EARPIECE: 1,
} as const)

export interface TrtcEnterParams {
  /** numeric room id; 0 when the room is named by `strRoomId` */
  roomId: number
  /** the room id as text (the team room's number) */
  strRoomId: string
  userId: string
  /** the application id of the service */
  sdkAppId: number
  /** the user signature issued by the backend */
  userSig: string
}

export interface TrtcEngine {
  /**
   * Asks to enter a room; the outcome arrives later as `onEnterRoom`. Throws (or
   * rejects) when the request itself cannot be made.
   */
  enterRoom: (params: TrtcEnterParams, scene: number) => void | Promise<void>
  exitRoom: () => void
  startLocalAudio: (quality: number) => void
  stopLocalAudio: () => void
  muteLocalAudio: (mute: boolean) => void
  muteAllRemoteAudio: (mute: boolean) => void
  setAudioRoute: (route: number) => void
  on: <E extends TrtcEventName>(event: E, listener: TrtcListener<E>) => void
  /** removes that listener, or every listener of the event without one */
  off: <E extends TrtcEventName>(event: E, listener?: TrtcListener<E>) => void
}

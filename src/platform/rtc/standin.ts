/**
 * Our own audio engine for the web build: the engine's shape, with the room
 * kept by the local stand-in over its socket (channel 'rtc') and the sound
 * carried between the browsers themselves. Each member's microphone comes from
 * getUserMedia and goes to every other member over a WebRTC call whose set-up
 * travels through the stand-in; no outside server is involved (the peers meet
 * on their own network addresses).
 *
 * Mute stops sending the microphone's track; the speaker switch changes how
 * loud the others play (the earpiece is quieter); muting the remote audio
 * silences them. A dropped socket is a lost connection.
 */
import type { SocketFactory } from '../stand-in-link'
import type { TrtcEngine, TrtcEnterParams, TrtcEventName, TrtcListener } from './contract'
import type { RtcOp, RtcServerFrame, RtcSignalData } from './protocol'
import { logger, reasonOf } from '@/utils/logger'
import { createStandInLink, socketFactory } from '../stand-in-link'
import { markStandIn } from '../stand-in-mark'
import { createStandInRequests } from '../stand-in-requests'
import { TRTC_AUDIO_ROUTE, TRTC_EVENT } from './contract'
import { RTC_CHANNEL, RTC_ERROR } from './protocol'

/** The parts of the browser the engine's sound needs; without them it keeps only the room. */
export interface StandInMedia {
  getUserMedia: (constraints: MediaStreamConstraints) => Promise<MediaStream>
  RTCPeerConnection: typeof RTCPeerConnection
  /** makes the element that plays one remote member */
  createAudio: () => HTMLAudioElement
}

export interface StandInTrtcOptions {
  /** ws:// address, or a same-origin path such as "/ws" */
  url: string
  WebSocket?: SocketFactory
  /** the browser's media; none leaves the sound out (the room still works) */
  media?: StandInMedia | null
  /** ms before an unanswered request fails */
  timeout?: number
}

export class RtcStandInError extends Error {
  constructor(readonly code: number, message: string) {
    super(message)
    this.name = 'RtcStandInError'
  }
}

const NETWORK_CODE = -1
/** The error the engine reports when the microphone cannot be opened. */
export const MIC_START_FAILED = -1302
/** How loud the others play on the earpiece, against 1 on the loudspeaker. */
export const EARPIECE_VOLUME = 0.3

interface Peer {
  pc: RTCPeerConnection
  sender: RTCRtpSender | null
  audio: HTMLAudioElement | null
  /** candidates that came before the other side's description */
  early: RTCIceCandidateInit[]
  described: boolean
}

/** The browser's media, when the page has them. */
export function browserMedia(): StandInMedia | null {
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia || typeof RTCPeerConnection === 'undefined' || typeof document === 'undefined')
    return null
  return {
    getUserMedia: c => navigator.mediaDevices.getUserMedia(c),
    RTCPeerConnection,
    createAudio: () => {
      const el = document.createElement('audio')
      el.autoplay = true
      el.style.display = 'none'
      document.body.appendChild(el)
      return el
    },
  }
}

export type StandInTrtc = TrtcEngine & {
  /** closes the socket for good */
  destroy: () => void
}

export function createStandInTrtc(options: StandInTrtcOptions): StandInTrtc {
  const media = options.media === undefined ? browserMedia() : options.media
  const listeners = new Map<TrtcEventName, Array<(payload: any) => void>>()
  const requests = createStandInRequests({
    channel: RTC_CHANNEL,
    timeout: options.timeout ?? 10000,
    refused: (code, message) => new RtcStandInError(code ?? RTC_ERROR.BAD_REQUEST, message ?? 'rtc request refused'),
    timedOut: op => new RtcStandInError(NETWORK_CODE, `语音服务无响应 (${op})`),
  })
  let destroyed = false
  /** own user id and room, from the last enter */
  let me = ''
  let inRoom = false
  const peers = new Map<string, Peer>()
  // what the device does with its sound
  let capturing = false
  let muted = false
  let speaker = true
  let remoteMuted = false
  let track: MediaStreamTrack | null = null
  /** bumped by every start and stop, so a late microphone of an old start is dropped */
  let captureRun = 0

  function emit<E extends TrtcEventName>(name: E, payload?: unknown) {
    for (const fn of [...(listeners.get(name) ?? [])]) {
      try {
        fn(payload)
      }
      catch (e) {
        logger.error(`语音事件处理失败 ${name}`, reasonOf(e))
      }
    }
  }

  function onFrame(raw: unknown) {
    let frame: RtcServerFrame
    try {
      frame = JSON.parse(String(raw))
    }
    catch {
      return
    }
    if (!frame || frame.ch !== RTC_CHANNEL || requests.settle(frame))
      return
    if (frame.t === 'signal') {
      void onSignal(String(frame.from), frame.data ?? {})
      return
    }
    if (frame.t === 'event')
      onEvent(frame.name, frame.data)
  }

  function onEvent(name: TrtcEventName, data: unknown) {
    switch (name) {
      case TRTC_EVENT.ENTER_ROOM:
        inRoom = Number(data) > 0
        break
      case TRTC_EVENT.EXIT_ROOM:
      case TRTC_EVENT.CONNECTION_LOST:
        inRoom = false
        closePeers()
        break
      case TRTC_EVENT.REMOTE_USER_ENTER:
        openPeer(String(data))
        break
      case TRTC_EVENT.REMOTE_USER_LEAVE:
        closePeer(String((data as { userId?: unknown })?.userId ?? ''))
        break
    }
    emit(name, data)
  }

  const link = createStandInLink({
    url: options.url,
    Socket: socketFactory(options.WebSocket),
    requests,
    error: message => new RtcStandInError(NETWORK_CODE, message),
    texts: { failed: '语音服务连接失败', lost: '语音服务连接断开' },
    onFrame,
    onOpen: () => {
      // a new link knows nothing of this device's sound yet
      report('audio', { capturing, muted })
      report('remoteMute', { mute: remoteMuted })
      report('route', { speaker })
    },
    onClose: () => {
      if (inRoom && !destroyed)
        onEvent(TRTC_EVENT.CONNECTION_LOST, undefined)
    },
  })

  async function request<T = unknown>(op: RtcOp, args?: Record<string, unknown>): Promise<T> {
    return link.request<T>(op, args)
  }

  /** Tells the stand-in what the device does; only on an open link (a new link is told on opening). */
  function report(op: RtcOp, args: Record<string, unknown>) {
    const ws = link.socket
    if (!ws)
      return
    requests.request(ws, op, args).catch(e => logger.warn(`语音状态未送达 ${op}`, reasonOf(e)))
  }

  // ---- sound

  /** The track a peer should send now: the microphone unless muted or stopped. */
  function sending(): MediaStreamTrack | null {
    return capturing && !muted ? track : null
  }

  function feedSenders() {
    const t = sending()
    for (const p of peers.values())
      p.sender?.replaceTrack(t).catch(e => logger.warn('语音发送切换失败', reasonOf(e)))
  }

  function volume() {
    return speaker ? 1 : EARPIECE_VOLUME
  }

  function play(peer: Peer, remoteId: string, stream: MediaStream) {
    if (!media)
      return
    peer.audio ??= media.createAudio()
    peer.audio.dataset.rtcUser = remoteId
    peer.audio.srcObject = stream
    peer.audio.muted = remoteMuted
    peer.audio.volume = volume()
    peer.audio.play()?.catch?.((e: unknown) => logger.warn('远端声音未能播放', reasonOf(e)))
  }

  function signal(to: string, data: RtcSignalData) {
    request('signal', { to, data: data as unknown as Record<string, unknown> }).catch(e => logger.debug('语音信令未送达', reasonOf(e)))
  }

  /** Of two members, the one with the smaller id starts the call, so each pair makes exactly one. */
  function starts(remoteId: string): boolean {
    return me < remoteId
  }

  function makePeer(remoteId: string): Peer | null {
    if (!media || !remoteId || remoteId === me)
      return null
    const existing = peers.get(remoteId)
    if (existing)
      return existing
    const pc = new media.RTCPeerConnection({ iceServers: [] })
    const peer: Peer = { pc, sender: null, audio: null, early: [], described: false }
    peers.set(remoteId, peer)
    pc.onicecandidate = (e) => {
      if (e.candidate)
        signal(remoteId, { candidate: e.candidate.toJSON() as RtcSignalData['candidate'] })
    }
    pc.ontrack = e => play(peer, remoteId, e.streams[0] ?? new MediaStream([e.track]))
    return peer
  }

  function openPeer(remoteId: string) {
    if (!starts(remoteId))
      return
    const peer = makePeer(remoteId)
    if (!peer || peer.sender)
      return
    peer.sender = peer.pc.addTransceiver('audio', { direction: 'sendrecv' }).sender
    void (async () => {
      try {
        await peer.sender!.replaceTrack(sending())
        const offer = await peer.pc.createOffer()
        await peer.pc.setLocalDescription(offer)
        signal(remoteId, { sdp: { type: 'offer', sdp: offer.sdp ?? '' } })
      }
      catch (e) {
        logger.warn(`语音通话建立失败 ${remoteId}`, reasonOf(e))
      }
    })()
  }

  async function onSignal(from: string, data: RtcSignalData) {
    try {
      if (data.sdp?.type === 'offer') {
        const peer = makePeer(from)
        if (!peer)
          return
        await peer.pc.setRemoteDescription(data.sdp)
        await described(peer)
        const transceiver = peer.pc.getTransceivers()[0]
        if (transceiver) {
          transceiver.direction = 'sendrecv'
          peer.sender = transceiver.sender
          await peer.sender.replaceTrack(sending())
        }
        const answer = await peer.pc.createAnswer()
        await peer.pc.setLocalDescription(answer)
        signal(from, { sdp: { type: 'answer', sdp: answer.sdp ?? '' } })
      }
      else if (data.sdp?.type === 'answer') {
        const peer = peers.get(from)
        if (!peer)
          return
        await peer.pc.setRemoteDescription(data.sdp)
        await described(peer)
      }
      else if (data.candidate) {
        const peer = peers.get(from) ?? makePeer(from)
        if (!peer)
          return
        if (peer.described)
          await peer.pc.addIceCandidate(data.candidate)
        else
          peer.early.push(data.candidate)
      }
    }
    catch (e) {
      logger.warn(`语音信令处理失败 ${from}`, reasonOf(e))
    }
  }

  async function described(peer: Peer) {
    peer.described = true
    for (const c of peer.early.splice(0))
      await peer.pc.addIceCandidate(c)
  }

  function closePeer(remoteId: string) {
    const peer = peers.get(remoteId)
    if (!peer)
      return
    peers.delete(remoteId)
    peer.pc.close()
    if (peer.audio) {
      peer.audio.srcObject = null
      peer.audio.remove()
    }
  }

  function closePeers() {
    for (const id of [...peers.keys()])
      closePeer(id)
  }

  function stopTrack() {
    track?.stop()
    track = null
  }

  return markStandIn({
    async enterRoom(params: TrtcEnterParams) {
      closePeers()
      me = params.userId
      await request('enter', { roomId: params.strRoomId || String(params.roomId), userId: params.userId, userSig: params.userSig, sdkAppId: params.sdkAppId })
    },
    exitRoom() {
      closePeers()
      inRoom = false
      if (link.socket)
        report('exit', {})
    },
    startLocalAudio() {
      capturing = true
      report('audio', { capturing, muted })
      if (!media || track)
        return
      const run = ++captureRun
      media.getUserMedia({ audio: true, video: false }).then((stream) => {
        const t = stream.getAudioTracks()[0] ?? null
        if (run !== captureRun || !capturing) {
          stream.getTracks().forEach(x => x.stop())
          return
        }
        track = t
        feedSenders()
      }, (e) => {
        capturing = false
        report('audio', { capturing, muted })
        emit(TRTC_EVENT.ERROR, { errCode: MIC_START_FAILED, errMsg: `麦克风打开失败: ${reasonOf(e)}` })
      })
    },
    stopLocalAudio() {
      capturing = false
      captureRun++
      feedSenders()
      stopTrack()
      report('audio', { capturing, muted })
    },
    muteLocalAudio(mute: boolean) {
      muted = !!mute
      feedSenders()
      report('audio', { capturing, muted })
    },
    muteAllRemoteAudio(mute: boolean) {
      remoteMuted = !!mute
      for (const p of peers.values()) {
        if (p.audio)
          p.audio.muted = remoteMuted
      }
      report('remoteMute', { mute: remoteMuted })
    },
    setAudioRoute(route: number) {
      speaker = route !== TRTC_AUDIO_ROUTE.EARPIECE
      for (const p of peers.values()) {
        if (p.audio)
          p.audio.volume = volume()
      }
      report('route', { speaker })
    },
    on<E extends TrtcEventName>(event: E, listener: TrtcListener<E>) {
      listeners.set(event, [...(listeners.get(event) ?? []), listener])
    },
    off<E extends TrtcEventName>(event: E, listener?: TrtcListener<E>) {
      if (!listener) {
        listeners.delete(event)
        return
      }
      listeners.set(event, (listeners.get(event) ?? []).filter(l => l !== listener))
    },
    destroy() {
      destroyed = true
      closePeers()
      stopTrack()
      link.close()
    },
  })
}

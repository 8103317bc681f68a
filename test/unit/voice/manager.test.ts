/**
 * The voice room manager against a recording engine: its states, the reports
 * of every way an enter fails, the reconnect rule, the remote users and the
 * listeners, and a switch to another room during a call.
 */
import type { FakeEngine } from './fake-engine'
import type { PermissionStub } from '@/platform/permissions/stub'
import type { TrtcStatusEvent } from '@/utils/ZuTrtcManager'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ANDROID_PERMISSION } from '@/platform/permissions'
import { createPermissionStub } from '@/platform/permissions/stub'
import { TRTC_AUDIO_QUALITY, TRTC_AUDIO_ROUTE, TRTC_EVENT, TRTC_SCENE } from '@/platform/rtc'
import { ZuTrtcManager } from '@/utils/ZuTrtcManager'
import { installUni } from '../support/uni'
import { fakeEngine } from './fake-engine'

const ROOM = '880101'
const ALL_EVENTS = Object.values(TRTC_EVENT)

let engine: FakeEngine
let permissions: PermissionStub
let userId: string
let sig: () => Promise<string>
let clock: number
let enterTimes: number[]
let toasts: string[]
let errors: Array<[number, string]>
let events: TrtcStatusEvent[]

/**
 * The functions read the variables above each time they are called, so a test can replace the
 * signature, user or permissions even after the manager is made.
 */
function manager() {
  const m = new ZuTrtcManager({
    createEngine: () => engine,
    permissions: () => permissions,
    fetchUserSig: () => sig(),
    userId: () => userId,
    appId: () => 1400000001,
    commitEnterTime: t => void enterTimes.push(t),
    toast: t => void toasts.push(t),
    now: () => clock,
  })
  m.setErrorCallback((code, message) => void errors.push([code, message]))
  m.setUserStatusCallback(e => void events.push(e))
  return m
}

/** Lets the enter run past its permission and signature requests. */
const settle = () => new Promise(resolve => setTimeout(resolve, 0))

/**
 * enterRoom settles once the engine has been asked, not once the user is in. The positive
 * ENTER_ROOM result is what completes it, and the clock moves by the same 120 ms.
 */
async function entered(m: ZuTrtcManager, room = ROOM) {
  await m.enterRoom(room)
  clock += 120
  engine.fire(TRTC_EVENT.ENTER_ROOM, 120)
}

beforeEach(() => {
  installUni()
  engine = fakeEngine()
  // On the web no permission is asked for, so by default an enter goes on to the signature.
  permissions = createPermissionStub({ platform: 'web' })
  userId = '10001'
  sig = async () => 'sig-10001'
  clock = 1_000_000
  enterTimes = []
  toasts = []
  errors = []
  events = []
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'info').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

afterEach(() => {
  vi.restoreAllMocks()
})

describe('entering', () => {
  it('asks the service with the room number as text, then enters on a positive result', async () => {
    const m = manager()
    // A number is passed despite the declared type, and the engine must still get '880101' as
    // strRoomId, with roomId left at 0.
    await m.enterRoom(880101 as unknown as string)
    expect(m.state).toBe('entering')
    expect(engine.enters).toEqual([{
      params: { roomId: 0, strRoomId: ROOM, userId: '10001', sdkAppId: 1400000001, userSig: 'sig-10001' },
      scene: TRTC_SCENE.VIDEO_CALL,
    }])
    // the call window counts from the enter request
    expect(enterTimes).toEqual([1_000_000])
    // One listener per event: a second one would make each report arrive twice.
    ALL_EVENTS.forEach(e => expect(engine.listenerCount(e), e).toBe(1))

    // The reported time is measured on this clock from the enter request and not taken from the
    // event's payload, so both are moved by 250 here.
    clock += 250
    engine.fire(TRTC_EVENT.ENTER_ROOM, 250)
    expect(m.state).toBe('entered')
    expect(events).toEqual([{ event: 'enterRoom', time: 250 }])
    // Sound is started first and the switches are set after it, from the manager's current flags.
    expect(engine.calls.slice(-4)).toEqual([
      ['startLocalAudio', TRTC_AUDIO_QUALITY.DEFAULT],
      ['muteAllRemoteAudio', false],
      ['muteLocalAudio', false],
      ['setAudioRoute', TRTC_AUDIO_ROUTE.SPEAKER],
    ])
  })

  it('the engine\'s switches follow the flags: on again after an exit, kept across a re-entry', async () => {
    const m = manager()
    await entered(m)
    m.setMuteLocalAudio(true)
    m.setAudioRoute(false)
    // A lost connection makes the manager enter the same room again, and settle() lets that
    // request reach the engine.
    engine.fire(TRTC_EVENT.CONNECTION_LOST)
    await settle()
    engine.fire(TRTC_EVENT.ENTER_ROOM, 50)
    // The mute and the earpiece chosen before the loss are applied again after the re-entry.
    expect(engine.calls.slice(-2)).toEqual([['muteLocalAudio', true], ['setAudioRoute', TRTC_AUDIO_ROUTE.EARPIECE]])

    // The manager's own exit turns the microphone and speaker flags on again and drops both
    // callbacks, so the status callback has to be set anew before the next enter.
    m.exitRoom()
    m.setUserStatusCallback(e => void events.push(e))
    await entered(m)
    expect(engine.calls.slice(-2)).toEqual([['muteLocalAudio', false], ['setAudioRoute', TRTC_AUDIO_ROUTE.SPEAKER]])
  })

  it('a second enter of the same room, on the way or inside, is refused without a report', async () => {
    const m = manager()
    // Not awaited, so the next call finds this enter still on its way.
    const first = m.enterRoom(ROOM)
    await m.enterRoom(ROOM)
    await first
    engine.fire(TRTC_EVENT.ENTER_ROOM, 100)
    await m.enterRoom(ROOM)
    expect(engine.enters).toHaveLength(1)
    expect(m.state).toBe('entered')
    expect(errors).toEqual([])
  })

  // A missing user and a failed signature are both reported as -1, a throwing engine as -2. For
  // the failed request the report quotes errMsg, '服务器忙', and not the Error's own message.
  it.each([
    { name: 'no signed-in user', setup: () => { userId = '' }, report: [-1, '用户 ID 未获取，无法获取 UserSig'] },
    { name: 'the signature request fails', setup: () => { sig = () => Promise.reject(Object.assign(new Error('HTTP 500'), { statusCode: 500, errMsg: '服务器忙' })) }, report: [-1, '获取 UserSig 失败: 服务器忙'] },
    { name: 'the enter call throws', setup: () => { engine.throwNext.push('engine down') }, report: [-2, '进入房间异常: engine down'] },
  ])('$name: state failed and one report', async ({ setup, report }) => {
    setup()
    const m = manager()
    await m.enterRoom(ROOM)
    expect(m.state).toBe('failed')
    expect(errors).toEqual([report])
  })

  // Only a positive result means the user is in, so 0 is a failure as well, and the result itself
  // becomes the error code.
  it.each([0, -3, -100018])('an enter result of %i fails with that code', async (result) => {
    const m = manager()
    await m.enterRoom(ROOM)
    engine.fire(TRTC_EVENT.ENTER_ROOM, result)
    expect(m.state).toBe('failed')
    expect(errors).toEqual([[result, '进入房间失败']])
    // Sound must not be started for a room that was not entered.
    expect(engine.calls.some(([c]) => c === 'startLocalAudio')).toBe(false)
  })

  it('after a failure the next enter goes through', async () => {
    // The single message is used up by the first enter, so the second one reaches the engine
    // normally.
    engine.throwNext.push('once')
    const m = manager()
    await m.enterRoom(ROOM)
    await m.enterRoom(ROOM)
    // The failed state does not count as being on the way, so the same room is not refused here.
    expect(m.state).toBe('entering')
    expect(engine.enters).toHaveLength(1)
  })
})

describe('android permissions', () => {
  it('a refused microphone fails with -1300 before any signature is asked for', async () => {
    permissions = createPermissionStub({ platform: 'android', answers: { [ANDROID_PERMISSION.RECORD_AUDIO]: 'deny' } })
    // A mock, so that the test can see whether the signature was requested at all.
    const asked = vi.fn(async () => 'sig')
    sig = asked
    const m = manager()
    await m.enterRoom(ROOM)
    expect(m.state).toBe('failed')
    expect(errors).toEqual([[-1300, '缺少必要的权限: 麦克风或摄像头']])
    expect(asked).not.toHaveBeenCalled()
    expect(engine.enters).toEqual([])
  })

  it('a voice call asks Android for the microphone only: a refused camera does not matter', async () => {
    permissions = createPermissionStub({ platform: 'android', answers: { [ANDROID_PERMISSION.CAMERA]: 'deny' } })
    const m = manager()
    await m.enterRoom(ROOM)
    // The camera is missing from the list even though the text of the -1300 report mentions it.
    expect(permissions.asked).toEqual([ANDROID_PERMISSION.RECORD_AUDIO])
    expect(m.state).toBe('entering')
    expect(engine.enters).toHaveLength(1)
  })

  it.each(['ios', 'web'] as const)('on %s nothing is asked', async (platform) => {
    // The microphone would be refused if it were asked for, so an enter that goes through shows
    // that the question was skipped.
    permissions = createPermissionStub({ platform, answers: { [ANDROID_PERMISSION.RECORD_AUDIO]: 'deny' } })
    const m = manager()
    await m.enterRoom(ROOM)
    expect(permissions.asked).toEqual([])
    expect(engine.enters).toHaveLength(1)
  })
})

describe('reconnect rule', () => {
  it('four losses without an enter result between: one re-entry, two refused while entering, then -1001 and idle', async () => {
    const m = manager()
    await entered(m)
    // Both switches are turned off first, so their return to on after the final exit can be seen.
    m.setMuteLocalAudio(true)
    m.setAudioRoute(false)

    engine.fire(TRTC_EVENT.CONNECTION_LOST)
    await settle()
    expect(m.reconnectAttempts).toBe(1)
    expect(m.state).toBe('entering')
    // Losses during a re-entry are counted but start no further one: the count goes from 1 to 3,
    // while enters stays at the first enter plus one re-entry.
    engine.fire(TRTC_EVENT.CONNECTION_LOST)
    engine.fire(TRTC_EVENT.CONNECTION_LOST)
    await settle()
    expect(m.reconnectAttempts).toBe(3)
    expect(engine.enters).toHaveLength(2)
    expect(errors).toEqual([])

    // With three attempts used up, the fourth loss ends the call at once, which is why no settle()
    // is needed before the checks.
    engine.fire(TRTC_EVENT.CONNECTION_LOST)
    expect(errors).toEqual([[-1001, '网络断开，重连失败，已退出房间']])
    // The error is reported before the callbacks are cleared; the other way round the page would
    // never hear of -1001.
    expect(m).toMatchObject({ state: 'idle', roomId: null, reconnectAttempts: 0, isMicrophone: true, isSpeaker: true, errorCallback: null, userStatusCallback: null })
    // The microphone is stopped before the room is left.
    expect(engine.calls.slice(-2)).toEqual([['stopLocalAudio'], ['exitRoom']])
    ALL_EVENTS.forEach(e => expect(engine.listenerCount(e), e).toBe(0))
  })

  it('three re-entries that each fail outright, then the fourth loss ends the call', async () => {
    const m = manager()
    await entered(m)
    // One message for each of the three re-entries, so all of them throw.
    engine.throwNext.push('lost', 'lost', 'lost')
    for (let i = 1; i <= 3; i++) {
      engine.fire(TRTC_EVENT.CONNECTION_LOST)
      await settle()
      // A failed re-entry leaves the room's listeners in place, otherwise the next loss would not
      // be noticed.
      expect(m.state).toBe('failed')
    }
    // The first enter and three re-entries make four; the fourth loss below adds none.
    expect(engine.calls.filter(([c]) => c === 'enterRoom')).toHaveLength(4)
    engine.fire(TRTC_EVENT.CONNECTION_LOST)
    expect(errors.map(([code]) => code)).toEqual([-2, -2, -2, -1001])
    expect(m.state).toBe('idle')
  })

  it('a successful re-entry resets the count and restarts the call window\'s clock from it', async () => {
    const m = manager()
    await entered(m)
    engine.fire(TRTC_EVENT.CONNECTION_LOST)
    // This second loss falls into the re-entry and only raises the count.
    engine.fire(TRTC_EVENT.CONNECTION_LOST)
    // The clock moves after the loss but before the request goes out. The new start time is
    // therefore 1,000,000 + 120 + 5000 = 1,005,120, the moment of the enter request and not of the
    // loss.
    clock += 5000
    await settle()
    expect(enterTimes).toEqual([1_000_000, 1_005_120])
    engine.fire(TRTC_EVENT.ENTER_ROOM, 80)
    // The positive enter result resets the count, not the re-entry request.
    expect(m.reconnectAttempts).toBe(0)
    expect(m.state).toBe('entered')
    // three more losses are needed again before the call ends
    engine.fire(TRTC_EVENT.CONNECTION_LOST)
    await settle()
    expect(errors).toEqual([])
  })
})

describe('remote users and the service\'s own events', () => {
  it('lists a user once per enter, keeps each one\'s microphone, and his leaving removes every entry', async () => {
    const m = manager()
    await entered(m)
    engine.fire(TRTC_EVENT.REMOTE_USER_ENTER, '10003')
    engine.fire(TRTC_EVENT.REMOTE_USER_ENTER, '10004')
    // Entering again without having left adds a second entry for the same user. The audio event
    // below then updates both entries, and one leave removes both.
    engine.fire(TRTC_EVENT.REMOTE_USER_ENTER, '10003')
    engine.fire(TRTC_EVENT.USER_AUDIO_AVAILABLE, { userId: '10003', available: true })
    expect(m.remoteUserId).toEqual([
      { userId: '10003', available: true },
      { userId: '10004', available: false },
      { userId: '10003', available: true },
    ])
    engine.fire(TRTC_EVENT.REMOTE_USER_LEAVE, { userId: '10003', reason: 0 })
    expect(m.remoteUserId).toEqual([{ userId: '10004', available: false }])
    // The first event is the manager's own enterRoom and is skipped.
    expect(events.slice(1)).toEqual([
      { event: 'userEnter', userId: '10003' },
      { event: 'userEnter', userId: '10004' },
      { event: 'userEnter', userId: '10003' },
      { event: 'audioAvailable', userId: '10003', available: true },
      { event: 'userLeave', userId: '10003' },
    ])
  })

  it('put out of the room by the service: exited, with a status event', async () => {
    const m = manager()
    await entered(m)
    engine.fire(TRTC_EVENT.REMOTE_USER_ENTER, '10003')
    // The manager did not ask for this exit, so it ends as exited and tells the page. An exit
    // through exitRoom() ends as idle without an event.
    engine.fire(TRTC_EVENT.EXIT_ROOM, 2)
    expect(m).toMatchObject({ state: 'exited', roomId: null, remoteUserId: [] })
    expect(events.at(-1)).toEqual({ event: 'exitRoom' })
  })

  it('an error of the service shows as a toast of its JSON', async () => {
    const m = manager()
    await entered(m)
    engine.fire(TRTC_EVENT.ERROR, { errCode: -1302, errMsg: 'mic' })
    expect(toasts).toEqual(['error: {"errCode":-1302,"errMsg":"mic"}'])
  })
})

describe('controls and exit', () => {
  it('microphone and speaker flags follow the page\'s switches', async () => {
    const m = manager()
    await entered(m)
    m.setMuteLocalAudio(true)
    m.setAudioRoute(false)
    // setMuteLocalAudio takes the mute and isMicrophone holds the opposite, so true turns the flag
    // off.
    expect(m).toMatchObject({ isMicrophone: false, isSpeaker: false })
    expect(engine.calls.slice(-2)).toEqual([['muteLocalAudio', true], ['setAudioRoute', TRTC_AUDIO_ROUTE.EARPIECE]])
  })

  it('its own exit ends idle without a status event, and the next page must set its listeners again', async () => {
    const m = manager()
    await entered(m)
    m.exitRoom()
    // The engine's late confirmation must neither turn idle into exited nor add a status event.
    engine.fire(TRTC_EVENT.EXIT_ROOM, 0)
    expect(m.state).toBe('idle')
    expect(events).toEqual([{ event: 'enterRoom', time: 120 }])
    expect(m.errorCallback).toBeNull()
    expect(m.userStatusCallback).toBeNull()
  })

  it('an exit while the signature is on its way stops that enter', async () => {
    let answer!: (s: string) => void
    // The signature request stays open until the test calls answer, which is set only once the
    // manager has asked for it.
    sig = () => new Promise(resolve => (answer = resolve))
    const m = manager()
    const entering = m.enterRoom(ROOM)
    // Without this wait the exit would come before the signature is requested, and answer would
    // still be unset.
    await settle()
    m.exitRoom()
    // The signature arrives after the exit, so the manager has to notice that its enter is no
    // longer wanted and not call the engine.
    answer('late-sig')
    await entering
    expect(engine.enters).toEqual([])
    expect(m.state).toBe('idle')
  })

  it('exit failures are swallowed', async () => {
    const m = manager()
    await entered(m)
    // Replaces the method on the engine the manager already holds, so its exit meets the error.
    engine.exitRoom = () => {
      throw new Error('gone')
    }
    expect(() => m.exitRoom()).not.toThrow()
    // The state must be reset even though the engine threw.
    expect(m.state).toBe('idle')
  })
})

describe('another room during a call', () => {
  it('leaves the current call, keeps the listeners and enters the new room', async () => {
    const m = manager()
    await entered(m)
    await m.enterRoom('880102')
    // Changing rooms leaves the old room once, without the page having to call exitRoom itself.
    expect(engine.calls.filter(([c]) => c === 'exitRoom')).toHaveLength(1)
    expect(engine.enters.map(e => e.params.strRoomId)).toEqual([ROOM, '880102'])
    expect(m.roomId).toBe('880102')
    engine.fire(TRTC_EVENT.ENTER_ROOM, 90)
    expect(m.state).toBe('entered')
    // The listener set before the change still gets the event, unlike after exitRoom(). The time
    // is 0 although the payload says 90, because the clock has not moved since the enter request.
    expect(events.at(-1)).toEqual({ event: 'enterRoom', time: 0 })
  })
})

describe('the build\'s engine', () => {
  it('a build without a voice service fails each enter as not configured', async () => {
    const { createTrtcEngine } = await import('@/platform/rtc')
    // The platform's own engine factory is used here in place of the recording one.
    const m = new ZuTrtcManager({ createEngine: createTrtcEngine, permissions: () => permissions, fetchUserSig: async () => 'sig', userId: () => '10001', appId: () => 0, commitEnterTime: () => {}, toast: () => {} })
    m.setErrorCallback((code, message) => void errors.push([code, message]))
    await m.enterRoom(ROOM)
    expect(m.state).toBe('failed')
    // The missing service comes out as the same -2 report as an engine that throws on entering, so
    // a page needs no separate handling for it.
    expect(errors).toEqual([[-2, '进入房间异常: 语音服务未配置']])
  })
})

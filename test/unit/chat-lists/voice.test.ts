// @vitest-environment node
import type { RecordedFile, RecorderBinding, RecorderSettings } from '@/platform/recorder'
import type { PlayableMessage } from '@/utils/ZuAudioPlayer'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createH5Recorder, H5_TEXTS } from '@/platform/recorder/h5'
import { ZuAudioPlayer } from '@/utils/ZuAudioPlayer'
import { RECORDER_FAIL, RECORDER_SETTINGS, RECORDER_SUCCESS, RECORDER_TEXTS, ZuVoiceRecorder } from '@/utils/ZuVoiceRecorder'
import { flush, installUni, uniFake } from '../support/uni'

/** A platform recorder whose reports the test raises by hand. */
function fakeBinding() {
  // The slots start as no-ops, so a report raised before the recorder registers its callbacks does
  // nothing. Registering replaces the slot, so the last callback wins.
  let start = () => {}
  let stop: (f: RecordedFile) => void = () => {}
  let error: (e: unknown) => void = () => {}
  const binding: RecorderBinding & { starts: RecorderSettings[], stops: number, reportStart: () => void, reportStop: (f: RecordedFile) => void, reportError: (e: unknown) => void } = {
    kind: 'native',
    starts: [],
    stops: 0,
    start(s) {
      binding.starts.push(s)
    },
    stop() {
      // Only counts the request. No stop report follows by itself, so a test must call reportStop
      // to finish a recording, which lets it look at the state in between.
      binding.stops++
    },
    onStart: (cb) => {
      start = cb
    },
    onStop: (cb) => {
      stop = cb
    },
    onError: (cb) => {
      error = cb
    },
    // These wrappers read the slot when called. Storing start, stop or error directly would freeze
    // the initial no-ops, because the callbacks are registered after this object is built.
    reportStart: () => start(),
    reportStop: f => stop(f),
    reportError: e => error(e),
  }
  return binding
}

/**
 * Emitted entries are pairs of event name and payload. This keeps the payloads of one event in the
 * order they were raised, so comparing the whole list also catches a result announced twice.
 */
const successes = () => uniFake.emitted.filter(([n]) => n === RECORDER_SUCCESS).map(([, p]) => p)
const failures = () => uniFake.emitted.filter(([n]) => n === RECORDER_FAIL).map(([, p]) => p)

// The console spies keep the output quiet and also let tests assert on the warnings. The recorder
// is reset because constructing one makes it the shared instance, which would otherwise carry over
// into the next test.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  installUni()
  ZuVoiceRecorder.resetForTest()
})

// Timers are restored here and not at the end of the tests that fake them, so a test that fails
// halfway cannot leave its frozen clock to the next one.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('voice recorder', () => {
  it('records with the fixed settings and announces the result once', () => {
    const b = fakeBinding()
    const rec = new ZuVoiceRecorder(b)
    expect(ZuVoiceRecorder.shareInstance()).toBe(rec)
    // An accepted start returns undefined, while a refused one returns a rejecting promise, so
    // this check tells the two apart.
    expect(rec.startRecord()).toBeUndefined()
    expect(b.starts).toEqual([RECORDER_SETTINGS])
    b.reportStart()
    expect(rec.isRecording).toBe(true)
    rec.stopRecord()
    expect(b.stops).toBe(1)
    b.reportStop({ tempFilePath: '/tmp/a.aac', duration: 3200 })
    expect(rec.isRecording).toBe(false)
    expect(successes()).toEqual([{ duration: 3200, tempFilePath: '/tmp/a.aac' }])
  })

  it('without a reported duration the result lasts from the start report to now', () => {
    // Only Date is faked, so real timers and promises keep working. The start is requested at 1000
    // but reported at 1500, and the stop comes at 4000: the result is 4000 - 1500 = 2500, not
    // 3000.
    vi.useFakeTimers({ toFake: ['Date'] })
    const b = fakeBinding()
    const rec = new ZuVoiceRecorder(b)
    vi.setSystemTime(1000)
    rec.startRecord()
    vi.setSystemTime(1500)
    b.reportStart()
    vi.setSystemTime(4000)
    b.reportStop({ tempFilePath: 'x' })
    expect(successes()).toEqual([{ duration: 2500, tempFilePath: 'x' }])
  })

  it('a second start while recording is refused with its text and the recording goes on', async () => {
    const b = fakeBinding()
    const rec = new ZuVoiceRecorder(b)
    rec.startRecord()
    b.reportStart()
    // The promise rejects with the text itself, not with an Error around it, so toBe can compare
    // directly.
    await expect(rec.startRecord()).rejects.toBe(RECORDER_TEXTS.busy)
    expect(console.warn).toHaveBeenCalledWith(RECORDER_TEXTS.busy)
    expect(b.starts).toHaveLength(1)
    expect(rec.isRecording).toBe(true)
  })

  it('a stop with nothing recording warns and does nothing', () => {
    const b = fakeBinding()
    const rec = new ZuVoiceRecorder(b)
    rec.stopRecord()
    expect(console.warn).toHaveBeenCalledWith(RECORDER_TEXTS.idle)
    expect(b.stops).toBe(0)
  })

  it('a release before the start report stops the recording as it starts and sends nothing', () => {
    const b = fakeBinding()
    const rec = new ZuVoiceRecorder(b)
    rec.startRecord()
    // This stop comes before the start report, so it is remembered and not passed on: the
    // binding's count stays 0 until reportStart, which then triggers the stop at once.
    rec.stopRecord()
    expect(b.stops).toBe(0)
    b.reportStart()
    expect(b.stops).toBe(1)
    b.reportStop({ tempFilePath: 'let go', duration: 80 })
    expect(successes()).toEqual([])
    expect(rec.isRecording).toBe(false)
    // the next recording is sent as usual
    rec.startRecord()
    // The mark that dropped the last recording must apply to that one alone. If it stayed set,
    // this recording would be stopped on its start report and 'kept' would never be announced.
    b.reportStart()
    rec.stopRecord()
    b.reportStop({ tempFilePath: 'kept', duration: 900 })
    expect(successes()).toEqual([{ tempFilePath: 'kept', duration: 900 }])
  })

  it('the recorder stopping by itself at the limit announces the result; the late release only warns', () => {
    const b = fakeBinding()
    const rec = new ZuVoiceRecorder(b)
    rec.startRecord()
    b.reportStart()
    // The stop report arrives without any stopRecord call, as happens when a platform ends the
    // recording itself. The result must still be announced, and b.stops stays 0 to the end.
    b.reportStop({ tempFilePath: 'long', duration: 60000 })
    expect(successes()).toHaveLength(1)
    rec.stopRecord()
    expect(console.warn).toHaveBeenCalledWith(RECORDER_TEXTS.idle)
    expect(b.stops).toBe(0)
  })

  it('an error report ends the recording with RecorderFail', () => {
    const b = fakeBinding()
    const rec = new ZuVoiceRecorder(b)
    rec.startRecord()
    b.reportStart()
    b.reportError({ errMsg: 'busy mic' })
    expect(rec.isRecording).toBe(false)
    expect(failures()).toEqual([{ errMsg: 'busy mic' }])
    // Undefined means the start was accepted, so the error has cleared the busy state. Otherwise
    // this call would return a rejecting promise.
    expect(rec.startRecord()).toBeUndefined()
  })
})

/** A MediaRecorder stand-in that records one chunk of the type it was asked for (or its own default). */
function fakeMediaRecorder(defaultType: string, supported: string[]) {
  // Keeps each constructed recorder in order, so tests can look at its options and final state.
  const made: FakeRecorder[] = []
  class FakeRecorder {
    static isTypeSupported = (t: string) => supported.includes(t)
    state: 'inactive' | 'recording' = 'inactive'
    mimeType: string
    onstart: (() => void) | null = null
    onstop: (() => void) | null = null
    ondataavailable: ((ev: { data: Blob }) => void) | null = null
    onerror: ((ev: unknown) => void) | null = null
    constructor(_stream: unknown, readonly options: { mimeType?: string, audioBitsPerSecond?: number } = {}) {
      // A requested type wins over the default. With no supported types the caller passes none,
      // and the recorder reports its own, such as 'audio/x-own'.
      this.mimeType = options.mimeType ?? defaultType
      made.push(this)
    }

    start() {
      this.state = 'recording'
      // The start handler runs inside start(), so it must be attached before start() is called.
      // The same holds for the data and stop handlers and stop().
      this.onstart?.()
    }

    stop() {
      this.state = 'inactive'
      // The data event comes before the stop event, as with a real MediaRecorder, so the stop
      // handler can already build the file. The three bytes are what the size check of 3 below
      // relies on.
      this.ondataavailable?.({ data: new Blob([new Uint8Array([1, 2, 3])], { type: this.mimeType }) })
      this.onstop?.()
    }
  }
  // The class covers only the members the recorder uses, so the cast has to go through unknown to
  // pass as the full browser type.
  return { FakeRecorder: FakeRecorder as unknown as typeof MediaRecorder, made }
}

describe('browser recorder', () => {
  function run(binding: RecorderBinding) {
    const rec = new ZuVoiceRecorder(binding)
    return rec
  }

  // The columns are the name, the supported types, the recorder's own default and the expected
  // type. In the first row both webm forms are supported and the default is the plain one, so the
  // expected codec form shows that the more specific type is asked for first.
  it.each([
    ['webm with opus', ['audio/webm;codecs=opus', 'audio/webm'], 'audio/webm', 'audio/webm;codecs=opus'],
    ['mp4 only (Safari)', ['audio/mp4'], 'audio/mp4', 'audio/mp4'],
    ['no preferred type: the browser\'s own', [], 'audio/x-own', 'audio/x-own'],
  ])('the recording carries the type really recorded: %s', async (_name, supported, fallback, expected) => {
    const { FakeRecorder } = fakeMediaRecorder(fallback, supported)
    const rec = run(createH5Recorder({ getUserMedia: async () => ({}) as MediaStream, MediaRecorder: FakeRecorder, createObjectURL: () => 'blob:rec' }))
    expect(rec.platform).toBe('h5')
    rec.startRecord()
    // The microphone is granted through a promise, so recording begins only after it settles.
    // Without this wait the next stopRecord would count as a release before the start, and the
    // result would be dropped.
    await flush()
    expect(rec.isRecording).toBe(true)
    rec.stopRecord()
    // No wait is needed here, since the fake raises its data and stop events inside stop().
    const [result] = successes() as Array<{ blob: Blob, tempFilePath: string, duration: number }>
    expect(result.tempFilePath).toBe('blob:rec')
    expect(result.blob.type).toBe(expected)
    expect(result.blob.size).toBe(3)
    // The real clock is running and start and stop may fall in the same millisecond, so 0 is a
    // valid duration.
    expect(result.duration).toBeGreaterThanOrEqual(0)
  })

  it('asks for the microphone once, however many recordings follow', async () => {
    const { FakeRecorder, made } = fakeMediaRecorder('audio/webm', [])
    const ask = vi.fn(async () => ({}) as MediaStream)
    const rec = run(createH5Recorder({ getUserMedia: ask, MediaRecorder: FakeRecorder, createObjectURL: () => 'u' }))
    for (let i = 0; i < 3; i++) {
      rec.startRecord()
      await flush()
      rec.stopRecord()
    }
    // The stream from the first round is reused: three recordings make three recorders but only
    // one microphone request.
    expect(ask).toHaveBeenCalledTimes(1)
    expect(made).toHaveLength(3)
    expect(made[0].options.audioBitsPerSecond).toBe(192000)
    expect(successes()).toHaveLength(3)
  })

  it('stops by itself at 60000 ms', async () => {
    // All timers are faked here, since the limit runs on a timer. Advancing by 0 lets the
    // microphone promise settle without using up any of the 60000 ms.
    vi.useFakeTimers()
    const { FakeRecorder } = fakeMediaRecorder('audio/webm', [])
    const rec = run(createH5Recorder({ getUserMedia: async () => ({}) as MediaStream, MediaRecorder: FakeRecorder, createObjectURL: () => 'u' }))
    rec.startRecord()
    await vi.advanceTimersByTimeAsync(0)
    expect(rec.isRecording).toBe(true)
    // The two steps check both sides of the limit: nothing is announced at 59999 ms, and the
    // result appears at 59999 + 1 = 60000 ms.
    await vi.advanceTimersByTimeAsync(59999)
    expect(successes()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(successes()).toHaveLength(1)
    expect(rec.isRecording).toBe(false)
  })

  it('a release before the microphone answered drops the recording', async () => {
    const { FakeRecorder, made } = fakeMediaRecorder('audio/webm', [])
    // Holds the promise's resolver, so the test decides when the microphone answers. It is
    // replaced when getUserMedia is called, which must happen inside startRecord, because grant is
    // called with no wait in between.
    let grant: (s: MediaStream) => void = () => {}
    const rec = run(createH5Recorder({ getUserMedia: () => new Promise(r => grant = r), MediaRecorder: FakeRecorder, createObjectURL: () => 'u' }))
    rec.startRecord()
    rec.stopRecord()
    grant({} as MediaStream)
    await flush()
    // A recorder is still made once the late grant arrives, otherwise made[0] would not exist. It
    // must end inactive, so the microphone is not left recording.
    expect(made[0].state).toBe('inactive')
    expect(successes()).toEqual([])
    expect(rec.isRecording).toBe(false)
  })

  it.each([
    ['microphone refused', { getUserMedia: async () => { throw new Error('NotAllowedError') } }, H5_TEXTS.denied],
    ['no recording support', { getUserMedia: undefined }, H5_TEXTS.unsupported],
  ])('%s: RecorderFail with its text', async (_name, env, text) => {
    const { FakeRecorder } = fakeMediaRecorder('audio/webm', [])
    // The row's env is spread last so that its getUserMedia is the one used, including the
    // explicit undefined that stands for a browser without support.
    const rec = run(createH5Recorder({ MediaRecorder: FakeRecorder, createObjectURL: () => 'u', ...env }))
    rec.startRecord()
    await flush()
    expect(failures()).toEqual([text])
    expect(rec.isRecording).toBe(false)
  })
})

/** A platform audio player that records what it was told and raises its reports by hand. */
function fakeAudio() {
  // Holds one handler for each report name. A raise for a name with no handler is ignored because
  // of the optional call.
  const handlers: Record<string, (arg?: unknown) => void> = {}
  const audio = {
    src: '',
    paused: true,
    log: [] as string[],
    play() {
      audio.paused = false
      // The source is written into the log at the moment of playing, so one list shows both the
      // order of the calls and which address each play used.
      audio.log.push(`play ${audio.src}`)
    },
    // Like stop, this changes the state but raises no report. Tests raise reports themselves,
    // which lets them deliver one late.
    pause() {
      audio.paused = true
      audio.log.push('pause')
    },
    stop() {
      audio.paused = true
      audio.log.push('stop')
    },
    destroy() {},
    onPlay: (f: () => void) => { handlers.play = f },
    onPause: (f: () => void) => { handlers.pause = f },
    onEnded: (f: () => void) => { handlers.ended = f },
    onError: (f: (e: unknown) => void) => { handlers.error = f },
    raise: (name: string, arg?: unknown) => handlers[name]?.(arg),
  }
  return audio
}

describe('audio player', () => {
  let audio: ReturnType<typeof fakeAudio>
  let player: ZuAudioPlayer

  // The order matters: the fake audio context is in place before the player is reset and fetched,
  // so the new player works with this test's audio and not with an earlier one.
  beforeEach(() => {
    audio = fakeAudio()
    ;(uni as unknown as Record<string, unknown>).createInnerAudioContext = vi.fn(() => audio)
    ZuAudioPlayer.resetForTest()
    player = ZuAudioPlayer.shareInstance()
  })

  function message(url: string | undefined) {
    const states: boolean[] = []
    // Without an address the payload has no remoteAudioUrl key at all. The callback only records
    // what it was told and leaves isAudioPlay alone, which is why tests set that flag by hand.
    const m: PlayableMessage & { states: boolean[] } = { payload: url === undefined ? {} : { remoteAudioUrl: url }, isAudioPlay: false, states, audioCallback: p => states.push(p) }
    return m
  }

  it('tapping B while A plays: A is told it stopped, B plays', () => {
    const a = message('http://x/a.aac')
    const b = message('http://x/b.aac')
    player.play(a)
    a.isAudioPlay = true
    player.play(b)
    expect(a.states).toEqual([true, false])
    expect(a.isAudioPlay).toBe(false)
    expect(b.states).toEqual([true])
    expect(player.currentModel).toBe(b)
    expect(audio.log).toEqual(['play http://x/a.aac', 'stop', 'play http://x/b.aac'])
    // the pause report of A's stop arriving late does not stop B's bubble
    audio.raise('pause')
    // B's play ran after A's stop, so audio.paused is false when this late report arrives. In the
    // pause test below it is true, and there the message is told false.
    expect(b.states).toEqual([true])
  })

  it('tapping the playing message again sets the same source and plays again', () => {
    const a = message('http://x/a.aac')
    player.play(a)
    player.play(a)
    expect(audio.log).toEqual(['play http://x/a.aac', 'play http://x/a.aac'])
    expect(a.states).toEqual([true, true])
  })

  it.each([
    ['ended', 'ended'],
    ['failed', 'error'],
  ])('playback %s: the message is told false and released', (_name, report) => {
    const a = message('http://x/a.aac')
    player.play(a)
    // The argument matters only to the error report; the ended handler takes none.
    audio.raise(report, { errMsg: 'x' })
    expect(a.states).toEqual([true, false])
    expect(player.currentModel).toBeNull()
  })

  it('a pause reports false to the current message; playing again reports true', () => {
    const a = message('http://x/a.aac')
    player.play(a)
    player.pause()
    // The fake's pause raises nothing, so the report is raised by hand. The next two lines imitate
    // a resume that did not go through player.play, so paused must be cleared by hand as well.
    audio.raise('pause')
    audio.paused = false
    audio.raise('play')
    expect(a.states).toEqual([true, false, true])
  })

  it('a message without a remote audio address is refused and the current playback goes on', () => {
    const a = message('http://x/a.aac')
    player.play(a)
    player.play(message(undefined))
    // The address here is present but a number, so the player has to check its type and not merely
    // that it exists.
    player.play({ payload: { remoteAudioUrl: 42 } } as PlayableMessage)
    expect(console.log).toHaveBeenCalledWith('音频数据无效')
    expect(player.currentModel).toBe(a)
    expect(audio.log).toEqual(['play http://x/a.aac'])
  })

  it('stop releases the current message and shows it stopped (a chat page hidden)', () => {
    const a = message('http://x/a.aac')
    player.play(a)
    a.isAudioPlay = true
    player.stop()
    expect(a.isAudioPlay).toBe(false)
    expect(a.states).toEqual([true, false])
    expect(player.currentModel).toBeNull()
    // With no current message a second stop must not call the callback again, so the list of
    // states stays the same.
    player.stop()
    expect(a.states).toEqual([true, false])
  })

  it('one player for the whole app', () => {
    player.play(message('http://x/a.aac'))
    player.play(message('http://x/b.aac'))
    expect(uni.createInnerAudioContext).toHaveBeenCalledTimes(1)
    // Even a direct construction gives back the shared player, which is possible because a
    // constructor may return an existing object.
    expect(new ZuAudioPlayer()).toBe(player)
  })
})

/*
 * Drives HoldToTalk with made-up touches and a fake recorder, and looks at what a popup sends and
 * whether it closes. A touch start begins a recording, moves decide between sending and
 * cancelling, and the touch end stops the recorder. The result comes back through listeners that
 * all popups share, so each popup has to know whether the recording is its own. The recorder may
 * also finish by itself while the finger is still down.
 */
import type { RecorderLike } from '@/components/audio-recording/hold-to-talk'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { HoldToTalk, TEXT_CANCEL, TEXT_SLIDE } from '@/components/audio-recording/hold-to-talk'

/** One recorder for the app, whose result every popup hears, as on the bus. */
class FakeRecorder implements RecorderLike {
  recording = false
  stops = 0
  listeners: Array<(r: string) => void> = []
  /**
   * A start that works returns undefined at once, while a busy recorder returns a rejected
   * promise. A second popup therefore learns only asynchronously that it holds no recording.
   */
  startRecord() {
    if (this.recording)
      return Promise.reject(new Error('录音已在进行中'))
    this.recording = true
    return undefined
  }

  /**
   * Every call is counted, but an idle recorder delivers no result. That is what keeps a release
   * after the time limit from producing a second clip.
   */
  stopRecord() {
    this.stops++
    if (!this.recording)
      return
    this.finish('clip')
  }

  finish(result: string) {
    this.recording = false
    for (const l of this.listeners) l(result)
  }
}

function popup(recorder: FakeRecorder) {
  const sent: string[] = []
  const closed: number[] = []
  const talk = new HoldToTalk<string>(recorder, { send: r => sent.push(r), close: () => closed.push(1) })
  recorder.listeners.push(r => talk.onRecorderSuccess(r))
  return { talk, sent, closed }
}

const at = (clientY: number) => ({ touches: [{ clientY }] })

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

describe('hold to talk', () => {
  // Touches start at y 500 and smaller values are higher up. 450 is exactly 50 px up and still
  // sends; 449 is 51 px up and cancels. Only the last position counts, so 400 followed by 480
  // sends.
  it.each<[string, number[], string[], boolean]>([
    ['release without moving', [], ['clip'], false],
    ['slide up exactly 50 px', [450], ['clip'], false],
    ['slide up 51 px', [449], [], true],
    ['slide up past the line and back down', [400, 480], ['clip'], false],
    ['slide down', [700], ['clip'], false],
  ])('%s', (_, moves, sent, closedByCancel) => {
    const recorder = new FakeRecorder()
    const p = popup(recorder)
    p.talk.onTouchStart(at(500))
    for (const y of moves)
      p.talk.onTouchMove(at(y))
    p.talk.onTouchEnd()
    expect(p.sent).toEqual(sent)
    expect(p.closed.length > 0).toBe(closedByCancel)
    // A cancelled recording has to be stopped too, or the shared recorder would stay busy for the
    // next popup.
    expect(recorder.stops).toBe(1)
  })

  it('follows the finger with its text', () => {
    const p = popup(new FakeRecorder())
    p.talk.onTouchStart(at(500))
    expect(p.talk.text).toBe(TEXT_SLIDE)
    // 420 is 80 px above the start and shows the cancel text; 470 is only 30 px above it, so the
    // first text returns.
    p.talk.onTouchMove(at(420))
    expect(p.talk.text).toBe(TEXT_CANCEL)
    p.talk.onTouchMove(at(470))
    expect(p.talk.text).toBe(TEXT_SLIDE)
  })

  it('hands a recording on only from the popup that started it', async () => {
    const recorder = new FakeRecorder()
    const room = popup(recorder)
    const chat = popup(recorder)
    chat.talk.onTouchStart(at(500))
    chat.talk.onTouchEnd()
    expect(chat.sent).toEqual(['clip'])
    expect(room.sent).toEqual([])
  })

  it('does not hand on a recording that another popup holds', async () => {
    const recorder = new FakeRecorder()
    const first = popup(recorder)
    const second = popup(recorder)
    first.talk.onTouchStart(at(500))
    second.talk.onTouchStart(at(500))
    // The rejection of the second start is handled in microtasks. These two turns let it arrive
    // before the recorder finishes; without them the second popup might still take the clip for
    // its own.
    await Promise.resolve()
    await Promise.resolve()
    recorder.finish('clip')
    expect(first.sent).toEqual(['clip'])
    expect(second.sent).toEqual([])
  })

  it('sends at the time limit while the finger is still down, and the late release sends nothing more', () => {
    const recorder = new FakeRecorder()
    const p = popup(recorder)
    p.talk.onTouchStart(at(500))
    recorder.finish('sixty-seconds')
    p.talk.onTouchEnd()
    expect(p.sent).toEqual(['sixty-seconds'])
  })

  it('drops a recording that reaches its limit while the finger is in the cancel zone', () => {
    const recorder = new FakeRecorder()
    const p = popup(recorder)
    p.talk.onTouchStart(at(500))
    p.talk.onTouchMove(at(300))
    recorder.finish('sixty-seconds')
    expect(p.sent).toEqual([])
  })
})

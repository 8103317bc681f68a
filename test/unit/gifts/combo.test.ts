/*
 * Tests how repeated taps on a gift are gathered into few reports: the first tap is reported at
 * once, later ones are held back and sent as a running count, and a pause, another gift or
 * `stop()` closes the combo. `run` replays timed taps under a fake clock and returns what `onSend`
 * received and when. The other tests call the model directly to look at its records, combo ids and
 * fields.
 */
import type { ComboGift } from '@/models/GiftComboModel'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { GiftComboModel } from '@/models/GiftComboModel'
import { logger } from '@/utils/logger'

interface Report { at: number, id: unknown, giftNum: number }

const A = { id: 7, giftName: '火箭', giftNum: 1 }
const B = { id: 9, giftName: '跑车', giftNum: 1 }

/** Runs taps (ms after the start, record) under a fake clock up to `until` ms; gives every report with its time. */
function run(taps: Array<[number, ComboGift]>, until: number, gap?: number): Report[] {
  const start = Date.now()
  const reports: Report[] = []
  const model = new GiftComboModel({ gap, onSend: g => reports.push({ at: Date.now() - start, id: g.id, giftNum: g.giftNum }) })
  for (const [at, gift] of taps) {
    // Tap times count from the start, so the clock moves by the difference: after a tap at 400,
    // one at 1000 advances 600 ms.
    vi.advanceTimersByTime(at - (Date.now() - start))
    model.sendGift(gift)
  }
  vi.advanceTimersByTime(until - (Date.now() - start))
  return reports
}

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 })
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('giftComboModel', () => {
  // In row one the throttle fires at 1500 with the 4 taps made by then, and at 3000 with all 5. In
  // row two the switch to B sends A's count first and leaves nothing for A at 1500. In the last
  // row a gap of 1000 ends the combo at 1100, before the throttle would fire at 1500.
  it.each<[string, Array<[number, ComboGift]>, number, Report[], number?]>([
    ['taps at 0, 200, 400, 1000, 2000 report 1 at once, 4 at 1500, 5 at 3000, nothing at the end timer', [[0, A], [200, A], [400, A], [1000, A], [2000, A]], 9000, [{ at: 0, id: 7, giftNum: 1 }, { at: 1500, id: 7, giftNum: 4 }, { at: 3000, id: 7, giftNum: 5 }]],
    ['gift B at 1000 ms into A at 4 (1 reported): A\'s 4 at once, then B\'s 1', [[0, A], [200, A], [400, A], [600, A], [1000, B]], 9000, [{ at: 0, id: 7, giftNum: 1 }, { at: 1000, id: 7, giftNum: 4 }, { at: 1000, id: 9, giftNum: 1 }]],
    ['one tap reports once and the combo ends quietly', [[0, A]], 10000, [{ at: 0, id: 7, giftNum: 1 }]],
    ['a tap after the gap starts a new combo counted from 1', [[0, A], [100, A], [7000, A]], 12000, [{ at: 0, id: 7, giftNum: 1 }, { at: 1500, id: 7, giftNum: 2 }, { at: 7000, id: 7, giftNum: 1 }]],
    ['the end timer reports what the throttle still holds when the gap is shorter', [[0, A], [100, A]], 3000, [{ at: 0, id: 7, giftNum: 1 }, { at: 1100, id: 7, giftNum: 2 }], 1000],
  ])('%s', (_name, taps, until, expected, gap) => {
    expect(run(taps, until, gap)).toEqual(expected)
  })

  it('reports a copy of the combo\'s first record with the running count, leaving the records alone', () => {
    const sent: ComboGift[] = []
    const model = new GiftComboModel({ onSend: g => sent.push(g) })
    const first = { id: 7, giftNum: 1, tag: 'first' }
    model.sendGift(first)
    model.sendGift({ id: 7, giftNum: 1, tag: 'second' })
    // The second tap is still held by the throttle; `stop()` sends it without the clock moving.
    model.stop()
    const combo = expect.any(Number)
    expect(sent).toEqual([{ id: 7, giftNum: 1, tag: 'first', comboId: combo }, { id: 7, giftNum: 2, tag: 'first', comboId: combo }])
    expect(first.giftNum).toBe(1)
    expect(sent[0]).not.toBe(first)
  })

  it('tells one combo from the next, also of the same gift', () => {
    const ids: unknown[] = []
    const model = new GiftComboModel({ onSend: g => ids.push(g.comboId) })
    model.sendGift({ id: 7 })
    model.sendGift({ id: 7 })
    model.stop()
    model.sendGift({ id: 7 })
    model.stop()
    expect(ids[0]).toBe(ids[1])
    expect(ids[2]).not.toBe(ids[0])
  })

  it('stop reports the unreported count once and ends; endCombo ends without reporting', () => {
    const sent: number[] = []
    const model = new GiftComboModel({ onSend: g => sent.push(g.giftNum) })
    model.sendGift(A)
    model.sendGift(A)
    model.sendGift(A)
    model.stop()
    vi.advanceTimersByTime(10000)
    expect(sent).toEqual([1, 3])
    // Both timers are cleared along with the counts, which is why the 10 s above brought no third
    // report.
    expect([model.currentGift, model.giftNum, model.lastSentNum, model.timer, model.sendThrottleTimer]).toEqual([null, 0, 0, null, null])

    model.sendGift(B)
    model.sendGift(B)
    model.endCombo()
    vi.advanceTimersByTime(10000)
    // B's first tap is the one addition; the held second tap is dropped by `endCombo`.
    expect(sent).toEqual([1, 3, 1])
  })

  it.each([[undefined], [null], [{ giftNum: 1 }], [{ id: null }]])('refuses %j with a warning and changes nothing', (gift) => {
    const warn = vi.spyOn(logger, 'warn')
    const onSend = vi.fn()
    const model = new GiftComboModel({ onSend })
    // A valid tap comes first so that there is a running combo which the refused record could
    // disturb.
    model.sendGift(A)
    model.sendGift(gift as ComboGift)
    expect(warn).toHaveBeenCalledWith('GiftComboModel.sendGift 需要传入包含 id 字段的礼物对象')
    expect([model.currentGift, model.giftNum]).toEqual([A, 1])
    vi.advanceTimersByTime(10000)
    expect(onSend).toHaveBeenCalledTimes(1)
  })

  it('a model its owner dropped still reports from its pending timers', () => {
    const sent: number[] = []
    let model: GiftComboModel | null = new GiftComboModel({ onSend: g => sent.push(g.giftNum) })
    model.sendGift(A)
    model.sendGift(A)
    model = null
    // The pending timer still refers to the model, so clearing the variable does not lose the
    // second tap.
    vi.advanceTimersByTime(1500)
    expect(sent).toEqual([1, 2])
  })
})

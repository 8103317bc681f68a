/**
 * The gift barrage's rules: at most `rows` items on screen, a repeat of the same
 * gift by the same giver adds to the shown item's count, and once nothing is
 * waiting the oldest shown item leaves every `msec` ms.
 */
export interface BarrageItem {
  avatar?: string
  nickname?: string
  id?: unknown
  giftImage?: string
  fimage?: string
  number?: number | string
  giftNum?: number | string
  userIdReceiveName?: string
  /** the shown item's own key, for the list's rendering */
  key?: number
  [key: string]: unknown
}

export function barrageCount(item: BarrageItem): number {
  return Number(item.number ?? item.giftNum) || 0
}

export interface BarrageTimers {
  setInterval: (fn: () => void, ms: number) => unknown
  clearInterval: (handle: unknown) => void
}

const realTimers: BarrageTimers = {
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: handle => clearInterval(handle as ReturnType<typeof setInterval>),
}

export class BarrageModel {
  shown: BarrageItem[] = []
  private timer: unknown = null
  private nextKey = 1

  constructor(
    private readonly rows: number,
    private readonly msec: number,
    private readonly changed: (shown: BarrageItem[]) => void,
    private readonly timers: BarrageTimers = realTimers,
  ) {}

  /** Takes the first waiting item; returns the waiting list without it. */
  refreshs(waiting: readonly BarrageItem[]): BarrageItem[] {
    if (!waiting.length)
      return [...waiting]
    this.stopTimer()
    const [item, ...rest] = waiting
    const same = this.shown.find(s => s.nickname === item.nickname && s.id === item.id)
    if (same) {
      const sum = barrageCount(same) + barrageCount(item)
      this.shown = this.shown.map(s => (s === same ? { ...s, number: sum } : s))
    }
    else {
      this.shown = [...this.shown, { ...item, key: this.nextKey++ }]
      if (this.shown.length > this.rows)
        this.shown = this.shown.slice(this.shown.length - this.rows)
    }
    this.changed(this.shown)
    if (!rest.length)
      this.startTimer()
    return rest
  }

  private startTimer() {
    this.timer = this.timers.setInterval(() => {
      this.shown = this.shown.slice(1)
      this.changed(this.shown)
      if (!this.shown.length)
        this.stopTimer()
    }, this.msec)
  }

  private stopTimer() {
    if (this.timer !== null)
      this.timers.clearInterval(this.timer)
    this.timer = null
  }

  dispose() {
    this.stopTimer()
  }
}

/**
 * The hold-to-talk gesture as the recording popup follows it: a finger down
 * starts the app's recorder, sliding more than 50 px up means "cancel", and a
 * recording is handed on only by the popup that started it and only when the
 * finger was not in the cancel zone. Kept apart from the popup's view so that
 * the rules can be checked without a screen.
 */
import { logger, reasonOf } from '@/utils/logger'

/** Slide this far up (px) and a little more to cancel. */
export const CANCEL_DISTANCE = 50

export const TEXT_CANCEL = '松手取消发送'
export const TEXT_SLIDE = '手指上滑 取消发送'

export interface RecorderLike {
  startRecord: () => unknown
  stopRecord: () => unknown
}

export interface TouchLike {
  touches?: ArrayLike<{ clientY: number }>
  changedTouches?: ArrayLike<{ clientY: number }>
}

export interface HoldToTalkHooks<R> {
  /** a recording to be sent */
  send: (result: R) => void
  /** the popup is to close */
  close: () => void
}

function firstY(e: TouchLike | null | undefined): number | null {
  const t = e?.touches?.[0] ?? e?.changedTouches?.[0]
  return t && Number.isFinite(t.clientY) ? t.clientY : null
}

export class HoldToTalk<R = unknown> {
  startY = 0
  isCancel = false
  /** this popup asked for the recording now in progress */
  owns = false

  constructor(private readonly recorder: RecorderLike, private readonly hooks: HoldToTalkHooks<R>) {}

  get text(): string {
    return this.isCancel ? TEXT_CANCEL : TEXT_SLIDE
  }

  onTouchStart(e: TouchLike): void {
    this.startY = firstY(e) ?? 0
    this.isCancel = false
    this.owns = true
    try {
      const started = this.recorder.startRecord() as Promise<unknown> | undefined
      if (started && typeof started.then === 'function') {
        started.then(undefined, (err) => {
          // another recording is running: it is not ours to hand on
          logger.debug('录音未开始:', reasonOf(err))
          this.owns = false
        })
      }
    }
    catch (err) {
      logger.debug('录音未开始:', reasonOf(err))
      this.owns = false
    }
  }

  onTouchMove(e: TouchLike): void {
    const y = firstY(e)
    if (y === null)
      return
    this.isCancel = this.startY - y > CANCEL_DISTANCE
  }

  /**
   * The recorder takes a stop that comes before it reported its start: it
   * stops that recording as soon as it begins and drops it.
   */
  onTouchEnd(): void {
    this.recorder.stopRecord()
    if (this.isCancel) {
      logger.debug('取消发送语音消息')
      this.hooks.close()
    }
    else {
      logger.debug('发送语音消息')
    }
  }

  /** A recording came out of the recorder (asked for, or at its time limit). */
  onRecorderSuccess(result: R): void {
    const mine = this.owns && !this.isCancel
    this.owns = false
    if (mine)
      this.hooks.send(result)
  }
}

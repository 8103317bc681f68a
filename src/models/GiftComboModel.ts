/**
 * Counts quick repeated sends of one gift, so that a burst of taps becomes one
 * gift message that is rewritten with the running count instead of one message
 * per tap. The first send of a combo is reported at once, later ones at most
 * once per `SEND_THROTTLE_MS` with the count reached; a combo ends `gap` ms
 * after its last send, when another gift is sent, or on `stop`.
 */
import { logger } from '@/utils/logger'

/** The part of a gift record the combo reads; the rest is carried along. */
export interface ComboGift {
  id?: number | string | null
  giftNum?: number
  [key: string]: unknown
}

export interface GiftComboOptions<G extends ComboGift = ComboGift> {
  /** ms of quiet that end a combo */
  gap?: number
  /** told the combo's first record with `giftNum` set to the running count */
  onSend?: (gift: G & { giftNum: number, comboId: number }) => void
}

export const DEFAULT_COMBO_GAP = 6000
export const SEND_THROTTLE_MS = 1500

let comboSeq = 0

export class GiftComboModel<G extends ComboGift = ComboGift> {
  /** the first record of the running combo */
  currentGift: G | null = null
  /** tells one combo from the next, also when the same gift is given again */
  comboId = 0
  /** sends counted in the combo */
  giftNum = 0
  /** the count last reported */
  lastSentNum = 0
  timer: ReturnType<typeof setTimeout> | null = null
  sendThrottleTimer: ReturnType<typeof setTimeout> | null = null
  gap: number
  onSend?: (gift: G & { giftNum: number, comboId: number }) => void

  constructor(options: GiftComboOptions<G> = {}) {
    this.gap = options.gap ?? DEFAULT_COMBO_GAP
    this.onSend = options.onSend
  }

  sendGift(gift: G | null | undefined): void {
    if (!gift || gift.id === undefined || gift.id === null) {
      logger.warn('GiftComboModel.sendGift 需要传入包含 id 字段的礼物对象')
      return
    }
    if (!this.currentGift || this.currentGift.id !== gift.id) {
      this.flush()
      this.endCombo()
      this.currentGift = gift
      this.comboId = ++comboSeq
      this.giftNum = 0
      this.lastSentNum = 0
    }
    this.giftNum += 1
    this.trySend()
    if (this.timer)
      clearTimeout(this.timer)
    this.timer = setTimeout(() => {
      this.timer = null
      this.flush()
      this.endCombo()
    }, this.gap)
  }

  /** Reports what is unreported and ends the combo. */
  stop(): void {
    this.flush()
    this.endCombo()
  }

  /** Ends the combo without reporting. */
  endCombo(): void {
    if (this.timer)
      clearTimeout(this.timer)
    if (this.sendThrottleTimer)
      clearTimeout(this.sendThrottleTimer)
    this.timer = null
    this.sendThrottleTimer = null
    this.currentGift = null
    this.giftNum = 0
    this.lastSentNum = 0
  }

  private trySend(): void {
    if (this.giftNum <= this.lastSentNum || this.sendThrottleTimer)
      return
    this.report(this.giftNum)
    this.sendThrottleTimer = setTimeout(() => {
      this.sendThrottleTimer = null
      if (this.giftNum > this.lastSentNum)
        this.trySend()
    }, SEND_THROTTLE_MS)
  }

  private flush(): void {
    if (this.currentGift && this.giftNum > this.lastSentNum)
      this.report(this.giftNum)
  }

  private report(count: number): void {
    this.lastSentNum = count
    if (typeof this.onSend === 'function' && this.currentGift)
      this.onSend({ ...this.currentGift, giftNum: count, comboId: this.comboId })
  }
}

export default GiftComboModel

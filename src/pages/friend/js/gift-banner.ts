/**
 * The banner of gifts sent from the deck: who sent which gift and how many in
 * a row. The same gift again counts on; another gift starts again at 1. The
 * shown count climbs to its target one step per tick, pulsing, and the banner
 * hides a short while after the count has reached it, whether the gift played
 * as floating pictures or full screen (the full-screen player's end hides it
 * too).
 */
import type { Id } from '@/models/parse'
import { reactive } from 'vue'
import { sameId } from '@/models/parse'

export const TICK_MS = 300
export const PULSE_MS = 3000
/** How long the banner stays after its count reached the target. */
export const HIDE_AFTER_MS = 3000

export interface BannerGift {
  id?: Id | null
  giftName?: string
  giftImage?: string
  giftNum?: number | string
}

export interface Sender {
  avatar?: string
  nickname?: string
}

export function createGiftBanner() {
  const state = reactive({
    isGiftFloatBoxShow: false,
    userAvatar: '',
    userNickname: '',
    giftImage: '',
    giftName: '',
    currentGiftNumber: 0,
    targetGiftNumber: 0,
    isNumberGrowing: false,
    giftId: null as Id | null,
  })
  let ticker: ReturnType<typeof setInterval> | null = null
  let pulse: ReturnType<typeof setTimeout> | null = null
  let hide: ReturnType<typeof setTimeout> | null = null

  function stopTicker() {
    if (ticker)
      clearInterval(ticker)
    ticker = null
  }

  function stopHide() {
    if (hide)
      clearTimeout(hide)
    hide = null
  }

  function hideBanner() {
    stopHide()
    state.isGiftFloatBoxShow = false
  }

  function reached() {
    stopTicker()
    stopHide()
    hide = setTimeout(hideBanner, HIDE_AFTER_MS)
  }

  function startGiftNumberAnimation() {
    stopTicker()
    stopHide()
    ticker = setInterval(() => {
      if (state.currentGiftNumber < state.targetGiftNumber) {
        state.currentGiftNumber++
        state.isNumberGrowing = true
        if (pulse)
          clearTimeout(pulse)
        pulse = setTimeout(() => {
          state.isNumberGrowing = false
          pulse = null
        }, PULSE_MS)
      }
      if (state.currentGiftNumber >= state.targetGiftNumber)
        reached()
    }, TICK_MS)
  }

  /** One gift sent: the banner shows it, counting on when it is the gift shown last. */
  function show(gift: BannerGift, sender: Sender) {
    if (state.giftId === null || !sameId(state.giftId, gift.id)) {
      state.giftId = gift.id ?? null
      state.currentGiftNumber = 0
    }
    state.isGiftFloatBoxShow = true
    state.userAvatar = sender.avatar ?? ''
    state.userNickname = sender.nickname ?? ''
    state.giftImage = gift.giftImage ?? ''
    state.giftName = gift.giftName ?? ''
    state.currentGiftNumber += 1
    state.targetGiftNumber = Number(gift.giftNum) || 1
    startGiftNumberAnimation()
  }

  function dispose() {
    stopTicker()
    stopHide()
    if (pulse)
      clearTimeout(pulse)
  }

  return { state, show, hide: hideBanner, startGiftNumberAnimation, dispose }
}

export type GiftBanner = ReturnType<typeof createGiftBanner>

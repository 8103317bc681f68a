/**
 * How a host page plays a gift record: as floating pictures (`animationType` 1)
 * or as full-screen animations, once, or as many times as a combo's count grew
 * since the record played last. The page renders one `gift-animation-popup`
 * with the reference name `giftRef` and one `float-gift` named `floatGift`.
 *
 * Option-style pages mix in `GiftAnimationMixin`; `<script setup>` pages call
 * `useGiftAnimation()` and bind its `giftRef` and `floatGift` as the template
 * refs. Both run `createGiftPlayer`, so they behave alike.
 *
 * The two components are fetched on first use in the web build, so a call made
 * before a ref stands waits for it (in order) instead of being lost.
 */
import type { ComponentPublicInstance, Ref } from 'vue'
import type { FloatGiftApi } from '@/components/float-gift/types'
import type { GiftAnimationPopupApi } from '@/components/give-gift-popup/types'
import type { GiftRecord } from '@/models/gift'
import { shallowRef } from 'vue'
import { logger } from '@/utils/logger'

export type { GiftRecord } from '@/models/gift'

export interface GiftPlayerTargets {
  giftRef: () => GiftAnimationPopupApi | null | undefined
  floatGift: () => FloatGiftApi | null | undefined
  getLast: () => GiftRecord | null
  setLast: (gift: GiftRecord) => void
}

/** ms a call waits for a component that is not drawn yet */
export const TARGET_WAIT_MS = 5000
const TARGET_POLL_MS = 50

/** Calls on one target in order, made once it stands; dropped (with a warning) if it never does. */
function orderedCalls<T>(target: () => T | null | undefined, name: string) {
  const pending: Array<(t: T) => void> = []
  let waiting: ReturnType<typeof setTimeout> | null = null
  let waitedMs = 0

  function flush() {
    const t = target()
    if (t) {
      waiting = null
      waitedMs = 0
      pending.splice(0).forEach(fn => fn(t))
      return
    }
    if (waitedMs >= TARGET_WAIT_MS) {
      logger.warn(`礼物组件 ${name} 不存在，丢弃 ${pending.length} 个动画`)
      pending.length = 0
      waiting = null
      waitedMs = 0
      return
    }
    waitedMs += TARGET_POLL_MS
    waiting = setTimeout(flush, TARGET_POLL_MS)
  }

  return (fn: (t: T) => void) => {
    const t = pending.length === 0 ? target() : null
    if (t) {
      fn(t)
      return
    }
    pending.push(fn)
    if (!waiting)
      flush()
  }
}

function numberOf(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

export function createGiftPlayer(targets: GiftPlayerTargets) {
  const onPopup = orderedCalls(targets.giftRef, 'giftRef')
  const onFloat = orderedCalls(targets.floatGift, 'floatGift')

  function showFloatGift(gift: GiftRecord) {
    const src = gift.giftImage ?? ''
    const left = gift.rect?.left ?? undefined
    const top = gift.rect?.top ?? undefined
    onFloat(f => f.start(src, left, top))
  }

  function playSvgAnimation(gift: GiftRecord) {
    const giftSvg = gift.giftSvg ?? ''
    const giftId = gift.id ?? null
    onPopup((p) => {
      p.open(giftSvg, 1, giftId)
    })
  }

  /** Plays a record once, or only the part of a grown combo count that is new. */
  function playGiftAnimation(gift: GiftRecord | null | undefined) {
    if (!gift)
      return
    const last = targets.getLast()
    let times = 1
    if (last && last.id === gift.id && numberOf(gift.giftNum) > numberOf(last.giftNum))
      times = numberOf(gift.giftNum) - numberOf(last.giftNum)
    for (let i = 0; i < times; i++) {
      if (Number(gift.animationType) === 1)
        showFloatGift(gift)
      else
        playSvgAnimation(gift)
    }
    targets.setLast(gift)
  }

  return { playGiftAnimation, showFloatGift, playSvgAnimation }
}

export type GiftPlayer = ReturnType<typeof createGiftPlayer>

type MixinHost = ComponentPublicInstance & {
  lastGiftObj: GiftRecord | null
  $refs: { giftRef?: GiftAnimationPopupApi | null, floatGift?: FloatGiftApi | null }
  __giftPlayer?: GiftPlayer
}

function playerOf(host: MixinHost): GiftPlayer {
  if (!host.__giftPlayer) {
    host.__giftPlayer = createGiftPlayer({
      giftRef: () => host.$refs?.giftRef,
      floatGift: () => host.$refs?.floatGift,
      getLast: () => host.lastGiftObj,
      setLast: (gift) => {
        host.lastGiftObj = gift
      },
    })
  }
  return host.__giftPlayer
}

/** The page mixin of option-style host pages. */
export const GiftAnimationMixin = {
  data() {
    return { lastGiftObj: null as GiftRecord | null }
  },
  methods: {
    playGiftAnimation(this: MixinHost, gift: GiftRecord | null | undefined) {
      playerOf(this).playGiftAnimation(gift)
    },
    showFloatGift(this: MixinHost, gift: GiftRecord) {
      playerOf(this).showFloatGift(gift)
    },
    playSvgAnimation(this: MixinHost, gift: GiftRecord) {
      playerOf(this).playSvgAnimation(gift)
    },
  },
}

export interface GiftAnimation extends GiftPlayer {
  /** bind as `ref="giftRef"` on the page's `gift-animation-popup` */
  giftRef: Ref<GiftAnimationPopupApi | null>
  /** bind as `ref="floatGift"` on the page's `float-gift` */
  floatGift: Ref<FloatGiftApi | null>
  lastGiftObj: Ref<GiftRecord | null>
}

/**
 * The same for `<script setup>` pages. Keep `floatGift` from being a top-level
 * name of the page's script: the template compiler would take it for the
 * `<float-gift>` tag and draw the component inside itself. Rename it when
 * destructuring (`const { giftRef, floatGift: floatGiftRef } = useGiftAnimation()`
 * with `<float-gift ref="floatGiftRef" />`) or bind the object's ref
 * (`const gifts = useGiftAnimation()` with `<float-gift :ref="gifts.floatGift" />`).
 */
export function useGiftAnimation(): GiftAnimation {
  const giftRef = shallowRef<GiftAnimationPopupApi | null>(null)
  const floatGift = shallowRef<FloatGiftApi | null>(null)
  const lastGiftObj = shallowRef<GiftRecord | null>(null)
  const player = createGiftPlayer({
    giftRef: () => giftRef.value,
    floatGift: () => floatGift.value,
    getLast: () => lastGiftObj.value,
    setLast: (gift) => {
      lastGiftObj.value = gift
    },
  })
  return { giftRef, floatGift, lastGiftObj, ...player }
}

export default GiftAnimationMixin

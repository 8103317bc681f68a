import type { Ref } from 'vue'
/**
 * The old room pages' side of the gift sheet: the receiver the seat menu
 * chose, the rules popup before the sheet, the backend call of a given gift,
 * the stored "giveGift" and "giveMoney" with the filling notice before them
 * when the receiver is an empty seat, the barrage entry and the animation.
 * Members who receive "giveGift" play the shop's own animation of that gift.
 */
import type { RoomMessage } from '@/api/team/events'
import type { TeamRecord } from '@/api/team/types'
import type { GivenGift } from '@/components/knapsack/knapsack-rules'
import type { Gift } from '@/models/gift'
import type { BarrageItem } from '@/pages/team/js/barrage'
import { nextTick, ref } from 'vue'
import { roomGiftApi } from '@/api/gift/room'
import { giftApi } from '@/api/gift/shop'
import { useGiftAnimation } from '@/mixins/GiftAnimationMixin'
import { sameId } from '@/models/parse'
import { STORED_GIFT } from '@/pages/team/js/room-messages'
import { logger, reasonOf } from '@/utils/logger'

export const GIVE_GIFT = STORED_GIFT
export const GIVE_MONEY = 'giveMoney'

/** The name the barrage gives the receiver: a member's nickname from the record, a seat "空位". */
export function receiverName(record: TeamRecord | null | undefined, to: GiftTarget | null): string {
  if (!to)
    return ''
  if (to.seatIdReceive !== undefined && to.seatIdReceive !== null)
    return '空位'
  const row = (record?.players ?? []).find(p => sameId(p.qvUserPlay?.id ?? p.qvUserId, to.userIdReceive))
  return String(row?.qvUserPlay?.nickname ?? '')
}

/** The gift id a stored "giveGift" names, or null when its `param` is no gift. */
export function storedGiftId(param: unknown): string | null {
  let gift: unknown = param
  if (typeof param === 'string') {
    try {
      gift = JSON.parse(param)
    }
    catch {
      return null
    }
  }
  const id = (gift as { id?: unknown } | null)?.id
  return typeof id === 'string' || typeof id === 'number' ? String(id) : null
}

export interface GiftTarget { userIdReceive?: unknown, seatIdReceive?: unknown }

export interface GiftPopupHandle {
  getAccountBalance: () => unknown
  getEXP: () => unknown
  getKnapsackGiftList: () => unknown
}

export interface OldRoomGiftOptions {
  roomNumber: () => string
  record: () => TeamRecord | null
  /** sends a stored room event; resolves whether the chat service took it */
  sendEvent: (message: RoomMessage) => Promise<boolean>
  reload: () => void
  /** the room's filling notice to the province's accelerate group */
  fillingNotice: () => Promise<unknown>
  popup: () => GiftPopupHandle | null | undefined
  /** the rules popups before the sheet: to a member, to an empty seat */
  rules: () => { member?: RulesPopup | null, seat?: RulesPopup | null }
  bobaoList: Ref<BarrageItem[]>
  /** the page's barrage, told to take the newest entry */
  barrage: () => { refreshs: () => void } | null | undefined
}

export interface RulesPopup { open: () => void, close: () => void }

export function useOldRoomGifts(options: OldRoomGiftOptions) {
  const receiver = ref<GiftTarget | null>(null)
  const visible = ref(false)
  const sending = ref(false)
  const animation = useGiftAnimation()
  let shop: Promise<Gift[]> | null = null
  /** the filling notice of a tip to a seat, which "giveMoney" waits for */
  let filling: Promise<unknown> = Promise.resolve()

  /** The seat menu chose a receiver: its rules popup first. */
  function chooseReceiver(to: GiftTarget) {
    receiver.value = to
    const rules = options.rules()
    if (to.seatIdReceive !== undefined && to.seatIdReceive !== null)
      rules.seat?.open()
    else
      rules.member?.open()
  }

  function openKnapsackPopup() {
    const rules = options.rules()
    rules.member?.close()
    rules.seat?.close()
    visible.value = true
  }

  function play(gift: { id?: unknown, specialEffects?: unknown }) {
    if (gift.specialEffects)
      animation.playSvgAnimation({ id: gift.id as never, giftSvg: String(gift.specialEffects) })
  }

  function toSeat(): boolean {
    const to = receiver.value
    return !!to && to.seatIdReceive !== undefined && to.seatIdReceive !== null
  }

  async function handleGiveGift(gift: GivenGift) {
    const to = receiver.value
    if (!to || sending.value)
      return
    sending.value = true
    try {
      const target = toSeat() ? { seatIdReceive: Number(to.seatIdReceive) } : { userIdReceive: to.userIdReceive as string | number }
      await roomGiftApi.giveGift(options.roomNumber(), target, { gift: gift.id, giftNums: gift.number, giftMoney: gift.gold, giftSilverCoin: gift.silver, isKnapsack: gift.tabs })
      if (toSeat())
        await options.fillingNotice()
      if (!await options.sendEvent({ type: GIVE_GIFT, param: JSON.stringify(gift), extension: '' }))
        return
      const popup = options.popup()
      if (gift.tabs === 0) {
        popup?.getAccountBalance()
        popup?.getEXP()
      }
      else {
        popup?.getKnapsackGiftList()
        if (!toSeat())
          popup?.getEXP()
      }
      const shown = { ...gift, userIdReceiveName: receiverName(options.record(), to) }
      options.bobaoList.value = [...options.bobaoList.value, { ...shown }]
      await nextTick()
      options.barrage()?.refreshs()
      play(gift)
      options.reload()
    }
    catch (e) {
      // the request client has shown the backend's words
      logger.warn('赠送礼物失败', reasonOf(e))
    }
    finally {
      sending.value = false
    }
  }

  function handleCreateAccelerate() {
    filling = options.fillingNotice().catch(e => logger.warn('摇人消息发送失败', reasonOf(e)))
  }

  async function handleGiveMoney() {
    await filling
    filling = Promise.resolve()
    if (await options.sendEvent({ type: GIVE_MONEY, param: '', extension: '' }))
      options.reload()
  }

  /** A "giveGift" of another member: the shop's animation of the gift it names. */
  async function playStored(param: unknown) {
    const id = storedGiftId(param)
    if (id === null)
      return
    shop ??= giftApi.getGiftList().catch((e) => {
      shop = null
      throw e
    })
    try {
      const gift = (await shop).find(g => String(g.id) === id)
      if (gift)
        play(gift)
    }
    catch (e) {
      logger.warn('礼物列表获取失败', reasonOf(e))
    }
  }

  return {
    receiver,
    visible,
    sending,
    giftRef: animation.giftRef,
    chooseReceiver,
    openKnapsackPopup,
    handleGiveGift,
    handleGiveMoney,
    handleCreateAccelerate,
    playStored,
  }
}

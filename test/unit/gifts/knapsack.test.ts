/*
 * Checks the plain functions behind the gift popup: which tabs a host mode offers, what record a
 * send reply produces, which action the bag footer shows, and how quick sends are merged by the
 * combo model. No component is mounted; values go in and results are compared.
 */
import type { GiftData } from '@/components/knapsack2/knapsack'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { applySendReply, bagAction, frameDataOf, giftDataOf, knapsackTypeForTab, tabsOfMode } from '@/components/knapsack2/knapsack'
import { GiftComboModel } from '@/models/GiftComboModel'

describe('the popup\'s tabs by host mode', () => {
  // The last column is a tab number, not a position in the list: mode 2 has the bag at position 0,
  // yet shows tab 2, the bag's number. The text '3' works like 3, and a missing mode gives all
  // three tabs.
  it.each<[unknown, string[], number]>([
    [1, ['礼物'], 0],
    [2, ['背包', '头像框'], 2],
    [3, ['礼物', '背包'], 0],
    ['3', ['礼物', '背包'], 0],
    [4, ['礼物', '头像框', '背包'], 0],
    [undefined, ['礼物', '头像框', '背包'], 0],
  ])('typePage %s', (typePage, labels, first) => {
    const { tabList, first: shown } = tabsOfMode(typePage)
    expect(tabList.map(t => t.label)).toEqual(labels)
    expect(shown).toBe(first)
  })

  it('a tab switch sets the bag kind: gifts 3, frames 4, bag none', () => {
    expect([0, 1, 2].map(t => knapsackTypeForTab(t as 0 | 1 | 2))).toEqual([3, 4, -1])
  })
})

describe('a sent gift\'s record', () => {
  const gift = { itemId: 9, giftName: '爱心', fimage: '/a.png', specialEffects: '/static/gifts/9.svga', animationType: 2 }

  // `subType` becomes 2 when the reply asks for confirmation and there is no friendship, a missing
  // relationship counting as none. A null reply falls back to `confirState` 0.
  it.each<[string, Record<string, unknown> | null, 1 | 2, 0 | 1]>([
    ['needs no acceptance', { giveGiftId: 5, confirState: 0 }, 1, 0],
    ['asks a non-friend', { giveGiftId: 5, confirState: 1, relationship: { isMyFriend: 0 } }, 2, 1],
    ['asks without a relationship', { giveGiftId: 5, confirState: 1 }, 2, 1],
    ['asks a friend', { giveGiftId: 5, confirState: 1, relationship: { isMyFriend: 1 } }, 1, 1],
    ['an empty reply', null, 1, 0],
  ])('subType from a reply that %s', (_, reply, subType, confirState) => {
    const data = applySendReply(giftDataOf(gift, false), reply as never)
    // The id stays the item's 9; the reply's `giveGiftId` 5 does not replace it.
    expect(data).toMatchObject({ id: 9, subType, confirState, giftNum: 1, giftSvg: '/static/gifts/9.svga', isKnapsack: 0 })
  })

  it('a frame carries its picture, no animation type, and the room', () => {
    const data = frameDataOf({ itemId: 6, name: '星河', framePhoto: '/f.png', specialEffects: '/f.svga' }, true, '880101')
    expect(data).toEqual({ id: 6, giftName: '星河', giftImage: '/f.png', giftSvg: '/f.svga', giftNum: 1, subType: 1, isKnapsack: 1, confirState: 0, roomNumber: '880101' })
    // `toEqual` passes over keys that are undefined, so the absence needs its own check.
    expect(data).not.toHaveProperty('animationType')
  })
})

describe('the bag footer\'s action', () => {
  // Kinds 1 and 2 offer an action when the receiver is me, kind 3 when it is not. For kind 4
  // `worn` matters on my own side; towards someone else even a worn frame can be given.
  it.each<[-1 | 1 | 2 | 3 | 4, boolean, boolean, string | null]>([
    [1, true, false, 'withdraw'],
    [2, true, false, 'withdraw'],
    [1, false, false, null],
    [3, false, false, 'give'],
    [3, true, false, null],
    [4, true, true, 'takeOff'],
    [4, true, false, 'wear'],
    [4, false, true, 'giveFrame'],
    [-1, true, false, null],
    [-1, false, false, null],
  ])('kind %i, receiver is me %s, worn %s', (kind, me, worn, action) => {
    expect(bagAction(kind, me, worn)).toBe(action)
  })
})

describe('combo notifications of quick sends', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('five sends within a second: one at once, one with 5 after the throttle, nothing at the end', () => {
    const counts: number[] = []
    const model = new GiftComboModel<GiftData>({ gap: 6000, onSend: g => counts.push(g.giftNum) })
    const gift = applySendReply(giftDataOf({ itemId: 2, giftName: '棒棒糖' }, false), { giveGiftId: 1, confirState: 0 })
    // Taps fall at 0, 200, 400, 600 and 800 ms and the loop ends at 1000, before the throttle at
    // 1500. The waits below reach 2500 and then 8500, past the end timer at 800 + 6000 = 6800.
    for (let i = 0; i < 5; i++) {
      model.sendGift(gift)
      vi.advanceTimersByTime(200)
    }
    expect(counts).toEqual([1])
    vi.advanceTimersByTime(1500)
    expect(counts).toEqual([1, 5])
    vi.advanceTimersByTime(6000)
    expect(counts).toEqual([1, 5])
  })
})

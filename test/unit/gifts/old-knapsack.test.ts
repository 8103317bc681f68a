/*
 * Checks the rules of the old gift sheet with plain numbers: how many coins, bag items or shop
 * gifts may be given, and how a gift's price is divided between gold and silver before the room
 * page gets it. The last group covers that page's side, which turns a receiver into a name and
 * reads the gift id from a stored value.
 */
import type { ShopGift } from '@/components/knapsack/knapsack-rules'
import type { BagRow } from '@/models/gift'
import { describe, expect, it } from 'vitest'
import { allowedCount, givenGiftOf, GOLD, obtainedOf, shopGiftOf, SILVER } from '@/components/knapsack/knapsack-rules'
import { receiverName, storedGiftId } from '@/pages/index/js/old-room-gifts'

const wallet = (goldCoins: number, silverCoin: number) => ({ goldCoins, silverCoin, balance: 0 })

describe('how many of a cell the old gift sheet lets one give', () => {
  // The rows count 20 yuan as 200 coins. Gold leaves 200 - 50 - 30 = 120, so silver already got
  // uses up the seat's price too. Silver takes the smallest of the cap less silver got (100 - 30 =
  // 70), what the seat leaves (200 - 150 = 50) and the wallet.
  it.each([
    // price yuan, cap, got gold, got silver, wallet gold, wallet silver, cell, N
    ['gold: the seat\'s coins less what was got', 20, 100, 50, 30, 500, 0, GOLD, 120],
    ['gold: the wallet when it holds less', 20, 100, 50, 30, 40, 0, GOLD, 40],
    ['gold: nothing left once the seat is covered', 20, 100, 200, 0, 500, 0, GOLD, 0],
    ['silver: the cap less the silver got', 20, 100, 0, 30, 0, 500, SILVER, 70],
    ['silver: the wallet when it holds less', 20, 100, 0, 30, 0, 10, SILVER, 10],
    ['silver: what the seat leaves when below the cap', 20, 100, 150, 0, 0, 500, SILVER, 50],
    ['a giver who plays free gives no coins', 0, 100, 0, 0, 500, 500, GOLD, 0],
    ['nor silver', 0, 100, 0, 0, 500, 500, SILVER, 0],
  ] as const)('%s', (_, price, maxSilverCoin, obtainGold, obtainSilver, gold, silver, cell, n) => {
    expect(allowedCount(cell, { price, maxSilverCoin, obtainGold, obtainSilver }, wallet(gold, silver))).toBe(n)
  })

  it('allows a bag row its quantity and a shop gift one, whatever the seat', () => {
    // Zero bounds and an empty wallet would allow no coins, so the 3 and the 1 below cannot come
    // from them.
    const bounds = { price: 0, maxSilverCoin: 0, obtainGold: 0, obtainSilver: 0 }
    const row = { giftId: 2, giftQuantity: 3, qvGift: { id: 2, giftName: '棒棒糖', fimage: '', specialEffects: '' } } as BagRow
    expect(allowedCount(row, bounds, wallet(0, 0))).toBe(3)
    expect(allowedCount(shopGiftOf({ id: 1, giftName: '玫瑰', fimage: '', specialEffects: '', amount: 2 }, 50), bounds, wallet(0, 0))).toBe(1)
  })

  it('sums what the receiver got over the tip rows, missing figures as 0', () => {
    // The silver '3' arrives as text and must be added as a number: 3 + 2 = 5, not '32'.
    expect(obtainedOf([{ goldCoins: 5, silverCoin: '3' }, { silverCoin: 2 }, {}])).toEqual({ obtainGold: 5, obtainSilver: 5 })
  })
})

describe('the gift the sheet hands to the room page', () => {
  const bear = shopGiftOf({ id: 7, giftName: '小熊', fimage: 'f', specialEffects: 's', amount: 100 }, 30)
  const ctx = (gold: number, silver: number) => ({ proportion: 30, wallet: wallet(gold, silver), giver: { nickname: '阿杰', avatar: 'a.png' }, shop: [bear] as ShopGift[] })

  it('shows a shop gift split by the silver share', () => {
    expect([bear.goldCoins, bear.silverCoin]).toEqual([70, 30])
  })

  // Silver pays up to its share of 30 and gold pays the rest of 100, so with 10 silver the gold
  // part rises to 90.
  it.each([
    ['silver covering its share', 500, 40, { gold: 70, silver: 30 }],
    ['short silver, made up in gold', 500, 10, { gold: 90, silver: 10 }],
  ])('a shop gift with %s', (_, gold, silver, split) => {
    expect(givenGiftOf(bear, ctx(gold, silver))).toEqual({ gift: expect.objectContaining({ id: 7, ...split, number: 1, nickname: '阿杰', avatar: 'a.png', tabs: 0 }) })
  })

  it('refuses a shop gift whose gold part the wallet cannot pay', () => {
    // 10 silver leaves 90 to pay in gold, one more than the 89 in the wallet.
    expect(givenGiftOf(bear, ctx(89, 10))).toEqual({ refusal: '澜舟币不足，请先充值' })
  })

  it('gives a bag gift at the nominal split of the shop\'s price, whatever the wallet', () => {
    // This bag row carries no price, so the price comes from the entry for gift 7 in `shop`: 100
    // coins at 30 percent silver give 70 and 30, even with an empty wallet.
    const row = { giftId: 7, giftQuantity: 1, qvGift: { id: 7, giftName: '小熊', fimage: 'f', specialEffects: 's' } } as BagRow
    expect(givenGiftOf(row, ctx(0, 0))).toEqual({ gift: expect.objectContaining({ id: 7, gold: 70, silver: 30, tabs: 1, specialEffects: 's' }) })
  })
})

describe('the room side of a gift', () => {
  const record = { players: [{ qvUserId: 10004, qvUserPlay: { id: 10004, nickname: '柚子酱' } }] } as never

  it.each([
    ['a member by the record\'s nickname', { userIdReceive: 10004 }, '柚子酱'],
    ['a seat as an empty place', { seatIdReceive: 3 }, '空位'],
    ['a member no longer in the record as nobody', { userIdReceive: 10099 }, ''],
  ])('names %s', (_, to, name) => {
    expect(receiverName(record, to)).toBe(name)
  })

  // The id comes back as text even when stored as the number 3, and broken JSON gives null instead
  // of throwing.
  it.each([
    ['a gift as JSON text', JSON.stringify({ id: 3, specialEffects: 'https://elsewhere/x.svga' }), '3'],
    ['a gift object', { id: 'x1' }, 'x1'],
    ['text that is no JSON', '{id', null],
    ['a gift without id', '{"giftName":"玫瑰"}', null],
  ])('reads the gift id of %s', (_, param, id) => {
    expect(storedGiftId(param)).toBe(id)
  })
})

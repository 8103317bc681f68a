/*
 * Checks that recharge packages from the backend and products from the app store are brought to
 * one tile shape, with the price in fen and a unit.
 */
import { describe, expect, it } from 'vitest'
import { completePackage, completeProduct, priceText, sortProducts } from '@/utils/money'

describe('recharge tiles', () => {
  it('a backend package: id or goodsId, a name from the coins when empty, fen and 元', () => {
    // The empty id gives way to goodsId, and 6 becomes 600 fen.
    expect(completePackage({ id: '', goodsId: 8, name: '', money: 6, androidGoldCoins: 60 })).toMatchObject({ id: 8, name: '充值60澜舟币', payPrice: 600, unit: '元', goldCoins: 60 })
    expect(priceText(completePackage({ id: 6, name: '新人特惠', money: 0.1, androidGoldCoins: 1 }))).toBe('0.10元')
  })

  it('store products sorted by id as text, unit by locale, id as a number', () => {
    // The ids are padded with zeros, so sorting them as text puts 7 before 2080.
    const sorted = sortProducts([
      { productid: '02080', title: 'b', price: 298, pricelocal: 'zh_CN@currency=CNY' },
      { productid: '00007', title: 'a', price: 0.99, pricelocal: 'en_US@currency=USD' },
    ]).map(completeProduct)
    expect(sorted.map(p => [p.id, p.unit, p.payPrice])).toEqual([[7, '美金', 99], [2080, '元', 29800]])
  })
})

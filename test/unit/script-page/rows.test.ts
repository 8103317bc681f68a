/*
 * Checks the pure functions that shape server records and texts for the script pages. Two of them
 * reshape whole rows, for game masters and for stores, and the others turn one value into display
 * text, with a defined result for null or empty input.
 */
import { describe, expect, it } from 'vitest'
import { addressPieces, cardText, collapsed, cutScore, km2, shapeDmRow, shapeStoreRow } from '@/pages/drama/js/rows'

describe('script page rows', () => {
  it('a DM row keeps the positions and the last remark of channel 1, official positions first', () => {
    // Channel 1 carries the remarks a and c, and the later one wins; b belongs to channel 3 and is
    // ignored.
    const row = shapeDmRow({
      userId: 1,
      qvUserServiceScope: {
        qvUserOfficialPosition: [{ channelId: 1, qvOfficialCustomPosition: { positionName: 'DM' } }, { channelId: 2, positionName: 'x' }],
        qvUserCustomPosition: [{ channelId: 1, positionName: '主持' }],
        qvUserChannel: [{ qvChannelType: { channelId: 1 }, remark: 'a' }, { qvChannelType: { channelId: 3 }, remark: 'b' }, { qvChannelType: { channelId: 1 }, remark: 'c' }],
      },
    })
    expect(row.positionList!.map(p => p.qvOfficialCustomPosition?.positionName ?? p.positionName)).toEqual(['DM', '主持'])
    expect(row.remark).toBe('c')
    expect([row.isShowText, row.isShowText1]).toEqual([true, true])
    const bare = shapeDmRow({ userId: 2, qvUserServiceScope: {} })
    expect(bare.positionList).toEqual([])
    // Without a channel remark the key itself must be absent, not merely undefined.
    expect('remark' in bare).toBe(false)
  })

  // Pieces end at the district, so street and number never appear; an address holding only those
  // gives an empty list.
  it.each([
    ['广东省广州市天河区天河路385号', ['广东省', '广州市', '天河区']],
    ['广州市天河区天河路385号太古汇', ['广州市', '天河区']],
    ['内蒙古自治区呼和浩特市新城区', ['内蒙古自治区', '呼和浩特市', '新城区']],
    ['延边朝鲜族自治州延吉市', ['延边朝鲜族自治州', '延吉市']],
    ['天河路385号', []],
    [undefined, []],
  ])('the place pieces of %s', (address, pieces) => {
    expect(addressPieces(address)).toEqual(pieces)
    expect(shapeStoreRow({ userId: 1, qvBusinessInfo: { address: address as string } }).qvBusinessInfo).toMatchObject({ location: pieces })
  })

  // Exactly 20 characters, the longest text shown whole. One more collapses to 19 characters plus
  // the dots.
  const t20 = '一二三四五六七八九十一二三四五六七八九十'
  it.each([
    [t20, true, t20, ''],
    [`${t20}多`, true, `${t20.slice(0, 19)}...`, '展开'],
    [`${t20}多`, false, `${t20}多`, '关闭'],
    ['', true, '', ''],
  ])('collapse rule: %s (collapsed %s)', (text, flag, shown, toggle) => {
    expect(collapsed(text, flag)).toEqual({ text: shown, toggle })
  })

  // Scores are cut, not rounded: 8.76 gives 8.7 and 0.29 gives 0.2.
  it.each([
    [8.76, '8.7'],
    [9, '9.0'],
    [4.7, '4.7'],
    [0.29, '0.2'],
    [null, '0.0'],
    ['', '0.0'],
  ])('the card score of %s is %s', (score, text) => {
    expect(cutScore(score)).toBe(text)
  })

  it('card text and distances', () => {
    expect(cardText('字'.repeat(62))).toEqual({ text: '字'.repeat(62), cut: false })
    expect(cardText('字'.repeat(63))).toEqual({ text: `${'字'.repeat(60)}...`, cut: true })
    // Distances do round, so 3.456 becomes 3.46.
    expect([km2(null), km2(3.456), km2(0)]).toEqual(['0.00', '3.46', '0.00'])
  })
})

/*
 * Pins how a place and an optional channel name become a chat group id: the names are joined,
 * turned into pinyin without spaces, and given the ending "jiasu" for the accelerate group. The
 * ids must stay exactly as they are, because clients that derive different text for one place
 * would end up in different groups.
 */
import { describe, expect, it } from 'vitest'
import { accelerateGroupId, chatGroupId, placeNames, provinceChannelGroupId, provinceGroupId } from '@/utils/chatGroupId'

describe('area chat group ids', () => {
  // Pinned ids: the whole text is converted at once, so a word that spans two
  // names reads as that word ("市长安区" → "shizhang…"), while each name alone
  // reads differently ("长安区" → "changanqu").
  it.each([
    ['广东省-广州市-天河区', null, 'guangdongshengguangzhoushitianhequ'],
    ['广东省-广州市-天河区', '剧本杀', 'guangdongshengguangzhoushitianhequjubensha'],
    ['重庆市-重庆市-渝中区', '狼人杀', 'chongqingshichongqingshiyuzhongqulangrensha'],
    ['福建省-厦门市-思明区', null, 'fujianshengxiamenshisimingqu'],
    ['安徽省-蚌埠市-蚌山区', null, 'anhuishengbengbushibangshanqu'],
    ['安徽省-六安市-金安区', null, 'anhuishengluanshijinanqu'],
    ['北京市-北京市-朝阳区', '其他', 'beijingshibeijingshichaoyangquqita'],
    ['河北省-石家庄市-长安区', null, 'hebeishengshijiazhuangshizhanganqu'],
    ['西藏自治区-日喀则市-桑珠孜区', null, 'xizangzizhiqurikazeshisangzhuziqu'],
    [['广东省', '广州市', '天河区'], '剧本杀', 'guangdongshengguangzhoushitianhequjubensha'],
    ['广东省-广州市', null, 'guangdongshengguangzhoushi'],
    ['广东 省-广州市\t-天河区 ', '剧本 杀', 'guangdongshengguangzhoushitianhequjubensha'],
    ['广东省-广州市-天河区', 'KTV 2', 'guangdongshengguangzhoushitianhequKTV2'],
  ])('%j + %j', (province, channel, id) => {
    // A place may be text joined by "-" or a list of names, with the same result. Blanks and tabs
    // inside names are dropped, and Latin letters and digits pass through with their case, so "KTV
    // 2" ends the id as "KTV2".
    expect(chatGroupId(province, channel)).toBe(id)
    expect(accelerateGroupId(province, channel)).toBe(`${id}jiasu`)
  })

  it('the room page\'s notice groups are the accelerate groups of the world and of the room\'s channel', () => {
    const place = '湖南省-长沙市-岳麓区'
    expect(provinceGroupId(place)).toBe(accelerateGroupId(place))
    expect(provinceChannelGroupId(place, '剧本杀')).toBe(accelerateGroupId(place, '剧本杀'))
    expect(provinceChannelGroupId(place, '剧本杀')).toBe(`${chatGroupId(place, '剧本杀')}jiasu`)
  })

  it.each([[''], [undefined], [null], ['-'], [[]], [42]])('no place (%j): no id, with or without a channel', (province) => {
    expect(placeNames(province)).toEqual([])
    expect(chatGroupId(province)).toBe('')
    expect(chatGroupId(province, '剧本杀')).toBe('')
    // The ending is not added to an empty id; otherwise callers without a place would all share
    // one group named "jiasu".
    expect(accelerateGroupId(province, '剧本杀')).toBe('')
  })
})
